/*
 * Turns model values into the Korean or English text that the app shows for them. The wording sits
 * in constant tables of language pairs, and one shared step picks the side that fits the string
 * table passed in. Tables keyed by plain strings are complete by type, while those keyed by member
 * objects are looked up at run time and need a fallback. Longer texts, such as segment titles,
 * food timetables and water lines, are put together from the shorter ones. Nothing is cached here,
 * so a call with another string table gives the other language at once.
 */
import type {
  CourseDifficulty,
  CourseSource,
  ElevationLookupProblem,
  GpxImportProblem,
  HeartRateZone,
  SchemaVersionException,
  Segment,
  SegmentType,
} from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import { CatalogUpdateMode, LocationMode } from '../../models/app_settings.ts';
import type { ChecklistCategory, Checklist } from '../../models/checklist.ts';
import type { FoodBasis, FoodSchedule } from '../../models/food_suggestion.ts';
import { GuidanceType } from '../../models/guidance.ts';
import { HikeFinishReason } from '../../models/hike_record.ts';
import { WeatherCondition } from '../../models/hike_weather.ts';
import type { FoodKind, FoodPortion } from '../../models/nutrition_plan.ts';
import type { MaxHrSource } from '../../models/user_profile.ts';
import type { WeatherLookupProblem } from '../weather/weather_lookup_problem.ts';
import { isKorean } from './localized_strings.ts';

/** A Korean and an English text. */
type Pair = readonly [ko: string, en: string];

/**
 * The test is whether the table is the Korean one, so a table of any further language would show
 * the English text.
 */
function choose(strings: AppLocalizations, [ko, en]: Pair): string {
  return isKorean(strings) ? ko : en;
}

/** The pair of a class-based member; a member without one (added later) shows its key. */
function memberText<T extends { readonly key: string }>(
  table: ReadonlyMap<T, Pair>,
  member: T,
  strings: AppLocalizations,
): string {
  // The map compares keys by identity, so the lookup finds the shared member object, not a copy
  // with the same key. A copy would show its raw key, as would a member without a pair.
  const pair = table.get(member);
  return pair == null ? member.key : choose(strings, pair);
}

/**
 * As a `Record` over the type, the table must name each member: adding a segment type without its
 * texts does not compile. The maps further down have no such check.
 */
const segmentTypeNames: Readonly<Record<SegmentType, Pair>> = {
  ascent: ['오르막', 'Uphill'],
  flat: ['평탄', 'Flat'],
  descent: ['하산', 'Downhill'],
};

export const SegmentTypeLabels = {
  label(type: SegmentType, strings: AppLocalizations): string {
    // There is no fallback for tables of this kind. A string outside the type would find no pair,
    // and taking the pair apart would throw, so values read from storage have to be narrowed
    // first.
    return choose(strings, segmentTypeNames[type]);
  },
} as const;

export const SegmentLabels = {
  /** "2구간 · 오르막" / "Segment 2 · Uphill". */
  label(segment: Segment, strings: AppLocalizations): string {
    // The index counts from 0 and the title from 1: index 1 gives "Segment 2".
    const n = segment.index + 1;
    const type = SegmentTypeLabels.label(segment.type, strings);
    return isKorean(strings) ? `${n}구간 · ${type}` : `Segment ${n} · ${type}`;
  },
} as const;

const courseSourceNames: Readonly<Record<CourseSource, Pair>> = {
  official: ['수록 코스', 'Built-in course'],
  userGpx: ['가져온 코스', 'Imported course'],
};

export const CourseSourceLabels = {
  label(source: CourseSource, strings: AppLocalizations): string {
    return choose(strings, courseSourceNames[source]);
  },
} as const;

/**
 * These words describe a whole course. The Korean differs from that of the heart-rate zones even
 * where the English is the same: "Somewhat hard" is "약간 어려움" here and "다소 힘듦" there, so the two
 * tables cannot share entries.
 */
const difficultyNames: Readonly<Record<CourseDifficulty, Pair>> = {
  easy: ['쉬움', 'Easy'],
  normal: ['보통', 'Moderate'],
  somewhatHard: ['약간 어려움', 'Somewhat hard'],
  hard: ['어려움', 'Hard'],
  veryHard: ['매우 어려움', 'Very hard'],
};

export const CourseDifficultyLabels = {
  label(difficulty: CourseDifficulty, strings: AppLocalizations): string {
    return choose(strings, difficultyNames[difficulty]);
  },
} as const;

/**
 * The position is the zone number minus one, so the order is part of the meaning: zone 1 reads the
 * first pair and zone 5 the last.
 */
const zoneNames: readonly Pair[] = [
  ['아주 가벼움', 'Very light'],
  ['가벼움', 'Light'],
  ['보통', 'Moderate'],
  ['다소 힘듦', 'Somewhat hard'],
  ['매우 힘듦', 'Very hard'],
];

/** The name of heart-rate zone `number` (1 lowest); zones past the fifth are numbered. */
export function heartRateZoneLabel(number: number, strings: AppLocalizations): string {
  // Just whole numbers from 1 up reach the array. Zone 6 passes this check but finds nothing at
  // position 5, so it ends in the numbered text like 0 or a fraction.
  const pair = Number.isInteger(number) && number >= 1 ? zoneNames[number - 1] : undefined;
  if (pair) return choose(strings, pair);
  return isKorean(strings) ? `${number}구간` : `zone ${number}`;
}

export const HeartRateZoneLabels = {
  label(zone: HeartRateZone, strings: AppLocalizations): string {
    return heartRateZoneLabel(zone.number, strings);
  },

  /** "60 ~ 70% · 127 ~ 138 bpm"; the open top zone "85% and up · 170 bpm and up". */
  rangeText(zone: HeartRateZone, strings: AppLocalizations): string {
    // Both upper bounds must be present for the closed form; if either is null, the text becomes
    // the open one. The closed form holds no words, so it needs no language choice.
    if (zone.highPercent != null && zone.highBpm != null) {
      return `${zone.lowPercent} ~ ${zone.highPercent}% · ${zone.lowBpm} ~ ${zone.highBpm} bpm`;
    }
    return isKorean(strings)
      ? `${zone.lowPercent}% 이상 · ${zone.lowBpm} bpm 이상`
      : `${zone.lowPercent}% and up · ${zone.lowBpm} bpm and up`;
  },
} as const;

const maxHrSourceNames: Readonly<Record<MaxHrSource, Pair>> = {
  estimated: ['나이 기준 추정', 'Estimated from age'],
  observed: ['산행 기록으로 보정', 'Adjusted from your hikes'],
  manual: ['직접 입력', 'Entered manually'],
};

export const MaxHrSourceLabels = {
  label(source: MaxHrSource, strings: AppLocalizations): string {
    return choose(strings, maxHrSourceNames[source]);
  },
} as const;

/**
 * The members are objects, which a plain record cannot have as keys, hence the map. The compiler
 * does not notice a missing member; `memberText` then shows its key. The dot in the nutrition text
 * is U+00B7, which a test checks.
 */
const guidanceNames: ReadonlyMap<GuidanceType, Pair> = new Map<GuidanceType, Pair>([
  [GuidanceType.heartRate, ['심박', 'Heart rate']],
  [GuidanceType.deviation, ['경로 이탈', 'Off route']],
  [GuidanceType.rest, ['휴식', 'Rest']],
  [GuidanceType.nutrition, ['영양·수분', 'Food & water']],
  [GuidanceType.pace, ['페이스', 'Pace']],
  [GuidanceType.segment, ['구간', 'Segment']],
  [GuidanceType.battery, ['배터리 절약', 'Battery saving']],
]);

export const GuidanceTypeLabels = {
  label(type: GuidanceType, strings: AppLocalizations): string {
    return memberText(guidanceNames, type, strings);
  },
} as const;

/**
 * The property names double as the selector in `locationModeText`, so a further text for each mode
 * needs one property here and one small method below.
 */
interface LocationModeTexts {
  readonly label: Pair;
  readonly description: Pair;
  readonly battery: Pair;
}

/**
 * All texts of a mode stand together, so that label, description and battery level can be kept in
 * agreement when a mode changes.
 */
const locationModeTexts: ReadonlyMap<LocationMode, LocationModeTexts> = new Map<
  LocationMode,
  LocationModeTexts
>([
  [
    LocationMode.courseGuidance,
    {
      label: ['코스 안내 ON', 'Course guidance ON'],
      description: [
        '경로 이탈 알림과 위치 기록을 사용합니다',
        'Uses off-route alerts and location recording',
      ],
      battery: ['높음', 'High'],
    },
  ],
  [
    LocationMode.recordOnly,
    {
      label: ['코스 안내 OFF', 'Course guidance OFF'],
      description: [
        '이탈 알림을 끄고 저전력으로 위치만 기록합니다',
        'Turns off off-route alerts and records location on low power',
      ],
      battery: ['중간', 'Medium'],
    },
  ],
  [
    LocationMode.off,
    {
      label: ['위치 완전 OFF', 'Location fully OFF'],
      description: [
        '위치를 쓰지 않고 휴식·영양 안내를 미리 예약합니다',
        "Doesn't use location and schedules rest and food reminders ahead of time",
      ],
      battery: ['낮음', 'Low'],
    },
  ],
]);

function locationModeText(
  mode: LocationMode,
  part: keyof LocationModeTexts,
  strings: AppLocalizations,
): string {
  // A mode missing from the map shows its key for whichever part is asked for, so label,
  // description and battery level would then all read the same.
  const texts = locationModeTexts.get(mode);
  return texts == null ? mode.key : choose(strings, texts[part]);
}

export const LocationModeLabels = {
  label(mode: LocationMode, strings: AppLocalizations): string {
    return locationModeText(mode, 'label', strings);
  },
  description(mode: LocationMode, strings: AppLocalizations): string {
    return locationModeText(mode, 'description', strings);
  },
  batteryLabel(mode: LocationMode, strings: AppLocalizations): string {
    return locationModeText(mode, 'battery', strings);
  },
} as const;

/**
 * The unknown reason is a member with its own text. A reason that is missing from the map does not
 * borrow it but shows its key.
 */
const finishReasonNames: ReadonlyMap<HikeFinishReason, Pair> = new Map<HikeFinishReason, Pair>([
  [HikeFinishReason.completed, ['완주', 'Completed']],
  [HikeFinishReason.descendedEarly, ['중도 하산', 'Turned back early']],
  [HikeFinishReason.interrupted, ['기록 복구', 'Recovered']],
  [HikeFinishReason.unknown, ['알 수 없음', 'Unknown']],
]);

export const HikeFinishReasonLabels = {
  label(reason: HikeFinishReason, strings: AppLocalizations): string {
    return memberText(finishReasonNames, reason, strings);
  },
} as const;

const catalogUpdateModeNames: ReadonlyMap<CatalogUpdateMode, Pair> = new Map<CatalogUpdateMode, Pair>([
  [CatalogUpdateMode.automatic, ['자동', 'Automatic']],
  [CatalogUpdateMode.manual, ['수동', 'Manual']],
]);

export const CatalogUpdateModeLabels = {
  label(mode: CatalogUpdateMode, strings: AppLocalizations): string {
    return memberText(catalogUpdateModeNames, mode, strings);
  },
} as const;

const weatherNames: ReadonlyMap<WeatherCondition, Pair> = new Map<WeatherCondition, Pair>([
  [WeatherCondition.clear, ['맑음', 'Clear']],
  [WeatherCondition.partlyCloudy, ['구름 조금', 'Partly cloudy']],
  [WeatherCondition.cloudy, ['흐림', 'Cloudy']],
  [WeatherCondition.fog, ['안개', 'Fog']],
  [WeatherCondition.drizzle, ['이슬비', 'Drizzle']],
  [WeatherCondition.rain, ['비', 'Rain']],
  [WeatherCondition.showers, ['소나기', 'Showers']],
  [WeatherCondition.snow, ['눈', 'Snow']],
  [WeatherCondition.thunderstorm, ['뇌우', 'Thunderstorm']],
  [WeatherCondition.unknown, ['날씨 정보 없음', 'No weather info']],
]);

export const WeatherConditionLabels = {
  label(condition: WeatherCondition, strings: AppLocalizations): string {
    // Unlike `memberText`, a condition without a pair shows the text for unknown weather and not
    // its key. The `!` holds as long as the unknown condition keeps its entry in the map; removing
    // that entry would make the fallback throw.
    return choose(strings, weatherNames.get(condition) ?? weatherNames.get(WeatherCondition.unknown)!);
  },
} as const;

/**
 * Here the problem itself is the key, while the elevation and GPX problems below are objects
 * looked up through their `key`.
 */
const weatherProblemMessages: Readonly<Record<WeatherLookupProblem, Pair>> = {
  network: [
    '날씨 예보를 가져오지 못했습니다. 인터넷 연결을 확인해 주세요.',
    "Couldn't get the forecast. Please check your internet connection.",
  ],
  rateLimited: [
    '날씨 조회 요청이 많습니다. 잠시 뒤에 다시 시도해 주세요.',
    'Too many weather requests right now. Please try again in a moment.',
  ],
  badResponse: [
    '날씨 예보를 읽지 못했습니다. 잠시 뒤에 다시 시도해 주세요.',
    "Couldn't read the forecast. Please try again in a moment.",
  ],
};

export const WeatherLookupProblemLabels = {
  message(problem: WeatherLookupProblem, strings: AppLocalizations): string {
    return choose(strings, weatherProblemMessages[problem]);
  },
} as const;

/**
 * The Korean text for `network` must stay equal to the message the problem object carries in the
 * course kit; a test compares the two.
 */
const elevationProblemMessages: Readonly<Record<ElevationLookupProblem['key'], Pair>> = {
  network: [
    '고도를 가져오지 못했습니다. 인터넷 연결을 확인하고 다시 시도해 주세요.',
    "Couldn't get elevation. Please check your internet connection and try again.",
  ],
  rateLimited: [
    '고도 조회 요청이 많습니다. 잠시 뒤에 다시 시도해 주세요.',
    'Too many elevation requests right now. Please try again in a moment.',
  ],
  badResponse: [
    '고도 정보를 읽지 못했습니다. 잠시 뒤에 다시 시도해 주세요.',
    "Couldn't read the elevation data. Please try again in a moment.",
  ],
};

function elevationMessage(problem: ElevationLookupProblem, strings: AppLocalizations): string {
  return choose(strings, elevationProblemMessages[problem.key]);
}

/** The message in the table's language; given no table, the message as a function of one. */
function localizedMessage(problem: ElevationLookupProblem, strings: AppLocalizations): string;
/**
 * The form for callers that know the problem before they know the language: the result can be kept
 * and called once a string table is at hand.
 */
function localizedMessage(problem: ElevationLookupProblem): (strings: AppLocalizations) => string;
function localizedMessage(
  problem: ElevationLookupProblem,
  strings?: AppLocalizations,
): string | ((strings: AppLocalizations) => string) {
  // The returned function holds on to the problem alone and looks the text up at each call, so the
  // same function can serve both languages.
  if (strings == null) return (s: AppLocalizations) => elevationMessage(problem, s);
  return elevationMessage(problem, strings);
}

/**
 * Exposing the function itself, and not a wrapper around it, keeps both call forms visible to the
 * type checker.
 */
export const ElevationLookupProblemLabels = { localizedMessage } as const;

/**
 * The 2 points and the 100 m are written into the sentences. Nothing links them to the limits that
 * the import applies, so a change there has to be repeated here in both languages.
 */
const gpxImportProblemMessages: Readonly<Record<GpxImportProblem['key'], Pair>> = {
  unreadable: [
    '파일을 읽지 못했습니다. GPX 형식인지 확인하고 다른 파일을 골라 주세요.',
    "Couldn't read the file. Please check that it's a GPX file, or choose a different one.",
  ],
  tooFewPoints: [
    '경로 점이 2개 이상 있어야 합니다. 이 파일에는 점이 모자랍니다.',
    "A route needs at least 2 points. This file doesn't have enough.",
  ],
  tooShort: [
    '경로가 100m보다 짧습니다. 코스로 쓸 수 있는 파일을 골라 주세요.',
    'The route is shorter than 100m. Please choose a file that works as a course.',
  ],
};

export const GpxImportProblemLabels = {
  localizedMessage(problem: GpxImportProblem, strings: AppLocalizations): string {
    return choose(strings, gpxImportProblemMessages[problem.key]);
  },
} as const;

export const SchemaVersionExceptionLabels = {
  message(error: SchemaVersionException, strings: AppLocalizations): string {
    // The kind goes into the sentence as it stands in both languages, for example "hikeRecord".
    // The Korean sentence has to match the exception's own message word for word, which a test
    // compares.
    const { kind, foundVersion, supportedVersion } = error;
    return isKorean(strings)
      ? `${kind} 데이터의 스키마 버전이 ${foundVersion}입니다. 이 앱은 ${supportedVersion}까지 읽을 수 있습니다. 앱을 업데이트해 주세요.`
      : `The ${kind} data uses schema version ${foundVersion}, but this app reads up to ${supportedVersion}. Please update the app.`;
  },
} as const;

const categoryNames: Readonly<Record<ChecklistCategory, Pair>> = {
  gear: ['장비', 'Gear'],
  clothing: ['의류', 'Clothing'],
  food: ['식량·물', 'Food & water'],
  safety: ['안전', 'Safety'],
  etc: ['기타', 'Other'],
};

export const ChecklistCategoryLabels = {
  label(category: ChecklistCategory, strings: AppLocalizations): string {
    return choose(strings, categoryNames[category]);
  },
} as const;

/** Korean text, English singular and English plural words of a counted food; fixed texts ignore the count. */
type PortionText =
  | { readonly fixed: Pair }
  | { readonly ko: (n: number) => string; readonly one: string; readonly many: string };

/**
 * `one` is a complete phrase with its number, while `many` is just the words that follow the
 * count. Jelly shows "1 pack of jelly" for 1, "3 packs of jelly" for 3 and "0 packs of jelly" for
 * 0.
 */
const portionTexts: Readonly<Record<FoodKind, PortionText>> = {
  riceBall: { fixed: ['삼각김밥 1개', '1 rice ball'] },
  kimbap: { fixed: ['김밥 1줄', '1 kimbap roll'] },
  energyBar: { ko: (n) => `에너지바 ${n}개`, one: '1 energy bar', many: 'energy bars' },
  tangerine: { ko: (n) => `귤 ${n}개`, one: '1 tangerine', many: 'tangerines' },
  jelly: { ko: (n) => `젤리 ${n}봉`, one: '1 pack of jelly', many: 'packs of jelly' },
  nuts: { fixed: ['견과류 1봉', '1 pack of nuts'] },
  chocolate: { fixed: ['초콜릿 1개 (비상용)', '1 chocolate bar (for emergencies)'] },
  saltCandy: { ko: (n) => `소금사탕 ${n}알`, one: '1 salt candy', many: 'salt candies' },
  thermos: { fixed: ['따뜻한 물 보온병 1개', '1 thermos of hot water'] },
};

export const FoodPortionLabels = {
  label(portion: FoodPortion, strings: AppLocalizations): string {
    const text = portionTexts[portion.kind];
    // The presence of `fixed` tells the two shapes apart, and after this line the type checker
    // knows that the counted fields exist. The portion's count is not looked at here, so three
    // kimbap still give "1 kimbap roll".
    if ('fixed' in text) return choose(strings, text.fixed);
    return isKorean(strings) ? text.ko(portion.count) : englishCount(portion.count, text.one, text.many);
  },
} as const;

/** "1시간 30분" / "1 h 30 min"; whole hours alone "2시간" / "2 h"; under an hour "45분" / "45 min". */
export function foodDurationText(minutes: number, strings: AppLocalizations): string {
  // Fractions are cut off and negative values become 0, so 90.7 counts as 90 and -5 gives "0 min".
  // With a whole number from here on, the remainder below needs no rounding.
  const m = Math.max(0, Math.trunc(minutes));
  const h = Math.trunc(m / 60);
  const r = m % 60;
  const korean = isKorean(strings);
  // The order of the three cases matters. 250 gives 4 h and 10 min and stops here; 120 leaves no
  // remainder and takes the next line; 45 and 0 have no hours and reach the last one, so 0 still
  // yields a text.
  if (h > 0 && r > 0) return korean ? `${h}시간 ${r}분` : `${h} h ${r} min`;
  if (h > 0) return korean ? `${h}시간` : `${h} h`;
  return korean ? `${r}분` : `${r} min`;
}

/** Millilitres of water a break. */
const waterPerBreakMl = 250;
/**
 * Used in the wording alone: the number of bottles arrives ready from the checklist, so changing
 * this size would not change how many are suggested.
 */
const bottleMl = 500;

export const FoodScheduleLabels = {
  lines(schedule: FoodSchedule, strings: AppLocalizations): string[] {
    const korean = isKorean(strings);
    // `map` makes a new array, so the water line added later never ends up in the schedule's own
    // entries. The lines keep the order of the entries.
    const lines = schedule.entries.map((entry) => {
      const time = foodDurationText(entry.minute, strings);
      const portion = FoodPortionLabels.label(entry.portion, strings);
      if (entry.isOnlyMeal)
        return korean ? `${time}쯤 (중간 지점) — ${portion}` : `Around ${time} (midpoint) — ${portion}`;
      return korean ? `${time}쯤 — ${portion}` : `Around ${time} — ${portion}`;
    });
    // Without an interval there is no water line, so an empty schedule gives an empty list. With
    // one, the line comes last, even if there are no food entries. An interval of 55 reads "once
    // every 55 min" and one of 60 "once every 1 h".
    if (schedule.waterEveryMinutes != null) {
      const interval = foodDurationText(schedule.waterEveryMinutes, strings);
      lines.push(
        korean
          ? `물 — ${interval}마다 한 번, 한 번에 ${waterPerBreakMl}ml쯤`
          : `Water — once every ${interval}, about ${waterPerBreakMl} ml each time`,
      );
    }
    return lines;
  },
} as const;

export const FoodBasisLabels = {
  text(basis: FoodBasis, strings: AppLocalizations): string {
    const duration = foodDurationText(basis.estimatedMinutes, strings);
    // The distance arrives as finished text with its unit, such as "8km", and is the same in both
    // languages.
    const distance = basis.distanceText;
    const korean = isKorean(strings);
    const text = korean ? `${duration} · ${distance} 산행 기준` : `Based on a ${duration}, ${distance} hike`;
    // The remark for a hard course is appended to the finished heading, so it always stands at the
    // end and brings its own separator.
    if (!basis.isHard) return text;
    return text + (korean ? ' · 어려운 코스라 넉넉하게' : ' · extra for a demanding course');
  },
} as const;

export const ChecklistLabels = {
  nutritionSummaryText(checklist: Checklist, strings: AppLocalizations): string {
    const { snackCount, waterCount } = checklist;
    // The Korean sentence needs no plural and is written here; the other one comes from the string
    // table, which receives both counts.
    return isKorean(strings)
      ? `간식 ${snackCount}회, 물 ${waterCount}회`
      : strings.modelNutritionSummary(snackCount, waterCount);
  },

  /** A freshly built list follows the current language; a stored one keeps its stored lines. */
  foodScheduleTexts(checklist: Checklist, strings: AppLocalizations): readonly string[] {
    // The guide exists on a list that was just built and is gone after a trip through JSON. Stored
    // lines are returned as they are, so they may be in a different language from the table passed
    // in.
    const guide = checklist.foodGuide;
    return guide == null ? checklist.foodSchedule : FoodScheduleLabels.lines(guide.schedule, strings);
  },

  // Follows the same rule as the schedule lines, so title and lines of one list come from the same
  // source. The result is null when there is no guide and no title was stored.
  foodTitleText(checklist: Checklist, strings: AppLocalizations): string | null {
    const guide = checklist.foodGuide;
    return guide == null ? checklist.foodTitle : FoodBasisLabels.text(guide.basis, strings);
  },

  /** The bottles to carry, the user's choice first; none below one bottle. */
  waterText(checklist: Checklist, strings: AppLocalizations): string | null {
    // `??` passes over null but not 0, so a user who chose 0 bottles is not given the calculated
    // number instead.
    const bottles = checklist.chosenWaterBottles ?? checklist.waterBottles;
    // The null tells the caller that there is no water line to show. With 3 calculated bottles, a
    // choice of 1 gives "Water: 1 bottle of 500 ml", and a choice of 0 ends here.
    if (bottles < 1) return null;
    return isKorean(strings)
      ? `물 ${bottleMl}ml ${bottles}병`
      : `Water: ${englishCount(bottles, '1 bottle', 'bottles')} of ${bottleMl} ml`;
  },
} as const;
