/*
 * Shows a course's difficulty as a pill and explains it in a sheet. Tapping the badge presents
 * `DifficultyGuideSheet` through the screen context's sheets; the sheet combines the course's own
 * reason from `DifficultyGuide` with one card per level. An official grade replaces the level on
 * the badge, but the sheet still shows the level beside it, so the two can differ for one course.
 */
import { IonIcon } from '@ionic/react';
import type { Course, CourseDifficulty } from '@karvane/course-kit';
import { informationCircle } from 'ionicons/icons';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { CourseDifficultyLabels } from '../../core/l10n/model_labels.ts';
import { CourseSummary, officialGradeOf } from './course_summary.ts';
import {
  DifficultyGuide,
  difficultyColors,
  officialGradeColor,
  type DifficultyGuideEntry,
} from './difficulty_guide.ts';
import './course.css';

/** Opens the difficulty guide of the course as a tall sheet; completes when it is closed. */
export function showDifficultyGuide(context: ScreenContext, course: Course): Promise<void> {
  // The sheet is passed as a function that builds it, and it reads the language with its own hook,
  // so the caller supplies only the course.
  return context.sheets.present<void>(() => <DifficultyGuideSheet course={course} />, undefined, {
    tall: { initialHeight: 0.75, maxHeight: 0.95 },
  });
}

/** The course's difficulty (or official grade) as a coloured pill; a tap explains it. */
export function DifficultyBadge({ course }: { course: Course }) {
  const l10n = useL10n();
  // Read during render because a hook cannot be called inside the click handler.
  const screen = useScreenContext();
  const grade = officialGradeOf(course);
  // `difficultyText` would return a grade without any prefix, so the graded case is built here: a
  // grade of 중급 reads "Grade 중급" in English.
  const text =
    grade === null ? CourseSummary.difficultyText(course, l10n) : `${pick(l10n, '등급 ', 'Grade ')}${grade}`;
  // The grade colour does not depend on the level, so graded courses all look alike whatever their
  // `difficulty`.
  const color = grade === null ? difficultyColors[course.difficulty] : officialGradeColor;
  return (
    <button
      type="button"
      className="difficulty-badge"
      aria-label={`${text}, ${pick(l10n, '난이도 안내 보기', 'Show difficulty guide')}`}
      onClick={(e) => {
        // Keeps the tap from also reaching a click handler on an element around the badge.
        e.stopPropagation();
        void showDifficultyGuide(screen, course);
      }}
    >
      <span className="difficulty-badge__pill" style={{ background: color }}>
        {text}
        <IonIcon icon={informationCircle} aria-hidden="true" />
      </span>
    </button>
  );
}

/**
 * Labels the level alone and ignores any official grade, which lets the sheet show both without
 * mixing them up.
 */
function LevelChip({ level }: { level: CourseDifficulty }) {
  const l10n = useL10n();
  return (
    <span className="level-chip" style={{ background: difficultyColors[level] }}>
      {CourseDifficultyLabels.label(level, l10n)}
    </span>
  );
}

/**
 * The current card is marked by border colour, a "This course" label and `aria-current`, so the
 * mark does not rest on colour alone. Tips are keyed by their text, so the tips of one level must
 * differ from each other in each language.
 */
function GuideCard({ entry, isCurrent }: { entry: DifficultyGuideEntry; isCurrent: boolean }) {
  const l10n = useL10n();
  const color = difficultyColors[entry.level];
  return (
    <section
      className={`guide-card${isCurrent ? ' guide-card--current' : ''}`}
      style={isCurrent ? { borderColor: color } : undefined}
      aria-current={isCurrent ? 'true' : undefined}
    >
      <div className="guide-card__head">
        <LevelChip level={entry.level} />
        <span className="guide-card__criteria">{entry.criteriaText(l10n)}</span>
        {isCurrent ? (
          <span className="guide-card__this" style={{ color }}>
            {pick(l10n, '이 코스', 'This course')}
          </span>
        ) : null}
      </div>
      <p className="guide-card__summary">{entry.summary(l10n)}</p>
      <p className="guide-card__small">
        {pick(l10n, '이런 분께 — ', 'Suited for — ')}
        {entry.suitedFor(l10n)}
      </p>
      {entry.tips(l10n).map((tip) => (
        <p key={tip} className="guide-card__small">
          · {tip}
        </p>
      ))}
    </section>
  );
}

/** Why the course has its level, and what every level means. */
export function DifficultyGuideSheet({ course }: { course: Course }) {
  const l10n = useL10n();
  // A grade only adds the two opening paragraphs. The chip, the reason and the highlighted card
  // below follow `course.difficulty` in either case, with one card matching because the entries
  // hold one per level.
  const grade = officialGradeOf(course);
  const ko = isKorean(l10n);
  return (
    <div className="difficulty-guide">
      <h2 className="difficulty-guide__title">{pick(l10n, '난이도 안내', 'Difficulty guide')}</h2>
      {grade !== null ? (
        <>
          <p className="difficulty-guide__grade">
            {ko ? `국립공원공단 탐방로 등급 ${grade}` : `Korea National Park Service trail grade: ${grade}`}
          </p>
          <p className="difficulty-guide__small">
            {pick(
              l10n,
              '공단이 정한 등급을 우선 보여 드려요. 아래는 예상 시간과 누적 상승으로 따로 산정한 참고 단계예요.',
              "The park service's grade is shown first. Below is a reference level calculated separately from estimated time and total ascent.",
            )}
          </p>
        </>
      ) : null}
      <div className="difficulty-guide__course">
        <LevelChip level={course.difficulty} />
        <span>{CourseSummary.line(course, l10n)}</span>
      </div>
      <p>{DifficultyGuide.reasonFor(course, l10n)}</p>
      <p>{DifficultyGuide.of(course.difficulty).summary(l10n)}</p>
      <h3 className="difficulty-guide__heading">
        {pick(l10n, '단계별 기준과 가이드', 'Levels and guidance')}
      </h3>
      <p className="difficulty-guide__small">
        {pick(
          l10n,
          '예상 시간과 누적 상승으로 각각 단계를 정하고 더 높은 쪽을 따라요. 날씨·노면·컨디션에 따라 체감 난이도는 달라질 수 있어요.',
          'A level is set from estimated time and from total ascent, and the higher one is used. How hard it feels can vary with weather, trail surface, and how you feel that day.',
        )}
      </p>
      {DifficultyGuide.entries.map((entry) => (
        <GuideCard key={entry.level} entry={entry} isCurrent={entry.level === course.difficulty} />
      ))}
    </div>
  );
}
