import { Geo, roundHalfAwayFromZero, type Course } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import type { Mountain } from '../../models/mountain.ts';

/** What the mountain link page gives back: a mountain, or none to unlink the course. */
export interface MountainLinkResult {
  readonly mountain: Mountain | null;
}

/** Up to this distance from the course a mountain counts as nearby. */
export const nearbyLimitM = 10_000;

/** Mountains ordered by their distance from a course's start. */
export const MountainLink = {
  /** Metres from the course's first track point to the mountain; none without either position. */
  distanceM(mountain: Mountain, course: Course): number | null {
    const start = course.trackPoints[0];
    if (start === undefined || mountain.latitude == null || mountain.longitude == null) return null;
    return Geo.distanceM(start, { lat: mountain.latitude, lon: mountain.longitude });
  },

  /** Nearest first; mountains without a distance last; ties keep the given order. */
  sortByDistance(mountains: readonly Mountain[], course: Course): Mountain[] {
    const ranked = mountains.map((mountain, position) => ({
      mountain,
      position,
      distance: MountainLink.distanceM(mountain, course),
    }));
    ranked.sort((a, b) => {
      if (a.distance !== null && b.distance !== null && a.distance !== b.distance)
        return a.distance - b.distance;
      if (a.distance !== null && b.distance === null) return -1;
      if (a.distance === null && b.distance !== null) return 1;
      return a.position - b.position;
    });
    return ranked.map((r) => r.mountain);
  },

  /** "999m" below 1 km, "2.5km" (also "2.0km") below 10 km, then whole km. */
  distanceText(metres: number): string {
    if (metres < 1000) return `${roundHalfAwayFromZero(metres)}m`;
    if (metres < nearbyLimitM) return `${(roundHalfAwayFromZero(metres / 100) / 10).toFixed(1)}km`;
    return `${roundHalfAwayFromZero(metres / 1000)}km`;
  },

  /** "코스에서 2.5km" / "2.5km from the course". */
  fromCourseText(metres: number, l10n: AppLocalizations): string {
    const text = MountainLink.distanceText(metres);
    return isKorean(l10n) ? `코스에서 ${text}` : `${text} from the course`;
  },
} as const;
