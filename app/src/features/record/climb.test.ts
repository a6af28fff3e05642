/*
 * Checks how segment and climb keys are written, which runs of a segment plan become climbs, and
 * how a time compares with the best earlier one. Plans are built from one-line segments, grouped
 * by Climb.fromPlan and reduced to plain objects or keys for comparison. A separate table puts
 * lengths and gains right on the limits, where binary fractions could tip the result.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentType } from '@karvane/course-kit';
import { SegmentSnapshot } from '../../models/hike_record.ts';
import { BestComparison, Climb, SegmentKeys, SegmentTime } from './climb.ts';

/**
 * Ascent defaults to 0, so a segment adds to a climb's gain only where the test gives it metres.
 */
const seg = (index: number, type: SegmentType, start: number, end: number, ascentM = 0) =>
  new SegmentSnapshot({ index, type, startDistanceKm: start, endDistanceKm: end, ascentM });

/**
 * Start and end distances are left out; they show only through the key, rounded to one decimal.
 */
const shape = (climbs: Climb[]) =>
  climbs.map((c) => ({
    first: c.firstIndex,
    last: c.lastIndex,
    key: c.localKey,
    gain: c.gainM,
    n: c.number,
  }));

describe('SegmentKeys', () => {
  // Rounding is done on ten times the distance: 2.449 gives 24.49, then 24 and "2.4", while 2.45
  // gives 24.5, then 25 and "2.5". Whole numbers keep their decimal.
  it.each([
    [2.449, '2.4'],
    [2.45, '2.5'],
    [0.25, '0.3'],
    [0, '0.0'],
    [10, '10.0'],
  ])('km(%s) is %s', (km, text) => {
    expect(SegmentKeys.km(km)).toBe(text);
  });

  it('names a segment by course, index, range and type, and a climb by its local key', () => {
    expect(SegmentKeys.segment('c12', seg(3, 'ascent', 2.4, 3.1))).toBe('c12|3|2.4-3.1|ascent');
    const climb = new Climb({ firstIndex: 0, lastIndex: 2, startKm: 1, endKm: 3.5, gainM: 300, number: 1 });
    expect(climb.localKey).toBe('1.0-3.5');
    expect(SegmentKeys.climb('c12', climb)).toBe('c12|1.0-3.5|climb');
  });
});

describe('Climb.fromPlan', () => {
  it('bridges one short flat between ascents and counts its ascent', () => {
    // The flat is 0.2 km long, within the 0.3 km limit, so it joins the run and its 4 m count: 60
    // + 4 + 80 = 144.
    const plan = [seg(0, 'ascent', 0, 0.6, 60), seg(1, 'flat', 0.6, 0.8, 4), seg(2, 'ascent', 0.8, 1.5, 80)];
    expect(shape(Climb.fromPlan(plan))).toEqual([{ first: 0, last: 2, key: '0.0-1.5', gain: 144, n: 1 }]);
    // An unsorted plan gives the same climbs.
    expect(shape(Climb.fromPlan([plan[2]!, plan[0]!, plan[1]!]))).toEqual(shape(Climb.fromPlan(plan)));
  });

  // In the first plan the flat is 0.31 km long, just too long to bridge. Each ascent then has to
  // qualify alone, with 0.6 km and 60 m, and 0.59 km and 80 m.
  it('ends a run at a long flat, at a second flat, and drops a trailing flat', () => {
    expect(
      shape(
        Climb.fromPlan([
          seg(0, 'ascent', 0, 0.6, 60),
          seg(1, 'flat', 0.6, 0.91),
          seg(2, 'ascent', 0.91, 1.5, 80),
        ]),
      ),
    ).toEqual([
      { first: 0, last: 0, key: '0.0-0.6', gain: 60, n: 1 },
      { first: 2, last: 2, key: '0.9-1.5', gain: 80, n: 2 },
    ]);
    // Each flat is only 0.1 km, but the second arrives while the first is still waiting for an
    // ascent. That closes the run, and neither flat belongs to a climb.
    expect(
      shape(
        Climb.fromPlan([
          seg(0, 'ascent', 0, 0.6, 60),
          seg(1, 'flat', 0.6, 0.7),
          seg(2, 'flat', 0.7, 0.8),
          seg(3, 'ascent', 0.8, 1.5, 80),
        ]),
      ),
    ).toEqual([
      { first: 0, last: 0, key: '0.0-0.6', gain: 60, n: 1 },
      { first: 3, last: 3, key: '0.8-1.5', gain: 80, n: 2 },
    ]);
    // The flat could bridge, but the descent closes the run before another ascent takes it in. Its
    // 9 m and 0.2 km are therefore lost, and the climb ends at 0.6 km.
    expect(
      shape(
        Climb.fromPlan([
          seg(0, 'ascent', 0, 0.6, 60),
          seg(1, 'flat', 0.6, 0.8, 9),
          seg(2, 'descent', 0.8, 2),
        ]),
      ),
    ).toEqual([{ first: 0, last: 0, key: '0.0-0.6', gain: 60, n: 1 }]);
  });

  it('keeps runs of at least 0.5 km and 50 m, numbering kept climbs only', () => {
    // Length and gain must both reach their limits: 200 m of gain doesn't save a run of 0.49 km.
    expect(Climb.fromPlan([seg(0, 'ascent', 0, 0.49, 200)])).toEqual([]);
    expect(shape(Climb.fromPlan([seg(0, 'ascent', 0, 0.5, 50)]))).toHaveLength(1);
    // The leading flat starts no run, and the 0.2 km ascent is dropped without using up a number,
    // so the climb at index 3 is number 1.
    const plan = [
      seg(0, 'flat', 0, 0.2),
      seg(1, 'ascent', 0.2, 0.4, 100), // too short
      seg(2, 'descent', 0.4, 1),
      seg(3, 'ascent', 1, 2, 120),
    ];
    expect(shape(Climb.fromPlan(plan))).toEqual([{ first: 3, last: 3, key: '1.0-2.0', gain: 120, n: 1 }]);
  });
});

describe('Climb.fromPlan at exact limits', () => {
  // Each limit met exactly, where the floating-point difference or sum falls just past it.
  it.each([
    {
      name: 'a flat of 0.5 to 0.8 km bridges',
      plan: [seg(0, 'ascent', 0, 0.5, 40), seg(1, 'flat', 0.5, 0.8), seg(2, 'ascent', 0.8, 1.2, 40)],
      keys: ['0.0-1.2'],
    },
    {
      name: 'a flat of 0.1 to 0.4 km bridges',
      plan: [seg(0, 'ascent', 0, 0.1, 40), seg(1, 'flat', 0.1, 0.4), seg(2, 'ascent', 0.4, 0.6, 40)],
      keys: ['0.0-0.6'],
    },
    { name: 'a climb of 0.2 to 0.7 km is kept', plan: [seg(0, 'ascent', 0.2, 0.7, 60)], keys: ['0.2-0.7'] },
    {
      name: 'a gain of 0.3 + 32.3 + 17.4 m is kept',
      plan: [
        seg(0, 'ascent', 0, 0.2, 0.3),
        seg(1, 'ascent', 0.2, 0.4, 32.3),
        seg(2, 'ascent', 0.4, 0.6, 17.4),
      ],
      keys: ['0.0-0.6'],
    },
    {
      name: 'a flat just over 0.3 km still ends the run',
      plan: [seg(0, 'ascent', 0, 0.5, 60), seg(1, 'flat', 0.5, 0.8001), seg(2, 'ascent', 0.8001, 1.4, 60)],
      keys: ['0.0-0.5', '0.8-1.4'],
    },
    { name: 'a climb just under 0.5 km is dropped', plan: [seg(0, 'ascent', 0.2, 0.6999, 60)], keys: [] },
  ])('$name', ({ plan, keys }) => {
    // In the two bridging rows each ascent gains only 40 m, so a failed bridge would leave no
    // climb at all. The rows just past a limit miss it by 0.0001 km, far more than the tolerance
    // of 1e-9.
    expect(Climb.fromPlan(plan).map((c) => c.localKey)).toEqual(keys);
  });
});

describe('BestComparison', () => {
  // Times are in milliseconds. The middle row pins the tie: an equal time has difference 0 and is
  // not a new best.
  it.each([
    [590_000, true, -10_000],
    [600_000, false, 0],
    [610_000, false, 10_000],
  ])('current %s against a best of 10 min', (current, isNewBest, difference) => {
    const c = new BestComparison(current, new SegmentTime('r0', 600_000));
    expect([c.isNewBest, c.difference]).toEqual([isNewBest, difference]);
  });
});
