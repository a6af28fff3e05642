import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { Duration } from '../../models/json_support.ts';

const HOUR_MS = 3_600_000;
const CLIMB_PER_100_M: Duration = 600_000;
const DESCENT_PER_100_M: Duration = 120_000;

/** Hours as milliseconds, rounded half away from zero. */
function hours(h: number): Duration {
  return roundHalfAwayFromZero(h * HOUR_MS);
}

/** A per-100-m allowance scaled by a factor, rounded half away from zero. */
function scale(allowance: Duration, factor: number): Duration {
  return roundHalfAwayFromZero(allowance * factor);
}

/** Steep descents slow walkers down, moderate ones speed them up, gentle ones change nothing. */
function descentAdjust(descentM: number, distanceKm: number): Duration {
  if (descentM <= 0) return 0;
  const gradePercent = (descentM / (distanceKm * 1000)) * 100;
  if (gradePercent >= 21) return scale(DESCENT_PER_100_M, descentM / 100);
  if (gradePercent >= 9) return -scale(DESCENT_PER_100_M, descentM / 100);
  return 0;
}

/** Rule-of-thumb walking time for mountain trails, used for courses built from a track. */
export const HikingPaceModel = {
  /** 3 km/h on the flat, 10 min per 100 m of climb, a descent adjustment; never faster than 5 km/h. */
  estimate(ascentM: number, descentM: number, distanceKm: number): Duration {
    if (!(distanceKm > 0)) return 0;
    const walking = hours(distanceKm / 3);
    const climbing = scale(CLIMB_PER_100_M, ascentM / 100);
    const total = walking + climbing + descentAdjust(descentM, distanceKm);
    const floor = hours(distanceKm / 5);
    return total < floor ? floor : total;
  },
} as const;
