// Scrubbing a finished hike along its course: a walked track of 30,000 points on a 10,000-point
// course. The on-course axis is built once per record; every drag update then asks it for the
// elapsed time and the map point (`offsetAt` plus `pointAt`). The reference finds the same
// stretch of the same axis by a linear scan, which grows with the track.
import { TrackPoint } from '@karvane/course-kit';
import { RecordScrubTime } from '../app/src/features/record/record_scrub_time.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt, hikerTrack, seededRandom, timeBest } from './support.ts';

const COURSE_POINTS = 10_000;
const WALKED_POINTS = 30_000;
const UPDATES = 2_000;

let sink = 0;

/** The walk of the course, three fixes per course point, a few metres beside it. */
function walkAlong(course: readonly TrackPoint[]): TrackPoint[] {
  const rand = seededRandom(9);
  const start = course[0]!.time!.getTime();
  return Array.from({ length: WALKED_POINTS }, (_, i) => {
    const at = course[Math.min(course.length - 1, Math.floor((i * course.length) / WALKED_POINTS))]!;
    return new TrackPoint({
      lat: at.lat + (rand() - 0.5) * 0.00004,
      lon: at.lon + (rand() - 0.5) * 0.00004,
      ele: at.ele,
      time: new Date(start + i * 960),
    });
  });
}

/** The same answers as one scrub update, the stretch found by walking the axis from its start. */
function linearUpdate(axis: RecordScrubTime, km: number): void {
  const p = axis.positionsKm;
  let i = 1;
  while (i < p.length - 1 && km > p[i]!) i++;
  const span = p[i]! - p[i - 1]!;
  const t = span <= 0 ? 1 : (km - p[i - 1]!) / span;
  const a = axis.elapsed[i - 1] ?? 0;
  const b = axis.elapsed[i] ?? 0;
  const from = axis.points[i - 1]!;
  const to = axis.points[i]!;
  sink += a + (b - a) * t + from.lat + (to.lat - from.lat) * t;
}

function scrubUpdate(axis: RecordScrubTime, km: number): void {
  sink += axis.offsetAt(km) ?? 0;
  sink += axis.pointAt(km)?.latitude ?? 0;
}

/** Microseconds per update over `UPDATES` drag positions around `centre` (a fraction of the axis). */
function perUpdate(
  axis: RecordScrubTime,
  centre: number,
  update: (a: RecordScrubTime, km: number) => void,
): number {
  const p = axis.positionsKm;
  const end = p[p.length - 1]!;
  const kms = Array.from({ length: UPDATES }, (_, i) =>
    Math.min(end, Math.max(0, (centre + ((i % 40) - 20) * 0.0005) * end)),
  );
  const ms = timeBest(7, () => {
    for (const km of kms) update(axis, km);
  });
  return (ms * 1000) / UPDATES;
}

export const scrubBench: Benchmark = {
  name: 'scrub',
  title: 'record scrub: one on-course axis build, then offsetAt + pointAt per drag update vs a linear scan',
  run() {
    const course = hikerTrack(COURSE_POINTS, 3);
    const walked = walkAlong(course);
    const startedAt = course[0]!.time!;
    let axis: RecordScrubTime | null = null;
    const buildMs = timeBest(3, () => {
      axis = RecordScrubTime.onCourse(walked, course, 10 * 60_000, startedAt);
    });
    const built = axis!;
    console.log(
      `walked ${WALKED_POINTS} points on a ${COURSE_POINTS}-point course: ${built.positionsKm.length} on the axis, ` +
        `${fmt(built.positionsKm[built.positionsKm.length - 1]!)} km`,
    );
    console.log(`axis build (once per record): ${fmt(buildMs, 1)} ms`);
    for (const [name, at] of [
      ['start', 0.01],
      ['middle', 0.5],
      ['end', 0.99],
    ] as const) {
      const ours = perUpdate(built, at, scrubUpdate);
      const reference = perUpdate(built, at, linearUpdate);
      console.log(
        `update near the ${name}: ${fmt(ours, 3)} µs (linear scan ${fmt(reference, 3)} µs, ratio ${fmt(ours / reference, 3)}x)`,
      );
    }
    if (sink === 42) console.log('');
  },
};
