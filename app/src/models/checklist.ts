/*
 * Turns catalogue rules into a packing list for one hike and keeps the user's marks on it.
 * Building has two stages: rules whose condition holds add their items, merged by base text, and
 * the portions of a food guide follow. Earlier lists contribute by item id, exclusions from the
 * stored one, ticks and bottle choice from a reusable one, so ids have to stay stable between
 * builds. A change never modifies a list in place but yields another one that shares the untouched
 * items. JSON leaves out default flags and in-memory food data, and reading fills gaps with
 * defaults.
 */
import {
  definedChanges,
  pruneNulls,
  readBool,
  readDateTime,
  readDouble,
  readDuration,
  readInt,
  readObjectList,
  readString,
  readStringList,
  SchemaKind,
  SchemaVersion,
  Translations,
  writeDateTime,
  writeDuration,
  type Course,
  type Duration,
  type JsonMap,
} from '@karvane/course-kit';
import { Daylight } from './daylight.ts';
import { FoodSuggestion, type FoodGuide } from './food_suggestion.ts';
import type { HikeWeather } from './hike_weather.ts';
import { ascentPerKmOf, NutritionPlan, type FoodPortion } from './nutrition_plan.ts';
import { Season } from './season.ts';
import type { UserProfile } from './user_profile.ts';

export type ChecklistCategory = 'gear' | 'clothing' | 'food' | 'safety' | 'etc';

const categoryValues: readonly ChecklistCategory[] = Object.freeze([
  'gear',
  'clothing',
  'food',
  'safety',
  'etc',
]);

/**
 * Shares its name with the type, so one import gives both. A new category must also go into
 * categoryValues, or its stored key would read as etc.
 */
export const ChecklistCategory = {
  gear: 'gear',
  clothing: 'clothing',
  food: 'food',
  safety: 'safety',
  etc: 'etc',
  values: categoryValues,

  fromKey(key: string | null | undefined): ChecklistCategory {
    return categoryValues.find((c) => c === key) ?? 'etc';
  },
} as const;

export type ChecklistConditionType =
  'always' | 'minEstimatedDuration' | 'season' | 'rockRidge' | 'minAscentPerKm' | 'night' | 'belowFreezing';

/**
 * fromKey searches this list, so a condition type missing here would read as always and its rule
 * would apply to every hike.
 */
const conditionTypeValues: readonly ChecklistConditionType[] = Object.freeze([
  'always',
  'minEstimatedDuration',
  'season',
  'rockRidge',
  'minAscentPerKm',
  'night',
  'belowFreezing',
]);

export const ChecklistConditionType = {
  always: 'always',
  minEstimatedDuration: 'minEstimatedDuration',
  season: 'season',
  rockRidge: 'rockRidge',
  minAscentPerKm: 'minAscentPerKm',
  night: 'night',
  belowFreezing: 'belowFreezing',
  values: conditionTypeValues,

  /** Unknown condition types read as `always`, so a rule the app does not understand still applies. */
  fromKey(key: string | null | undefined): ChecklistConditionType {
    return conditionTypeValues.find((c) => c === key) ?? 'always';
  },
} as const;

/** Ticks and the bottle choice carry over while the earlier list is at most this old. */
export const checklistReuseWindowMs = 43_200 * 1000;

/**
 * These limits apply to the user's choice; the recommended number is not put through them here.
 */
const minBottles = 1;
const maxBottles = 12;

/** Everything but the JSON false counts as true. */
function requiredOf(value: unknown): boolean {
  // A missing key is undefined and so means required, as do 0 and the text "false". The toJson
  // methods match this by writing the flag only when it is false.
  return value !== false;
}

export interface ChecklistRuleInit {
  id: string;
  items: readonly string[];
  category?: ChecklistCategory;
  conditionType?: ChecklistConditionType;
  minDuration?: Duration | null;
  season?: Season | null;
  minAscentPerKm?: number | null;
  reason?: string | null;
  required?: boolean;
  i18n?: Translations;
}

/** A catalogue rule: when its condition holds for a hike, its items go on the list. */
export class ChecklistRule {
  /**
   * First part of the ids of the items this rule adds; renaming a rule cuts them off from marks in
   * earlier lists.
   */
  readonly id: string;
  /** Item texts in the catalogue's base language; they also make the item ids. */
  readonly items: readonly string[];
  readonly category: ChecklistCategory;
  readonly conditionType: ChecklistConditionType;
  /**
   * Milliseconds, compared directly with the course's estimated duration; JSON holds seconds.
   */
  readonly minDuration: Duration | null;
  readonly season: Season | null;
  readonly minAscentPerKm: number | null;
  /**
   * Reaches an item only if the rule has a condition; items of an always rule get no reason from
   * it.
   */
  readonly reason: string | null;
  readonly required: boolean;
  readonly i18n: Translations;

  constructor(init: ChecklistRuleInit) {
    this.id = init.id;
    // Copied before freezing, so the caller's array is not frozen and later changes to it do not
    // reach the rule.
    this.items = Object.freeze([...init.items]);
    this.category = init.category ?? 'etc';
    this.conditionType = init.conditionType ?? 'always';
    this.minDuration = init.minDuration ?? null;
    this.season = init.season ?? null;
    this.minAscentPerKm = init.minAscentPerKm ?? null;
    this.reason = init.reason ?? null;
    this.required = init.required ?? true;
    this.i18n = init.i18n ?? Translations.empty;
  }

  /** Whether the rule applies to a hike on `course` from `start` to `end`; a missing threshold never applies. */
  matches(course: Course, end: Date, start: Date, weather?: HikeWeather | null): boolean {
    // There is no default branch: under strict null checks a new condition type without a case
    // fails to compile, because the method could then end without a boolean.
    switch (this.conditionType) {
      case 'always':
        return true;
      case 'minEstimatedDuration':
        // The minimum itself qualifies: a 150-minute course meets 150 but not 151.
        return this.minDuration != null && course.estimatedDuration >= this.minDuration;
      case 'season':
        // The start alone decides the season, even if the hike ends in the next one.
        return this.season != null && Season.of(start) === this.season;
      case 'rockRidge':
        return course.hasRockRidge;
      case 'minAscentPerKm':
        return this.minAscentPerKm != null && ascentPerKmOf(course) >= this.minAscentPerKm;
      case 'night':
        return Daylight.includesDark(end, start);
      case 'belowFreezing':
        return ChecklistRule.isBelowFreezing(weather, end, start);
    }
  }

  /** Frost: any forecast hour covering the hike below 0 °C; false without a forecast. */
  static isBelowFreezing(weather: HikeWeather | null | undefined, end: Date, start: Date): boolean {
    if (weather == null) return false;
    return weather.between(start, end).some((h) => h.temperatureC < 0);
  }

  /**
   * Unset thresholds are null and leave no key, and required appears only as false.
   */
  toJson(): JsonMap {
    return pruneNulls({
      id: this.id,
      items: [...this.items],
      category: this.category,
      conditionType: this.conditionType,
      minDurationSeconds: writeDuration(this.minDuration),
      season: this.season,
      minAscentPerKm: this.minAscentPerKm,
      reason: this.reason,
      required: this.required ? null : false,
      i18n: this.i18n.toJson(),
    });
  }

  /**
   * Incomplete rules are not rejected: a missing id becomes empty text, and a threshold rule that
   * has lost its threshold is still created but never matches.
   */
  static fromJson(json: JsonMap): ChecklistRule {
    return new ChecklistRule({
      id: readString(json, 'id') ?? '',
      items: readStringList(json, 'items'),
      category: ChecklistCategory.fromKey(readString(json, 'category')),
      conditionType: ChecklistConditionType.fromKey(readString(json, 'conditionType')),
      minDuration: readDuration(json, 'minDurationSeconds'),
      season: Season.fromKey(readString(json, 'season')),
      minAscentPerKm: readDouble(json, 'minAscentPerKm'),
      reason: readString(json, 'reason'),
      required: requiredOf(json['required']),
      i18n: Translations.read(json),
    });
  }
}

export interface ChecklistItemInit {
  id: string;
  label: string;
  category: ChecklistCategory;
  reason?: string | null;
  isConditional?: boolean;
  isChecked?: boolean;
  isRequired?: boolean;
  isExcluded?: boolean;
  portion?: FoodPortion | null;
}

/** One line of a checklist. */
export class ChecklistItem {
  /** Rule items: rule id, ":" and the base text; food items: "food:" and the food kind. */
  readonly id: string;
  /**
   * Text to show, possibly translated, so items are looked up by id instead. For food items it is
   * the food kind.
   */
  readonly label: string;
  readonly category: ChecklistCategory;
  /** Why a conditional item is needed. */
  readonly reason: string | null;
  /**
   * True once any matching rule that names the item has a condition other than always.
   */
  readonly isConditional: boolean;
  /**
   * fromRules never sets this together with isExcluded, and the changes in Checklist do not
   * introduce that pair; the constructor itself does not check it.
   */
  readonly isChecked: boolean;
  readonly isRequired: boolean;
  readonly isExcluded: boolean;
  /** The food kind and count of a food item; held in memory only. */
  readonly portion: FoodPortion | null;

  constructor(init: ChecklistItemInit) {
    this.id = init.id;
    this.label = init.label;
    this.category = init.category;
    this.reason = init.reason ?? null;
    this.isConditional = init.isConditional ?? false;
    this.isChecked = init.isChecked ?? false;
    this.isRequired = init.isRequired ?? true;
    this.isExcluded = init.isExcluded ?? false;
    this.portion = init.portion ?? null;
  }

  /**
   * isChecked is mandatory, so each caller has to decide about the tick, while leaving out
   * isExcluded keeps the current mark. Spreading the item carries over the other fields, portion
   * included.
   */
  copyWith(isChecked: boolean, isExcluded?: boolean): ChecklistItem {
    return new ChecklistItem({ ...this, isChecked, isExcluded: isExcluded ?? this.isExcluded });
  }

  /**
   * Flags at their default leave no key, so a plain required item has neither isRequired nor
   * isChecked. portion is not written, so an item read back has none.
   */
  toJson(): JsonMap {
    return pruneNulls({
      id: this.id,
      label: this.label,
      category: this.category,
      reason: this.reason,
      isConditional: this.isConditional ? true : null,
      isChecked: this.isChecked ? true : null,
      isRequired: this.isRequired ? null : false,
      isExcluded: this.isExcluded ? true : null,
    });
  }

  static fromJson(json: JsonMap): ChecklistItem {
    return new ChecklistItem({
      id: readString(json, 'id') ?? '',
      label: readString(json, 'label') ?? '',
      category: ChecklistCategory.fromKey(readString(json, 'category')),
      reason: readString(json, 'reason'),
      isConditional: readBool(json, 'isConditional'),
      isChecked: readBool(json, 'isChecked'),
      isRequired: requiredOf(json['isRequired']),
      isExcluded: readBool(json, 'isExcluded'),
    });
  }
}

/**
 * A Checklist fits this shape itself, which lets an existing list be spread into the constructor
 * with a few fields replaced.
 */
export interface ChecklistInit {
  courseId: string;
  items: readonly ChecklistItem[];
  waterCount: number;
  snackCount: number;
  foodSuggestions?: readonly string[];
  foodTitle?: string | null;
  foodSchedule?: readonly string[];
  foodGuide?: FoodGuide | null;
  waterBottles: number;
  chosenWaterBottles?: number | null;
  canChooseWater?: boolean;
  generatedAt?: Date | null;
}

/** What to build a checklist from, besides the course. */
export interface ChecklistSources {
  /** The catalogue's rules, in catalogue order. */
  rules: readonly ChecklistRule[];
  /**
   * Also decides the season for season rules, the food guide and the water advice.
   */
  start: Date;
  end: Date;
  /** When the list is built. */
  now: Date;
  /** Language code of the interface ("ko", "en") for translated items and reasons. */
  language: string;
  /** The stored list of the course, of any age: its exclusions carry over. */
  stored?: Checklist | null;
  /** A list accepted by `Checklist.reusable`: its ticks and bottle choice carry over. */
  reused?: Checklist | null;
  /**
   * Goes into the nutrition plan only; rules are matched without it.
   */
  profile?: UserProfile | null;
  /**
   * Needed by frost rules alone, which do not match without it.
   */
  weather?: HikeWeather | null;
}

/** A packing list for one course; every user action gives a new value. */
export class Checklist {
  readonly courseId: string;
  /** In display order. */
  readonly items: readonly ChecklistItem[];
  readonly waterCount: number;
  readonly snackCount: number;
  /**
   * fromRules leaves this, foodTitle and foodSchedule empty; fromJson fills them from a stored
   * list.
   */
  readonly foodSuggestions: readonly string[];
  readonly foodTitle: string | null;
  readonly foodSchedule: readonly string[];
  /** Present on lists built from rules; never stored. */
  readonly foodGuide: FoodGuide | null;
  /** Recommended number of 500 ml bottles. */
  readonly waterBottles: number;
  /**
   * Null means that the recommendation in waterBottles applies.
   */
  readonly chosenWaterBottles: number | null;
  readonly canChooseWater: boolean;
  /**
   * A list without this time is never reusable.
   */
  readonly generatedAt: Date | null;

  constructor(init: ChecklistInit) {
    this.courseId = init.courseId;
    this.items = Object.freeze([...init.items]);
    this.waterCount = init.waterCount;
    this.snackCount = init.snackCount;
    this.foodSuggestions = Object.freeze([...(init.foodSuggestions ?? [])]);
    this.foodTitle = init.foodTitle ?? null;
    this.foodSchedule = Object.freeze([...(init.foodSchedule ?? [])]);
    this.foodGuide = init.foodGuide ?? null;
    this.waterBottles = init.waterBottles;
    this.chosenWaterBottles = init.chosenWaterBottles ?? null;
    this.canChooseWater = init.canChooseWater ?? false;
    this.generatedAt = init.generatedAt ?? null;
  }

  /** The list when it was built within the last 12 hours (and not in the future); otherwise null. */
  static reusable(checklist: Checklist | null | undefined, now: Date): Checklist | null {
    if (checklist?.generatedAt == null) return null;
    // Negative when the list was built later than now, for instance after the clock was set back.
    const age = now.getTime() - checklist.generatedAt.getTime();
    return age >= 0 && age <= checklistReuseWindowMs ? checklist : null;
  }

  /**
   * The order of the rules sets both the display order and which rule owns a shared item. The age
   * of reused is not tested here, so callers pass it through reusable first. Marks are looked up
   * when an item is first added; later rules with the same text can alter that item but not move
   * it.
   */
  static fromRules(course: Course, sources: ChecklistSources): Checklist {
    const { rules, start, end, now, language, weather } = sources;
    const reused = sources.reused ?? null;
    const ticked = new Set(reused?.items.filter((i) => i.isChecked).map((i) => i.id) ?? []);
    // The stored list wins as a whole. The two sets of exclusions are not united, so an item
    // excluded only in reused comes back in when stored is given.
    const exclusionsFrom = sources.stored ?? reused;
    const excluded = new Set(exclusionsFrom?.items.filter((i) => i.isExcluded).map((i) => i.id) ?? []);

    const items: ChecklistItem[] = [];
    // Items are merged across rules by their base text; the first rule fixes id, label and place.
    const placeOfBase = new Map<string, number>();
    for (const rule of rules) {
      if (!rule.matches(course, end, start, weather)) continue;
      const base = rule.items;
      const translated = rule.i18n.list(language, 'items');
      // Translations pair with base items by position, so a list of another length is ignored
      // entirely: with one label for two items, shown[1] would be undefined.
      const shown = translated != null && translated.length === base.length ? translated : base;
      // The reason falls back separately, so a translated reason can stand beside untranslated
      // labels.
      const reason = rule.i18n.text(language, 'reason') ?? rule.reason;
      const conditional = rule.conditionType !== 'always';
      const required = rule.required;
      base.forEach((text, k) => {
        const place = placeOfBase.get(text);
        // Compared with null because index 0 is a valid place.
        if (place == null) {
          const id = `${rule.id}:${text}`;
          // An old exclusion is ignored when the rule now requires the item.
          const isExcluded = !required && excluded.has(id);
          // Recorded before the push, while items.length is still the index the new item will get.
          placeOfBase.set(text, items.length);
          items.push(
            new ChecklistItem({
              id,
              label: shown[k]!,
              category: rule.category,
              reason: conditional ? reason : null,
              isConditional: conditional,
              isRequired: required,
              isExcluded,
              isChecked: !isExcluded && ticked.has(id),
            }),
          );
          return;
        }
        const earlier = items[place]!;
        // One requiring rule is enough, whether it comes first or later.
        const isRequired = earlier.isRequired || required;
        const isExcluded = isRequired ? false : earlier.isExcluded;
        // Replaced at the same index, so the order holds. The first reason found wins: water from
        // an always rule has none and takes "after sunset" from a night rule, and a further
        // conditional rule would not replace that.
        items[place] = new ChecklistItem({
          id: earlier.id,
          label: earlier.label,
          category: earlier.category,
          isRequired,
          isExcluded,
          reason: earlier.reason ?? (conditional ? reason : null),
          isConditional: earlier.isConditional || conditional,
          isChecked: isExcluded ? false : earlier.isChecked,
        });
      });
    }

    const plan = NutritionPlan.forCourse(course, sources.profile);
    const season = Season.of(start);
    const guide = FoodSuggestion.guideFor(course, plan, season);
    for (const portion of guide.portions) {
      // Built from the kind and not the count, so marks survive when the number of portions
      // changes.
      const id = `food:${portion.kind}`;
      // Food items are always optional, so unlike for rule items no check for required is needed.
      const isExcluded = excluded.has(id);
      items.push(
        new ChecklistItem({
          id,
          label: portion.kind,
          category: 'food',
          isConditional: false,
          isRequired: false,
          isExcluded,
          isChecked: !isExcluded && ticked.has(id),
          portion,
        }),
      );
    }

    const canChooseWater = season === 'summer';
    // An earlier bottle choice is kept only for a summer hike; on other lists withWaterBottles
    // does nothing, so the user could not change it again.
    return new Checklist({
      courseId: course.id,
      items,
      waterCount: plan.waterCount,
      snackCount: plan.snackCount,
      foodGuide: guide,
      waterBottles: FoodSuggestion.waterBottles(plan, season),
      canChooseWater,
      chosenWaterBottles: canChooseWater && reused != null ? reused.chosenWaterBottles : null,
      generatedAt: now,
    });
  }

  private with(changes: Partial<ChecklistInit>): Checklist {
    // A null has to count as a change here, because withWaterBottles clears the choice with it.
    return new Checklist({ ...this, ...definedChanges(changes) });
  }

  /**
   * Gives a new list even if no item changes; items returned as they are belong to both lists.
   */
  private mapItems(change: (item: ChecklistItem) => ChecklistItem): Checklist {
    return this.with({ items: this.items.map(change) });
  }

  withItemChecked(id: string, checked: boolean): Checklist {
    return this.mapItems((item) => (item.id === id && !item.isExcluded ? item.copyWith(checked) : item));
  }

  /** Required items stay; an item taken back in starts unticked. */
  withItemExcluded(id: string, excluded: boolean): Checklist {
    // The tick is cleared on the way out as well, so an excluded item does not stay ticked.
    return this.mapItems((item) =>
      item.id === id && !item.isRequired ? item.copyWith(false, excluded) : item,
    );
  }

  withAllChecked(): Checklist {
    return this.mapItems((item) => (item.isExcluded ? item : item.copyWith(true)));
  }

  withAllOptionalExcluded(): Checklist {
    // Required items keep their ticks, while optional ones lose theirs as they go out.
    return this.mapItems((item) => (item.isRequired ? item : item.copyWith(false, true)));
  }

  /** The user's bottle count, 1 to 12; choosing the recommendation clears the choice. Only for summer lists. */
  withWaterBottles(count: number): Checklist {
    if (!this.canChooseWater) return this;
    // Clamping comes before the comparison: with 3 recommended, 20 is stored as 12, and with 1
    // recommended, 0 is raised to 1 and clears the choice.
    const clamped = Math.min(maxBottles, Math.max(minBottles, count));
    return this.with({ chosenWaterBottles: clamped === this.waterBottles ? null : clamped });
  }

  get remainingCount(): number {
    return this.items.filter((i) => !i.isChecked && !i.isExcluded).length;
  }

  get excludableCount(): number {
    return this.items.filter((i) => !i.isRequired && !i.isExcluded).length;
  }

  get isComplete(): boolean {
    // Excluded items do not count as remaining, so a list with everything excluded is complete; an
    // empty list is not.
    return this.items.length > 0 && this.remainingCount === 0;
  }

  get isWaterBelowRecommended(): boolean {
    // Without a choice both sides are equal and the result is false.
    return (this.chosenWaterBottles ?? this.waterBottles) < this.waterBottles;
  }

  /**
   * foodGuide is left out and null fields are dropped, but empty food arrays are still written.
   */
  toJson(): JsonMap {
    return pruneNulls({
      schemaVersion: SchemaVersion.of(SchemaKind.checklist),
      courseId: this.courseId,
      items: this.items.map((i) => i.toJson()),
      waterCount: this.waterCount,
      snackCount: this.snackCount,
      foodSuggestions: [...this.foodSuggestions],
      foodTitle: this.foodTitle,
      foodSchedule: [...this.foodSchedule],
      waterBottles: this.waterBottles,
      chosenWaterBottles: this.chosenWaterBottles,
      canChooseWater: this.canChooseWater ? true : null,
      generatedAt: writeDateTime(this.generatedAt),
    });
  }

  /** Reads a stored list (without food guide or portions); throws `SchemaVersionException` for a newer one. */
  static fromJson(input: JsonMap): Checklist {
    // Runs before any field is read, so the code below deals with one layout only.
    const json = SchemaVersion.migrate(SchemaKind.checklist, input);
    // Missing counts become 0 and a missing courseId empty text, so gaps do not make reading fail.
    return new Checklist({
      courseId: readString(json, 'courseId') ?? '',
      items: readObjectList(json, 'items', ChecklistItem.fromJson),
      waterCount: readInt(json, 'waterCount') ?? 0,
      snackCount: readInt(json, 'snackCount') ?? 0,
      foodSuggestions: readStringList(json, 'foodSuggestions'),
      foodTitle: readString(json, 'foodTitle'),
      foodSchedule: readStringList(json, 'foodSchedule'),
      waterBottles: readInt(json, 'waterBottles') ?? 0,
      chosenWaterBottles: readInt(json, 'chosenWaterBottles'),
      canChooseWater: readBool(json, 'canChooseWater'),
      generatedAt: readDateTime(json, 'generatedAt'),
    });
  }
}
