import { Geo } from '../../core/gpx/geo.ts';
import { isUsablePosition } from '../../core/gpx/usable_position.ts';
import type { TrackPoint } from '../../models/track_point.ts';

const FIRST_RADIUS_M = 50;
const WINDOW_BEHIND_M = 30;
const WINDOW_AHEAD_M = 60;
const MAX_OFF_COURSE_M = 50;
const JUMP_RADIUS_M = 25;
const JUMP_CONFIRM_ADVANCE_M = 30;
const JUMP_MAX_WALK_M = 300;

/** One projection: metres along the course and metres off its line. */
interface _Match {
  alongM: number;
  offM: number;
}

interface _Candidate {
  index: number;
  alongM: number;
}

/**
 * Places recorded points at distances along a course line, following the hiker forward. A jump to a
 * farther part of the course is taken only once several points confirm it, so placements never decrease.
 */
export class CourseAligner {
  private readonly _points: readonly TrackPoint[];
  private readonly _cumulative: Float64Array;

  /** Meant for a course of at least 2 points; with fewer, nothing is ever placed. */
  constructor(coursePoints: readonly TrackPoint[]) {
    this._points = coursePoints;
    this._cumulative = Geo.cumulativeDistancesM(coursePoints);
  }

  get lengthM(): number {
    return this._cumulative.length === 0 ? 0 : this._cumulative[this._cumulative.length - 1]!;
  }

  /** For each recorded point its metres along the course, or null where it stays unplaced. */
  align(points: readonly TrackPoint[]): (number | null)[] {
    const result: (number | null)[] = new Array<number | null>(points.length).fill(null);
    if (this._points.length < 2) return result;
    let placement: number | null = null;
    let walkedSincePlacement = 0;
    let pending: _Candidate[] = [];
    let walkedSinceCandidate = 0;
    let previous: TrackPoint | null = null;

    for (let index = 0; index < points.length; index++) {
      const point = points[index]!;
      // An unusable position has no distance to anything; it stays unplaced and is not walked through.
      if (!isUsablePosition(point)) continue;
      if (previous != null) {
        const step = Geo.distanceM(previous, point);
        walkedSincePlacement += step;
        if (pending.length > 0) walkedSinceCandidate += step;
      }
      previous = point;

      if (placement == null) {
        const first = this._firstWithin(point, 0, FIRST_RADIUS_M);
        if (first != null) {
          placement = first.alongM;
          result[index] = placement;
          walkedSincePlacement = 0;
        }
        continue;
      }

      const near = this._nearestBetween(
        point,
        placement - WINDOW_BEHIND_M,
        placement + walkedSincePlacement + WINDOW_AHEAD_M,
      );
      if (near != null && near.offM <= MAX_OFF_COURSE_M) {
        pending = [];
        placement = Math.max(placement, near.alongM);
        result[index] = placement;
        walkedSincePlacement = 0;
        continue;
      }

      const jump = this._firstWithin(point, placement - WINDOW_BEHIND_M, JUMP_RADIUS_M);
      if (jump == null) continue;
      const c = jump.alongM;
      const first = pending[0];
      if (
        first != null &&
        c >= first.alongM - WINDOW_BEHIND_M &&
        c <= first.alongM + walkedSinceCandidate + WINDOW_AHEAD_M &&
        walkedSinceCandidate <= JUMP_MAX_WALK_M
      ) {
        pending.push({ index, alongM: c });
        if (c - first.alongM >= JUMP_CONFIRM_ADVANCE_M) {
          for (const candidate of pending) {
            placement = Math.max(placement, candidate.alongM);
            result[candidate.index] = placement;
          }
          pending = [];
          walkedSincePlacement = 0;
        }
      } else {
        pending = [{ index, alongM: c }];
        walkedSinceCandidate = 0;
      }
    }
    return result;
  }

  /** The last segment starting at or before `metres`; 0 before the start. */
  private _segmentAt(metres: number): number {
    let lo = 0;
    let hi = this._points.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (metres >= this._cumulative[mid]!) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private _project(point: TrackPoint, i: number): _Match {
    const { distanceM, t } = Geo.projectOnSegment(point, this._points[i]!, this._points[i + 1]!);
    const start = this._cumulative[i]!;
    return { alongM: start + t * (this._cumulative[i + 1]! - start), offM: distanceM };
  }

  /** Best match of the first run of consecutive segments within `radius`, walking forward from `from`. */
  private _firstWithin(point: TrackPoint, from: number, radius: number): _Match | null {
    let best: _Match | null = null;
    for (let i = this._segmentAt(from); i < this._points.length - 1; i++) {
      const match = this._project(point, i);
      if (match.offM <= radius) {
        if (best == null || match.offM < best.offM) best = match;
      } else if (best != null) {
        break;
      }
    }
    return best;
  }

  /** Nearest match over the segments from the one at `from` while they start at or before `to`. */
  private _nearestBetween(point: TrackPoint, from: number, to: number): _Match | null {
    let best: _Match | null = null;
    for (let i = this._segmentAt(from); i < this._points.length - 1 && this._cumulative[i]! <= to; i++) {
      const match = this._project(point, i);
      if (best == null || match.offM < best.offM) best = match;
    }
    return best;
  }
}
