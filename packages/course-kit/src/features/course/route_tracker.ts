import Flatbush from 'flatbush';
import { Geo, type LatLon } from '../../core/gpx/geo.ts';
import { isUsablePosition } from '../../core/gpx/usable_position.ts';

const RAD = Math.PI / 180;
/** Metres per degree of latitude, and per scaled degree of the index plane. */
const M_PER_DEG = Geo.earthRadiusM * RAD;
/** Head-room for rounding when a bound prunes a segment: far beyond the error of either formula. */
const SLACK_REL = 1e-7;
const SLACK_M = 1e-6;
/** A previous nearest segment this close is a good enough first bound without asking the index. */
const HINT_GOOD_M = 100;

/**
 * Shortest distance from a position to a course line: the smallest `Geo.projectOnSegment` distance
 * over all segments, found without projecting on every segment.
 *
 * Each segment is measured on its own plane, scaled by the cosine of its start's latitude; a point
 * segment is measured by great circle. Both are bounded from below by box distances:
 * - A segment's distance is at least the distance to its latitude/longitude bounding box on its own
 *   plane, and that is at least the box distance on one shared plane scaled by the smallest cosine of
 *   all segment starts (the index's plane). Any segment whose box lies farther than the best
 *   distance found so far is skipped.
 * - A great-circle distance is at least the latitude difference, so point segments are kept sorted by
 *   latitude and only those in the band around the position are measured.
 * Segments with a point outside the valid coordinate ranges are measured on every query. The result is
 * the same number as a projection on every segment gives.
 */
export class RouteTracker {
  private readonly _points: readonly LatLon[];
  private readonly _index: Flatbush | null;
  /** Index item to segment. */
  private readonly _indexed: Int32Array;
  /** Scale of longitude on the index plane. */
  private readonly _xScale: number;
  /** Point segments ordered by latitude. */
  private readonly _pointSegments: Int32Array;
  private readonly _pointLats: Float64Array;
  /** Segments no bound covers, measured every time. */
  private readonly _unbounded: readonly number[];
  /** Nearest segment of the previous query: the next fix is usually close to it. */
  private _hint = -1;

  /** Meant for at least 2 points; with fewer, `distanceM` gives null. */
  constructor(points: readonly LatLon[]) {
    this._points = points;
    const lines: number[] = [];
    const dots: number[] = [];
    const unbounded: number[] = [];
    let minCos = 1;
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i]!;
      const b = points[i + 1]!;
      if (!isUsablePosition(a) || !isUsablePosition(b)) {
        unbounded.push(i);
        continue;
      }
      // Same test as the projection's for a segment without length.
      const c = Math.cos(a.lat * RAD);
      const dx = (b.lon - a.lon) * RAD * c;
      const dy = (b.lat - a.lat) * RAD;
      if (dx * dx + dy * dy === 0) {
        dots.push(i);
      } else {
        lines.push(i);
        minCos = Math.min(minCos, Math.abs(c));
      }
    }
    this._unbounded = unbounded;
    this._xScale = minCos;
    this._indexed = Int32Array.from(lines);
    if (lines.length > 0) {
      const index = new Flatbush(lines.length);
      for (const i of lines) {
        const a = points[i]!;
        const b = points[i + 1]!;
        index.add(
          Math.min(a.lon, b.lon) * minCos,
          Math.min(a.lat, b.lat),
          Math.max(a.lon, b.lon) * minCos,
          Math.max(a.lat, b.lat),
        );
      }
      index.finish();
      this._index = index;
    } else {
      this._index = null;
    }
    dots.sort((i, j) => points[i]!.lat - points[j]!.lat);
    this._pointSegments = Int32Array.from(dots);
    this._pointLats = Float64Array.from(dots, (i) => points[i]!.lat);
  }

  /** A tracker for a course line, or null when it has fewer than 2 points. */
  static forPoints(points: readonly LatLon[]): RouteTracker | null {
    return points.length < 2 ? null : new RouteTracker(points);
  }

  /** Metres to the nearest segment; null with fewer than 2 course points or for an unusable position. */
  distanceM(point: LatLon): number | null {
    if (this._points.length < 2 || !isUsablePosition(point)) return null;
    let best = Infinity;
    let bestSegment = -1;
    const consider = (i: number): void => {
      const d = Geo.projectOnSegment(point, this._points[i]!, this._points[i + 1]!).distanceM;
      if (d < best) {
        best = d;
        bestSegment = i;
      }
    };

    for (const i of this._unbounded) consider(i);
    if (this._hint >= 0) consider(this._hint);

    const index = this._index;
    if (index != null) {
      const x = point.lon * this._xScale;
      const y = point.lat;
      if (!(best <= HINT_GOOD_M)) {
        const nearest = index.neighbors(x, y, 1)[0];
        if (nearest != null) consider(this._indexed[nearest]!);
      }
      const h = RouteTracker._reach(best) / M_PER_DEG;
      index.search(x - h, y - h, x + h, y + h, (item, x0, y0, x1, y1) => {
        const ex = Math.max(x0 - x, x - x1, 0);
        const ey = Math.max(y0 - y, y - y1, 0);
        if (Math.sqrt(ex * ex + ey * ey) * M_PER_DEG > RouteTracker._reach(best)) return false;
        consider(this._indexed[item]!);
        return false;
      });
    }

    const lats = this._pointLats;
    if (lats.length > 0) {
      const band = RouteTracker._reach(best) / M_PER_DEG;
      for (let k = RouteTracker._firstAtLeast(lats, point.lat - band); k < lats.length; k++) {
        if (lats[k]! > point.lat + band) break;
        consider(this._pointSegments[k]!);
      }
    }

    this._hint = bestSegment;
    return best;
  }

  /** Bound beyond which no segment can come closer than `best`, with room for rounding. */
  private static _reach(best: number): number {
    return best * (1 + SLACK_REL) + SLACK_M;
  }

  private static _firstAtLeast(sorted: Float64Array, value: number): number {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid]! < value) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
