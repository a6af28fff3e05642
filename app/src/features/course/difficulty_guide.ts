/*
 * Holds the colours and bilingual texts of the difficulty levels and explains in words how a
 * course got its level. Limits and rating rules come from the course kit; only the wording lives
 * here. `DifficultyGuide` builds one `DifficultyGuideEntry` per level and keeps them, while each
 * text is chosen by the `l10n` passed to the call, so the same entries serve both languages.
 */
import { CourseDifficulty, courseDifficulties, type Course } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { CourseDifficultyLabels } from '../../core/l10n/model_labels.ts';

/**
 * Korean comes first. Both members are plain strings, so a swapped pair still compiles and shows
 * the wrong language.
 */
type Pair = readonly [ko: string, en: string];

/**
 * The opaque colour of each level; a course with an official grade uses `officialGradeColor`.
 * White 12 px labels sit on these, so each is dark enough for 4.5:1: moderate and somewhat hard
 * use a deeper shade of their green and orange (light green 800 and orange 800 reach only 4.1
 * and 3.1).
 */
export const difficultyColors: Readonly<Record<CourseDifficulty, string>> = {
  easy: '#2E7D32',
  normal: '#33691E',
  somewhatHard: '#B34A00',
  hard: '#C62828',
  veryHard: '#6A1B9A',
};

/**
 * Kept outside the level table because a grade is not a level; white labels sit on it too, so it
 * needs the same 4.5:1 contrast.
 */
export const officialGradeColor = '#37474F';

/**
 * The number of tips is free: the two easiest levels have two, the others three.
 */
interface LevelTexts {
  readonly summary: Pair;
  readonly suitedFor: Pair;
  readonly tips: readonly Pair[];
}

/**
 * The `Record` type makes the compiler demand texts for every level, so the lookups in
 * `DifficultyGuideEntry` need no fallback.
 */
const levelTexts: Readonly<Record<CourseDifficulty, LevelTexts>> = {
  easy: {
    summary: [
      '오르막이 짧고 완만해 산책하듯 걸을 수 있는 코스예요.',
      'Short, gentle climbs — you can walk it like a stroll.',
    ],
    suitedFor: [
      '산행이 처음인 분, 아이·어르신과 함께하는 나들이',
      'First-time hikers, outings with children or older family members',
    ],
    tips: [
      ['밑창이 미끄럽지 않은 운동화면 충분해요', 'Sneakers with non-slip soles are enough'],
      ['물 1병과 가벼운 간식을 챙기시길 권해요', 'Consider bringing a bottle of water and a light snack'],
    ],
  },
  normal: {
    summary: [
      '반나절 정도 걸리고 오르막이 몇 차례 이어지는 코스예요.',
      'Takes about half a day, with a few stretches of climbing.',
    ],
    suitedFor: [
      '가끔 산에 다니는 분, 동네 뒷산을 편하게 오르는 분',
      'Occasional hikers, and those who comfortably climb local hills',
    ],
    tips: [
      [
        '등산화나 접지력 좋은 트레킹화를 권해요',
        'Hiking boots or trail shoes with good grip are recommended',
      ],
      [
        '물 2병과 간식을 챙기고, 오르막에서는 보폭을 줄여 천천히 걸어 보세요',
        'Consider bringing two bottles of water and snacks, and taking shorter, slower steps uphill',
      ],
    ],
  },
  somewhatHard: {
    summary: [
      '오르막이 길게 이어져 꾸준한 체력이 필요한 코스예요.',
      'Long climbs that call for steady stamina.',
    ],
    suitedFor: ['한두 달에 한 번 이상 산행하는 분', 'Those who hike at least once every month or two'],
    tips: [
      ['등산 스틱이 있으면 무릎 부담을 덜 수 있어요', 'Trekking poles can ease the load on your knees'],
      ['행동식과 얇은 여벌 옷을 챙기시길 권해요', 'Consider bringing trail snacks and a light extra layer'],
      [
        '오전 일찍 출발해 여유 있게 다녀오시는 것을 권해요',
        'Consider starting early in the morning so you have time to spare',
      ],
    ],
  },
  hard: {
    summary: [
      '하루 대부분을 걷고 가파른 오르막이 많은 코스예요.',
      'Most of a day on foot, with many steep climbs.',
    ],
    suitedFor: ['산행 경험이 많고 긴 오르막에 익숙한 분', 'Experienced hikers used to long climbs'],
    tips: [
      [
        '점심 도시락과 넉넉한 물, 헤드랜턴을 챙기시길 권해요',
        'Consider packing lunch, plenty of water, and a headlamp',
      ],
      [
        '출발 전에 하산 시작 시각을 정해 두고, 늦어지면 되돌아오는 것도 좋은 선택이에요',
        "Set a turnaround time before you start — heading back if you're running late is a good choice too",
      ],
      ['혼자보다는 일행과 함께 가시는 것을 권해요', 'Consider hiking with company rather than alone'],
    ],
  },
  veryHard: {
    summary: [
      '장거리 종주처럼 아주 길거나 오르내림이 큰 코스예요.',
      'Very long, like a ridge traverse, or with big ups and downs.',
    ],
    suitedFor: ['장거리 산행 경험이 충분한 분', 'Those with plenty of long-distance hiking experience'],
    tips: [
      [
        '새벽에 출발하고 일몰 시각을 미리 확인해 두시길 권해요',
        'Consider starting at dawn and checking the sunset time in advance',
      ],
      [
        '중간 대피소·탈출로와 물을 보충할 곳을 미리 알아 두세요',
        'Consider looking up shelters, exit routes, and places to refill water ahead of time',
      ],
      [
        '일행과 함께하고, 가족에게 일정을 알려 두시는 것을 권해요',
        'Consider hiking with company and sharing your plan with family',
      ],
    ],
  },
};

const choose = (l10n: AppLocalizations, [ko, en]: Pair): string => pick(l10n, ko, en);

/** One level of the guide with its texts. */
export class DifficultyGuideEntry {
  /**
   * Keeps just the key; texts are looked up at each call, which is why an entry can be shared and
   * cached.
   */
  constructor(readonly level: CourseDifficulty) {}

  summary(l10n: AppLocalizations): string {
    return choose(l10n, levelTexts[this.level].summary);
  }

  suitedFor(l10n: AppLocalizations): string {
    return choose(l10n, levelTexts[this.level].suitedFor);
  }

  tips(l10n: AppLocalizations): string[] {
    return levelTexts[this.level].tips.map((tip) => choose(l10n, tip));
  }

  /** The level's limits; the top level, which has none, reads as beyond the limits below it. */
  criteriaText(l10n: AppLocalizations): string {
    // The position matters as well as the level, since the top level borrows from its neighbour at
    // `index - 1`. This relies on `courseDifficulties` running from easiest to hardest.
    const index = courseDifficulties.findIndex((l) => l.key === this.level);
    const own = courseDifficulties[index]!;
    // A level's own limits count only when both are set. For veryHard, at index 4, this picks hard
    // at index 3, with 8 h and 1500 m. The first level must have both limits, as nothing comes
    // before it.
    const limits = own.maxDuration != null && own.maxAscentM != null ? own : courseDifficulties[index - 1]!;
    const time = UnitText.duration(limits.maxDuration!, l10n);
    const height = UnitText.elevation(limits.maxAscentM!);
    // Compares object identity: own limits are inclusive and read "up to", borrowed ones read
    // "over".
    if (limits === own) {
      return pick(l10n, `예상 ${time} · 상승 ${height} 이하`, `Up to ${time} est. · ${height} ascent`);
    }
    // Says "or" because passing either limit is enough, whereas staying within a level takes both.
    return pick(l10n, `예상 ${time} 또는 상승 ${height} 초과`, `Over ${time} est. or ${height} ascent`);
  }
}

/**
 * Filled by the `entries` getter and then shared by all callers.
 */
let entries: readonly DifficultyGuideEntry[] | null = null;

/** What each difficulty level means, and why a course has its level. */
export const DifficultyGuide = {
  /** One entry per level, easiest first; built on first use. */
  get entries(): readonly DifficultyGuideEntry[] {
    // Frozen because every caller gets this same array.
    entries ??= Object.freeze(courseDifficulties.map((l) => new DifficultyGuideEntry(l.key)));
    return entries;
  },

  of(level: CourseDifficulty): DifficultyGuideEntry {
    // The `!` holds because the entries are built from the full level table; a level absent from
    // `courseDifficulties` would give undefined here.
    return DifficultyGuide.entries.find((e) => e.level === level)!;
  },

  /** The levels by estimated time and by ascent, and how the course's own level follows from them. */
  reasonFor(course: Course, l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    const label = (level: CourseDifficulty) => CourseDifficultyLabels.label(level, l10n);
    const time = UnitText.duration(course.estimatedDuration, l10n);
    const height = UnitText.elevation(course.ascentM);
    // Each figure is rated on its own. For 190 minutes and 820 m this gives normal by time and
    // somewhatHard by ascent.
    const byTime = CourseDifficulty.byDuration(course.estimatedDuration);
    const byAscent = CourseDifficulty.byAscent(course.ascentM);
    const base = ko
      ? `예상 시간(${time})으로는 ${label(byTime)}, 누적 상승(${height})으로는 ${label(byAscent)} 기준이에요.`
      : `By estimated time (${time}) it's ${label(byTime)}; by total ascent (${height}) it's ${label(byAscent)}.`;
    // Checked before the computed rating, so a hand-set level is explained as such even when it
    // equals what the figures would give.
    if (course.difficultyManual) {
      const rated = ko
        ? `${base} 이 코스는 길 상태를 보고 ${label(course.difficulty)}으로 정했어요.`
        : `${base} This course was rated ${label(course.difficulty)} based on trail conditions.`;
      // A missing reason and one of spaces both become '', which leaves the sentence without a
      // trailing space. Otherwise the reason is appended as written, not translated.
      const why = course.difficultyReason?.trim() ?? '';
      return why === '' ? rated : `${rated} ${why}`;
    }
    // The level agrees with the figures. The sentence about the higher one is added only when they
    // disagree: 100 minutes and 350 m are both easy, so the base text is enough.
    if (course.difficulty === CourseDifficulty.rate(course.estimatedDuration, course.ascentM)) {
      if (byTime === byAscent) return base;
      return `${base}${ko ? ' 둘 중 더 높은 쪽을 따라요.' : ' The higher of the two is used.'}`;
    }
    // Reached when the level was not set by hand and yet differs from the rating, such as a course
    // stored as hard with 3 h and 500 m.
    return `${base}${ko ? ' 이 코스는 데이터에 적힌 난이도를 따랐어요.' : ' This course uses the difficulty given in its data.'}`;
  },
};
