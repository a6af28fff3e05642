import { roundHalfAwayFromZero, type Course, type Duration } from '@karvane/course-kit';
import type { UserProfile } from './user_profile.ts';

const minuteMs = 60_000;

/** The food the suggestion packs; the names double as ids of food checklist items. */
export type FoodKind =
  | 'riceBall'
  | 'kimbap'
  | 'energyBar'
  | 'tangerine'
  | 'jelly'
  | 'nuts'
  | 'chocolate'
  | 'saltCandy'
  /** A thermos of hot water. */
  | 'thermos';

export const FoodKind = {
  riceBall: 'riceBall',
  kimbap: 'kimbap',
  energyBar: 'energyBar',
  tangerine: 'tangerine',
  jelly: 'jelly',
  nuts: 'nuts',
  chocolate: 'chocolate',
  saltCandy: 'saltCandy',
  /** A thermos of hot water. */
  thermos: 'thermos',
  values: Object.freeze<FoodKind[]>([
    'riceBall',
    'kimbap',
    'energyBar',
    'tangerine',
    'jelly',
    'nuts',
    'chocolate',
    'saltCandy',
    'thermos',
  ]),
} as const;

/** A kind of food and how many of it. */
export class FoodPortion {
  constructor(
    readonly kind: FoodKind,
    readonly count: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof FoodPortion && other.kind === this.kind && other.count === this.count;
  }

  toString(): string {
    return `FoodPortion(${this.kind}, ${this.count})`;
  }
}

/** The course's estimated duration in whole minutes, cut. */
export function estimatedMinutesOf(course: Course): number {
  return Math.trunc(course.estimatedDuration / minuteMs);
}

export function isHardCourse(course: Course): boolean {
  return course.difficulty === 'hard' || course.difficulty === 'veryHard';
}

/** Effective hours: a hard course counts one hour longer. */
export function effectiveHoursOf(course: Course): number {
  const e = estimatedMinutesOf(course);
  return (isHardCourse(course) ? e + 60 : e) / 60;
}

function clamp(x: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, x));
}

/** Ascent in metres per km; 0 without a distance. */
export function ascentPerKmOf(course: Course): number {
  return course.distanceKm > 0 ? course.ascentM / course.distanceKm : 0;
}

function weightFactor(profile: UserProfile | null | undefined): number {
  const w = profile?.weightKg ?? 0;
  return w > 0 ? clamp(70 / w, 0.7, 1.2) : 1;
}

function ascentFactor(course: Course): number {
  const g = ascentPerKmOf(course);
  return g > 0 ? clamp(1 - (g / 100) * 0.1, 0.7, 1.2) : 1;
}

/** A base interval scaled to whole 5 minutes, never below 10 minutes. */
function scaledMinutes(baseMinutes: number, factor: number): number {
  const m = roundHalfAwayFromZero((baseMinutes * factor) / 5);
  return Math.max(10, 5 * m);
}

function countIn(interval: Duration, estimatedMinutes: number): number {
  const i = Math.trunc(interval / minuteMs);
  if (i < 1 || estimatedMinutes < 1) return 0;
  return Math.trunc(estimatedMinutes / i);
}

/** How often to drink and eat over a course, scaled by body weight and steepness. */
export class NutritionPlan {
  constructor(
    readonly waterInterval: Duration,
    readonly snackInterval: Duration,
    readonly waterCount: number,
    readonly snackCount: number,
  ) {}

  static forCourse(course: Course, profile?: UserProfile | null): NutritionPlan {
    const f = weightFactor(profile) * ascentFactor(course);
    const waterInterval = scaledMinutes(60, f) * minuteMs;
    const snackInterval = scaledMinutes(90, f) * minuteMs;
    const e = estimatedMinutesOf(course);
    return new NutritionPlan(
      waterInterval,
      snackInterval,
      countIn(waterInterval, e),
      countIn(snackInterval, e),
    );
  }
}
