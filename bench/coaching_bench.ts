// The coaching engine over a 10 h hike ticked once a second with a live heart rate: one
// `evaluate` (rules plus arbitration) per tick. The first hour is the reference for the last, so the
// ratio shows whether the cost grows with the hike's length.
import { RuleBasedCoachingEngine } from '../app/src/features/coaching/coaching_engine.ts';
import { fixtureCourse, fixtureSession } from '../app/src/features/coaching/coaching_fixtures.ts';
import { CoachingSnapshot } from '../app/src/features/coaching/coaching_snapshot.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt, seededRandom } from './support.ts';

const TICKS = 36_000;
const HOUR_TICKS = 3_600;
const ROUNDS = 7;

const course = fixtureCourse(
  Array.from({ length: 10 }, (_, i) => ({
    km: 2,
    minutes: 60,
    type: (['ascent', 'flat', 'descent'] as const)[i % 3],
    riseM: i % 3 === 0 ? 150 : undefined,
  })),
);

/** Walks with rests every 50 minutes, heart rate swinging across the ceiling, now and then off the route. */
function snapshots(): CoachingSnapshot[] {
  const rand = seededRandom(11);
  const out: CoachingSnapshot[] = [];
  let km = 0;
  for (let t = 0; t < TICKS; t++) {
    const resting = t % 3000 >= 2700;
    if (!resting) km = Math.min(course.distanceKm, km + (0.45 + rand() * 0.2) / 1000);
    const heartRate = Math.round(150 + 22 * Math.sin(t / 400) + (rand() - 0.5) * 6 - (resting ? 40 : 0));
    const offRouteM = t % 5400 > 5200 ? 70 + rand() * 20 : rand() * 15;
    out.push(
      new CoachingSnapshot({
        elapsed: t * 1000 + Math.floor(rand() * 300),
        distanceKm: km,
        elevationM: 300 + km * 20,
        heartRate,
        segmentIndex: course.segmentAtDistance(km)!.index,
        offRouteM,
      }),
    );
  }
  return out;
}

export const coachingBench: Benchmark = {
  name: 'coaching',
  title: `coaching engine: ${TICKS} ticks of a 10 h hike with a live heart rate, cost per tick by hour`,
  run() {
    const ticks = snapshots();
    const session = fixtureSession({ course, goalMinutes: 600 });
    const best = new Array<number>(10).fill(Infinity);
    let events = 0;
    let samples = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const engine = new RuleBasedCoachingEngine(session);
      events = 0;
      for (let hour = 0; hour < 10; hour++) {
        const t0 = performance.now();
        for (let i = hour * HOUR_TICKS; i < (hour + 1) * HOUR_TICKS; i++)
          events += engine.evaluate(ticks[i]!).length;
        best[hour] = Math.min(best[hour]!, performance.now() - t0);
      }
      samples = engine.detector.sampleCount;
    }
    const perTickUs = best.map((ms) => (ms * 1000) / HOUR_TICKS);
    console.log(`guidance events in the hike: ${events}; stop-detector samples held at the end: ${samples}`);
    console.log(`per tick, hour by hour (µs): ${perTickUs.map((u) => fmt(u, 2)).join(', ')}`);
    console.log(`reference (first hour): ${fmt(perTickUs[0]!, 2)} µs per tick`);
    console.log(
      `last hour: ${fmt(perTickUs[9]!, 2)} µs per tick; last / first ${fmt(perTickUs[9]! / perTickUs[0]!)}x; ` +
        `a 1 s tick budget / last hour: ${fmt(1e6 / perTickUs[9]!, 0)}x`,
    );
  },
};
