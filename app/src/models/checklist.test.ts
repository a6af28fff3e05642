/*
 * Checks the packing-list model from rule matching through building, user changes and reuse to
 * JSON. Small builders fill in default courses and rules, and build passes them to
 * Checklist.fromRules for a fixed spring hike, so a test names just the values it is about. Dates
 * are fixed local times and no test reads the clock. Several tests chain two builds: a first list
 * is changed as a user would, then handed to the second as stored or reused, to show which marks
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { Course, SchemaVersionException, Translations, type CourseInit } from '@karvane/course-kit';
import {
  Checklist,
  ChecklistItem,
  ChecklistRule,
  type ChecklistRuleInit,
  type ChecklistSources,
} from './checklist.ts';
import { HikeWeather, WeatherHour } from './hike_weather.ts';
import { Season } from './season.ts';

/**
 * Durations are millisecond counts: hour is 60 * 60,000 = 3,600,000, the value that a stored 3600
 * seconds must read as.
 */
const min = 60_000;
const hour = 60 * min;

/**
 * init is spread last and so overrides the defaults. The rule table below uses the default 150
 * minutes and 300 m / 6 km = 50 m per km as exact thresholds, so changing them here flips its
 * boundary cases.
 */
function course(init: Partial<CourseInit> = {}): Course {
  return new Course({
    id: 'fixture_invented_course',
    name: 'fixture',
    distanceKm: 6,
    ascentM: 300,
    descentM: 300,
    estimatedDuration: 150 * min,
    difficulty: 'normal',
    source: 'official',
    ...init,
  });
}

const rule = (init: Partial<ChecklistRuleInit> & { id: string }) =>
  new ChecklistRule({ items: ['x'], ...init });

// A spring day hike in daylight.
const start = new Date(2025, 3, 12, 9, 0);
/**
 * Months count from 0 in the Date constructor, so 3 is April and the hike runs on 12 April from
 * 9:00 to 13:00.
 */
const end = new Date(2025, 3, 12, 13, 0);
const now = new Date(2025, 3, 11, 20, 0);

/**
 * extra is spread after the defaults, so a test can replace the end, the clock or the language, or
 * add stored and reused lists.
 */
function build(rules: ChecklistRule[], extra: Partial<ChecklistSources> = {}, c = course()): Checklist {
  return Checklist.fromRules(c, { rules, start, end, now, language: 'ko', ...extra });
}

/**
 * fromRules appends food portions after the rule items; leaving out the "food:" ids keeps these
 * comparisons independent of the nutrition plan.
 */
const ruleItems = (list: Checklist) => list.items.filter((i) => !i.id.startsWith('food:'));

describe('Season', () => {
  it.each([
    [new Date(2025, 1, 1), 'winter'],
    [new Date(2025, 11, 15), 'winter'],
    [new Date(2025, 2, 1), 'spring'],
    [new Date(2025, 7, 31, 23, 59), 'summer'],
    [new Date(2025, 10, 30), 'autumn'],
  ])('of %s is %s', (date, season) => {
    // The dates sit near season borders: February and December are both winter, so that season
    // spans the turn of the year, and 31 August at 23:59 is still summer.
    expect(Season.of(date)).toBe(season);
  });
});

describe('ChecklistRule', () => {
  // Limits are inclusive: 150 minutes meets a minimum of 150 but not 151. On 0 km, 500 m of ascent
  // must not reach even 0.001, so a zero distance cannot make the rule apply.
  it.each([
    ['season without a season', rule({ id: 'r', conditionType: 'season' }), course(), false],
    ['season spring', rule({ id: 'r', conditionType: 'season', season: 'spring' }), course(), true],
    ['season winter', rule({ id: 'r', conditionType: 'season', season: 'winter' }), course(), false],
    ['duration without a minimum', rule({ id: 'r', conditionType: 'minEstimatedDuration' }), course(), false],
    [
      'duration at the minimum',
      rule({ id: 'r', conditionType: 'minEstimatedDuration', minDuration: 150 * min }),
      course(),
      true,
    ],
    [
      'duration below',
      rule({ id: 'r', conditionType: 'minEstimatedDuration', minDuration: 151 * min }),
      course(),
      false,
    ],
    ['ascent per km without a minimum', rule({ id: 'r', conditionType: 'minAscentPerKm' }), course(), false],
    [
      'ascent per km reached',
      rule({ id: 'r', conditionType: 'minAscentPerKm', minAscentPerKm: 50 }),
      course(),
      true,
    ],
    [
      'ascent on 0 km',
      rule({ id: 'r', conditionType: 'minAscentPerKm', minAscentPerKm: 0.001 }),
      course({ distanceKm: 0, ascentM: 500 }),
      false,
    ],
    ['rock ridge absent', rule({ id: 'r', conditionType: 'rockRidge' }), course(), false],
    [
      'rock ridge present',
      rule({ id: 'r', conditionType: 'rockRidge' }),
      course({ hasRockRidge: true }),
      true,
    ],
    ['night in daylight', rule({ id: 'r', conditionType: 'night' }), course(), false],
    ['frost without forecast', rule({ id: 'r', conditionType: 'belowFreezing' }), course(), false],
  ])('%s', (_name, r, c, expected) => {
    // matches takes end before start; both are Dates, so the compiler would accept them swapped.
    // The null is the forecast, which is why the frost case expects false.
    expect(r.matches(c, end, start, null)).toBe(expected);
  });

  it('frost looks only at the hours covering the hike', () => {
    const hourAt = (h: number, t: number) =>
      new WeatherHour({ time: new Date(2025, 3, 12, h), temperatureC: t, weatherCode: 0 });
    // The frosts at 7:00 and 14:00 lie outside the hike. The readings at 8:00 and 13:00 are above
    // zero, so the result does not depend on whether those edge hours count.
    const frostBefore = new HikeWeather(now, [hourAt(7, -3), hourAt(8, 2), hourAt(13, 4), hourAt(14, -1)]);
    expect(ChecklistRule.isBelowFreezing(frostBefore, end, start)).toBe(false);
    // One frosty hour is enough, and the hour in which the hike starts counts.
    const frostAt9 = new HikeWeather(now, [hourAt(9, -0.5), hourAt(12, 4)]);
    expect(ChecklistRule.isBelowFreezing(frostAt9, end, start)).toBe(true);
    // Exactly 0 °C is not frost.
    expect(ChecklistRule.isBelowFreezing(new HikeWeather(now, [hourAt(10, 0)]), end, start)).toBe(false);
  });

  it('reads leniently and writes back in order', () => {
    // Loosely typed values are converted: the id is trimmed, the empty item dropped, the number 3
    // becomes text and the text 3600 a duration. Unknown keys fall back, the category to etc, the
    // condition to always and the season to null.
    const r = ChecklistRule.fromJson({
      id: ' night ',
      items: ['headlamp', '', 3],
      category: 'weird',
      conditionType: 'moonPhase',
      minDurationSeconds: '3600',
      season: 'monsoon',
      required: 'false',
      i18n: { en: { items: ['Headlamp', '3'] } },
    });
    expect(r).toMatchObject({
      id: 'night',
      items: ['headlamp', '3'],
      category: 'etc',
      conditionType: 'always',
      minDuration: hour,
      season: null,
      required: true,
    });
    // Only the JSON boolean makes a rule optional; the text 'false' above left required at true.
    expect(ChecklistRule.fromJson({ required: false }).required).toBe(false);
    // The order of the keys is checked too. Null fields are absent, and so is required, because a
    // missing key reads back as true.
    expect(Object.keys(r.toJson())).toEqual([
      'id',
      'items',
      'category',
      'conditionType',
      'minDurationSeconds',
      'i18n',
    ]);
    const optional = rule({
      id: 'o',
      required: false,
      reason: 'r',
      season: 'winter',
      conditionType: 'season',
    });
    expect(optional.toJson()).toEqual({
      id: 'o',
      items: ['x'],
      category: 'etc',
      conditionType: 'season',
      season: 'winter',
      reason: 'r',
      required: false,
    });
  });
});

describe('Checklist.fromRules', () => {
  // Both rules name water: this one comes first and fixes its id, category and place, and the
  // night rule then adds to it.
  const always = rule({ id: 'base', items: ['water'], category: 'food' });
  const night = rule({
    id: 'dark',
    items: ['headlamp', 'water'],
    category: 'safety',
    conditionType: 'night',
    required: false,
    reason: 'after sunset',
  });
  const lateEnd = new Date(2025, 3, 12, 18, 30);

  it('merges an always rule and a night rule by base text', () => {
    const list = build([always, night], { end: lateEnd });
    // water takes the reason and the conditional mark from the night rule but stays required,
    // which shows as the missing isRequired key. headlamp comes second although its own rule lists
    // it first, because water already had a place.
    expect(ruleItems(list).map((i) => i.toJson())).toEqual([
      { id: 'base:water', label: 'water', category: 'food', reason: 'after sunset', isConditional: true },
      {
        id: 'dark:headlamp',
        label: 'headlamp',
        category: 'safety',
        reason: 'after sunset',
        isConditional: true,
        isRequired: false,
      },
    ]);
    // With the default end at 13:00 the night rule does not match, which leaves water alone.
    expect(ruleItems(build([always, night]))).toHaveLength(1);
  });

  it('an optional item becomes required when a later rule requires it, and is then never excluded', () => {
    const optional = rule({ id: 'a', items: ['gloves'], required: false });
    const requiring = rule({ id: 'b', items: ['gloves'] });
    const stored = build([optional]).withItemExcluded('a:gloves', true);
    expect(stored.items[0]!.isExcluded).toBe(true);
    // The exclusion is still found under a:gloves when the first rule is handled; the second rule
    // then makes the item required and must lift it.
    const item = build([optional, requiring], { stored }).items[0]!;
    expect(item).toMatchObject({ id: 'a:gloves', isRequired: true, isExcluded: false });
  });

  it('uses translated items only when the lists have the same length; ids keep the base text', () => {
    const i18n = Translations.of({ en: { items: ['Water', 'Map'], reason: 'Dark soon' } });
    const matching = rule({
      id: 'r',
      items: ['물', '지도'],
      conditionType: 'night',
      reason: '곧 어두워짐',
      i18n,
    });
    // Both lists have two entries, so labels are English while ids keep the base text. Marks are
    // matched by id and therefore survive a change of language.
    const list = build([matching], { language: 'en', end: lateEnd });
    expect(ruleItems(list).map((i) => [i.id, i.label, i.reason])).toEqual([
      ['r:물', 'Water', 'Dark soon'],
      ['r:지도', 'Map', 'Dark soon'],
    ]);
    const short = rule({
      id: 's',
      items: ['물', '지도'],
      i18n: Translations.of({ en: { items: ['Water'] } }),
    });
    // One translation cannot be paired with two items by position, so both labels fall back.
    expect(ruleItems(build([short], { language: 'en' })).map((i) => i.label)).toEqual(['물', '지도']);
    expect(ruleItems(build([matching], { language: 'ko', end: lateEnd }))[0]!.reason).toBe('곧 어두워짐');
  });

  it('carries exclusions from a stored list of any age and ticks only from a reused one', () => {
    const optional = rule({ id: 'o', items: ['poles', 'gaiters'], required: false });
    // One item is excluded and another ticked on the same old list, so the two kinds of mark can
    // be followed separately.
    const old = build([optional], { now: new Date(2025, 3, 9) })
      .withItemExcluded('o:poles', true)
      .withItemChecked('o:gaiters', true);
    const twoDaysLater = new Date(2025, 3, 11, 20, 0);
    expect(Checklist.reusable(old, twoDaysLater)).toBeNull();
    // The old list still goes in as stored while reused is null: the exclusion comes through and
    // the tick is gone.
    const fresh = build([optional], { stored: old, reused: Checklist.reusable(old, twoDaysLater) });
    expect(fresh.items.slice(0, 2).map((i) => [i.id, i.isExcluded, i.isChecked])).toEqual([
      ['o:poles', true, false],
      ['o:gaiters', false, false],
    ]);

    // From 9:00 to 20:00 is 11 hours, inside the window, so reusable hands back the very same
    // object.
    const recent = build([optional], { now: new Date(2025, 3, 11, 9, 0) }).withItemChecked('o:gaiters', true);
    const reused = Checklist.reusable(recent, new Date(2025, 3, 11, 20, 0));
    expect(reused).toBe(recent);
    expect(build([optional], { reused }).items[1]).toMatchObject({ id: 'o:gaiters', isChecked: true });
  });

  it('takes exclusions from the reused list when no stored one is given', () => {
    const optional = rule({ id: 'o', items: ['poles'], required: false });
    const reused = build([optional]).withItemExcluded('o:poles', true);
    expect(build([optional], { reused }).items[0]!.isExcluded).toBe(true);
  });

  it('never excludes a required item even when its id is in the excluded set', () => {
    // Without an isRequired key the item reads as required and excluded at once, a state the user
    // actions do not produce. Building must not carry it over.
    const stored = Checklist.fromJson({
      courseId: 'c',
      items: [{ id: 'base:water', label: 'water', category: 'food', isExcluded: true }],
    });
    expect(build([always], { stored }).items[0]).toMatchObject({ isRequired: true, isExcluded: false });
  });

  it('appends food items after the rule items and carries their exclusion', () => {
    // The counts expected below belong to these figures and have to change with them.
    const c = course({ estimatedDuration: 250 * min, distanceKm: 8, ascentM: 800 });
    const first = build([always], {}, c);
    const food = first.items.filter((i) => i.id.startsWith('food:'));
    expect(food.map((i) => i.id)).toEqual([
      'food:riceBall',
      'food:energyBar',
      'food:tangerine',
      'food:jelly',
    ]);
    expect(food[0]).toMatchObject({
      label: 'riceBall',
      category: 'food',
      isRequired: false,
      isConditional: false,
    });
    expect(food[0]!.portion).toMatchObject({ kind: 'riceBall', count: 1 });
    expect(first).toMatchObject({
      waterCount: 4,
      snackCount: 3,
      waterBottles: 2,
      canChooseWater: false,
      chosenWaterBottles: null,
    });
    expect(first.generatedAt).toEqual(now);
    // Food items are optional, so the exclusion takes hold and is found again by the same id in
    // the next build.
    const stored = first.withItemExcluded('food:tangerine', true);
    expect(build([always], { stored }, c).items.find((i) => i.id === 'food:tangerine')!.isExcluded).toBe(
      true,
    );
  });

  it('offers the bottle choice in summer and carries it over from the reused list', () => {
    const summer = {
      start: new Date(2025, 6, 5, 8, 0),
      end: new Date(2025, 6, 5, 12, 0),
      now: new Date(2025, 6, 5, 7, 0),
    };
    const first = build([always], summer);
    expect(first.canChooseWater).toBe(true);
    const chosen = first.withWaterBottles(5);
    expect(build([always], { ...summer, reused: chosen }).chosenWaterBottles).toBe(5);
    // The same list given to the April hike loses its choice, since bottles can be chosen in
    // summer only.
    expect(build([always], { reused: chosen }).chosenWaterBottles).toBeNull();
  });
});

describe('Checklist changes', () => {
  // One item for each state: required, optional and in, optional and out. Changes return new
  // lists, so the tests can share this one.
  const list = new Checklist({
    courseId: 'c',
    items: [
      new ChecklistItem({ id: 'req', label: 'req', category: 'gear' }),
      new ChecklistItem({ id: 'opt', label: 'opt', category: 'gear', isRequired: false }),
      new ChecklistItem({ id: 'out', label: 'out', category: 'gear', isRequired: false, isExcluded: true }),
    ],
    waterCount: 3,
    snackCount: 2,
    waterBottles: 3,
    canChooseWater: true,
    generatedAt: now,
  });
  // Packs both marks into text, for example "opt:c-" for a ticked item and "out:-x" for an
  // excluded one.
  const flags = (l: Checklist) =>
    l.items.map((i) => `${i.id}:${i.isChecked ? 'c' : '-'}${i.isExcluded ? 'x' : '-'}`);

  it('check, exclude, include', () => {
    expect(flags(list.withItemChecked('out', true))).toEqual(['req:--', 'opt:--', 'out:-x']);
    expect(flags(list.withItemChecked('opt', true))).toEqual(['req:--', 'opt:c-', 'out:-x']);
    // Excluding an item also clears its tick.
    expect(flags(list.withItemChecked('opt', true).withItemExcluded('opt', true))).toEqual([
      'req:--',
      'opt:-x',
      'out:-x',
    ]);
    expect(flags(list.withItemExcluded('req', true))).toEqual(['req:--', 'opt:--', 'out:-x']);
    // withAllChecked skips the excluded item, and taking it back in leaves it unticked.
    expect(flags(list.withAllChecked().withItemExcluded('out', false))).toEqual([
      'req:c-',
      'opt:c-',
      'out:--',
    ]);
    expect(flags(list.withAllChecked().withAllOptionalExcluded())).toEqual(['req:c-', 'opt:-x', 'out:-x']);
    // An unknown id changes no item, and the other fields come through the copy.
    expect(list.withItemChecked('missing', true).generatedAt).toEqual(now);
  });

  it('counts', () => {
    // Two items remain to be ticked, req and opt, and only opt can still be excluded.
    expect([list.remainingCount, list.excludableCount, list.isComplete]).toEqual([2, 1, false]);
    expect(list.withAllChecked().isComplete).toBe(true);
    const empty = new Checklist({ courseId: 'c', items: [], waterCount: 0, snackCount: 0, waterBottles: 1 });
    expect(empty.isComplete).toBe(false);
    // A list whose items are all excluded counts as complete, unlike the empty one above.
    const allOut = new Checklist({
      ...list,
      items: [
        new ChecklistItem({ id: 'o', label: 'o', category: 'etc', isRequired: false, isExcluded: true }),
      ],
    });
    expect(allOut.isComplete).toBe(true);
  });

  // With 3 recommended, 20 is cut to 12, 0 is raised to 1 and choosing 3 itself stores null.
  it.each([
    [20, 12, false],
    [0, 1, true],
    [3, null, false],
    [2, 2, true],
  ])('withWaterBottles(%i) on a summer list of 3', (count, chosen, below) => {
    const result = list.withWaterBottles(count);
    expect(result.chosenWaterBottles).toBe(chosen);
    expect(result.isWaterBelowRecommended).toBe(below);
  });

  it('withWaterBottles on a list without the choice is the same list', () => {
    const winter = new Checklist({ ...list, canChooseWater: false });
    expect(winter.withWaterBottles(5)).toBe(winter);
  });
});

describe('Checklist.reusable', () => {
  const at = new Date(2025, 3, 12, 12, 0);
  // ageMs counts back from at, so -1000 puts the list one second into the future.
  const built = (ageMs: number | null) =>
    new Checklist({
      courseId: 'c',
      items: [],
      waterCount: 0,
      snackCount: 0,
      waterBottles: 1,
      generatedAt: ageMs == null ? null : new Date(at.getTime() - ageMs),
    });

  it.each([
    ['no generation time', null, false],
    ['in the future', -1000, false],
    ['just now', 0, true],
    ['11 hours ago', 11 * hour, true],
    ['exactly 43,200 s ago', 43_200_000, true],
    ['43,201 s ago', 43_201_000, false],
  ])('%s', (_name, age, accepted) => {
    const list = built(age);
    expect(Checklist.reusable(list, at)).toBe(accepted ? list : null);
  });

  it('gives nothing for no list', () => {
    expect(Checklist.reusable(null, at)).toBeNull();
  });
});

describe('Checklist JSON', () => {
  it('writes a built list with empty food lines and without the guide', () => {
    const list = build([rule({ id: 'r', items: ['map'] })]);
    const json = list.toJson();
    expect(Object.keys(json)).toEqual([
      'schemaVersion',
      'courseId',
      'items',
      'waterCount',
      'snackCount',
      'foodSuggestions',
      'foodSchedule',
      'waterBottles',
      'generatedAt',
    ]);
    expect(json).toMatchObject({ schemaVersion: 1, foodSuggestions: [], foodSchedule: [] });
    expect(JSON.stringify(json)).not.toContain('portion');
    // Passing through text drops the guide and the portions, yet writing the result again must
    // give identical JSON, generatedAt included.
    const read = Checklist.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(read.foodGuide).toBeNull();
    expect(read.items.every((i) => i.portion == null)).toBe(true);
    expect(read.toJson()).toEqual(json);
  });

  it('reads stored food lines, choice and flags', () => {
    // The 7 is not an object and is skipped. A 0 for isRequired still means required, while 'true'
    // and 1 switch ordinary flags on and '4' reads as a number. No schemaVersion is needed.
    const read = Checklist.fromJson({
      courseId: 'c',
      items: [{ id: 'a', label: 'A', isRequired: 0, isChecked: 'true' }, 7, { id: 'b' }],
      foodTitle: 'title',
      foodSchedule: ['line'],
      chosenWaterBottles: '4',
      canChooseWater: 1,
    });
    expect(read.items.map((i) => [i.id, i.category, i.isRequired, i.isChecked])).toEqual([
      ['a', 'etc', true, true],
      ['b', 'etc', true, false],
    ]);
    expect(read).toMatchObject({
      foodTitle: 'title',
      foodSchedule: ['line'],
      chosenWaterBottles: 4,
      canChooseWater: true,
      waterBottles: 0,
    });
  });

  it('refuses a newer schema version', () => {
    // Lists are written with version 1, so 2 counts as newer. The call is wrapped because toThrow
    // has to run it itself.
    expect(() => Checklist.fromJson({ schemaVersion: 2, courseId: 'c' })).toThrow(SchemaVersionException);
  });
});
