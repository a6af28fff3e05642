/*
 * Checks the lookup from a distance along a track to a map position, at the ends, between points
 * and on the points themselves. Expected distances are mostly read back from the line's own
 * `cumulativeKm`, so the tests depend on interpolation rather than on a second distance formula.
 */
import { describe, expect, it } from 'vitest';
import { Geo } from '../../core/gpx/geo.ts';
import { TrackPoint } from '../../models/track_point.ts';
import { RouteScrubLine } from './route_scrub_line.ts';

const p = (lat: number, lon: number) => new TrackPoint({ lat, lon });
// Along a meridian 1 km is 1 / (R * pi / 180 / 1000) degrees of latitude.
const kmLat = 1 / ((Geo.earthRadiusM * Math.PI) / 180 / 1000);

describe('RouteScrubLine', () => {
  // The first stretch also moves 0.001 degrees east, so it is slightly longer than 1 km. The
  // second follows a meridian and is 1 km.
  const line = new RouteScrubLine([p(37, 127), p(37 + kmLat, 127.001), p(37 + 2 * kmLat, 127.001)]);

  it('is empty below 2 points and then gives no position', () => {
    expect(new RouteScrubLine([]).pointAt(0)).toBeNull();
    const one = new RouteScrubLine([p(37, 127)]);
    expect(one.isEmpty).toBe(true);
    expect(one.pointAt(0)).toBeNull();
    expect(line.isEmpty).toBe(false);
  });

  it('interpolates between the two points around a distance', () => {
    const straight = new RouteScrubLine([p(37, 127), p(37 + kmLat, 127)]);
    expect(straight.cumulativeKm[1]).toBeCloseTo(1, 9);
    const mid = straight.pointAt(0.5)!;
    expect(mid.latitude).toBeCloseTo(37 + kmLat / 2, 12);
    expect(mid.longitude).toBe(127);
    // Halfway along a diagonal stretch: the midpoint of both latitudes and longitudes.
    const diagonal = new RouteScrubLine([p(37, 127), p(37.006, 127.008)]);
    const half = diagonal.pointAt(diagonal.cumulativeKm[1]! / 2)!;
    expect(half.latitude).toBeCloseTo(37.003, 12);
    expect(half.longitude).toBeCloseTo(127.004, 12);
  });

  it('clamps to the ends', () => {
    expect(line.pointAt(-1)).toEqual(line.pointAt(0));
    // At the ends the stored point is returned without interpolation, so exact equality can be
    // expected.
    expect(line.pointAt(0)!.latitude).toBe(37);
    expect(line.pointAt(99)!.latitude).toBe(37 + 2 * kmLat);
    expect(line.pointAt(line.cumulativeKm[2]!)!.longitude).toBe(127.001);
  });

  it('finds the stretch of a distance on a longer line', () => {
    const d = line.cumulativeKm;
    // A quarter into the second stretch: the search settles on index 2, the fraction is 0.25, and
    // the latitude is 1 + 0.25 steps above 37.
    const km = d[1]! + (d[2]! - d[1]!) / 4;
    const at = line.pointAt(km)!;
    expect(at.latitude).toBeCloseTo(37 + kmLat * 1.25, 6);
    expect(at.longitude).toBeCloseTo(127.001, 12);
    // A distance equal to that of a point selects the stretch ending there with fraction 1, so the
    // result is that point.
    expect(line.pointAt(d[1]!)!.latitude).toBeCloseTo(37 + kmLat, 12);
  });
});
