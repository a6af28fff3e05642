/*
 * Checks the median smoothing of elevations in both forms, over a whole series and as a stream,
 * and that the two agree. The streamed form lags by three values, since a value's window reaches
 * that far ahead.
 */
import { describe, expect, it } from 'vitest';
import { ElevationSmoother } from './elevation_smoother.ts';

describe('ElevationSmoother.smooth', () => {
  // In the last row 10, 50, 20, 30 remain after dropping; the inner medians are 20 (of 10, 50, 20)
  // and 30 (of 50, 20, 30).
  it.each([
    ['nothing', [], []],
    ['only missing and NaN values', [null, NaN, undefined, Infinity], []],
    ['a lone spike', [0, 0, 0, 100, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0]],
    ['missing values dropped first', [10, null, 50, NaN, 20, 30], [10, 20, 30, 30]],
  ])('%s', (_name, values, expected) => {
    expect(ElevationSmoother.smooth(values)).toEqual(expected);
  });

  it('passes the first and the last value unchanged', () => {
    expect(ElevationSmoother.smooth([500, 0, 0, 0, 0, -500])).toEqual([500, 0, 0, 0, 0, -500]);
  });

  it('narrows the window towards the ends', () => {
    // Index 1 has radius 1 (three values), index 3 of 7 the full window.
    expect(ElevationSmoother.medianAt([9, 1, 5, 7, 2, 8, 3], 1)).toBe(5);
    // Sorted, the full window is 1, 2, 3, 5, 7, 8, 9, with 5 in the middle.
    expect(ElevationSmoother.medianAt([9, 1, 5, 7, 2, 8, 3], 3)).toBe(5);
    expect(ElevationSmoother.medianAt([9, 1, 5, 7, 2, 8, 3], 0)).toBe(9);
  });
});

describe('ElevationSmoother.add', () => {
  it('releases each value once three values after it have arrived', () => {
    const s = new ElevationSmoother();
    const released = [10, 20, 30, 40, 50, 60, 70].map((v) => s.add(v));
    expect(released).toEqual([[], [], [], [10], [20], [30], [40]]);
  });

  it('ignores NaN and infinite values', () => {
    const s = new ElevationSmoother();
    expect([10, NaN, 20, 30, Infinity, 40].map((v) => s.add(v))).toEqual([[], [], [], [], [], [10]]);
  });

  it('releases what smooth gives for the same series, all but the last three', () => {
    const values = [512, 515, 509, 600, 518, 520, 519, 530, 528, 525, 541, 539, 400, 545, 550];
    const s = new ElevationSmoother();
    const streamed = values.flatMap((v) => s.add(v));
    // Of 15 values 12 are released; the last three still wait for successors.
    expect(streamed).toEqual(ElevationSmoother.smooth(values).slice(0, values.length - 3));
  });
});
