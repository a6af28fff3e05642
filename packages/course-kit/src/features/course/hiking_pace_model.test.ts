import { describe, expect, it } from 'vitest';
import { HikingPaceModel } from './hiking_pace_model.ts';

const MIN = 60_000;
const S = 1000;

describe('HikingPaceModel.estimate', () => {
  it.each([
    { what: 'climb, moderate descent', ascent: 600, descent: 600, km: 6, expected: 168 * MIN },
    { what: 'steep descent only (25 %)', ascent: 0, descent: 500, km: 2, expected: 50 * MIN },
    { what: 'no relief', ascent: 0, descent: 0, km: 10, expected: 200 * MIN },
    { what: 'descent grade exactly 9 %', ascent: 0, descent: 90, km: 1, expected: 18 * MIN + 12 * S },
    { what: 'descent grade 8.9 %', ascent: 0, descent: 89, km: 1, expected: 20 * MIN },
    { what: 'descent grade exactly 21 %', ascent: 0, descent: 210, km: 1, expected: 24 * MIN + 12 * S },
    { what: 'zero distance with relief', ascent: 500, descent: 500, km: 0, expected: 0 },
    { what: 'negative distance', ascent: 0, descent: 0, km: -1, expected: 0 },
  ])('$what', ({ ascent, descent, km, expected }) => {
    expect(HikingPaceModel.estimate(ascent, descent, km)).toBe(expected);
  });

  it('holds the 5 km/h floor', () => {
    // A moderate descent cannot push a real track below the floor; a negative climb can.
    expect(HikingPaceModel.estimate(-1000, 0, 1)).toBe(12 * MIN);
  });

  it('rounds each part to the microsecond, not to the millisecond or whole seconds', () => {
    // 1.0001 m of climb is 6.0006 s; 0.1 km at 3 km/h is 2 min.
    expect(HikingPaceModel.estimate(1.0001, 0, 0.1)).toBe(2 * MIN + 6000.6);
    // 0.99999975 km at 3 km/h is 1199.9997 s: a millisecond rounding would give 1200 s.
    expect(Math.trunc(HikingPaceModel.estimate(0, 0, 0.99999975) / 1000)).toBe(1199);
  });
});
