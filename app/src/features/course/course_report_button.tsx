import type { Course } from '@karvane/course-kit';

/**
 * Suggests a correction of a catalogue course to the server. Stand-in: the course report comes
 * with the content request client; until then it shows nothing.
 */
export function CourseReportButton(_props: { readonly course: Course; readonly revision: number | null }) {
  return null;
}
