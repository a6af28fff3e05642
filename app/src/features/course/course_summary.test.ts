/*
 * These tests pin the exact English and Korean texts built by `CourseSummary` and
 * `DifficultyGuide`, and the contrast of the badge colours. Two factories supply a valid course
 * and segment, and each case overrides just the fields it is about. Expected strings are written
 * out in full, so a change of wording, rounding or separator fails here. The colour check computes
 * contrast itself instead of relying on the app's code.
 */
import { describe, expect, it } from 'vitest';
import { Course, Segment, type CourseInit } from '@karvane/course-kit';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { Mountain } from '../../models/mountain.ts';
import { CourseSummary } from './course_summary.ts';
import { DifficultyGuide, difficultyColors, officialGradeColor } from './difficulty_guide.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();
/**
 * Milliseconds in a minute; `estimatedDuration` is given in milliseconds.
 */
const min = 60_000;

/**
 * `init` is spread last, so an override wins over the default. The defaults matter to the first
 * test: 155 minutes must read as 2 h 35 min, and 612.4 m as 612m.
 */
function course(init: Partial<CourseInit> = {}): Course {
  return new Course({
    id: 'fixture_invented_c',
    name: 'c',
    distanceKm: 5.2,
    ascentM: 612.4,
    descentM: 600,
    estimatedDuration: 155 * min,
    difficulty: 'normal',
    source: 'official',
    ...init,
  });
}

/**
 * Ascent and descent start at 0 and the end heights are left out, so relief and elevation texts
 * are null unless a test supplies them.
 */
function segment(init: Partial<ConstructorParameters<typeof Segment>[0]>): Segment {
  return new Segment({
    index: 0,
    startDistanceKm: 0,
    endDistanceKm: 2,
    targetDuration: 0,
    ascentM: 0,
    descentM: 0,
    ...init,
  });
}

describe('CourseSummary', () => {
  it('sums a course and a mountain up in one line', () => {
    expect(CourseSummary.line(course(), en)).toBe('5.2km · Ascent 612m · 2 h 35 min');
    expect(CourseSummary.line(course(), ko)).toBe('5.2km · 상승 612m · 2시간 35분');
    // Covers the low end: zero distance loses its decimals, and 30,000 ms, half a minute, reads as
    // "under 1 min" instead of 0.
    expect(CourseSummary.line(course({ distanceKm: 0, ascentM: 0, estimatedDuration: 30_000 }), en)).toBe(
      '0km · Ascent 0m · under 1 min',
    );
    const m = new Mountain({ id: 'm', name: 'm', courses: [course()] });
    expect(CourseSummary.mountainLine(m, en)).toBe('1 course');
    expect(CourseSummary.mountainLine(m, ko)).toBe('코스 1개');
    // An explicit 0 must win over the mountain's one course, which holds because the fallback is
    // `??` and not `||`.
    expect(CourseSummary.mountainLine(m, en, 0)).toBe('0 courses');
    expect(CourseSummary.mountainLine(new Mountain({ id: 'm', name: 'm', elevationM: 836 }), en, 3)).toBe(
      '836m · 3 courses',
    );
  });

  // Each row gives the overrides, then the English and the Korean text. A loop without a named
  // start falls through to the end-point wording, and a course with neither name gives null.
  it.each([
    [{ startPointName: 'A', endPointName: 'B' }, 'A → B', 'A → B'],
    [{ startPointName: 'A', endPointName: 'B', isLoop: true }, 'Loop from A', 'A 원점 회귀'],
    [{ endPointName: 'B', isLoop: true }, 'To B', 'B 도착'],
    [{ startPointName: 'A' }, 'From A', 'A 출발'],
    [{}, null, null],
  ])('route text of %j', (init, english, korean) => {
    expect(CourseSummary.routeText(course(init), en)).toBe(english);
    expect(CourseSummary.routeText(course(init), ko)).toBe(korean);
  });

  it('writes segment ranges, heights and relief', () => {
    expect(CourseSummary.segmentRangeText(segment({}))).toBe('0.0 → 2.0km');
    // 14 must print as 14.0, since segment ends keep one decimal even for whole kilometres.
    expect(CourseSummary.segmentRangeText(segment({ startDistanceKm: 12.3, endDistanceKm: 14 }))).toBe(
      '12.3 → 14.0km',
    );
    // 311.5 rounds up to 312 and 598.4 down to 598.
    expect(
      CourseSummary.segmentElevationText(segment({ startElevationM: 311.5, endElevationM: 598.4 })),
    ).toBe('312 → 598m');
    // One known height is not enough; the text needs both ends.
    expect(CourseSummary.segmentElevationText(segment({ startElevationM: 311 }))).toBeNull();
    // 0.6 m would round to 1 m, but the 1 m threshold is applied to the raw value, so the ascent
    // is dropped.
    expect(CourseSummary.segmentReliefText(segment({ ascentM: 0.6, descentM: 240 }), en)).toBe(
      'Descent 240m',
    );
    expect(CourseSummary.segmentReliefText(segment({ ascentM: 120, descentM: 40 }), ko)).toBe(
      '상승 120m · 하강 40m',
    );
    expect(CourseSummary.segmentReliefText(segment({ ascentM: 0.9, descentM: 0.9 }), en)).toBeNull();
  });

  it('shows an official grade unchanged, else the level label', () => {
    expect(CourseSummary.difficultyText(course({ officialGrade: '중급' }), en)).toBe('중급');
    expect(CourseSummary.difficultyText(course({ difficulty: 'somewhatHard' }), en)).toBe('Somewhat hard');
    expect(CourseSummary.difficultyText(course({ difficulty: 'somewhatHard' }), ko)).toBe('약간 어려움');
  });
});

describe('DifficultyGuide', () => {
  it('gives the reason in both languages', () => {
    // 190 minutes falls in the normal band and 820 m in the one above it, so the two reasons
    // differ and the closing sentence about the higher one appears.
    const higher = course({ estimatedDuration: 190 * min, ascentM: 820, difficulty: 'somewhatHard' });
    expect(DifficultyGuide.reasonFor(higher, en)).toBe(
      "By estimated time (3 h 10 min) it's Moderate; by total ascent (820m) it's Somewhat hard. The higher of the two is used.",
    );
    expect(DifficultyGuide.reasonFor(higher, ko)).toBe(
      '예상 시간(3시간 10분)으로는 보통, 누적 상승(820m)으로는 약간 어려움 기준이에요. 둘 중 더 높은 쪽을 따라요.',
    );
    // Both figures fall in the easy band, so the text ends after the base sentence.
    const same = course({ estimatedDuration: 100 * min, ascentM: 350, difficulty: 'easy' });
    expect(DifficultyGuide.reasonFor(same, en)).toBe(
      "By estimated time (1 h 40 min) it's Easy; by total ascent (350m) it's Easy.",
    );
    // Read from data: stored hard, rated normal, and the bands differ, so the stored level stays.
    const stored = Course.fromJson({
      ...course().toJson(),
      difficulty: 'hard',
      estimatedDurationSeconds: 3 * 3600,
      ascentM: 500,
    });
    expect(stored.difficulty).toBe('hard');
    expect(DifficultyGuide.reasonFor(stored, en)).toMatch(
      / This course uses the difficulty given in its data\.$/,
    );
    expect(DifficultyGuide.reasonFor(stored, ko)).toMatch(/ 이 코스는 데이터에 적힌 난이도를 따랐어요\.$/);
  });

  it('names a hand-set level and its trimmed reason', () => {
    const manual = (reason: string | null) =>
      course({ difficulty: 'hard', difficultyManual: true, difficultyReason: reason });
    // A reason of spaces trims to nothing; the `$` in the pattern proves that no stray text
    // follows the sentence.
    expect(DifficultyGuide.reasonFor(manual('  '), en)).toMatch(
      / This course was rated Hard based on trail conditions\.$/,
    );
    // The reason is appended without its outer spaces, and in the language it was written in.
    expect(DifficultyGuide.reasonFor(manual(' 바위 구간 '), ko)).toMatch(
      / 이 코스는 길 상태를 보고 어려움으로 정했어요\. 바위 구간$/,
    );
  });

  it('lists five levels with their limits; the top level reads beyond the one below it', () => {
    const entries = DifficultyGuide.entries;
    expect(entries.map((e) => e.level)).toEqual(['easy', 'normal', 'somewhatHard', 'hard', 'veryHard']);
    expect(entries[0]!.criteriaText(en)).toBe('Up to 2 h est. · 400m ascent');
    expect(entries[0]!.criteriaText(ko)).toBe('예상 2시간 · 상승 400m 이하');
    // The top level has no limits of its own, so 8 h and 1500m are those of the hard level, worded
    // as exceeded.
    expect(entries[4]!.criteriaText(en)).toBe('Over 8 h est. or 1500m ascent');
    expect(entries[4]!.criteriaText(ko)).toBe('예상 8시간 또는 상승 1500m 초과');
    expect(DifficultyGuide.of('somewhatHard').tips(en)).toHaveLength(3);
  });
});

/** WCAG contrast of white text on an opaque colour. */
function contrastWithWhite(hex: string): number {
  // Offsets 1, 3 and 5 skip the `#` and take two hex digits per channel. Each is scaled to 0–1 and
  // then converted from sRGB to linear light, so the colours must be in `#RRGGBB` form.
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  // White has luminance 1, hence 1 + 0.05 on top. Black would give 1.05 / 0.05 = 21, the highest
  // possible ratio.
  return 1.05 / (0.2126 * r! + 0.7152 * g! + 0.0722 * b! + 0.05);
}

// Looping over the colour table means a newly added level is checked as well; the colour is passed
// as the message, so a failure names it.
it('keeps the white labels of every level colour and of the grade colour at 4.5:1 or more', () => {
  for (const color of [...Object.values(difficultyColors), officialGradeColor])
    expect(contrastWithWhite(color), color).toBeGreaterThanOrEqual(4.5);
});
