/*
 * Turns a recorded track into a full course. Length and relief come from the whole track; then the
 * track is split, the segment targets are summed into one estimate, and that estimate is spread
 * back over the segments. The order matters, since the segments get their final targets only after
 * the total has been cut to whole seconds. No state is kept between calls.
 */
import { Geo } from '../../core/gpx/geo.ts';
import { Course, CourseDifficulty, type CourseSource } from '../../models/course.ts';
import type { TrackPoint } from '../../models/track_point.ts';
import { CourseSplitter, relief } from './course_splitter.ts';
import { HikingPaceModel } from './hiking_pace_model.ts';

const LOOP_GAP_M = 100;

export interface CourseBuildOptions {
  id: string;
  mountainId: string;
  isElevationEstimated: boolean;
  /** The creation time; none when not given. */
  now?: Date | null;
  officialGrade?: string | null;
  startPointName?: string | null;
  endPointName?: string | null;
  hasRockRidge?: boolean;
  notes?: readonly string[];
}

/** Builds a course of the user's own from nothing but a track and a segment interval. */
export const CourseBuilder = {
  fromTrack(
    points: readonly TrackPoint[],
    name: string,
    intervalKm: number,
    source: CourseSource,
    options: CourseBuildOptions,
  ): Course {
    // The last running distance is the track's length; an empty track has none and counts as 0.
    const d = Geo.cumulativeDistancesM(points);
    const distanceKm = d.length === 0 ? 0 : d[d.length - 1]! / 1000;
    const { ascentM, descentM } = relief(points);
    const split = CourseSplitter.split(points, intervalKm);
    // No segments come back for an interval of 0 or less, a single point or a track without
    // length; the pace model then estimates the whole track at once.
    const raw =
      split.length === 0
        ? HikingPaceModel.estimate(ascentM, descentM, distanceKm)
        : split.reduce((sum, s) => sum + s.targetDuration, 0);
    // Cut once, on the unrounded sum: 1,199,999.7 ms becomes 1,199,000, where rounding the parts
    // first could reach 1,200,000.
    const estimatedDuration = Math.trunc(raw / 1000) * 1000;
    const segments = CourseSplitter.distributeTargets(split, estimatedDuration);
    return new Course({
      id: options.id,
      mountainId: options.mountainId,
      name,
      source,
      officialGrade: options.officialGrade ?? null,
      startPointName: options.startPointName ?? null,
      endPointName: options.endPointName ?? null,
      hasRockRidge: options.hasRockRidge ?? false,
      notes: options.notes ?? [],
      isElevationEstimated: options.isElevationEstimated,
      createdAt: options.now ?? null,
      mountainIds: [],
      distanceKm,
      ascentM,
      descentM,
      estimatedDuration,
      estimatedDurationManual: false,
      difficulty: CourseDifficulty.rate(estimatedDuration, ascentM),
      difficultyManual: false,
      difficultyReason: null,
      isLoop: CourseBuilder.isLoop(points),
      segments,
      trackPoints: points,
      waypoints: [],
      description: null,
      requestedBy: null,
      hasSurveyedTrack: false,
    });
  },

  /** At least three points whose first and last lie within 100 m of each other. */
  isLoop(points: readonly TrackPoint[]): boolean {
    // This also guarantees that the first and last points read below exist.
    if (points.length < 3) return false;
    return Geo.distanceM(points[0]!, points[points.length - 1]!) <= LOOP_GAP_M;
  },
} as const;
