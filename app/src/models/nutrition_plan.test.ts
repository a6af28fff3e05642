/*
 * Checks the path from course and body weight to break intervals and counts, and from there to the
 * food list, the meal and snack schedule and the water bottles. Small helpers build a course from
 * minutes, distance, ascent and difficulty, and turn results into short lists that are easy to
 * compare. Some cases derive the plan with `NutritionPlan.forCourse`; others construct it
 * directly, so that a chosen break count reaches `FoodSuggestion` without depending on the
 * interval arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { Course, type CourseDifficulty } from '@karvane/course-kit';
import { FoodPortion, NutritionPlan } from './nutrition_plan.ts';
import { FoodSuggestion } from './food_suggestion.ts';
import { UserProfile } from './user_profile.ts';

const min = 60_000;

/**
 * The default ascent of 0 keeps the ascent factor at 1, and 8 km stays below the 10 km at which
 * nuts are expected.
 */
function course(
  minutes: number,
  distanceKm = 8,
  ascentM = 0,
  difficulty: CourseDifficulty = 'normal',
): Course {
  return new Course({
    id: 'fixture_invented_course',
    name: 'fixture',
    distanceKm,
    ascentM,
    descentM: ascentM,
    estimatedDuration: minutes * min,
    difficulty,
    source: 'official',
  });
}

const weighing = (kg: number) => new UserProfile({ birthYear: 1980, weightKg: kg, maxHr: 175 });
const minutesOf = (plan: NutritionPlan) => [plan.waterInterval / min, plan.snackInterval / min];
const portions = (list: readonly FoodPortion[]) => list.map((p) => `${p.kind}x${p.count}`);

describe('NutritionPlan', () => {
  // 800 m over 8 km is 100 m per km, an ascent factor of 0.9, and 70 kg gives a weight factor of
  // 1. Water: 60 * 0.9 = 54, rounded to 55; snacks: 90 * 0.9 = 81, rounded to 80. The counts are
  // cut: 250 / 55 gives 4 and 250 / 80 gives 3.
  it('the worked example: 70 kg, 8 km, 800 m, 250 min', () => {
    const plan = NutritionPlan.forCourse(course(250, 8, 800), weighing(70));
    expect(minutesOf(plan)).toEqual([55, 80]);
    expect([plan.waterCount, plan.snackCount]).toEqual([4, 3]);
    expect(FoodSuggestion.waterBottles(plan, 'autumn')).toBe(2);
    expect(FoodSuggestion.waterBottles(plan, 'summer')).toBe(3);
  });

  // Each factor is clamped on its own, not their product: 70 / 50 = 1.4 becomes 1.2, while two
  // factors of 0.7 may multiply to 0.49. That last row gives 29.4 and 44.1 minutes, rounded to 30
  // and 45. No profile and a weight of 0 both fall back to a factor of 1.
  it.each([
    ['no profile', null, 0, [60, 90]],
    ['a weight of 0', weighing(0), 0, [60, 90]],
    ['50 kg (factor 1.2)', weighing(50), 0, [70, 110]],
    ['100 kg (factor 0.7)', weighing(100), 0, [40, 65]],
    ['100 kg on 300 m per km (0.49)', weighing(100), 2400, [30, 45]],
  ])('intervals with %s', (_name, profile, ascentM, expected) => {
    expect(minutesOf(NutritionPlan.forCourse(course(240, 8, ascentM), profile))).toEqual(expected);
  });

  it('a course without distance has an ascent factor of 1', () => {
    expect(minutesOf(NutritionPlan.forCourse(course(240, 0, 500)))).toEqual([60, 90]);
  });

  // The intervals keep their base values here; only the counts drop to 0, because `countIn`
  // returns 0 below one estimated minute.
  it('zero minutes gives no breaks, one bottle and still an energy bar', () => {
    const c = course(0);
    const plan = NutritionPlan.forCourse(c);
    expect([plan.waterCount, plan.snackCount]).toEqual([0, 0]);
    expect(FoodSuggestion.waterBottles(plan, 'spring')).toBe(1);
    expect(FoodSuggestion.waterBottles(plan, 'summer')).toBe(2);
    const schedule = FoodSuggestion.scheduleFor(c, plan);
    expect(schedule.entries).toEqual([]);
    expect(schedule.waterEveryMinutes).toBeNull();
    expect(portions(FoodSuggestion.forCourse(c, plan, 'spring'))).toEqual(['energyBarx1']);
  });

  it.each([
    ['winter', 2],
    ['summer', 3],
  ] as const)('3 water breaks give %s bottles', (season, bottles) => {
    expect(FoodSuggestion.waterBottles(new NutritionPlan(60 * min, 90 * min, 3, 2), season)).toBe(bottles);
  });
});

describe('FoodSuggestion', () => {
  it.each([
    [1, false, ['energyBarx1']],
    [2, false, ['energyBarx1', 'tangerinex2']],
    [4, false, ['energyBarx2', 'tangerinex2', 'jellyx1']],
    [3, true, ['energyBarx2', 'tangerinex2', 'jellyx1']],
  ])('snacks for %i snack breaks (hard %s)', (snackCount, hard, expected) => {
    // 60 minutes keeps meals and extras out of the way.
    const c = course(60, 2, 0, hard ? 'hard' : 'normal');
    const list = FoodSuggestion.forCourse(c, new NutritionPlan(60 * min, 90 * min, 1, snackCount), 'spring');
    // Only rice balls are filtered out, so an unexpected extra would still fail the comparison.
    expect(portions(list).filter((p) => !p.startsWith('riceBall'))).toEqual(expected);
  });

  // Meals follow effective hours: 170 minutes is 2.83 h on a normal course, but (170 + 60) / 60 =
  // 3.83 h on a hard one. The plan's snack count of 0 leaves only meals in the schedule.
  it.each([
    ['under 3 h', 170, 'normal', [], []],
    ['170 min hard is 3.83 h', 170, 'hard', ['riceBallx1'], [90]],
    ['5 h', 300, 'normal', ['kimbapx1'], [150]],
    ['8 h', 480, 'normal', ['kimbapx1', 'riceBallx1'], [190, 340]],
  ] as const)('meals %s', (_name, minutes, difficulty, meals, mealMinutes) => {
    const c = course(minutes, 5, 0, difficulty);
    const plan = new NutritionPlan(60 * min, 90 * min, 1, 0);
    expect(portions(FoodSuggestion.forCourse(c, plan, 'spring')).slice(0, meals.length)).toEqual(meals);
    const schedule = FoodSuggestion.scheduleFor(c, plan);
    expect(schedule.entries.map((e) => e.minute)).toEqual(mealMinutes);
    expect(schedule.entries.every((e) => e.isOnlyMeal === (meals.length === 1))).toBe(true);
  });

  // The pairs sit around the limits: 120 winter minutes bring a thermos and 119 do not. Salt candy
  // follows the hours, with 2.5 h giving 3 pieces and 8 h giving 8.
  it.each([
    ['spring, short', 100, 5, 'spring', []],
    ['10 km', 100, 10, 'spring', ['nutsx1']],
    ['6 h', 360, 5, 'autumn', ['nutsx1']],
    ['8 h summer', 480, 5, 'summer', ['nutsx1', 'chocolatex1', 'saltCandyx8']],
    ['2.5 h summer', 150, 5, 'summer', ['saltCandyx3']],
    ['2 h winter', 120, 5, 'winter', ['thermosx1']],
    ['under 2 h winter', 119, 5, 'winter', []],
  ] as const)('extras %s', (_name, minutes, km, season, expected) => {
    const c = course(minutes, km);
    const list = portions(FoodSuggestion.forCourse(c, new NutritionPlan(60 * min, 90 * min, 1, 1), season));
    const extraKinds = ['nuts', 'chocolate', 'saltCandy', 'thermos'];
    expect(list.filter((p) => extraKinds.some((k) => p.startsWith(k)))).toEqual(expected);
  });

  // The snack due at minute 90 is exactly 30 minutes from the meal at 120, so the limit is
  // inclusive. The energy bar at 180 shows that the skipped snack did not use up the first turn.
  it('skips a snack within 30 minutes of a meal without advancing the turn', () => {
    const c = course(240);
    const plan = NutritionPlan.forCourse(c);
    expect(minutesOf(plan)).toEqual([60, 90]);
    const schedule = FoodSuggestion.scheduleFor(c, plan);
    expect(schedule.entries.map((e) => [e.minute, e.portion.kind, e.isOnlyMeal])).toEqual([
      [120, 'riceBall', true],
      [180, 'energyBar', false],
    ]);
    expect(schedule.waterEveryMinutes).toBe(60);
  });

  it('snacks take turns and stop in the last 15 minutes', () => {
    // 2 h 40 min at 40-minute snacks: 40, 80, 120 fit; 160 is past 160 - 15.
    const c = course(160);
    // The count of 4 would allow a snack at minute 160, so it is the closing margin that ends the
    // list after three.
    const plan = new NutritionPlan(60 * min, 40 * min, 2, 4);
    expect(
      FoodSuggestion.scheduleFor(c, plan).entries.map(
        (e) => `${e.minute}:${e.portion.kind}x${e.portion.count}`,
      ),
    ).toEqual(['40:energyBarx1', '80:tangerinex2', '120:jellyx1']);
  });

  // One decimal is kept and a trailing ".0" dropped: 9.96 rounds to 10.0 and reads "10km". 8.25 is
  // an exact tie and goes up.
  it.each([
    [12.5, '12.5km'],
    [10, '10km'],
    [9.96, '10km'],
    [0.04, '0km'],
    [8.25, '8.3km'],
  ])('distanceText of %f km', (km, text) => {
    expect(FoodSuggestion.basisFor(course(60, km)).distanceText).toBe(text);
  });

  it('basis and guide', () => {
    // The fraction of a minute is cut, giving 250. `veryHard` then adds an hour, so meals are
    // chosen for 310 / 60 = 5.17 effective hours.
    const c = course(250.9, 8, 800, 'veryHard');
    const guide = FoodSuggestion.guideFor(c, NutritionPlan.forCourse(c), 'autumn');
    expect(guide.basis).toMatchObject({ estimatedMinutes: 250, distanceKm: 8, isHard: true });
    expect(guide.portions[0]).toEqual(new FoodPortion('kimbap', 1));
  });

  it('portions compare by kind and count', () => {
    expect(new FoodPortion('jelly', 2).equals(new FoodPortion('jelly', 2))).toBe(true);
    expect(new FoodPortion('jelly', 2).equals(new FoodPortion('jelly', 1))).toBe(false);
    expect(String(new FoodPortion('riceBall', 1))).toBe('FoodPortion(riceBall, 1)');
  });
});
