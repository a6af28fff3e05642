/*
 * Checks rounding of halves, negative values and numbers at the edge of the double range.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, roundTo } from './rounding.ts';

describe('rounding', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [1.49, 1],
  ])('roundHalfAwayFromZero(%d) is %d', (x, expected) => expect(roundHalfAwayFromZero(x)).toBe(expected));

  it('roundTo rounds halves away from zero and keeps values too large to scale', () => {
    expect(roundTo(-0.25, 1)).toBe(-0.3);
    // Scaling by 10 overflows to Infinity, so the input itself must come back.
    expect(roundTo(1.7e308, 1)).toBe(1.7e308);
    expect(roundTo(Infinity, 1)).toBe(Infinity);
  });
});
