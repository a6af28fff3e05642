import type { Course, GpxImportDraft } from '@karvane/course-kit';

/**
 * The preview course of an import draft. Building a course splits and estimates the whole track,
 * so it is built again only when the points, the interval or the estimated flag change; a new
 * name or mountain is laid over the last build. Typing a name over a long track stays smooth.
 */
export class GpxImportPreview {
  private built: {
    readonly points: GpxImportDraft['points'];
    readonly intervalKm: number;
    readonly estimated: boolean;
    readonly course: Course;
  } | null = null;

  courseOf(draft: GpxImportDraft): Course {
    const last = this.built;
    const mountainId = draft.mountainId ?? 'unknown';
    if (
      last !== null &&
      last.points === draft.points &&
      last.intervalKm === draft.intervalKm &&
      last.estimated === draft.isElevationEstimated
    ) {
      const name = draft.name.trim();
      return last.course.name === name && last.course.mountainId === mountainId
        ? last.course
        : last.course.copyWith({ name, mountainId });
    }
    const course = draft.toCourse();
    this.built = {
      points: draft.points,
      intervalKm: draft.intervalKm,
      estimated: draft.isElevationEstimated,
      course,
    };
    return course;
  }
}
