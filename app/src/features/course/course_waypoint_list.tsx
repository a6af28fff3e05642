/*
 * Draws a course's waypoints as an ordered list in the order the course holds them, without
 * sorting, with names in the current language.
 */
import type { Course } from '@karvane/course-kit';
import { UnitText } from '../../core/format/unit_text.ts';
import { CourseWaypointText } from '../../core/l10n/catalog_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import './course.css';

/** The course's waypoints, numbered from 1 in course order, with their distance along it. */
export function CourseWaypointList({ course }: { course: Course }) {
  const l10n = useL10n();
  // Rows are keyed by position, so waypoints that share a name or distance still get distinct
  // keys.
  return (
    <ol className="course-waypoints">
      {course.waypoints.map((w, i) => (
        <li key={i} className="course-waypoints__row">
          <span className="course-waypoints__number">{i + 1}</span>
          <span className="course-waypoints__name">{CourseWaypointText.nameIn(w, l10n)}</span>
          <span className="course-waypoints__km">{UnitText.distance(w.distanceKm)}</span>
        </li>
      ))}
    </ol>
  );
}
