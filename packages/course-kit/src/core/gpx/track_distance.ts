import { TrackPoint } from '../../models/track_point.ts';
import { Geo, type LatLon } from './geo.ts';
import { isUsablePosition } from './usable_position.ts';

const SMOOTHING_SCALE_M = 80;
const MIN_FACTOR = 0.3;
const MAX_FACTOR = 1.0;
const COUNTING_STEP_M = 10;

/**
 * Track length from a low-pass filtered position: standing jitter moves the smoothed position
 * little and is counted only once it adds up to more than the counting step.
 */
export class TrackDistance {
  private _smoothed: TrackPoint | null = null;
  private _lastCounted: TrackPoint | null = null;
  private _total = 0;

  get total(): number {
    return this._total;
  }

  /** Metres counted for this point; an unusable position counts 0 and is forgotten. */
  add(point: LatLon): number {
    if (!isUsablePosition(point)) return 0;
    const smoothed = this._smoothed;
    if (smoothed == null || this._lastCounted == null) {
      this._smoothed = new TrackPoint({ lat: point.lat, lon: point.lon });
      this._lastCounted = this._smoothed;
      return 0;
    }
    const d = Geo.distanceM(smoothed, point);
    const a = d >= SMOOTHING_SCALE_M ? 1 : Math.min(Math.max(d / SMOOTHING_SCALE_M, MIN_FACTOR), MAX_FACTOR);
    const moved = new TrackPoint({
      lat: smoothed.lat + a * (point.lat - smoothed.lat),
      lon: smoothed.lon + a * (point.lon - smoothed.lon),
    });
    this._smoothed = moved;
    const c = Geo.distanceM(this._lastCounted, moved);
    if (c <= COUNTING_STEP_M) return 0;
    this._lastCounted = moved;
    this._total += c;
    return c;
  }

  static ofPoints(points: readonly LatLon[]): number {
    const acc = new TrackDistance();
    for (const p of points) acc.add(p);
    return acc._total;
  }
}
