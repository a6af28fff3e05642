import { roundHalfAwayFromZero, roundTo, type Course } from '@karvane/course-kit';
import {
  effectiveHoursOf,
  estimatedMinutesOf,
  FoodPortion,
  isHardCourse,
  type NutritionPlan,
} from './nutrition_plan.ts';
import type { Season } from './season.ts';

const minuteMs = 60_000;

/** The course figures a food suggestion rests on. */
export class FoodBasis {
  constructor(
    readonly estimatedMinutes: number,
    readonly distanceKm: number,
    readonly isHard: boolean,
  ) {}

  /** One decimal without a trailing ".0": 12.5km, 10km. */
  get distanceText(): string {
    const rounded = roundTo(this.distanceKm, 1);
    return `${rounded === 0 ? 0 : rounded}km`;
  }
}

export class FoodScheduleEntry {
  constructor(
    /** Minutes after the start. */
    readonly minute: number,
    readonly portion: FoodPortion,
    /** The meal of a plan with exactly one meal. */
    readonly isOnlyMeal: boolean = false,
  ) {}
}

export class FoodSchedule {
  constructor(
    /** Ascending by minute. */
    readonly entries: readonly FoodScheduleEntry[],
    /** The water interval in minutes; absent when the plan has no water break. */
    readonly waterEveryMinutes: number | null = null,
  ) {}
}

export class FoodGuide {
  constructor(
    readonly basis: FoodBasis,
    /** Meals, then snacks, then extras. */
    readonly portions: readonly FoodPortion[],
    readonly schedule: FoodSchedule,
  ) {}
}

/** Meal fractions of the estimated time, in tenths: one meal at the middle, two at 40 % and 70 %. */
const singleMealTenths: readonly number[] = [5];
const twoMealTenths: readonly number[] = [4, 7];

/** Snack kinds take turns in this order. */
const snackTurns: readonly FoodPortion[] = [
  new FoodPortion('energyBar', 1),
  new FoodPortion('tangerine', 2),
  new FoodPortion('jelly', 1),
];

function meals(course: Course): FoodPortion[] {
  const h = effectiveHoursOf(course);
  if (h < 3) return [];
  if (h < 5) return [new FoodPortion('riceBall', 1)];
  if (h < 8) return [new FoodPortion('kimbap', 1)];
  return [new FoodPortion('kimbap', 1), new FoodPortion('riceBall', 1)];
}

function snacks(course: Course, plan: NutritionPlan): FoodPortion[] {
  const a = Math.max(1, plan.snackCount + (isHardCourse(course) ? 1 : 0));
  const out = [new FoodPortion('energyBar', Math.trunc((a + 2) / 3))];
  const tangerineTurns = Math.trunc((a + 1) / 3);
  if (tangerineTurns >= 1) out.push(new FoodPortion('tangerine', 2 * tangerineTurns));
  const jellyTurns = Math.trunc(a / 3);
  if (jellyTurns >= 1) out.push(new FoodPortion('jelly', jellyTurns));
  return out;
}

function extras(course: Course, season: Season): FoodPortion[] {
  const h = effectiveHoursOf(course);
  const out: FoodPortion[] = [];
  if (h >= 6 || course.distanceKm >= 10) out.push(new FoodPortion('nuts', 1));
  if (h >= 8) out.push(new FoodPortion('chocolate', 1));
  if (h >= 2 && season === 'summer') out.push(new FoodPortion('saltCandy', Math.ceil(h)));
  if (h >= 2 && season === 'winter') out.push(new FoodPortion('thermos', 1));
  return out;
}

/** Food to pack, a timetable and a water bottle count for a course. */
export const FoodSuggestion = {
  guideFor(course: Course, plan: NutritionPlan, season: Season): FoodGuide {
    return new FoodGuide(
      FoodSuggestion.basisFor(course),
      FoodSuggestion.forCourse(course, plan, season),
      FoodSuggestion.scheduleFor(course, plan),
    );
  },

  forCourse(course: Course, plan: NutritionPlan, season: Season): FoodPortion[] {
    return [...meals(course), ...snacks(course, plan), ...extras(course, season)];
  },

  scheduleFor(course: Course, plan: NutritionPlan): FoodSchedule {
    const e = estimatedMinutesOf(course);
    const mealPortions = meals(course);
    const tenths = mealPortions.length === 1 ? singleMealTenths : twoMealTenths;
    const only = mealPortions.length === 1;
    // Integer numerators keep halves exact, so 85 rounds to 90 as it should.
    const entries = mealPortions.map(
      (portion, k) =>
        new FoodScheduleEntry(roundHalfAwayFromZero((e * tenths[k]!) / 100) * 10, portion, only),
    );
    const mealMinutes = entries.map((m) => m.minute);

    const i = Math.trunc(plan.snackInterval / minuteMs);
    let n = 0;
    for (let k = 1; k <= plan.snackCount && i > 0; k++) {
      const t = i * k;
      if (t > e - 15) break;
      if (mealMinutes.some((m) => Math.abs(m - t) <= 30)) continue;
      entries.push(new FoodScheduleEntry(t, snackTurns[n % 3]!));
      n++;
    }
    entries.sort((a, b) => a.minute - b.minute);

    const waterEveryMinutes = plan.waterCount >= 1 ? Math.trunc(plan.waterInterval / minuteMs) : null;
    return new FoodSchedule(entries, waterEveryMinutes);
  },

  basisFor(course: Course): FoodBasis {
    return new FoodBasis(estimatedMinutesOf(course), course.distanceKm, isHardCourse(course));
  },

  /** 250 ml a water break in 500 ml bottles, rounded up; at least one, one more in summer. */
  waterBottles(plan: NutritionPlan, season: Season): number {
    const b = Math.max(1, Math.ceil((plan.waterCount * 250) / 500));
    return season === 'summer' ? b + 1 : b;
  },
} as const;
