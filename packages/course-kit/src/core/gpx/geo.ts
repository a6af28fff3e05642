/** Anything with a latitude and longitude in degrees. */
export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

/** Distance from a point to a segment and the fraction (0..1) along it of the nearest point. */
export interface Projection {
  distanceM: number;
  t: number;
}

const R = 6371008.8;
const RAD = Math.PI / 180;

/** Distances and projections on the earth (mean radius). Elevation and time are ignored. */
export const Geo = {
  earthRadiusM: R,

  /** Great-circle distance (haversine) in metres. */
  distanceM(a: LatLon, b: LatLon): number {
    const phi1 = a.lat * RAD;
    const phi2 = b.lat * RAD;
    const dPhi = phi2 - phi1;
    const dLambda = (b.lon - a.lon) * RAD;
    const s1 = Math.sin(dPhi / 2);
    const s2 = Math.sin(dLambda / 2);
    const h = s1 * s1 + Math.cos(phi1) * Math.cos(phi2) * s2 * s2;
    return 2 * R * Math.asin(Math.min(Math.sqrt(h), 1));
  },

  /** Projection on a local flat plane at the segment's start, scaled by the start's latitude. */
  projectOnSegment(p: LatLon, a: LatLon, b: LatLon): Projection {
    const c = Math.cos(a.lat * RAD);
    const dx = (b.lon - a.lon) * RAD * c;
    const dy = (b.lat - a.lat) * RAD;
    const len2 = dx * dx + dy * dy;
    if (len2 === 0) return { distanceM: Geo.distanceM(p, a), t: 0 };
    const px = (p.lon - a.lon) * RAD * c;
    const py = (p.lat - a.lat) * RAD;
    let t = (px * dx + py * dy) / len2;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const ex = px - dx * t;
    const ey = py - dy * t;
    return { distanceM: R * Math.sqrt(ex * ex + ey * ey), t };
  },

  distanceToSegmentM(p: LatLon, a: LatLon, b: LatLon): number {
    return Geo.projectOnSegment(p, a, b).distanceM;
  },

  /** 0 for the first point, then the running sum of distances; the last value is the track length. */
  cumulativeDistancesM(points: readonly LatLon[]): Float64Array {
    const out = new Float64Array(points.length);
    for (let i = 1; i < points.length; i++) {
      out[i] = out[i - 1]! + Geo.distanceM(points[i - 1]!, points[i]!);
    }
    return out;
  },
} as const;
