/*
 * Checks the geometry and colours of the sparkline strokes as plain data, without a canvas, and
 * then the repaint rule. The cases share one box size and one set of zones, and pass null zones
 * where only positions matter.
 */
import { describe, expect, test } from 'vitest';
import { HeartRateZones } from '@karvane/course-kit';
import { HikeColors } from '../../app/hike_colors.ts';
import { sparklineShouldRepaint, sparklineStrokes } from './heart_rate_sparkline_painter.ts';

const trend = (points: (number | null)[]) => ({
  points,
  canDraw: points.filter((p) => p != null).length >= 2,
});
/**
 * A width of 290 makes one minute exactly 10 pixels, as w / 29.
 */
const w = 290;
const h = 36;
/** Resting 60, maximum 190; zones at 50/60/70/80/90 % of the reserve. */
const zones = new HeartRateZones(190, 60, [50, 60, 70, 80, 90]);

describe('heart-rate sparkline', () => {
  test('the last entry lies at the right edge, older minutes w / 29 apart; 5 bpm of room each side', () => {
    // The range is 20 bpm plus 5 on each side, so 100 sits 5/30 and 120 sits 25/30 above the
    // bottom.
    const strokes = sparklineStrokes(trend([100, 120]), null, '#999', w, h);
    expect(strokes).toEqual([
      { kind: 'line', x1: w - w / 29, y1: h - (5 / 30) * h, x2: w, y2: h - (25 / 30) * h, color: '#999' },
    ]);
  });

  test('all entries equal: range 10, the line at mid height', () => {
    // With no spread the margins alone give (0 + 5) / 10, half the height, so nothing divides by
    // zero.
    const [a, b] = sparklineStrokes(trend([130, 130, 130]), null, '#999', w, h);
    expect(a).toMatchObject({ kind: 'line', y1: h / 2, y2: h / 2 });
    expect(b).toMatchObject({ kind: 'line', x2: w });
  });

  test('entries separated by empty minutes are dots; a line takes the later minute zone colour', () => {
    expect(sparklineStrokes(trend([100, null, 110]), null, '#999', w, h).map((s) => s.kind)).toEqual([
      'dot',
      'dot',
    ]);
    const [line] = sparklineStrokes(trend([100, 170]), zones, '#999', w, h);
    expect(line!.color).toBe(HikeColors.cssForZone(zones.zoneFor(170).number));
    expect(sparklineStrokes(trend([]), zones, '#999', w, h)).toEqual([]);
  });

  test('repaints only for another trend, other zones or another fallback colour', () => {
    const t = trend([100, 120]);
    const base = { trend: t, zones, fallback: '#999' };
    expect(sparklineShouldRepaint(base, { ...base })).toBe(false);
    // Equal points in a new object still count as another trend, because the comparison is by
    // identity.
    expect(sparklineShouldRepaint(base, { ...base, trend: trend([100, 120]) })).toBe(true);
    expect(sparklineShouldRepaint(base, { ...base, fallback: '#aaa' })).toBe(true);
  });
});
