/*
 * Renders course rows for lists, and a section that reuses the same row for imported courses. A
 * row takes its texts from `CourseSummary` and `CourseText` in the current language and reports a
 * tap through `onOpen`; navigation is left to the caller. The open button is an empty sibling of
 * the text and of the star, because a button may not contain another button.
 */
import { IonIcon } from '@ionic/react';
import type { Course } from '@karvane/course-kit';
import { chevronForward } from 'ionicons/icons';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { CourseText } from '../../core/l10n/catalog_text.ts';
import { CourseSummary } from './course_summary.ts';
import { DifficultyBadge } from './difficulty_badge.tsx';
import { FavoriteButton } from './favorite_button.tsx';
import './course.css';

/**
 * One row of a course list: name, difficulty, figures, start and end, the mountains it passes
 * (only when two or more), its star. The whole row runs `onOpen`.
 */
export function CourseTile({
  course,
  passedMountainNames,
  onOpen,
}: {
  readonly course: Course;
  /**
   * Joined in the order given. A single name shows no line, while two give "Passes: A, B".
   */
  readonly passedMountainNames: readonly string[];
  readonly onOpen: () => void;
}) {
  const l10n = useL10n();
  const route = CourseSummary.routeText(course, l10n);
  // Also serves as the open button's `aria-label`, since that button has no text of its own.
  const name = CourseText.nameIn(course, l10n);
  return (
    <div className="course-tile" data-course-id={course.id}>
      <button type="button" className="course-tile__open" aria-label={name} onClick={onOpen} />
      <div className="course-tile__body">
        <div className="course-tile__title">
          <span className="course-tile__name">{name}</span>
          <DifficultyBadge course={course} />
        </div>
        <p className="course-tile__line">{CourseSummary.line(course, l10n)}</p>
        {route !== null ? <p className="course-tile__line">{route}</p> : null}
        {passedMountainNames.length >= 2 ? (
          <p className="course-tile__line">
            {pick(l10n, '지나는 산: ', 'Passes: ')}
            {passedMountainNames.join(', ')}
          </p>
        ) : null}
      </div>
      <div className="course-tile__end">
        <FavoriteButton courseId={course.id} />
        <IonIcon icon={chevronForward} aria-hidden="true" className="course-tile__chevron" />
      </div>
    </div>
  );
}

/** The user's own courses under a list: a heading, a line saying which they are, their rows. */
export function ImportedCoursesSection({
  hint,
  courses,
  onOpen,
}: {
  readonly hint: string;
  readonly courses: readonly Course[];
  /**
   * Receives the tapped course, unlike the row's `onOpen`, which takes no argument; each row wraps
   * it with its own course.
   */
  readonly onOpen: (course: Course) => void;
}) {
  const l10n = useL10n();
  // With no courses the heading and hint disappear too. The return stays below `useL10n`, because
  // hooks must run in the same order on every render.
  if (courses.length === 0) return null;
  return (
    <section className="catalog-list__section">
      <h2 className="catalog-list__heading">{pick(l10n, '가져온 코스', 'Imported courses')}</h2>
      <p className="catalog-list__hint">{hint}</p>
      {courses.map((course) => (
        <CourseTile key={course.id} course={course} passedMountainNames={[]} onOpen={() => onOpen(course)} />
      ))}
    </section>
  );
}
