import type { TrackPoint } from '../../models/track_point.ts';
import { Geo } from './geo.ts';
import { isUsablePosition, timeMsOf } from './usable_position.ts';

const REJECTS_BEFORE_REANCHOR = 3;
const POOR_ACCURACY_M = 100;
const HOPELESS_ACCURACY_M = 200;
const STILL_RADIUS_M = 40;
const NOISE_FACTOR = 2;
const SPEED_LIMIT_MPS = 8;
const SHORTEST_SPAN_S = 1;
const JITTER_ACCURACY_M = 20;
const EXCURSION_DEVIATION_M = 30;
const SHAPE_PASSES = 4;

/**
 * Screens location fixes for implausible jumps, live (`accept`) or over a stored track (`clean`).
 * A fix that cannot be judged at all (unusable position, no valid time, a negative or NaN accuracy)
 * is dropped without touching the anchor or the reject count.
 */
export class GpsSpikeFilter {
  private _anchor: TrackPoint | null = null;
  private _anchorTimeMs: number | null = null;
  private _rejectCount = 0;

  /** True when the fix is to count. `time` is the fix's own time or, lacking one, its delivery time. */
  accept(point: TrackPoint, time: Date | null, coarse: boolean): boolean {
    const timeMs = timeMsOf(time);
    if (timeMs == null || !GpsSpikeFilter._judgeable(point)) return false;
    const accuracy = point.accuracy;
    const reanchoring = this._rejectCount >= REJECTS_BEFORE_REANCHOR;
    const rejected = reanchoring
      ? accuracy != null && accuracy > HOPELESS_ACCURACY_M
      : this._isSpike(point, timeMs, coarse);
    if (rejected) {
      this._rejectCount++;
      return false;
    }
    if (!reanchoring && !coarse && this._isJitter(point)) return false;
    this._anchor = point;
    this._anchorTimeMs = timeMs;
    this._rejectCount = 0;
    return true;
  }

  reset(): void {
    this._anchor = null;
    this._anchorTimeMs = null;
    this._rejectCount = 0;
  }

  /** The screened track; the very list given when nothing was removed. */
  static clean(points: readonly TrackPoint[]): readonly TrackPoint[] {
    if (points.length < 2) return points;
    const filter = new GpsSpikeFilter();
    const kept: TrackPoint[] = [];
    for (const point of points) {
      if (!isUsablePosition(point)) continue;
      if (timeMsOf(point.time) == null) {
        kept.push(point);
        continue;
      }
      if (filter.accept(point, point.time, true)) kept.push(point);
    }
    const result = GpsSpikeFilter._dropShapeSpikes(kept);
    return result.length === points.length ? points : result;
  }

  private static _judgeable(point: TrackPoint): boolean {
    const accuracy = point.accuracy;
    return isUsablePosition(point) && (accuracy == null || (Number.isFinite(accuracy) && accuracy >= 0));
  }

  private _isSpike(point: TrackPoint, timeMs: number, coarse: boolean): boolean {
    const accuracy = point.accuracy;
    if (!coarse && accuracy != null && accuracy > POOR_ACCURACY_M) return true;
    const anchor = this._anchor;
    const anchorTimeMs = this._anchorTimeMs;
    if (anchor == null || anchorTimeMs == null) return accuracy != null && accuracy > HOPELESS_ACCURACY_M;
    const d = Geo.distanceM(anchor, point);
    if (d <= STILL_RADIUS_M) return false;
    if (accuracy != null && accuracy > POOR_ACCURACY_M && d <= NOISE_FACTOR * accuracy) return true;
    const spanS = Math.max(Math.trunc(timeMs - anchorTimeMs) / 1000, SHORTEST_SPAN_S);
    return d / spanS > SPEED_LIMIT_MPS;
  }

  /** A fix inside its own error circle around the last kept one adds nothing but noise. */
  private _isJitter(point: TrackPoint): boolean {
    const accuracy = point.accuracy;
    return (
      accuracy != null &&
      accuracy > JITTER_ACCURACY_M &&
      this._anchor != null &&
      Geo.distanceM(this._anchor, point) < accuracy
    );
  }

  private static _dropShapeSpikes(points: readonly TrackPoint[]): readonly TrackPoint[] {
    let current = points;
    for (let pass = 0; pass < SHAPE_PASSES; pass++) {
      const next = GpsSpikeFilter._dropShapeSpikesOnce(current);
      const removed = next.length < current.length;
      current = next;
      if (!removed) break;
    }
    return current;
  }

  /** Removes short out-and-back excursions of one or two points that the speed test let through. */
  private static _dropShapeSpikesOnce(points: readonly TrackPoint[]): readonly TrackPoint[] {
    const n = points.length;
    if (n < 3) return points;
    const out: TrackPoint[] = [points[0]!];
    let i = 1;
    while (i < n - 1) {
      const prev = out[out.length - 1]!;
      const candidate = points[i]!;
      if (GpsSpikeFilter._isExcursion(prev, [candidate], points[i + 1]!)) {
        i += 1;
      } else if (
        i + 2 < n &&
        GpsSpikeFilter._isExcursion(prev, [candidate, points[i + 1]!], points[i + 2]!)
      ) {
        i += 2;
      } else {
        out.push(candidate);
        i += 1;
      }
    }
    out.push(points[n - 1]!);
    return out;
  }

  private static _isExcursion(
    prev: TrackPoint,
    candidates: readonly TrackPoint[],
    next: TrackPoint,
  ): boolean {
    let deviation = Infinity;
    for (const c of candidates) deviation = Math.min(deviation, Geo.distanceToSegmentM(c, prev, next));
    return deviation > EXCURSION_DEVIATION_M && deviation > Geo.distanceM(prev, next);
  }
}
