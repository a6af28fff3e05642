// The running hike's map and walked profile, per new fix, at the first minute and after 8 h
// (28,800 fixes on a 10,000-point course): kept up to date piece by piece as the hike screen
// does, against rebuilding the whole line and re-aligning the whole track on every fix. The
// map's share is the work handed to the line layer: the points of the pieces that changed,
// projected to Web Mercator as the layer does before it draws.
import { ElevationProfile, TrackPoint, WalkedProfileBuilder, type LatLon } from '@karvane/course-kit';
import { TrackLineChunks } from '../app/src/features/course/map/track_line_chunks.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt, hikerTrack, seededRandom } from './support.ts';

const COURSE_POINTS = 10_000;
const FIXES = 28_800;
/** Fixes timed at each moment. */
const WINDOW = 60;
/** The rebuild grows with the track: fewer fixes are enough to time it after 8 h. */
const REBUILD_WINDOW_LATE = 5;

let sink = 0;
function project(points: readonly LatLon[]): void {
  for (const p of points) {
    const x = p.lon / 360 + 0.5;
    const s = Math.sin((p.lat * Math.PI) / 180);
    sink += x + 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  }
}

/** Fixes walking the course from start to end, a few metres beside it. */
function fixesAlong(course: readonly TrackPoint[]): TrackPoint[] {
  const rand = seededRandom(5);
  return Array.from({ length: FIXES }, (_, i) => {
    const at = course[Math.min(course.length - 1, Math.floor((i * course.length) / FIXES))]!;
    return new TrackPoint({
      lat: at.lat + (rand() - 0.5) * 0.00006,
      lon: at.lon + (rand() - 0.5) * 0.00006,
      ele: (at.ele ?? 0) + (rand() - 0.5) * 3,
      time: new Date(Date.UTC(2025, 4, 1) + i * 1000),
    });
  });
}

interface Incremental {
  readonly live: TrackPoint[];
  readonly profile: WalkedProfileBuilder;
  readonly line: TrackLineChunks;
}

function incrementalFix(state: Incremental, fix: TrackPoint): void {
  state.live.push(fix);
  sink += state.profile.update(state.live).samples.length;
  for (const change of state.line.update(state.live).changes) project(change.points);
}

function rebuildFix(live: TrackPoint[], fix: TrackPoint, course: readonly TrackPoint[]): void {
  live.push(fix);
  sink += ElevationProfile.fromPointsOnCourse(live, course).samples.length;
  project(live);
}

/** Milliseconds per fix over `count` fixes starting at `from`, the state brought there untimed. */
function perFix(count: number, run: (i: number) => void, from: number): number {
  const t0 = performance.now();
  for (let i = from; i < from + count; i++) run(i);
  return (performance.now() - t0) / count;
}

export const hikeMapBench: Benchmark = {
  name: 'hike-map',
  title: 'hike map and walked profile per new fix: incremental against rebuild-everything',
  run() {
    const course = hikerTrack(COURSE_POINTS, 3);
    const fixes = fixesAlong(course);
    console.log(`course: ${course.length} points; hike: ${fixes.length} fixes (1 s apart)`);

    const measure = (from: number): [number, number] => {
      const state: Incremental = {
        live: [],
        profile: new WalkedProfileBuilder(course),
        line: new TrackLineChunks(),
      };
      for (let i = 0; i < from; i++) incrementalFix(state, fixes[i]!);
      const inc = perFix(WINDOW, (i) => incrementalFix(state, fixes[i]!), from);
      const rebuildCount = from === 0 ? WINDOW : REBUILD_WINDOW_LATE;
      const start = from === 0 ? 0 : FIXES - rebuildCount;
      const live = fixes.slice(0, start);
      const full = perFix(rebuildCount, (i) => rebuildFix(live, fixes[i]!, course), start);
      return [inc, full];
    };
    const rows: [string, number, number][] = [];
    for (const [label, from] of [
      ['first minute', 0],
      ['after 8 h', FIXES - WINDOW],
    ] as const) {
      // Best of three rounds, so the first minute is not timed while the code is still cold.
      let [inc, full] = [Infinity, Infinity];
      for (let round = 0; round < 3; round++) {
        const [a, b] = measure(from);
        inc = Math.min(inc, a);
        full = Math.min(full, b);
      }
      rows.push([label, inc, full]);
    }
    for (const [label, inc, full] of rows) {
      console.log(
        `${label.padEnd(13)} incremental ${fmt(inc, 4)} ms/fix   rebuild ${fmt(full, 3)} ms/fix   rebuild/incremental ${fmt(full / inc, 0)}x`,
      );
    }
    const [early, late] = rows;
    console.log(
      `growth over the hike (after 8 h / first minute): incremental ${fmt(late![1] / early![1], 2)}x, rebuild ${fmt(late![2] / early![2], 0)}x${sink === 0 ? ' ' : ''}`,
    );
  },
};
