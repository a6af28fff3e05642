import { GpxWaypoint, GpxWriter, type Course } from '@karvane/course-kit';
import { exportFileName } from '../../core/files/export_file_name.ts';
import { CourseText, CourseWaypointText, MountainText } from '../../core/l10n/catalog_text.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';

/** The naming and content of a course's GPX file. */
export const CourseGpxExport = {
  /** A course can be written as GPX once it has a route of two points. */
  canExport(course: Course): boolean {
    return course.trackPoints.length >= 2;
  },

  /** The mountain's name first, unless the course name already holds it. */
  trackNameFor(course: Course, mountain: Mountain | null, strings: AppLocalizations): string {
    const c = CourseText.nameIn(course, strings).trim();
    const m = mountain === null ? '' : MountainText.nameIn(mountain, strings).trim();
    if (m !== '' && !c.includes(m)) return c === '' ? m : `${m} ${c}`;
    return c;
  },

  /** The track name made safe for a file, else the course id; always ".gpx". */
  fileNameFor(course: Course, mountain: Mountain | null, strings: AppLocalizations): string {
    return exportFileName(CourseGpxExport.trackNameFor(course, mountain, strings), course.id, '.gpx');
  },

  /** GPX 1.1 of the track, named, with the course's waypoints in the UI language. */
  build(course: Course, mountain: Mountain | null, strings: AppLocalizations): string {
    return GpxWriter.write(course.trackPoints, {
      name: CourseGpxExport.trackNameFor(course, mountain, strings),
      waypoints: course.waypoints.map(
        (w) => new GpxWaypoint(CourseWaypointText.nameIn(w, strings), w.lat, w.lon),
      ),
    });
  },
} as const;

export const CourseDeletion = {
  /** The saved plans on the course, in the order given. */
  plansUsing(course: Course, plans: readonly SavedPlan[]): SavedPlan[] {
    return plans.filter((p) => p.courseId === course.id);
  },
} as const;
