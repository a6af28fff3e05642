/*
 * Pins the texts that the label helpers give for model values, in Korean and in English. Most
 * cases pass one small function through a helper that calls it with both string tables, then
 * compare the resulting pair with literals. Enumerations are checked as whole lists, so the order
 * and number of members count as well as the wording. The later groups build segments, zones, food
 * schedules and a checklist, because their texts are put together from numbers, and they include
 * the edge values where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import {
  courseDifficulties,
  Course,
  ElevationLookupProblem,
  HeartRateZones,
  SchemaVersionException,
  Segment,
  segmentTypes,
  type HeartRateZone,
} from '@karvane/course-kit';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { CatalogUpdateMode, LocationMode } from '../../models/app_settings.ts';
import { Checklist, ChecklistCategory } from '../../models/checklist.ts';
import { FoodBasis, FoodSchedule, FoodScheduleEntry } from '../../models/food_suggestion.ts';
import { GuidanceType } from '../../models/guidance.ts';
import { HikeFinishReason } from '../../models/hike_record.ts';
import { WeatherCondition } from '../../models/hike_weather.ts';
import { FoodPortion, type FoodKind } from '../../models/nutrition_plan.ts';
import { MaxHrSource } from '../../models/user_profile.ts';
import { WeatherLookupProblem } from '../weather/weather_lookup_problem.ts';
import {
  CatalogUpdateModeLabels,
  ChecklistCategoryLabels,
  ChecklistLabels,
  CourseDifficultyLabels,
  CourseSourceLabels,
  ElevationLookupProblemLabels,
  FoodBasisLabels,
  FoodPortionLabels,
  FoodScheduleLabels,
  foodDurationText,
  GuidanceTypeLabels,
  HeartRateZoneLabels,
  heartRateZoneLabel,
  HikeFinishReasonLabels,
  LocationModeLabels,
  MaxHrSourceLabels,
  SchemaVersionExceptionLabels,
  SegmentLabels,
  SegmentTypeLabels,
  WeatherConditionLabels,
  WeatherLookupProblemLabels,
} from './model_labels.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();
/**
 * Calls the function with the Korean table first and the English one second, so each expected pair
 * below reads Korean, then English. Swapping the two calls would break nearly every expectation.
 */
const both = (f: (s: AppLocalizationsKo | AppLocalizationsEn) => unknown) => [f(ko), f(en)];

describe('names of enumeration members', () => {
  // Where a list comes from the model itself, a member that is added, removed or moved changes the
  // result and fails the comparison until the expected rows follow.
  it('every member in both languages', () => {
    expect(segmentTypes.map((t) => both((s) => SegmentTypeLabels.label(t, s)))).toEqual([
      ['오르막', 'Uphill'],
      ['평탄', 'Flat'],
      ['하산', 'Downhill'],
    ]);
    // The two sources are written out by hand, so a new one would not turn up in this test. The
    // compiler covers that case, since the label table must have an entry for each source.
    expect(
      (['official', 'userGpx'] as const).map((t) => both((s) => CourseSourceLabels.label(t, s))),
    ).toEqual([
      ['수록 코스', 'Built-in course'],
      ['가져온 코스', 'Imported course'],
    ]);
    // The entries of this list are objects, while the label helper takes the plain difficulty key,
    // hence `d.key`.
    expect(courseDifficulties.map((d) => both((s) => CourseDifficultyLabels.label(d.key, s)))).toEqual([
      ['쉬움', 'Easy'],
      ['보통', 'Moderate'],
      ['약간 어려움', 'Somewhat hard'],
      ['어려움', 'Hard'],
      ['매우 어려움', 'Very hard'],
    ]);
    expect(MaxHrSource.values.map((m) => both((s) => MaxHrSourceLabels.label(m, s)))).toEqual([
      ['나이 기준 추정', 'Estimated from age'],
      ['산행 기록으로 보정', 'Adjusted from your hikes'],
      ['직접 입력', 'Entered manually'],
    ]);
    expect(GuidanceType.values.map((g) => both((s) => GuidanceTypeLabels.label(g, s)))).toEqual([
      ['심박', 'Heart rate'],
      ['경로 이탈', 'Off route'],
      ['휴식', 'Rest'],
      ['영양·수분', 'Food & water'],
      ['페이스', 'Pace'],
      ['구간', 'Segment'],
      ['배터리 절약', 'Battery saving'],
    ]);
    expect(HikeFinishReason.values.map((r) => both((s) => HikeFinishReasonLabels.label(r, s)))).toEqual([
      ['완주', 'Completed'],
      ['중도 하산', 'Turned back early'],
      ['기록 복구', 'Recovered'],
      ['알 수 없음', 'Unknown'],
    ]);
    expect(CatalogUpdateMode.values.map((m) => both((s) => CatalogUpdateModeLabels.label(m, s)))).toEqual([
      ['자동', 'Automatic'],
      ['수동', 'Manual'],
    ]);
    // The last row belongs to the unknown condition, whose text is also what the helper shows for
    // a condition without a pair of its own.
    expect(WeatherCondition.values.map((w) => both((s) => WeatherConditionLabels.label(w, s)))).toEqual([
      ['맑음', 'Clear'],
      ['구름 조금', 'Partly cloudy'],
      ['흐림', 'Cloudy'],
      ['안개', 'Fog'],
      ['이슬비', 'Drizzle'],
      ['비', 'Rain'],
      ['소나기', 'Showers'],
      ['눈', 'Snow'],
      ['뇌우', 'Thunderstorm'],
      ['날씨 정보 없음', 'No weather info'],
    ]);
    expect(ChecklistCategory.values.map((c) => both((s) => ChecklistCategoryLabels.label(c, s)))).toEqual([
      ['장비', 'Gear'],
      ['의류', 'Clothing'],
      ['식량·물', 'Food & water'],
      ['안전', 'Safety'],
      ['기타', 'Other'],
    ]);
  });

  it('location modes', () => {
    // Each mode yields one flat row of six texts: label, description and battery use, each in
    // Korean and then English.
    expect(
      LocationMode.values.map((m) => [
        ...both((s) => LocationModeLabels.label(m, s)),
        ...both((s) => LocationModeLabels.description(m, s)),
        ...both((s) => LocationModeLabels.batteryLabel(m, s)),
      ]),
    ).toEqual([
      [
        '코스 안내 ON',
        'Course guidance ON',
        '경로 이탈 알림과 위치 기록을 사용합니다',
        'Uses off-route alerts and location recording',
        '높음',
        'High',
      ],
      [
        '코스 안내 OFF',
        'Course guidance OFF',
        '이탈 알림을 끄고 저전력으로 위치만 기록합니다',
        'Turns off off-route alerts and records location on low power',
        '중간',
        'Medium',
      ],
      [
        '위치 완전 OFF',
        'Location fully OFF',
        '위치를 쓰지 않고 휴식·영양 안내를 미리 예약합니다',
        "Doesn't use location and schedules rest and food reminders ahead of time",
        '낮음',
        'Low',
      ],
    ]);
  });

  // Several dots look alike in an editor. The escape fixes the exact character, so retyping the
  // label with a similar one from a Korean keyboard fails here.
  it('the middle dot is U+00B7', () => {
    expect(GuidanceTypeLabels.label(GuidanceType.nutrition, ko)).toBe('영양\u00b7수분');
  });
});

describe('error messages', () => {
  it('weather lookup problems', () => {
    expect(
      WeatherLookupProblem.values.map((p) => both((s) => WeatherLookupProblemLabels.message(p, s))),
    ).toEqual([
      [
        '날씨 예보를 가져오지 못했습니다. 인터넷 연결을 확인해 주세요.',
        "Couldn't get the forecast. Please check your internet connection.",
      ],
      [
        '날씨 조회 요청이 많습니다. 잠시 뒤에 다시 시도해 주세요.',
        'Too many weather requests right now. Please try again in a moment.',
      ],
      [
        '날씨 예보를 읽지 못했습니다. 잠시 뒤에 다시 시도해 주세요.',
        "Couldn't read the forecast. Please try again in a moment.",
      ],
    ]);
  });

  // The helper has two call forms. The list uses the form with a table; the lines after it use the
  // form without one.
  it('elevation lookup problems, also as a function of the table', () => {
    expect(
      ElevationLookupProblem.values.map((p) =>
        both((s) => ElevationLookupProblemLabels.localizedMessage(p, s)),
      ),
    ).toEqual([
      [
        '고도를 가져오지 못했습니다. 인터넷 연결을 확인하고 다시 시도해 주세요.',
        "Couldn't get elevation. Please check your internet connection and try again.",
      ],
      [
        '고도 조회 요청이 많습니다. 잠시 뒤에 다시 시도해 주세요.',
        'Too many elevation requests right now. Please try again in a moment.',
      ],
      [
        '고도 정보를 읽지 못했습니다. 잠시 뒤에 다시 시도해 주세요.',
        "Couldn't read the elevation data. Please try again in a moment.",
      ],
    ]);
    // Without a table the call returns a function, which picks the language only when it is given
    // one. The Korean result must equal the problem's own message, so the wording in the course
    // kit and in the label table has to change together.
    const message = ElevationLookupProblemLabels.localizedMessage(ElevationLookupProblem.network);
    expect(message(ko)).toBe(ElevationLookupProblem.network.message);
  });

  it('schema version in both languages; the Korean one matches the exception text', () => {
    // The arguments are the kind of data, the version found and the highest version supported, and
    // they show up in that order in the English sentence.
    const error = new SchemaVersionException('hikeRecord', 3, 2);
    expect(SchemaVersionExceptionLabels.message(error, en)).toBe(
      'The hikeRecord data uses schema version 3, but this app reads up to 2. Please update the app.',
    );
    expect(SchemaVersionExceptionLabels.message(error, ko)).toBe(
      'hikeRecord 데이터의 스키마 버전이 3입니다. 이 앱은 2까지 읽을 수 있습니다. 앱을 업데이트해 주세요.',
    );
    // Ties the Korean wording to the text the exception carries itself; editing either one alone
    // fails here.
    expect(SchemaVersionExceptionLabels.message(error, ko)).toBe(error.message);
  });
});

describe('segments and heart-rate zones', () => {
  // The index counts from 0 and the title from 1, so index 9 gives segment 10.
  it.each([
    ['ascent', 0, '1구간 · 오르막', 'Segment 1 · Uphill'],
    ['flat', 2, '3구간 · 평탄', 'Segment 3 · Flat'],
    ['descent', 9, '10구간 · 하산', 'Segment 10 · Downhill'],
  ] as const)('segment title with the explicit type %s', (type, index, koText, enText) => {
    // Ascent and descent are both 0 and no elevations are given, so nothing but `explicitType`
    // suggests a climb or a drop.
    const segment = new Segment({
      index,
      startDistanceKm: 0,
      endDistanceKm: 1,
      targetDuration: 0,
      ascentM: 0,
      descentM: 0,
      explicitType: type,
    });
    expect(both((s) => SegmentLabels.label(segment, s))).toEqual([koText, enText]);
  });

  it('segment title with its derived type', () => {
    // No explicit type this time: the segment rises from 100 m to 200 m over 1 km, and the title
    // has to say uphill. Index 1 reads as segment 2.
    const segment = new Segment({
      index: 1,
      startDistanceKm: 0,
      endDistanceKm: 1,
      targetDuration: 0,
      startElevationM: 100,
      endElevationM: 200,
      ascentM: 100,
      descentM: 0,
    });
    expect(both((s) => SegmentLabels.label(segment, s))).toEqual(['2구간 · 오르막', 'Segment 2 · Uphill']);
  });

  // Zones 1 to 5 have names. The rows for 6 and 0 lie just outside on either side and must fall
  // back to the bare number instead of failing or borrowing a neighbour's name.
  it.each([
    [1, '아주 가벼움', 'Very light'],
    [2, '가벼움', 'Light'],
    [3, '보통', 'Moderate'],
    [4, '다소 힘듦', 'Somewhat hard'],
    [5, '매우 힘듦', 'Very hard'],
    [6, '6구간', 'zone 6'],
    [0, '0구간', 'zone 0'],
  ])('zone %i', (n, koText, enText) => {
    expect(both((s) => heartRateZoneLabel(n, s))).toEqual([koText, enText]);
  });

  it('range texts, the open top zone included', () => {
    // The expected beats match percentages of the span between 60 and 190: 50% of 130 plus 60 is
    // 125, and 85% gives 170.5, shown as 171. The closed range contains no words, so both
    // languages give the same string.
    const zones = new HeartRateZones(190, 60, [50, 85]).zones;
    expect(HeartRateZoneLabels.label(zones[0]!, en)).toBe('Very light');
    expect(both((s) => HeartRateZoneLabels.rangeText(zones[0]!, s))).toEqual([
      '50 ~ 85% · 125 ~ 171 bpm',
      '50 ~ 85% · 125 ~ 171 bpm',
    ]);
    // Built by hand with both upper bounds null, which is what selects the open wording. Its 170
    // is a value of its own and is not meant to agree with the 171 above.
    const top: HeartRateZone = { number: 5, lowPercent: 85, highPercent: null, lowBpm: 170, highBpm: null };
    expect(both((s) => HeartRateZoneLabels.rangeText(top, s))).toEqual([
      '85% 이상 · 170 bpm 이상',
      '85% and up · 170 bpm and up',
    ]);
  });
});

describe('food texts', () => {
  // Counted foods show the number in both languages, and English switches between singular and
  // plural, with 0 taking the plural. Foods with a fixed text ignore the count: three kimbap still
  // read as one roll, and zero chocolate as one bar.
  it.each([
    ['riceBall', 2, '삼각김밥 1개', '1 rice ball'],
    ['kimbap', 1, '김밥 1줄', '1 kimbap roll'],
    ['energyBar', 1, '에너지바 1개', '1 energy bar'],
    ['energyBar', 0, '에너지바 0개', '0 energy bars'],
    ['tangerine', 2, '귤 2개', '2 tangerines'],
    ['jelly', 1, '젤리 1봉', '1 pack of jelly'],
    ['jelly', 3, '젤리 3봉', '3 packs of jelly'],
    ['nuts', 1, '견과류 1봉', '1 pack of nuts'],
    ['chocolate', 1, '초콜릿 1개 (비상용)', '1 chocolate bar (for emergencies)'],
    ['saltCandy', 5, '소금사탕 5알', '5 salt candies'],
    ['saltCandy', 1, '소금사탕 1알', '1 salt candy'],
    ['thermos', 1, '따뜻한 물 보온병 1개', '1 thermos of hot water'],
    ['kimbap', 3, '김밥 1줄', '1 kimbap roll'],
    ['nuts', 2, '견과류 1봉', '1 pack of nuts'],
    ['chocolate', 0, '초콜릿 1개 (비상용)', '1 chocolate bar (for emergencies)'],
    ['thermos', 2, '따뜻한 물 보온병 1개', '1 thermos of hot water'],
    ['energyBar', 2, '에너지바 2개', '2 energy bars'],
    ['tangerine', 1, '귤 1개', '1 tangerine'],
    ['tangerine', 0, '귤 0개', '0 tangerines'],
    ['jelly', 0, '젤리 0봉', '0 packs of jelly'],
    ['saltCandy', 0, '소금사탕 0알', '0 salt candies'],
  ] as const)('%s x%i', (kind: FoodKind, count, koText, enText) => {
    expect(both((s) => FoodPortionLabels.label(new FoodPortion(kind, count), s))).toEqual([koText, enText]);
  });

  // Covers the three shapes of a duration: hours with minutes, whole hours without a minute part,
  // and minutes alone. Zero belongs to the last and still gives a text.
  it.each([
    [90, '1시간 30분', '1 h 30 min'],
    [120, '2시간', '2 h'],
    [45, '45분', '45 min'],
    [0, '0분', '0 min'],
  ])('%i minutes', (m, koText, enText) => {
    expect(both((s) => foodDurationText(m, s))).toEqual([koText, enText]);
  });

  it('timetable lines with the midpoint meal and the water line', () => {
    // The `true` on the second entry marks it as the midpoint meal, and the 55 after the entries
    // is the number of minutes between water breaks.
    const schedule = new FoodSchedule(
      [
        new FoodScheduleEntry(90, new FoodPortion('energyBar', 1)),
        new FoodScheduleEntry(120, new FoodPortion('riceBall', 1), true),
      ],
      55,
    );
    expect(FoodScheduleLabels.lines(schedule, ko)).toEqual([
      '1시간 30분쯤 — 에너지바 1개',
      '2시간쯤 (중간 지점) — 삼각김밥 1개',
      '물 — 55분마다 한 번, 한 번에 250ml쯤',
    ]);
    expect(FoodScheduleLabels.lines(schedule, en)).toEqual([
      'Around 1 h 30 min — 1 energy bar',
      'Around 2 h (midpoint) — 1 rice ball',
      'Water — once every 55 min, about 250 ml each time',
    ]);
    // No entries and no water interval give an empty list, without a stray water line.
    expect(FoodScheduleLabels.lines(new FoodSchedule([]), en)).toEqual([]);
    // The water interval goes through the same duration wording as the entries, so 60 minutes
    // reads as one hour and not as 60 minutes.
    const hourly = new FoodSchedule([new FoodScheduleEntry(45, new FoodPortion('tangerine', 2))], 60);
    expect(FoodScheduleLabels.lines(hourly, ko)).toEqual([
      '45분쯤 — 귤 2개',
      '물 — 1시간마다 한 번, 한 번에 250ml쯤',
    ]);
    expect(FoodScheduleLabels.lines(hourly, en)).toEqual([
      'Around 45 min — 2 tangerines',
      'Water — once every 1 h, about 250 ml each time',
    ]);
  });

  it('basis heading', () => {
    // 250 minutes split into 4 hours and 10 minutes. A whole distance shows no decimals, while
    // 12.5 keeps its one.
    expect(both((s) => FoodBasisLabels.text(new FoodBasis(250, 8, false), s))).toEqual([
      '4시간 10분 · 8km 산행 기준',
      'Based on a 4 h 10 min, 8km hike',
    ]);
    // The third argument marks a hard course and adds the closing remark; the rest of the heading
    // is built as before.
    expect(both((s) => FoodBasisLabels.text(new FoodBasis(120, 12.5, true), s))).toEqual([
      '2시간 · 12.5km 산행 기준 · 어려운 코스라 넉넉하게',
      'Based on a 2 h, 12.5km hike · extra for a demanding course',
    ]);
  });
});

describe('checklist texts', () => {
  // The duration is in milliseconds: 250 minutes, the 4 h 10 min expected in the titles below.
  const course = new Course({
    id: 'fixture_invented_course',
    name: 'fixture',
    distanceKm: 8,
    ascentM: 800,
    descentM: 800,
    estimatedDuration: 250 * 60_000,
    difficulty: 'normal',
    source: 'official',
  });
  // Months count from 0, so 6 is July, and the season matters for the bottle count checked further
  // down. Start and end lie 250 minutes apart, in step with the course. No rules are passed, so
  // the food and water texts below do not depend on any.
  const built = Checklist.fromRules(course, {
    rules: [],
    start: new Date(2025, 6, 5, 8, 0),
    end: new Date(2025, 6, 5, 12, 10),
    now: new Date(2025, 6, 5, 7, 0),
    language: 'ko',
  });

  it('a built list follows the language; a stored one keeps its lines', () => {
    // The list was built with `language: 'ko'`, yet the title comes out in English: the table
    // passed to the helper decides, not the language of the build.
    expect(ChecklistLabels.foodTitleText(built, en)).toBe('Based on a 4 h 10 min, 8km hike');
    expect(ChecklistLabels.foodTitleText(built, ko)).toBe('4시간 10분 · 8km 산행 기준');
    // The water line comes after the food entries, so it is read from the end, whatever the number
    // of snacks.
    expect(ChecklistLabels.foodScheduleTexts(built, en).at(-1)).toBe(
      'Water — once every 55 min, about 250 ml each time',
    );
    // Going through JSON loses the food guide, so the helpers have just the stored title and lines
    // to show. They return them untouched, in Korean even for the English table.
    const stored = Checklist.fromJson({
      ...built.toJson(),
      foodTitle: '저장된 제목',
      foodSchedule: ['저장된 줄'],
    });
    expect(ChecklistLabels.foodTitleText(stored, en)).toBe('저장된 제목');
    expect(ChecklistLabels.foodScheduleTexts(stored, en)).toEqual(['저장된 줄']);
    // The built list writes no title of its own to JSON, so reading it back leaves neither a guide
    // nor a stored title, and the result is null.
    expect(ChecklistLabels.foodTitleText(Checklist.fromJson(built.toJson()), en)).toBeNull();
  });

  it('summary and water lines', () => {
    expect(both((s) => ChecklistLabels.nutritionSummaryText(built, s))).toEqual([
      '간식 3회, 물 4회',
      '3 snacks, 4 water breaks',
    ]);
    // Summer: 2 bottles for 4 breaks, plus one.
    expect(both((s) => ChecklistLabels.waterText(built, s))).toEqual([
      '물 500ml 3병',
      'Water: 3 bottles of 500 ml',
    ]);
    // A chosen count replaces the calculated 3, and a single bottle takes the English singular.
    expect(both((s) => ChecklistLabels.waterText(built.withWaterBottles(1), s))).toEqual([
      '물 500ml 1병',
      'Water: 1 bottle of 500 ml',
    ]);
    // A chosen 0 is a real choice, not a missing one: it must hide the line and not fall back to
    // the calculated 3 bottles.
    const none = Checklist.fromJson({ ...built.toJson(), chosenWaterBottles: 0 });
    expect(ChecklistLabels.waterText(none, en)).toBeNull();
  });
});
