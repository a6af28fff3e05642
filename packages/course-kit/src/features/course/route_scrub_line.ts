import { Geo, type LatLon } from '../../core/gpx/geo.ts';
import { MapCoordinate } from './map_coordinate.ts';

/** Turns a distance along a track into the map position there, for the scrub dot. */
export class RouteScrubLine {
  readonly points: readonly LatLon[];
  /** Kilometres from the first point to each point; empty for fewer than 2 points. */
  readonly cumulativeKm: readonly number[];

  constructor(points: readonly LatLon[]) {
    this.points = points;
    this.cumulativeKm =
      points.length < 2 ? [] : Array.from(Geo.cumulativeDistancesM(points), (m) => m / 1000);
  }

  get isEmpty(): boolean {
    return this.cumulativeKm.length === 0;
  }

  /** The position `km` along the track, clamped to its ends; null for an empty line. */
  pointAt(km: number): MapCoordinate | null {
    const d = this.cumulativeKm;
    const n = d.length;
    if (n === 0) return null;
    if (km <= 0) return RouteScrubLine._mapCoordinate(this.points[0]!);
    if (km >= d[n - 1]!) return RouteScrubLine._mapCoordinate(this.points[n - 1]!);
    // The first index whose distance reaches km; index 0 is 0 km and km > 0 here.
    let lo = 1;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (km > d[mid]!) lo = mid + 1;
      else hi = mid;
    }
    const a = this.points[lo - 1]!;
    const b = this.points[lo]!;
    const span = d[lo]! - d[lo - 1]!;
    const f = span <= 0 ? 1 : (km - d[lo - 1]!) / span;
    return new MapCoordinate(a.lat + (b.lat - a.lat) * f, a.lon + (b.lon - a.lon) * f);
  }

  private static _mapCoordinate(p: LatLon): MapCoordinate {
    return new MapCoordinate(p.lat, p.lon);
  }
}
