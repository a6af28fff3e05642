import { Geo } from '../../core/gpx/geo.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { Duration } from '../../models/json_support.ts';
import { Segment } from '../../models/segment.ts';
import type { TrackPoint } from '../../models/track_point.ts';
import { HikingPaceModel } from './hiking_pace_model.ts';

/** A segment end between the start and the total, with the landmark that names it. */
interface Cut {
  distanceM: number;
  landmark: string | null;
}

/** Cuts every `stepM`; a last piece shorter than three tenths of a step joins the one before. */
function boundaries(totalM: number, stepM: number): number[] {
  const cuts: number[] = [];
  for (let c = stepM; c < totalM; c += stepM) cuts.push(c);
  if (cuts.length > 0 && totalM - cuts[cuts.length - 1]! < 0.3 * stepM) cuts.pop();
  return cuts;
}

/**
 * Moves cuts onto nearby trail junctions. No junction list exists for tracks of our own, so the
 * cuts pass unchanged, keeping only those that lie beyond the cut before them.
 */
function snapToJunctions(cuts: readonly number[]): Cut[] {
  const passed: Cut[] = [];
  let last = 0;
  for (const c of cuts) {
    if (c > last) {
      passed.push({ distanceM: c, landmark: null });
      last = c;
    }
  }
  return passed;
}

/** Climb and drop over neighbouring pairs (those `include` accepts) with both elevations known. */
export function relief(
  points: readonly TrackPoint[],
  include: (k: number) => boolean = () => true,
): { ascentM: number; descentM: number } {
  let ascentM = 0;
  let descentM = 0;
  for (let k = 1; k < points.length; k++) {
    if (!include(k)) continue;
    const a = points[k - 1]!.ele;
    const b = points[k]!.ele;
    if (a == null || b == null) continue;
    const diff = b - a;
    if (diff > 0) ascentM += diff;
    else descentM += -diff;
  }
  return { ascentM, descentM };
}

/** Climb and drop of the point pairs whose midpoint lies in [startM, endM). */
function reliefBetween(
  points: readonly TrackPoint[],
  d: Float64Array,
  startM: number,
  endM: number,
): { ascentM: number; descentM: number } {
  return relief(points, (k) => {
    const mid = (d[k - 1]! + d[k]!) / 2;
    return mid >= startM && mid < endM;
  });
}

/** Elevation at distance `x` along the track, interpolated between the points around it. */
function elevationAt(points: readonly TrackPoint[], d: Float64Array, x: number): number | null {
  if (points.length === 0) return null;
  if (x <= d[0]!) return points[0]!.ele;
  const total = d[d.length - 1]!;
  if (x >= total) return points[points.length - 1]!.ele;
  let k = 1;
  while (k < points.length - 1 && x > d[k]!) k++;
  const a = points[k - 1]!.ele;
  const b = points[k]!.ele;
  if (a == null) return b;
  if (b == null) return a;
  const span = d[k]! - d[k - 1]!;
  if (span <= 0) return a;
  return a + ((b - a) * (x - d[k - 1]!)) / span;
}

/** Cuts a track into segments of about one interval and spreads time targets over them. */
export const CourseSplitter = {
  split(points: readonly TrackPoint[], intervalKm: number): Segment[] {
    if (points.length < 2 || !(intervalKm > 0)) return [];
    const d = Geo.cumulativeDistancesM(points);
    const total = d[d.length - 1]!;
    if (!(total > 0)) return [];
    const cuts = snapToJunctions(boundaries(total, intervalKm * 1000));
    const edges = [0, ...cuts.map((c) => c.distanceM), total];
    const segments: Segment[] = [];
    for (let j = 0; j + 1 < edges.length; j++) {
      const start = edges[j]!;
      const end = edges[j + 1]!;
      const { ascentM, descentM } = reliefBetween(points, d, start, end);
      segments.push(
        new Segment({
          index: j,
          startDistanceKm: start / 1000,
          endDistanceKm: end / 1000,
          targetDuration: HikingPaceModel.estimate(ascentM, descentM, (end - start) / 1000),
          startElevationM: elevationAt(points, d, start),
          endElevationM: elevationAt(points, d, end),
          ascentM,
          descentM,
          boundaryLandmark: j < cuts.length ? cuts[j]!.landmark : null,
          snappedToJunction: false,
        }),
      );
    }
    return segments;
  },

  /**
   * Whole-second targets in proportion to the segments' own targets (or, when those are all zero,
   * their lengths); the last segment takes what is left of the total so the sum matches it.
   */
  distributeTargets(segments: readonly Segment[], total: Duration): readonly Segment[] {
    if (segments.length === 0) return segments;
    let weights = segments.map((s) => s.targetDuration);
    let sum = weights.reduce((a, b) => a + b, 0);
    if (!(sum > 0)) {
      weights = segments.map((s) => s.endDistanceKm - s.startDistanceKm);
      sum = weights.reduce((a, b) => a + b, 0);
      if (!(sum > 0)) return segments;
    }
    const totalSeconds = Math.trunc(total / 1000);
    let given = 0;
    return segments.map((s, i) => {
      let seconds: number;
      if (i < segments.length - 1) {
        seconds = roundHalfAwayFromZero((totalSeconds * weights[i]!) / sum);
        given += seconds;
      } else {
        seconds = totalSeconds - given;
      }
      return s.copyWith({ targetDuration: Math.max(seconds, 0) * 1000 });
    });
  },
} as const;
