import type { ReactElement } from 'react';
import { ElevationProfile, WalkedProfileBuilder, type Course, type TrackPoint } from '@karvane/course-kit';

/** What a hike map is built from. */
export interface HikeMapInputs {
  readonly course: Course | null;
  readonly track: readonly TrackPoint[];
  readonly position: TrackPoint | null;
}

/**
 * The last built hike map: built again only when the course or the position object changes or
 * the track has another number of points, not on every snapshot.
 */
export class HikeMapCache {
  private course: Course | null | undefined = undefined;
  private count = -1;
  private position: TrackPoint | null | undefined = undefined;
  private view: ReactElement | null = null;

  mapFor<S extends HikeMapInputs>(snapshot: S, build: (snapshot: S) => ReactElement): ReactElement {
    if (
      this.view !== null &&
      snapshot.course === this.course &&
      snapshot.track.length === this.count &&
      snapshot.position === this.position
    ) {
      return this.view;
    }
    this.course = snapshot.course;
    this.count = snapshot.track.length;
    this.position = snapshot.position;
    this.view = build(snapshot);
    return this.view;
  }
}

/** The elevation chart's height for an available height h. */
export function chartHeightFor(h: number): number {
  return Math.min(110, Math.max(72, 0.24 * h));
}

/** The route page's profiles and where the chart's cursor and walked overlay come from. */
export interface RouteProfiles {
  /** The chart's base: the course profile, else the walked one. */
  readonly base: ElevationProfile;
  readonly courseProfile: ElevationProfile | null;
  readonly cursorKm: number | null;
  readonly overlay: ElevationProfile | null;
}

/**
 * The course profile, made again only for another course, and the walked profile, extended only
 * when the track has another number of points (from where it was, not from the start).
 */
export class RouteProfileCache {
  private course: Course | null | undefined = undefined;
  private courseProfile: ElevationProfile | null = null;
  private walkedCourse: Course | null | undefined = undefined;
  private walkedCount = -1;
  private walked: ElevationProfile | null = null;
  private builder: WalkedProfileBuilder | null = null;

  profilesFor(snapshot: HikeMapInputs & { readonly distanceKm: number | null }): RouteProfiles {
    const course = snapshot.course;
    if (this.course !== course) {
      this.course = course;
      const profile = course === null ? null : ElevationProfile.fromCourse(course);
      this.courseProfile = profile !== null && profile.samples.length >= 2 ? profile : null;
    }
    const courseProfile = this.courseProfile;
    if (this.walked === null || this.walkedCount !== snapshot.track.length || this.walkedCourse !== course) {
      if (this.builder === null || this.walkedCourse !== course) {
        this.builder = new WalkedProfileBuilder(
          courseProfile !== null && course !== null ? course.trackPoints : null,
        );
      }
      this.walkedCourse = course;
      this.walkedCount = snapshot.track.length;
      this.walked = this.builder.update(snapshot.track);
    }
    const walked = this.walked;
    const walkedCounts = walked.samples.length >= 2;
    const cursorKm = walkedCounts
      ? snapshot.position !== null
        ? walked.distanceKm
        : null
      : courseProfile !== null
        ? snapshot.distanceKm
        : null;
    return {
      base: courseProfile ?? walked,
      courseProfile,
      cursorKm,
      overlay: courseProfile !== null && walkedCounts ? walked : null,
    };
  }
}
