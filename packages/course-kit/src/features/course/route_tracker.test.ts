/*
 * Checks the indexed nearest-distance search against a plain scan of every segment. Both take the
 * minimum of the same projection function, so results are compared with exact equality, and a
 * segment wrongly skipped shows up as a larger number. The tracker remembers the nearest segment
 * of its last query, so several tests send many positions through one instance: the order of
 * queries changes the path taken but must not change the answer.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Geo, type LatLon } from '../../core/gpx/geo.ts';
import { TrackPoint } from '../../models/track_point.ts';
import { RouteTracker } from './route_tracker.ts';

/** The definition: the smallest projection distance over every segment, from infinity. */
function bruteForce(course: readonly LatLon[], p: LatLon): number {
  let best = Infinity;
  for (let i = 0; i + 1 < course.length; i++) {
    const d = Geo.projectOnSegment(p, course[i]!, course[i + 1]!).distanceM;
    // A NaN distance fails this comparison and is passed over, just as in the tracker, so courses
    // with unusable points can still be compared.
    if (d < best) best = d;
  }
  return best;
}

const at = (lat: number, lon: number) => new TrackPoint({ lat, lon });

describe('RouteTracker', () => {
  it('needs two course points', () => {
    expect(RouteTracker.forPoints([])).toBeNull();
    expect(RouteTracker.forPoints([at(37.5, 127)])).toBeNull();
    // The constructor accepts a single point, and it is the query that answers null. Only
    // `forPoints` refuses to build the tracker.
    expect(new RouteTracker([at(37.5, 127)]).distanceM(at(37.5, 127))).toBeNull();
    expect(RouteTracker.forPoints([at(37.5, 127), at(37.5, 127.01)])).not.toBeNull();
  });

  it('gives 0 on the line and the perpendicular distance beside it', () => {
    const tracker = RouteTracker.forPoints([at(37.5, 127), at(37.5, 127.01), at(37.51, 127.01)])!;
    expect(tracker.distanceM(at(37.5, 127.005))).toBe(0);
    expect(tracker.distanceM(at(37.505, 127.01))).toBe(0);
    const north = 0.001;
    // 0.001 degrees of latitude is about 111 m. The expected value comes from a separate formula,
    // so it is compared to six decimals, not exactly.
    expect(tracker.distanceM(at(37.5 + north, 127.004))).toBeCloseTo(
      north * ((Geo.earthRadiusM * Math.PI) / 180),
      6,
    );
  });

  it('gives null for an unusable position', () => {
    const tracker = RouteTracker.forPoints([at(37.5, 127), at(37.5, 127.01)])!;
    for (const p of [at(NaN, 127), at(37.5, Infinity), at(91, 127), at(37.5, -181)]) {
      expect(tracker.distanceM(p)).toBeNull();
    }
  });

  it.each([
    [
      'repeated points',
      [at(37.5, 127), at(37.5, 127), at(37.5, 127.001), at(37.5, 127.001), at(37.501, 127.001)],
    ],
    ['only repeated points', [at(37.5, 127), at(37.5, 127), at(37.5, 127)]],
    ['a point out of range', [at(37.5, 127), at(95, 127), at(37.5, 127.002), at(37.5, 127.003)]],
    ['a NaN point', [at(37.5, 127), at(NaN, 127), at(37.5, 127.002), at(37.5, 127.003)]],
    ['a pole and the antimeridian', [at(89.9, 179.9), at(90, 180), at(89.9, -179.9), at(-89, -180)]],
  ])('agrees with the definition on a course with %s', (_name, course) => {
    // Each course reaches a different part of the search. Repeated points become point segments,
    // and a course of nothing else has no spatial index. An unusable point puts both segments
    // touching it on the list measured every time. A segment starting at the pole has a cosine
    // near 0, which almost flattens longitude on the index plane and leaves latitude to do the
    // pruning.
    const tracker = new RouteTracker(course);
    // One tracker serves all five positions, so the jump to (-10, 20) and back also tests a
    // remembered segment that is far from the next position.
    for (const p of [at(37.5, 127), at(37.5003, 127.0015), at(-10, 20), at(89.95, 0), at(37.5, 127.0025)]) {
      expect(tracker.distanceM(p)).toBe(bruteForce(course, p));
    }
  });

  it('equals the brute-force minimum for random courses and walks', () => {
    const course = fc.record({
      lat: fc.double({ min: -85, max: 85, noNaN: true }),
      lon: fc.double({ min: -179, max: 179, noNaN: true }),
      // Steps in degrees: repeats, metre-scale and kilometre-scale moves.
      steps: fc.array(
        fc.tuple(
          fc.oneof(
            fc.constant(0),
            fc.double({ min: -1e-4, max: 1e-4, noNaN: true }),
            fc.double({ min: -0.02, max: 0.02, noNaN: true }),
          ),
          fc.oneof(
            fc.constant(0),
            fc.double({ min: -1e-4, max: 1e-4, noNaN: true }),
            fc.double({ min: -0.02, max: 0.02, noNaN: true }),
          ),
        ),
        { minLength: 1, maxLength: 200 },
      ),
      queries: fc.array(
        fc.tuple(
          fc.double({ min: -0.03, max: 0.03, noNaN: true }),
          fc.double({ min: -0.03, max: 0.03, noNaN: true }),
        ),
        { minLength: 1, maxLength: 30 },
      ),
      far: fc.tuple(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
      ),
    });
    fc.assert(
      fc.property(course, ({ lat, lon, steps, queries, far }) => {
        // The course is a walk from a random start. Clamping keeps its points within the valid
        // ranges, so no segment lands on the list measured every time and the index and latitude
        // band do the work.
        const points = [at(lat, lon)];
        for (const [dLat, dLon] of steps) {
          const last = points[points.length - 1]!;
          points.push(
            at(Math.max(-89, Math.min(89, last.lat + dLat)), Math.max(-180, Math.min(180, last.lon + dLon))),
          );
        }
        // At least one step is generated, so there are two or more points and the tracker is not
        // null.
        const tracker = RouteTracker.forPoints(points)!;
        // A walk near the course, so the previous answer seeds the next, then a jump anywhere on earth.
        for (const [qLat, qLon] of queries) {
          // Queries are offsets from the start of the course, clamped so that each is a usable
          // position and never gives null.
          const p = at(Math.max(-90, Math.min(90, lat + qLat)), Math.max(-180, Math.min(180, lon + qLon)));
          expect(tracker.distanceM(p)).toBe(bruteForce(points, p));
        }
        const p = at(far[0], far[1]);
        // The remembered segment is now usually a poor first bound, so the search has to find a
        // better one through the index.
        expect(tracker.distanceM(p)).toBe(bruteForce(points, p));
      }),
      { numRuns: 400 },
    );
  });

  it('equals the brute-force minimum for queries on course points and segment ends', () => {
    // Ties and zero distances, where a bound without head-room would cut too early.
    const points = Array.from({ length: 300 }, (_, i) =>
      at(37.5 + Math.sin(i / 7) * 0.001, 127 + i * 0.00003),
    );
    const tracker = new RouteTracker(points);
    // Each inner course point lies on two segments at distance 0. The search radius then shrinks
    // to its small absolute margin, the only room left for rounding.
    for (const p of points) expect(tracker.distanceM(p)).toBe(bruteForce(points, p));
    // Taking each 13th segment, 0, 13, 26 and so on up to 286, samples the whole curve. Midpoints
    // lie on a segment or within rounding of it, so the best distance is 0 or tiny.
    for (let i = 0; i + 1 < points.length; i += 13) {
      const a = points[i]!;
      const b = points[i + 1]!;
      const mid = at((a.lat + b.lat) / 2, (a.lon + b.lon) / 2);
      expect(tracker.distanceM(mid)).toBe(bruteForce(points, mid));
    }
  });
});
