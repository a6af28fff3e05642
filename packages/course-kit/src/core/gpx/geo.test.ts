/*
 * Checks distances, segment projection and running sums against values worked out from the
 * sphere's radius.
 */
import { describe, expect, it } from 'vitest';
import { Geo } from './geo.ts';

/**
 * Written out rather than read from Geo.earthRadiusM, so a changed constant there fails these
 * tests.
 */
const R = 6371008.8;
const p = (lat: number, lon: number) => ({ lat, lon });

describe('Geo.distanceM', () => {
  it.each([
    [p(37, 127), p(37, 127), 0],
    [p(10, 20), p(11, 20), (R * Math.PI) / 180],
    [p(0, 20), p(0, 21), (R * Math.PI) / 180],
    [p(0, 0), p(0, 180), Math.PI * R],
  ])('%j to %j', (a, b, expected) => {
    expect(Geo.distanceM(a, b)).toBeCloseTo(expected, 6);
  });

  it('halves a degree of longitude at 60 degrees', () => {
    // The great circle runs slightly shorter than the parallel, giving about 0.499995, hence only
    // four digits.
    expect(Geo.distanceM(p(60, 0), p(60, 1)) / ((R * Math.PI) / 180)).toBeCloseTo(0.5, 4);
  });
});

describe('Geo.projectOnSegment', () => {
  const a = p(37.5, 127.0);
  const b = p(37.5, 127.01);

  it('clamps beyond either end', () => {
    // The point lies twice the segment's length from a, so t is cut from 2 to 1 and 0.01 degrees
    // of longitude remain as distance.
    const beyond = Geo.projectOnSegment(p(37.5, 127.02), a, b);
    expect(beyond.t).toBe(1);
    expect(beyond.distanceM).toBeCloseTo(R * 0.01 * (Math.PI / 180) * Math.cos(37.5 * (Math.PI / 180)), 6);
    expect(Geo.projectOnSegment(p(37.5, 126.99), a, b).t).toBe(0);
  });

  it('finds the middle with distance 0', () => {
    const mid = Geo.projectOnSegment(p(37.5, 127.005), a, b);
    expect(mid.t).toBeCloseTo(0.5, 9);
    expect(mid.distanceM).toBeLessThan(1e-6);
  });

  it('uses the great-circle distance to a for a point segment', () => {
    const q = p(37.51, 127.0);
    // A zero-length segment would divide by zero, so the haversine result is returned instead and
    // equality is exact.
    expect(Geo.projectOnSegment(q, a, a)).toEqual({ distanceM: Geo.distanceM(q, a), t: 0 });
    expect(Geo.distanceToSegmentM(q, a, a)).toBe(Geo.distanceM(q, a));
  });
});

describe('Geo.cumulativeDistancesM', () => {
  it('starts at 0 and sums', () => {
    expect([...Geo.cumulativeDistancesM([])]).toEqual([]);
    expect([...Geo.cumulativeDistancesM([p(1, 1)])]).toEqual([0]);
    const d = Geo.cumulativeDistancesM([p(0, 0), p(0, 1), p(0, 2)]);
    expect(d[2]).toBeCloseTo(2 * Geo.distanceM(p(0, 0), p(0, 1)), 6);
  });
});
