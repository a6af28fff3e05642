/*
 * Builds a seeded 25 km course and a noisy 12-hour hike along it, then times the work done for
 * each fix. The first pass runs the whole chain of spike filter, distance, ascent and route
 * distance, and keeps the fixes that reached the route query. Those fixes are then measured again
 * by `RouteTracker` alone, by projecting on every segment and, for a sample, by turf. The results
 * are matched by index, so the chain has to run first and the list must keep its order. A
 * difference above 1 cm from the every-segment result makes the process exit with code 1.
 */
import { pointToLineDistance } from '@turf/point-to-line-distance';
import { lineString, point as turfPoint } from '@turf/helpers';
import {
  AscentTracker,
  ElevationSmoother,
  Geo,
  GpsSpikeFilter,
  RouteTracker,
  TrackDistance,
  TrackPoint,
  type LatLon,
} from '@karvane/course-kit';
import type { Benchmark } from './benchmarks.ts';
import { fmt, seededRandom, timeBest } from './support.ts';

const COURSE_POINTS = 10_000;
const COURSE_KM = 25;
const FIXES = 43_200; // 12 hours at one fix a second
const T0 = Date.UTC(2024, 9, 12, 22, 0, 0);
const M_PER_DEG = (Geo.earthRadiusM * Math.PI) / 180;
const BASE = { lat: 37.66, lon: 126.98 };

/**
 * Turns metres east and north of `BASE` into degrees. A degree of longitude shrinks with the
 * cosine of the latitude, about 0.79 here; using the base latitude throughout is close enough over
 * a few kilometres.
 */
function offset(east: number, north: number): { lat: number; lon: number } {
  return {
    lat: BASE.lat + north / M_PER_DEG,
    lon: BASE.lon + east / (M_PER_DEG * Math.cos((BASE.lat * Math.PI) / 180)),
  };
}

/** A winding trail kept inside an 8 km square, so that it passes near itself as mountain trails do. */
function syntheticCourse(rand: () => number): TrackPoint[] {
  // About 2.5 m between neighbouring points: 25,000 m over 9,999 gaps.
  const step = (COURSE_KM * 1000) / (COURSE_POINTS - 1);
  const points: TrackPoint[] = [];
  let x = 0;
  let y = 0;
  let heading = 0;
  let turn = 0;
  for (let i = 0; i < COURSE_POINTS; i++) {
    points.push(
      new TrackPoint({ ...offset(x, y), ele: 300 + 400 * Math.sin(i / 1500) + 30 * Math.sin(i / 97) }),
    );
    // Each step keeps 90 % of the last turn and adds at most 0.02 rad, so the turn stays within
    // 0.2 rad and the trail bends smoothly instead of jittering.
    turn = 0.9 * turn + (rand() - 0.5) * 0.04;
    heading += turn;
    // Past the edge the heading points back to the centre, give or take 0.5 rad; a point can
    // therefore lie slightly outside the square.
    if (Math.abs(x) > 4000 || Math.abs(y) > 4000) heading = Math.atan2(-y, -x) + (rand() - 0.5);
    x += step * Math.cos(heading);
    y += step * Math.sin(heading);
  }
  return points;
}

interface Fix {
  point: TrackPoint;
  coarse: boolean;
}

/** A hike along the course at even pace with GPS noise, spikes, coarse fixes and one long detour. */
function syntheticHike(course: readonly TrackPoint[], rand: () => number): Fix[] {
  const cumulative = Geo.cumulativeDistancesM(course);
  const length = cumulative[cumulative.length - 1]!;
  // Box-Muller: two uniform draws give one normal value. `1 - rand()` keeps a draw of 0 away from
  // the logarithm.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
  const fixes: Fix[] = [];
  let seg = 0;
  for (let s = 0; s < FIXES; s++) {
    // Reaches 0 at the first fix and the full length at the last, about 0.58 m a second for 25 km.
    const along = (length * s) / (FIXES - 1);
    // `seg` only moves forward because `along` never decreases, so the whole hike walks the course
    // once; the bound keeps `seg + 1` a valid point.
    while (seg < course.length - 2 && cumulative[seg + 1]! < along) seg++;
    const a = course[seg]!;
    const b = course[seg + 1]!;
    const span = cumulative[seg + 1]! - cumulative[seg]!;
    // Two points at the same place give a zero span, which would divide by zero; the cap at 1
    // stops rounding from running past the segment's end.
    const t = span > 0 ? Math.min(1, (along - cumulative[seg]!) / span) : 0;
    let lat = a.lat + t * (b.lat - a.lat);
    let lon = a.lon + t * (b.lon - a.lon);
    // Ten minutes off the route, up to 300 m north of it.
    if (s >= 20_000 && s < 20_600) lat += (300 * Math.sin((Math.PI * (s - 20_000)) / 600)) / M_PER_DEG;
    const noise = 3;
    lat += (noise * gauss()) / M_PER_DEG;
    lon += (noise * gauss()) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
    // One fix in 600 jumps 400 m north, 72 in all. None of them is also coarse: s % 50 is 49 for a
    // spike and 25 for a coarse fix.
    const spike = s % 600 === 599;
    if (spike) lat += 400 / M_PER_DEG;
    const coarse = s % 50 === 25;
    const ele = (a.ele ?? 0) + t * ((b.ele ?? 0) - (a.ele ?? 0)) + 2 * gauss() + (s % 997 === 0 ? 60 : 0);
    fixes.push({
      point: new TrackPoint({
        lat,
        lon,
        ele,
        time: new Date(T0 + s * 1000),
        accuracy: coarse ? 60 : 4 + 8 * rand(),
      }),
      coarse,
    });
  }
  return fixes;
}

/** The definition, projecting on every segment. */
function naiveDistance(course: readonly LatLon[], p: LatLon): number {
  let best = Infinity;
  for (let i = 0; i + 1 < course.length; i++) {
    const d = Geo.projectOnSegment(p, course[i]!, course[i + 1]!).distanceM;
    if (d < best) best = d;
  }
  return best;
}

export const routeBench: Benchmark = {
  name: 'route',
  title: 'per-fix track chain over a 12-hour hike; route distance vs projecting on every segment',
  run() {
    // Course and hike draw from one generator in this order; an added or moved draw changes
    // everything generated after it.
    const rand = seededRandom(3);
    const course = syntheticCourse(rand);
    const fixes = syntheticHike(course, rand);
    const courseKm = Geo.cumulativeDistancesM(course)[course.length - 1]! / 1000;
    console.log(`course: ${course.length} points, ${fmt(courseKm)} km; hike: ${fixes.length} fixes`);

    // The whole chain a running hike applies to each fix.
    let routeFixes: TrackPoint[] = [];
    let summary = '';
    const chainMs = timeBest(3, () => {
      // The chain's parts carry state from fix to fix, so each timed round makes its own. Building
      // the route index is therefore part of the chain's time.
      const filter = new GpsSpikeFilter();
      const distance = new TrackDistance();
      const smoother = new ElevationSmoother();
      const ascent = new AscentTracker();
      const route = RouteTracker.forPoints(course)!;
      const queried: TrackPoint[] = [];
      let accepted = 0;
      let metres = 0;
      let offRoute = 0;
      let maxOff = 0;
      for (const { point, coarse } of fixes) {
        // A refused fix reaches none of the later steps, so it adds neither distance nor ascent.
        if (!filter.accept(point, point.time, coarse)) continue;
        accepted++;
        metres += distance.add(point);
        if (point.ele != null) for (const m of smoother.add(point.ele)) ascent.add(m);
        // Coarse fixes that pass the filter still count for distance and ascent, but are not
        // compared with the route.
        if (!coarse) {
          const off = route.distanceM(point)!;
          if (off > 50) offRoute++;
          maxOff = Math.max(maxOff, off);
          queried.push(point);
        }
      }
      routeFixes = queried;
      summary =
        `accepted ${accepted}, route queries ${queried.length}, distance ${fmt(metres / 1000)} km, ` +
        `ascent ${fmt(ascent.total, 0)} m, fixes over 50 m off route ${offRoute} (farthest ${fmt(maxOff, 0)} m)`;
    });
    console.log(summary);
    console.log(
      `whole chain: ${fmt((chainMs * 1000) / fixes.length)} µs per fix (${fmt(chainMs, 0)} ms for the hike)`,
    );

    const buildMs = timeBest(3, () => void RouteTracker.forPoints(course));
    const ours = new Float64Array(routeFixes.length);
    const oursMs = timeBest(3, () => {
      const route = RouteTracker.forPoints(course)!;
      routeFixes.forEach((p, i) => (ours[i] = route.distanceM(p)!));
    });
    const naive = new Float64Array(routeFixes.length);
    // One round only: up to 42,336 fixes against 9,999 segments is over 400 million projections.
    const naiveMs = timeBest(1, () => routeFixes.forEach((p, i) => (naive[i] = naiveDistance(course, p))));
    let maxDiff = 0;
    let identical = 0;
    for (let i = 0; i < ours.length; i++) {
      const diff = Math.abs(ours[i]! - naive[i]!);
      maxDiff = Math.max(maxDiff, diff);
      if (ours[i] === naive[i]) identical++;
    }
    const agree = maxDiff <= 0.01;
    console.log(
      `RouteTracker: ${fmt((oursMs * 1000) / routeFixes.length)} µs per fix (index built in ${fmt(buildMs)} ms); ` +
        `every-segment reference: ${fmt((naiveMs * 1000) / routeFixes.length)} µs per fix`,
    );
    console.log(
      `ratio RouteTracker / every-segment reference: ${fmt(oursMs / naiveMs, 5)} (${fmt(naiveMs / oursMs, 0)}x faster)`,
    );
    console.log(
      `same distances within 1 cm: ${agree ? 'yes' : 'NO'} (max difference ${maxDiff.toExponential(2)} m, ` +
        `${identical} of ${ours.length} identical)`,
    );
    // Sets the code without stopping, so the turf comparison below still prints.
    if (!agree) process.exitCode = 1;

    // A peer's reference: turf over the same line, on a sample of the queried fixes (it is slow).
    const line = lineString(course.map((p) => [p.lon, p.lat]));
    for (const method of ['geodesic', 'planar'] as const) {
      let turfMax = 0;
      // Sample `k` is fix `k` times the stride, which is how `ours` is looked up below; both
      // strides must stay equal. For planar, k = 3 is fix 120.
      const sample = routeFixes.filter((_, i) => i % (method === 'geodesic' ? 400 : 40) === 0);
      const turfMs = timeBest(1, () => {
        sample.forEach((p, k) => {
          const d = pointToLineDistance(turfPoint([p.lon, p.lat]), line, { units: 'meters', method });
          turfMax = Math.max(turfMax, Math.abs(d - ours[k * (method === 'geodesic' ? 400 : 40)]!));
        });
      });
      console.log(
        `@turf/point-to-line-distance (${method}): ${fmt((turfMs * 1000) / sample.length)} µs per fix ` +
          `over ${sample.length} fixes; ratio RouteTracker / turf ${fmt(oursMs / routeFixes.length / (turfMs / sample.length), 5)}; ` +
          `largest difference from RouteTracker ${fmt(turfMax, 3)} m (other geometry)`,
      );
    }
  },
};
