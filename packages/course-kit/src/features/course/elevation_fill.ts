import {
  ElevationLookupException,
  ElevationLookupProblem,
  type ElevationSource,
} from '../../core/elevation/elevation_source.ts';
import { Geo } from '../../core/gpx/geo.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { Course } from '../../models/course.ts';
import { TrackPoint } from '../../models/track_point.ts';
import { CourseBuilder } from './course_builder.ts';

/** Spacing of the terrain samples along the track. */
const SAMPLE_SPACING_M = 50;
const MAX_SAMPLE_STEPS = 999;
const REBUILD_INTERVALS_KM = [0.5, 1.0, 2.0] as const;

/** Where x lies between a and b, from 0 to 1; 0 when the span is empty. */
function ratio(a: number, b: number, x: number): number {
  if (!(a < b)) return 0;
  const r = (x - a) / (b - a);
  return r < 0 ? 0 : r > 1 ? 1 : r;
}

/** Positions at the given distances along the track, walked with one forward cursor. */
function pointsAt(
  points: readonly TrackPoint[],
  d: Float64Array,
  distances: readonly number[],
): TrackPoint[] {
  const out: TrackPoint[] = [];
  let k = 0;
  for (const s of distances) {
    while (k < points.length - 2 && s > d[k + 1]!) k++;
    const a = points[k]!;
    const b = points[k + 1]!;
    const r = ratio(d[k]!, d[k + 1]!, s);
    out.push(new TrackPoint({ lat: a.lat + r * (b.lat - a.lat), lon: a.lon + r * (b.lon - a.lon) }));
  }
  return out;
}

/** The track's own points with heights interpolated from the samples around each. */
function applied(
  points: readonly TrackPoint[],
  d: Float64Array,
  sampleDistances: readonly number[],
  heights: readonly number[],
): TrackPoint[] {
  const out: TrackPoint[] = [];
  let m = 0;
  for (let i = 0; i < points.length; i++) {
    const x = d[i]!;
    while (m < sampleDistances.length - 2 && sampleDistances[m + 1]! < x) m++;
    const h0 = heights[m]!;
    const h1 = heights[m + 1]!;
    const p = points[i]!;
    const ele = h0 + ratio(sampleDistances[m]!, sampleDistances[m + 1]!, x) * (h1 - h0);
    out.push(new TrackPoint({ lat: p.lat, lon: p.lon, ele, time: p.time }));
  }
  return out;
}

/** Gives tracks without elevations terrain heights, and rebuilds their courses. */
export const ElevationFill = {
  /** The points with heights from the source, or the points themselves when there is nothing to sample. */
  async fill(points: readonly TrackPoint[], source: ElevationSource): Promise<readonly TrackPoint[]> {
    if (points.length < 2) return points;
    const d = Geo.cumulativeDistancesM(points);
    const length = d[d.length - 1]!;
    if (!(length > 0)) return points;
    const n = Math.min(Math.max(roundHalfAwayFromZero(length / SAMPLE_SPACING_M), 1), MAX_SAMPLE_STEPS);
    const sampleDistances: number[] = [];
    for (let i = 0; i <= n; i++) sampleDistances.push((length * i) / n);
    const heights = await source.lookup(pointsAt(points, d, sampleDistances));
    // A source answering with the wrong count would fill heights of nothing.
    if (heights.length !== sampleDistances.length) {
      throw new ElevationLookupException(ElevationLookupProblem.badResponse);
    }
    return applied(points, d, sampleDistances, heights);
  },

  /** No point has an elevation other than 0. */
  isMissing(points: readonly TrackPoint[]): boolean {
    return points.every((p) => p.ele == null || p.ele === 0);
  },

  /** The course built anew from filled points, keeping what the build cannot know. */
  rebuild(course: Course, filledPoints: readonly TrackPoint[]): Course {
    return CourseBuilder.fromTrack(
      filledPoints,
      course.name,
      ElevationFill.inferIntervalKm(course),
      course.source,
      {
        id: course.id,
        mountainId: course.mountainId,
        officialGrade: course.officialGrade,
        startPointName: course.startPointName,
        endPointName: course.endPointName,
        hasRockRidge: course.hasRockRidge,
        notes: course.notes,
        isElevationEstimated: true,
        now: course.createdAt,
      },
    ).copyWith({ waypoints: course.waypoints, i18n: course.i18n, mountainIds: course.mountainIds });
  },

  /** The interval the course was most likely split with: the one nearest its first segment. */
  inferIntervalKm(course: Course): number {
    if (course.segments.length < 2) return 2.0;
    const first = course.segments[0]!;
    const length = first.endDistanceKm - first.startDistanceKm;
    let best: number = REBUILD_INTERVALS_KM[0];
    for (const candidate of REBUILD_INTERVALS_KM) {
      if (Math.abs(candidate - length) < Math.abs(best - length)) best = candidate;
    }
    return best;
  },
} as const;
