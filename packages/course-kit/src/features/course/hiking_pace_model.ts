import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { Duration } from '../../models/json_support.ts';

// The parts are counted in whole microseconds and only the sum becomes milliseconds: rounding each
// part to a millisecond could carry a course estimate over the next whole second.
const HOUR_US = 3_600_000_000;
const CLIMB_PER_100_M_US = 600_000_000;
const DESCENT_PER_100_M_US = 120_000_000;

/** Hours as microseconds, rounded half away from zero. */
function hours(h: number): number {
  return roundHalfAwayFromZero(h * HOUR_US);
}

/** A per-100-m allowance in microseconds scaled by a factor, rounded half away from zero. */
function scale(allowance: number, factor: number): number {
  return roundHalfAwayFromZero(allowance * factor);
}

/** Steep descents slow walkers down, moderate ones speed them up, gentle ones change nothing. */
function descentAdjust(descentM: number, distanceKm: number): number {
  if (descentM <= 0) return 0;
  const gradePercent = (descentM / (distanceKm * 1000)) * 100;
  if (gradePercent >= 21) return scale(DESCENT_PER_100_M_US, descentM / 100);
  if (gradePercent >= 9) return -scale(DESCENT_PER_100_M_US, descentM / 100);
  return 0;
}

/** Rule-of-thumb walking time for mountain trails, used for courses built from a track. */
export const HikingPaceModel = {
  /**
   * 3 km/h on the flat, 10 min per 100 m of climb, a descent adjustment; never faster than 5 km/h.
   * Milliseconds with a microsecond fraction: callers cut to whole seconds themselves.
   */
  estimate(ascentM: number, descentM: number, distanceKm: number): Duration {
    if (!(distanceKm > 0)) return 0;
    const walking = hours(distanceKm / 3);
    const climbing = scale(CLIMB_PER_100_M_US, ascentM / 100);
    const total = walking + climbing + descentAdjust(descentM, distanceKm);
    const floor = hours(distanceKm / 5);
    return (total < floor ? floor : total) / 1000;
  },
} as const;
