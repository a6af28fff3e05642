import {
  CourseAligner,
  Geo,
  MapCoordinate,
  roundHalfAwayFromZero,
  type Duration,
  type TrackPoint,
} from '@karvane/course-kit';

const EMPTY: readonly never[] = Object.freeze([]);

/**
 * Elapsed hike time at each point, pauses taken out. The recorded pause total is placed in the
 * longest stretches without fixes first, each pause at the point that ends its stretch.
 */
function elapsedOf(
  points: readonly TrackPoint[],
  startedAt: Date,
  pausedDuration: Duration,
): (Duration | null)[] {
  const gaps: { index: number; length: number }[] = [];
  let last: number | null = null;
  for (let i = 0; i < points.length; i++) {
    const time = points[i]!.time?.getTime();
    if (time === undefined || Number.isNaN(time)) continue;
    if (last !== null && time > last) gaps.push({ index: i, length: time - last });
    last = time;
  }
  gaps.sort((a, b) => b.length - a.length);
  const pauseAt = new Map<number, Duration>();
  let remaining = pausedDuration;
  for (const gap of gaps) {
    if (remaining < 1) break;
    const taken = Math.min(gap.length, remaining);
    pauseAt.set(gap.index, taken);
    remaining -= taken;
  }
  const start = startedAt.getTime();
  const elapsed: (Duration | null)[] = [];
  let paused = 0;
  for (let i = 0; i < points.length; i++) {
    paused += pauseAt.get(i) ?? 0;
    const time = points[i]!.time?.getTime();
    if (time === undefined || Number.isNaN(time)) {
      elapsed.push(null);
      continue;
    }
    elapsed.push(Math.max(0, time - start - paused));
  }
  return elapsed;
}

/** The first entry with a time, looking from `a` outwards, the lower index first. */
function nearestTime(elapsed: readonly (Duration | null)[], a: number): Duration | null {
  for (let d = 0; d <= elapsed.length; d++) {
    if (a - d >= 0 && elapsed[a - d] != null) return elapsed[a - d]!;
    if (a + d < elapsed.length && elapsed[a + d] != null) return elapsed[a + d]!;
  }
  return null;
}

/**
 * The scrub axis of a finished hike: from a position in km to the elapsed time (pauses out) and
 * the map point there. The axis is the walked distance (`walked`) or the walked points' places
 * along the planned course (`onCourse`), so a course profile's scrub and the recorded times agree.
 * Built once per record and course; every query is a halving search plus a few steps.
 */
export class RecordScrubTime {
  private constructor(
    /** One per kept point; strictly increasing on a course, non-decreasing along the walk. */
    readonly positionsKm: readonly number[],
    /** Elapsed time per kept point; null for a point without a time. */
    readonly elapsed: readonly (Duration | null)[],
    readonly points: readonly TrackPoint[],
    /** On a course only: every walked point, each kept point's index among them, and their distances. */
    readonly track: readonly TrackPoint[],
    readonly trackIndices: readonly number[],
    readonly trackDistancesM: ArrayLike<number>,
  ) {}

  static walked(
    points: readonly TrackPoint[],
    startedAt: Date,
    { pausedDuration = 0 }: { pausedDuration?: Duration } = {},
  ): RecordScrubTime {
    const elapsed = elapsedOf(points, startedAt, pausedDuration);
    if (points.length < 2) return new RecordScrubTime(EMPTY, elapsed, EMPTY, EMPTY, EMPTY, EMPTY);
    const km = Array.from(Geo.cumulativeDistancesM(points), (m) => m / 1000);
    return new RecordScrubTime(km, elapsed, points, EMPTY, EMPTY, EMPTY);
  }

  /** Along the course's points; with fewer than 2 of them, `walked`. */
  static onCourse(
    points: readonly TrackPoint[],
    coursePoints: readonly TrackPoint[],
    pausedDuration: Duration,
    startedAt: Date,
  ): RecordScrubTime {
    if (coursePoints.length < 2) return RecordScrubTime.walked(points, startedAt, { pausedDuration });
    const all = elapsedOf(points, startedAt, pausedDuration);
    const placements = new CourseAligner(coursePoints).align(points);
    const positions: number[] = [];
    const elapsed: (Duration | null)[] = [];
    const kept: TrackPoint[] = [];
    const indices: number[] = [];
    for (let i = 0; i < points.length; i++) {
      const m = placements[i];
      if (m == null) continue;
      const km = m / 1000;
      // The axis only moves forward along the course: walking back is not kept.
      if (positions.length > 0 && !(km > positions[positions.length - 1]!)) continue;
      positions.push(km);
      elapsed.push(all[i]!);
      kept.push(points[i]!);
      indices.push(i);
    }
    if (positions.length < 2) return new RecordScrubTime(EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY);
    return new RecordScrubTime(positions, elapsed, kept, points, indices, Geo.cumulativeDistancesM(points));
  }

  get isEmpty(): boolean {
    return this.positionsKm.length < 2;
  }

  /** The first index from 1 whose position reaches `km`, and the fraction of the stretch before it. */
  private _stretch(km: number): { index: number; t: number } {
    const p = this.positionsKm;
    let lo = 1;
    let hi = p.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (km > p[mid]!) lo = mid + 1;
      else hi = mid;
    }
    const span = p[lo]! - p[lo - 1]!;
    return { index: lo, t: span <= 0 ? 1 : (km - p[lo - 1]!) / span };
  }

  /** The elapsed hike time at a scrub position; null on an empty axis or without any time. */
  offsetAt(km: number): Duration | null {
    if (this.isEmpty) return null;
    const p = this.positionsKm;
    const n = p.length;
    if (km <= p[0]!) return nearestTime(this.elapsed, 0);
    if (km >= p[n - 1]!) return nearestTime(this.elapsed, n - 1);
    const { index, t } = this._stretch(km);
    const start = this.elapsed[index - 1] ?? null;
    const end = this.elapsed[index] ?? null;
    if (start !== null && end !== null) return start + roundHalfAwayFromZero((end - start) * t);
    if (start !== null) return start;
    if (end !== null) return end;
    return nearestTime(this.elapsed, index);
  }

  /** The map point at a scrub position: the axis ends outside it, null on an empty axis. */
  pointAt(km: number): MapCoordinate | null {
    const p = this.positionsKm;
    const n = p.length;
    if (n < 2) return null;
    if (km <= p[0]!) return coordinate(this.points[0]!);
    if (km >= p[n - 1]!) return coordinate(this.points[n - 1]!);
    const { index, t } = this._stretch(km);
    if (this.track.length > 0) {
      const i0 = this.trackIndices[index - 1]!;
      const i1 = this.trackIndices[index]!;
      // Kept points may be far apart on the walk (a loop, a stretch off the course): follow it.
      if (i1 - i0 > 1) return this._alongTrack(i0, i1, t);
    }
    return between(this.points[index - 1]!, this.points[index]!, t);
  }

  private _alongTrack(i0: number, i1: number, t: number): MapCoordinate {
    const d = this.trackDistancesM;
    const target = d[i0]! + (d[i1]! - d[i0]!) * t;
    // The first walked point from i0 + 1 whose distance reaches the target (i1 at most); the
    // distances never decrease, so a halving search finds what a walk forward would.
    let j = i0 + 1;
    let hi = i1;
    while (j < hi) {
      const mid = (j + hi) >> 1;
      if (target > d[mid]!) j = mid + 1;
      else hi = mid;
    }
    const span = d[j]! - d[j - 1]!;
    const u = span <= 0 ? 1 : Math.min(1, Math.max(0, (target - d[j - 1]!) / span));
    return between(this.track[j - 1]!, this.track[j]!, u);
  }
}

function coordinate(p: TrackPoint): MapCoordinate {
  return new MapCoordinate(p.lat, p.lon);
}

function between(a: TrackPoint, b: TrackPoint, t: number): MapCoordinate {
  return new MapCoordinate(a.lat + (b.lat - a.lat) * t, a.lon + (b.lon - a.lon) * t);
}
