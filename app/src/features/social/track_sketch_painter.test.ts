/*
 * Runs the painter against a recording canvas and checks the coordinates and line style it leaves
 * there. The expected numbers follow from the inset of 8 on every side and a single scale for both
 * axes.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../course/recording_canvas.ts';
import { paintTrackSketch, type SketchPoint } from './track_sketch_painter.ts';

/**
 * Returns the single path stroked in the test colour as [operation, x, y] entries, along with the
 * canvas for checks of its style.
 */
function sketch(points: SketchPoint[], w = 96, h = 96) {
  const canvas = new RecordingCanvas();
  paintTrackSketch(canvas, points, w, h, '#0a0');
  const [path] = canvas.strokes('#0a0');
  return { path: path!.map((op) => [op[0], op[1] as number, op[2] as number] as const), canvas };
}

describe('paintTrackSketch', () => {
  // Both extents fall back to the same tiny minimum and are scaled to 80 of the 96 pixels. The
  // points sit at the minimum corner of that box, so they land at 8 and not at the centre, 48.
  it('puts coincident points on one dot 8 from the left and the top', () => {
    const { path } = sketch([
      [37.5, 127],
      [37.5, 127],
      [37.5, 127],
    ]);
    for (const [, x, y] of path) {
      expect(x).toBeCloseTo(8, 6);
      expect(y).toBeCloseTo(8, 6);
    }
  });

  it('spans an east-west line across the width at the vertical middle', () => {
    const { path } = sketch(
      [
        [37.5, 127],
        [37.5, 127.01],
      ],
      120,
      96,
    );
    // The width leaves 120 - 16 = 104 pixels, so x runs from 8 to 112, while the negligible height
    // is centred at 96 / 2 = 48.
    expect(path[0]).toEqual(['M', expect.closeTo(8, 4), expect.closeTo(48, 4)]);
    expect(path[1]).toEqual(['L', expect.closeTo(112, 4), expect.closeTo(48, 4)]);
  });

  it('spans a north-south line down the height, north up, at the horizontal middle', () => {
    const { path } = sketch(
      [
        [37.5, 127],
        [37.51, 127],
      ],
      96,
      120,
    );
    // The first point is the southern one, and canvas y grows downwards, so the line starts at 112
    // and ends at 8.
    expect(path[0]).toEqual(['M', expect.closeTo(48, 4), expect.closeTo(112, 4)]);
    expect(path[1]).toEqual(['L', expect.closeTo(48, 4), expect.closeTo(8, 4)]);
  });

  // The cosine of 60 degrees is 0.5, so 0.02 degrees of longitude counts as 0.01. Height sets the
  // scale: 80 pixels tall, about 40 wide.
  it('draws a square of degrees at latitude 60 half as wide as tall', () => {
    const { path } = sketch([
      [59.99, 10],
      [60.01, 10.02],
    ]);
    const width = Math.abs(path[1]![1] - path[0]![1]);
    const height = Math.abs(path[1]![2] - path[0]![2]);
    expect(height).toBeCloseTo(80, 6);
    expect(width / height).toBeCloseTo(0.5, 3);
  });

  it('strokes one rounded line of width 2 through the points in order', () => {
    const { path, canvas } = sketch([
      [1, 1],
      [2, 2],
      [1.5, 3],
    ]);
    expect(path.map((op) => op[0])).toEqual(['M', 'L', 'L']);
    expect(canvas.ops.filter((op) => op[0] === 'fill')).toEqual([]);
    expect(canvas.lineWidth).toBe(2);
    expect(canvas.lineJoin).toBe('round');
    expect(canvas.lineCap).toBe('round');
  });
});
