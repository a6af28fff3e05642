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
    const alignment = this.begin();
    for (const point of points) alignment.push(point);
    return alignment.placements;
  }

  /** An alignment that takes recorded points one at a time, for a track that keeps growing. */
  begin(): CourseAlignment {
    return new CourseAlignment(this);
  }

  /** @internal */
  _hasLine(): boolean {
    return this._points.length >= 2;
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
  /** @internal */
  _firstWithin(point: TrackPoint, from: number, radius: number): _Match | null {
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
  /** @internal */
  _nearestBetween(point: TrackPoint, from: number, to: number): _Match | null {
    let best: _Match | null = null;
    for (let i = this._segmentAt(from); i < this._points.length - 1 && this._cumulative[i]! <= to; i++) {
      const match = this._project(point, i);
      if (best == null || match.offM < best.offM) best = match;
    }
    return best;
  }
}

/**
 * One pass of `CourseAligner.align` taken point by point. Placements before `settledCount` are
 * final; later ones may still be filled in when a jump along the course is confirmed.
 */
export class CourseAlignment {
  /** For each point pushed so far its metres along the course, or null. */
  readonly placements: (number | null)[] = [];
  private placement: number | null = null;
  private walkedSincePlacement = 0;
  private pending: _Candidate[] = [];
  private walkedSinceCandidate = 0;
  private previous: TrackPoint | null = null;

  constructor(private readonly aligner: CourseAligner) {}

  /** Points whose placement can no longer change: all but a pending jump's candidates. */
  get settledCount(): number {
    return this.pending[0]?.index ?? this.placements.length;
  }

  push(point: TrackPoint): void {
    const index = this.placements.length;
    this.placements.push(null);
    if (!this.aligner._hasLine()) return;
    // An unusable position has no distance to anything; it stays unplaced and is not walked through.
    if (!isUsablePosition(point)) return;
    if (this.previous != null) {
      const step = Geo.distanceM(this.previous, point);
      this.walkedSincePlacement += step;
      if (this.pending.length > 0) this.walkedSinceCandidate += step;
    }
    this.previous = point;

    if (this.placement == null) {
      const first = this.aligner._firstWithin(point, 0, FIRST_RADIUS_M);
      if (first != null) {
        this.placement = first.alongM;
        this.placements[index] = this.placement;
        this.walkedSincePlacement = 0;
      }
      return;
    }

    const near = this.aligner._nearestBetween(
      point,
      this.placement - WINDOW_BEHIND_M,
      this.placement + this.walkedSincePlacement + WINDOW_AHEAD_M,
    );
    if (near != null && near.offM <= MAX_OFF_COURSE_M) {
      this.pending = [];
      this.placement = Math.max(this.placement, near.alongM);
      this.placements[index] = this.placement;
      this.walkedSincePlacement = 0;
      return;
    }

    const jump = this.aligner._firstWithin(point, this.placement - WINDOW_BEHIND_M, JUMP_RADIUS_M);
    if (jump == null) return;
    const c = jump.alongM;
    const first = this.pending[0];
    if (
      first != null &&
      c >= first.alongM - WINDOW_BEHIND_M &&
      c <= first.alongM + this.walkedSinceCandidate + WINDOW_AHEAD_M &&
      this.walkedSinceCandidate <= JUMP_MAX_WALK_M
    ) {
      this.pending.push({ index, alongM: c });
      if (c - first.alongM >= JUMP_CONFIRM_ADVANCE_M) {
        for (const candidate of this.pending) {
          this.placement = Math.max(this.placement, candidate.alongM);
          this.placements[candidate.index] = this.placement;
        }
        this.pending = [];
        this.walkedSincePlacement = 0;
      }
    } else {
      this.pending = [{ index, alongM: c }];
      this.walkedSinceCandidate = 0;
    }
  }
}
