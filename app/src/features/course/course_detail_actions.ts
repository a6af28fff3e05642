import { ElevationFill, ElevationLookupException, type Course, type TrackPoint } from '@karvane/course-kit';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { debugLog } from '../../core/debug_log.ts';
import { elevationSourceProvider } from '../../core/elevation/elevation_source_provider.ts';
import { MountainText } from '../../core/l10n/catalog_text.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { ElevationLookupProblemLabels } from '../../core/l10n/model_labels.ts';
import { courseStoreProvider } from '../../core/storage/storage_providers.ts';
import type { Mountain } from '../../models/mountain.ts';
import { importedCoursesProvider } from './catalog_providers.ts';
import type { MountainLinkResult } from './mountain_link.ts';

/** The mountain id of a course that belongs to no listed mountain. */
export const noMountainId = 'unknown';

/**
 * Stores an own course; the saved course, or none after a failure (shown while the screen is).
 * Only the list of own courses is read again.
 */
export async function saveOwnCourse(
  context: ScreenContext,
  ref: ProviderAccess,
  course: Course,
): Promise<Course | null> {
  try {
    await ref.get(courseStoreProvider).save(course);
  } catch (error) {
    if (context.mounted()) {
      const reason = error instanceof Error ? error.message : String(error);
      context.messenger.show(
        `${pick(context.strings, '코스를 저장하지 못했습니다. ', "Couldn't save the course. ")}${reason}`,
      );
    }
    return null;
  }
  ref.set(importedCoursesProvider);
  return course;
}

/** The course under its new name (trimmed), or none when the name stays as stored. */
export function renamedCourse(course: Course, text: string): Course | null {
  const name = text.trim();
  return name === '' || name === course.name ? null : course.copyWith({ name });
}

/** The course linked as the link page chose, or none when nothing changes. */
export function relinkedCourse(course: Course, result: MountainLinkResult): Course | null {
  const id = result.mountain?.id ?? noMountainId;
  return id === course.mountainId ? null : course.copyWith({ mountainId: id });
}

/** "Linked to …" or "Unlinked from the mountain." after a link took effect. */
export function linkMessage(mountain: Mountain | null, context: ScreenContext): string {
  const l10n = context.strings;
  if (mountain === null) return pick(l10n, '산 연결을 풀었습니다.', 'Unlinked from the mountain.');
  const name = MountainText.nameIn(mountain, l10n);
  return isKorean(l10n) ? `${name}에 연결했습니다.` : `Linked to ${name}.`;
}

/** Applies a change to an own course as it stands when the change runs and stores it; the stored course, or none. */
export type CourseEdit = (change: (current: Course) => Course | null) => Promise<Course | null>;

function sameTrack(a: readonly TrackPoint[], b: readonly TrackPoint[]): boolean {
  return a === b || (a.length === b.length && a.every((p, i) => p.lat === b[i]!.lat && p.lon === b[i]!.lon));
}

/**
 * Fills the course's heights from terrain data, rebuilds its figures and stores it; the stored
 * course, or none. A lookup failure shows its kind's text and changes nothing. The heights go into
 * the course as `edit` hands it over once the lookup returns, so a rename or link made meanwhile
 * stays; by default that is `course` itself.
 */
export async function fillCourseElevation(
  context: ScreenContext,
  ref: ProviderAccess,
  course: Course,
  edit: CourseEdit = (change) => {
    const next = change(course);
    return next === null ? Promise.resolve(null) : saveOwnCourse(context, ref, next);
  },
): Promise<Course | null> {
  let filled: readonly TrackPoint[];
  try {
    filled = await ElevationFill.fill(course.trackPoints, ref.get(elevationSourceProvider));
  } catch (error) {
    if (!(error instanceof ElevationLookupException)) debugLog(`고도 채우기 실패: ${String(error)}`);
    else if (context.mounted())
      context.messenger.show(ElevationLookupProblemLabels.localizedMessage(error.problem, context.strings));
    return null;
  }
  if (!context.mounted()) return null;
  // Heights looked up for another track belong to no course now.
  return edit((current) =>
    sameTrack(current.trackPoints, course.trackPoints) ? ElevationFill.rebuild(current, filled) : null,
  );
}
