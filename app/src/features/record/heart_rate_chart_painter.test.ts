/*
 * Checks how heart rate samples split into runs, how a value is read at a moment, what the chart
 * draws and when it must repaint. Samples are written in seconds and converted to milliseconds.
 * For drawing, painter supplies a complete set of inputs that a test overrides in part, and paint
 * runs them against a RecordingCanvas, whose recorded operations are compared instead of pixels.
 */
import { describe, expect, it } from 'vitest';
import { HeartRateSample, HeartRateZones } from '@karvane/course-kit';
import { RecordingCanvas, type Op } from '../course/recording_canvas.ts';
import {
  heartRateAt,
  heartRateRuns,
  paintHeartRate,
  shouldRepaintHeartRate,
  type HeartRateChartPainter,
} from './heart_rate_chart_painter.ts';

const s = 1000;
const at = (seconds: number, bpm: number) => new HeartRateSample(seconds * s, bpm);
/**
 * The last sample falls at from + (n - 1) * 5 seconds, so 20 samples from 0 end at 95 s.
 */
const every5 = (from: number, n: number, bpm = 120) =>
  Array.from({ length: n }, (_, i) => at(from + i * 5, bpm));
/**
 * Reduces each run to its first and last offset in seconds; a run of one sample shows the same
 * number twice.
 */
const offsets = (runs: HeartRateSample[][]) =>
  runs.map((r) => [r[0]!.offset / s, r[r.length - 1]!.offset / s]);

describe('heartRateRuns', () => {
  it('splits at gaps over three mean intervals, at least two minutes', () => {
    expect(heartRateRuns([at(0, 100)])).toEqual([]);
    // 5 s samples with one 180 s gap: the mean stays small, the limit is 120 s.
    const gapped = [...every5(0, 20), ...every5(275, 20)];
    // The 40 samples span 370 s, a mean of about 9.5 s. Three times that is under the 120 s
    // minimum, so the minimum decides, and the gap from 95 to 275 s splits.
    expect(offsets(heartRateRuns(gapped))).toEqual([
      [0, 95],
      [275, 370],
    ]);
    // Two samples 10 minutes apart: the limit is 30 minutes.
    expect(offsets(heartRateRuns([at(0, 100), at(600, 110)]))).toEqual([[0, 600]]);
    // A gap exactly at the 120 s limit stays inside the run; a second more splits it.
    expect(offsets(heartRateRuns([...every5(0, 20), at(215, 120)]))).toEqual([[0, 215]]);
    // From 95 to 216 s is 121 s. The sample after the gap still forms a run of its own.
    expect(offsets(heartRateRuns([...every5(0, 20), at(216, 120)]))).toEqual([
      [0, 95],
      [216, 216],
    ]);
    // Three mean intervals above two minutes: 400.2 s mean, so 1201 s is a gap.
    expect(offsets(heartRateRuns([0, 200, 400, 600, 800, 2001].map((t) => at(t, 100))))).toEqual([
      [0, 800],
      [2001, 2001],
    ]);
  });
});

describe('heartRateAt', () => {
  // Both ends of a run count as covered, so 0 and 60 s return the samples themselves, while one
  // second outside gives null.
  it.each([
    [30, 106], // 105.5 rounds away from zero
    [0, 100],
    [60, 111],
    [-1, null],
    [61, null],
  ])('at %s s between 100 at 0 s and 111 at 60 s', (position, bpm) => {
    expect(heartRateAt([at(0, 100), at(60, 111)], position * s)).toBe(bpm);
  });

  it('reads nothing inside a gap, the second of two samples at one offset, and a lone sample', () => {
    const gapped = [...every5(0, 20, 100), ...every5(275, 20, 140)];
    expect(heartRateAt(gapped, 200 * s)).toBeNull();
    expect(heartRateAt(gapped, 280 * s)).toBe(140);
    // The search starts at the second sample and stops there, since its offset is not below 10 s.
    // The span back to the first is 0, so its own 95 is returned without dividing by that span.
    expect(heartRateAt([at(10, 90), at(10, 95), at(20, 100)], 10 * s)).toBe(95);
    expect(heartRateAt([at(0, 90)], 0)).toBeNull(); // one sample makes no run
  });
});

/**
 * Each edge matches 60 plus that percentage of 180 - 60: 60 percent gives 132.
 */
const zones = new HeartRateZones(180, 60, [50, 60, 70, 80, 90]); // 120, 132, 144, 156, 168

/**
 * The samples cover 120 s, so on the default width of 240 one second is 2 units wide. Each call
 * builds a new samples array.
 */
function painter(changes: Partial<HeartRateChartPainter> = {}): HeartRateChartPainter {
  return {
    samples: [at(0, 130), at(60, 150), at(120, 140)],
    lowBpm: 125,
    highBpm: 155,
    lineColor: '#2E7D32',
    position: null,
    positionBpm: null,
    zones,
    ...changes,
  };
}

function paint(p: HeartRateChartPainter, w = 240, h = 160) {
  const ctx = new RecordingCanvas();
  paintHeartRate(ctx, w, h, p);
  return ctx;
}

/**
 * Positions such as 122.667 are endless fractions, so they are compared to three decimals.
 */
const round = (v: unknown) => Math.round((v as number) * 1000) / 1000;
/**
 * Keeps the colour, top edge and height of each band; the left edge and width are not compared.
 */
const rects = (ctx: RecordingCanvas) =>
  ctx.ops.filter((o) => o[0] === 'rect').map((o) => [o[1], round(o[4]), round(o[6])]);

describe('paintHeartRate', () => {
  it('draws nothing without samples', () => {
    expect(paint(painter({ samples: [] })).ops).toEqual([]);
  });

  // Zones from 156 up lie above the range's top of 155. Both their edges clamp to 0, and bands
  // without height are skipped, which leaves three.
  it('fills the zone bands inside the range, zone 1 to the bottom, the top zone to the top', () => {
    // y(bpm) = 160 - (bpm - 125) / 30 * 160.
    expect(rects(paint(painter()))).toEqual([
      ['#90caf9', 122.667, 37.333], // zone 1: up to 132
      ['#80cbc4', 58.667, 64], // 132 to 144
      ['#a5d6a7', 0, 58.667], // 144 to 156, cut at the top
    ]);
    expect(
      paint(painter())
        .ops.filter((o) => o[0] === 'rect')
        .every((o) => o[2] === 0.22),
    ).toBe(true);
    expect(rects(paint(painter({ zones: null })))).toEqual([]);
  });

  // A single sample makes no run, so neither a line nor a dot appears. In the gapped case the
  // scale ends at 370 s, and the space between 95 and 275 s stays empty.
  it('draws one sample as bands only, and never joins runs across a gap', () => {
    const lone = paint(painter({ samples: [at(0, 140)] }));
    expect(lone.ops.filter((o) => o[0] !== 'rect')).toEqual([]);
    const gapped = paint(painter({ samples: [...every5(0, 20, 140), ...every5(275, 20, 140)], zones: null }));
    const lines = gapped.strokes('#2E7D32');
    expect(lines).toHaveLength(2);
    expect((lines[0]![lines[0]!.length - 1] as Op)[1]).toBeCloseTo((95 / 370) * 240, 6);
    expect((lines[1]![0] as Op)[1]).toBeCloseTo((275 / 370) * 240, 6);
  });

  it('keeps the range at least 1 and the time scale at least 1 s', () => {
    // Equal low and high: the range is held at 1, so nothing divides by zero.
    const flat = paint(
      painter({ samples: [at(0, 140), at(0, 140)], lowBpm: 140, highBpm: 140, zones: null }),
    );
    const line = flat.strokes('#2E7D32')[0]!;
    // With the last offset at 0 the time divisor becomes 1, so x is 0. Both values equal the low
    // end, which puts them at the bottom, 160.
    expect(line).toEqual([
      ['M', 0, 160],
      ['L', 0, 160],
    ]);
  });

  it('draws the cursor line, and its dot only with a heart rate', () => {
    const withBpm = paint(painter({ position: 60 * s, positionBpm: 150, zones: null }));
    expect(withBpm.strokes('#1546C0')).toEqual([
      [
        ['M', 120, 0],
        ['L', 120, 160],
      ],
    ]);
    // The white disc of radius 7 lies under a coloured one of radius 5, leaving a rim 2 wide.
    expect(withBpm.discs('#FFFFFF')).toEqual([[120, 160 - (25 / 30) * 160, 7]]);
    expect(withBpm.discs('#1546C0')).toEqual([[120, 160 - (25 / 30) * 160, 5]]);
    // At 999 s, far past the last sample at 120 s, x would be 1998; it is held at the right edge,
    // 240.
    const inGap = paint(painter({ position: 999 * s, positionBpm: null, zones: null }));
    expect(inGap.strokes('#1546C0')).toEqual([
      [
        ['M', 240, 0],
        ['L', 240, 160],
      ],
    ]);
    expect(inGap.discs('#FFFFFF')).toEqual([]);
  });

  it('repaints when an input changes', () => {
    const base = painter();
    // Spreading the base keeps the same samples array, and inputs are compared by identity. An
    // equal copy therefore counts as a change, while samples altered in place would go unnoticed.
    expect(shouldRepaintHeartRate({ ...base }, base)).toBe(false);
    expect(shouldRepaintHeartRate({ ...base, position: 1 }, base)).toBe(true);
    expect(shouldRepaintHeartRate({ ...base, samples: [...base.samples] }, base)).toBe(true);
  });
});
