/*
 * Runs a table of sample lists through `RestingHeartRate.estimate`, covering the minimum count,
 * the noise limit, the averaged group and the upper cut-off.
 */
import { describe, expect, it } from 'vitest';
import { RestingHeartRate } from './resting_heart_rate.ts';

describe('RestingHeartRate.estimate', () => {
  // Twenty samples: the lowest four sum to 247, and 247 / 4 = 61.75 rounds to 62.
  it.each([
    ['nine samples', [50, 52, 55, 60, 61, 62, 63, 64, 65], null],
    ['ten samples: mean of the three lowest', [70, 50, 52, 55, 60, 61, 62, 63, 64, 65], 52],
    ['samples below 30 do not count', [10, 20, 29, 50, 52, 55, 60, 61, 62, 63, 64, 65], null],
    ['twenty samples: lowest four', [...Array(16).fill(90), 60, 61, 62, 64], 62],
    ['111 is refused', Array(10).fill(111), null],
    ['110 is accepted', Array(10).fill(110), 110],
  ])('%s', (_name, samples, expected) => {
    expect(RestingHeartRate.estimate(samples)).toBe(expected);
  });
});
