import type { Duration } from '@karvane/course-kit';
import { maxScheduledAlerts, type ScheduledAlertLike } from '../../core/notification/guidance_alert.ts';
import { GuidanceType } from '../../models/guidance.ts';
import type { CoachingSession } from './coaching_session.ts';

const hour = 3_600_000;
const horizonWithoutGoal = 8 * hour;
const horizonPastGoal = 2 * hour;

/** One reminder of a hike without location, `offset` after its start. */
export class ScheduledAlert implements ScheduledAlertLike {
  constructor(
    readonly offset: Duration,
    /** "rest" or "nutrition". */
    readonly typeKey: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `ScheduledAlert(${Math.trunc(this.offset / 60_000)}분, ${this.typeKey})`;
  }
}

/** The multiples of `interval` up to and including `horizon`; none for a non-positive interval. */
function fill(interval: Duration, horizon: Duration): Duration[] {
  const out: Duration[] = [];
  if (!(interval > 0)) return out;
  for (let t = interval; t <= horizon; t += interval) out.push(t);
  return out;
}

/** The rest, water and snack reminders planned at the start of a hike with location off. */
export const ScheduledGuidance = {
  /** At most 48, ordered by offset; a rest time that is also a water or snack time is a rest only. */
  planFor(session: CoachingSession, goalDuration: Duration | null): ScheduledAlert[] {
    const horizon = goalDuration == null ? horizonWithoutGoal : goalDuration + horizonPastGoal;
    const rest = new Set(session.isEnabled(GuidanceType.rest) ? fill(hour, horizon) : []);
    const nutrition = session.isEnabled(GuidanceType.nutrition);
    const water = new Set(nutrition ? fill(session.waterInterval, horizon) : []);
    const snack = new Set(nutrition ? fill(session.snackInterval, horizon) : []);
    const times = [...new Set([...rest, ...water, ...snack])].sort((a, b) => a - b);
    const m = session.messages;
    const alerts: ScheduledAlert[] = [];
    let rests = 0;
    let meals = 0;
    for (const t of times) {
      if (rest.has(t)) {
        alerts.push(new ScheduledAlert(t, GuidanceType.rest.key, m.restForTime(rests++, t)));
      } else {
        const text =
          water.has(t) && snack.has(t)
            ? m.waterAndSnack(meals)
            : snack.has(t)
              ? m.snack(meals)
              : m.water(meals);
        meals++;
        alerts.push(new ScheduledAlert(t, GuidanceType.nutrition.key, text));
      }
      if (alerts.length === maxScheduledAlerts) break;
    }
    return alerts;
  },
} as const;
