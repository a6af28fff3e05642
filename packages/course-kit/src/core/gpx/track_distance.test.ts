/*
 * Checks how walked distance builds up from fixes placed a known number of metres from a base
 * point. Each case feeds one accumulator in order, because a result depends on the smoothed and
 * last counted positions left by the fixes before it.
 */
import { describe, expect, it } from 'vitest';
import { TrackPoint } from '../../models/track_point.ts';
import { TrackDistance } from './track_distance.ts';

const M_PER_DEG = (6371008.8 * Math.PI) / 180;
const BASE = { lat: 37.5, lon: 127.0 };

function pt(east: number, north = 0): TrackPoint {
  // A degree of longitude shrinks with the cosine of the latitude, so the east offset is divided
  // by it; without that, 100 m east would measure about 79 m.
  return new TrackPoint({
    lat: BASE.lat + north / M_PER_DEG,
    lon: BASE.lon + east / (M_PER_DEG * Math.cos((BASE.lat * Math.PI) / 180)),
  });
}

describe('TrackDistance.add', () => {
  it('counts nothing for the first point and a full step of 80 m or more', () => {
    const d = new TrackDistance();
    expect(d.add(pt(0))).toBe(0);
    expect(d.add(pt(100))).toBeCloseTo(100, 3);
    expect(d.total).toBeCloseTo(100, 3);
  });

  it('moves half way towards a point 40 m off and counts that', () => {
    const d = new TrackDistance();
    d.add(pt(0));
    // The factor is 40 / 80 = 0.5, and the 20 m moved exceeds the 10 m step, so it counts at once.
    expect(d.add(pt(40))).toBeCloseTo(20, 3);
  });

  it('moves 30 % towards a point 8 m off and counts nothing until the 10 m step is passed', () => {
    const d = new TrackDistance();
    d.add(pt(0));
    expect(d.add(pt(8))).toBe(0); // smoothed at 2.4 m
    expect(d.add(pt(10.4))).toBe(0); // 8 m off: +2.4, at 4.8 m
    expect(d.add(pt(12.8))).toBe(0); // at 7.2 m
    expect(d.add(pt(15.2))).toBe(0); // at 9.6 m
    expect(d.add(pt(17.6))).toBeCloseTo(12, 3); // at 12 m: counted at once
    expect(d.total).toBeCloseTo(12, 3);
  });

  it('adds nothing for a hiker standing still with fixes scattered within 5 m', () => {
    const d = new TrackDistance();
    for (let i = 0; i < 2000; i++) {
      // Golden-angle scatter over the disc: every direction, no drift.
      const r = 5 * Math.sqrt((i * 0.6180339887) % 1);
      const a = i * 2.399963;
      d.add(pt(r * Math.cos(a), r * Math.sin(a)));
    }
    // The first fix is the centre, and averaging keeps the smoothed position inside the 5 m disc,
    // so the 10 m step is never passed.
    expect(d.total).toBe(0);
  });

  it('ignores unusable positions', () => {
    const d = new TrackDistance();
    expect(d.add(new TrackPoint({ lat: NaN, lon: 127 }))).toBe(0);
    expect(d.add(pt(0))).toBe(0);
    expect(d.add(new TrackPoint({ lat: 95, lon: 127 }))).toBe(0);
    expect(d.add(pt(100))).toBeCloseTo(100, 3);
  });
});

describe('TrackDistance.ofPoints', () => {
  it('sums a whole track', () => {
    expect(TrackDistance.ofPoints([])).toBe(0);
    expect(TrackDistance.ofPoints([pt(0)])).toBe(0);
    expect(TrackDistance.ofPoints([0, 100, 200, 300].map((e) => pt(e)))).toBeCloseTo(300, 2);
  });
});
