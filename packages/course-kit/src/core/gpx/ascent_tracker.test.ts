/*
 * Covers the ascent count both fed value by value and computed from a whole series after
 * smoothing.
 */
import { describe, expect, it } from 'vitest';
import { AscentTracker } from './ascent_tracker.ts';

function fed(values: readonly number[]): AscentTracker {
  const t = new AscentTracker();
  for (const v of values) t.add(v);
  return t;
}

describe('AscentTracker.add', () => {
  // In the first row 106 is 6 above 100 and counts; 110 is only 4 above the new reference 106. In
  // the second, 99 lowers the reference, so 105 adds 6 more.
  it.each([
    [[100, 103, 106, 104, 110], 6],
    [[100, 103, 106, 104, 110, 99, 105], 12],
    [[100, 105], 0],
    [[100, 95, 100.5], 0],
    [[100, 94.9, 100.5], 5.6],
    [[100, NaN, 106], 6],
    [[], 0],
  ])('%j climbs %d m', (values, expected) => {
    expect(fed(values).total).toBeCloseTo(expected, 9);
  });
});

describe('AscentTracker.ascentOf', () => {
  it.each([
    [[], null],
    [[null, NaN, undefined], null],
    [[420], 0],
    [[100, 100, 100, 160, 100, 100, 100], 0],
    [[100, 110, 120, 130, 140, 150, 160], 60],
    [[100, null, 110, NaN, 120], 20],
  ])('%j gives %s', (values, expected) => {
    expect(AscentTracker.ascentOf(values)).toBe(expected);
  });
});
