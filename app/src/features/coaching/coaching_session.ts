import { roundHalfAwayFromZero, type Course, type Duration, type HeartRateZones } from '@karvane/course-kit';
import type { Locale } from '../../core/l10n/locale.ts';
import type { AppSettings } from '../../models/app_settings.ts';
import type { GuidanceType } from '../../models/guidance.ts';
import { NutritionPlan } from '../../models/nutrition_plan.ts';
import type { UserProfile } from '../../models/user_profile.ts';
import type { ClimbRecordCoach } from './climb_record_coach.ts';
import { GuidanceMessages } from './guidance_messages.ts';

/** Milliseconds rounded to whole microseconds; only the final cut (to seconds) drops the fraction. */
function wholeMicroseconds(ms: number): Duration {
  return roundHalfAwayFromZero(ms * 1000) / 1000;
}

const defaultWaterInterval = 3_600_000;
const defaultSnackInterval = 5_400_000;

export interface CoachingSessionInit {
  course: Course | null;
  profile: UserProfile | null;
  zones: HeartRateZones | null;
  ceilingZone: number;
  waterInterval: Duration;
  snackInterval: Duration;
  goalDuration: Duration | null;
  disabledTypes: ReadonlySet<GuidanceType>;
  locale: Locale;
  climbCoach: ClimbRecordCoach | null;
}

export interface CoachingSessionPrepare {
  climbCoach?: ClimbRecordCoach | null;
  course: Course | null;
  goalDuration: Duration | null;
  /** The app's resolved language (ko or en). */
  locale: Locale;
  profile: UserProfile | null;
  settings: AppSettings;
}

/** The per-hike context of the coaching: course, body, zones, reminders, goal and language. */
export class CoachingSession {
  readonly course: Course | null;
  readonly profile: UserProfile | null;
  readonly zones: HeartRateZones | null;
  readonly ceilingZone: number;
  readonly waterInterval: Duration;
  readonly snackInterval: Duration;
  readonly goalDuration: Duration | null;
  readonly disabledTypes: ReadonlySet<GuidanceType>;
  readonly locale: Locale;
  readonly climbCoach: ClimbRecordCoach | null;
  /** The texts in the session's language. */
  readonly messages: GuidanceMessages;

  constructor(init: CoachingSessionInit) {
    this.course = init.course;
    this.profile = init.profile;
    this.zones = init.zones;
    this.ceilingZone = init.ceilingZone;
    this.waterInterval = init.waterInterval;
    this.snackInterval = init.snackInterval;
    this.goalDuration = init.goalDuration;
    this.disabledTypes = init.disabledTypes;
    this.locale = init.locale;
    this.climbCoach = init.climbCoach;
    this.messages = GuidanceMessages.forLocale(init.locale);
  }

  static prepare(p: CoachingSessionPrepare): CoachingSession {
    const plan = p.course == null ? null : NutritionPlan.forCourse(p.course, p.profile);
    return new CoachingSession({
      course: p.course,
      profile: p.profile,
      zones: p.profile?.zones(p.settings.hrrBoundaryPercents) ?? null,
      ceilingZone: p.settings.ceilingZoneNumber,
      waterInterval: plan?.waterInterval ?? defaultWaterInterval,
      snackInterval: plan?.snackInterval ?? defaultSnackInterval,
      goalDuration: p.goalDuration,
      disabledTypes: p.settings.voice.disabledTypes,
      locale: p.locale,
      climbCoach: p.settings.voice.climbRecord ? (p.climbCoach ?? null) : null,
    });
  }

  /** The goal against the course's summed segment targets; 1 without a goal or targets. */
  get goalScale(): number {
    const total = this.course?.segmentTargetTotal ?? 0;
    return this.goalDuration != null && total > 0 ? this.goalDuration / total : 1;
  }

  /** The hike time at which the plan expects the hiker at `km`; null without a course or segments. */
  expectedElapsedAt(km: number): Duration | null {
    const segments = this.course?.segments;
    if (segments == null || segments.length === 0) return null;
    let sum = 0;
    for (const s of segments) {
      if (s.endDistanceKm <= km) {
        sum += s.targetDuration;
        continue;
      }
      const length = s.endDistanceKm - s.startDistanceKm;
      if (length > 0 && km > s.startDistanceKm) {
        sum += (s.targetDuration * (km - s.startDistanceKm)) / length;
      }
      break;
    }
    return wholeMicroseconds(sum * this.goalScale);
  }

  /** A segment's target under the goal, in milliseconds with their microsecond fraction. */
  scaledTarget(targetDuration: Duration): Duration {
    return wholeMicroseconds(targetDuration * this.goalScale);
  }

  isEnabled(type: GuidanceType): boolean {
    return !this.disabledTypes.has(type);
  }
}
