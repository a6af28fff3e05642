// The hike runner over a 10 h hike: 36,000 fixes at 1 Hz with a heart rate every second. A tick
// here is what the controller does once a second: the runner's tick (snapshot, energy, segments,
// coaching, the checkpoint record when due) and the progress snapshot. The first hour is the
// reference for the tenth, so the ratio shows whether a tick grows with the track. Checkpoint
// writes go to the Node file system through the checkpoint store at the end of every hour, each
// beside its own reference: `JSON.stringify` of the same record's JSON, with no file at all. The
// store keeps the text of the points it has written; the write before each timed one is that of
// the hour's last due checkpoint, as in the app.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodeFileSystem } from '../app/src/core/storage/node_file_system.ts';
import { CheckpointStore } from '../app/src/core/storage/checkpoint_store.ts';
import { fixtureSession } from '../app/src/features/coaching/coaching_fixtures.ts';
import { fixtureRunner, fixtureStart, lineCourse, pointAt } from '../app/src/features/hike/hike_fixtures.ts';
import { CheckpointStoreSink, type HikeCheckpointSink } from '../app/src/features/hike/hike_runner.ts';
import type { HikeRecord } from '../app/src/models/hike_record.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt, seededRandom } from './support.ts';

const HOURS = 10;
const HOUR_S = 3600;
const WRITES = 5;

/** Ticks build their checkpoint records in memory only; the writes are timed on their own. */
class SwitchableSink implements HikeCheckpointSink {
  target: HikeCheckpointSink | null = null;
  last: HikeRecord | null = null;
  save(record: HikeRecord): Promise<void> {
    this.last = record;
    return this.target?.save(record) ?? Promise.resolve();
  }
  clear(): Promise<void> {
    return this.target?.clear() ?? Promise.resolve();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export const hikeRunnerBench: Benchmark = {
  name: 'hike_runner',
  title: `hike runner: a ${HOURS} h hike at one fix and one heart rate a second, cost of a tick and of a checkpoint write`,
  async run() {
    const course = lineCourse(
      Array.from(
        { length: 10 },
        (_, i) => ({ km: 3, minutes: 60, type: i % 2 === 0 ? 'ascent' : 'descent' }) as const,
      ),
    );
    const sink = new SwitchableSink();
    const runner = fixtureRunner({
      coaching: fixtureSession({ course, goalMinutes: 600 }),
      checkpoints: sink,
    });
    const dir = await mkdtemp(join(tmpdir(), 'karvane-hike-bench-'));
    const fileSink = new CheckpointStoreSink(
      new CheckpointStore({ fileSystem: new NodeFileSystem(), path: dir }),
    );
    const rand = seededRandom(23);
    const tickUs: number[][] = [];
    const writeMs: number[] = [];
    const busyMs: number[] = [];
    const stringifyMs: number[] = [];
    let km = 0;
    try {
      for (let hour = 0; hour < HOURS; hour++) {
        const costs: number[] = [];
        for (let s = hour * HOUR_S; s < (hour + 1) * HOUR_S; s++) {
          const time = new Date(fixtureStart.getTime() + s * 1000);
          km += (0.7 + rand() * 0.3) / 1000;
          const noise = () => (rand() - 0.5) * 6;
          runner.onLocation(pointAt(km, noise(), { ele: 200 + 150 * Math.sin(km), time, accuracy: 6 }), time);
          runner.onHeartRate(Math.round(130 + 20 * Math.sin(s / 500) + noise()), time);
          const t0 = performance.now();
          await runner.tick(time);
          runner.progressAt(time);
          costs.push((performance.now() - t0) * 1000);
        }
        tickUs.push(costs);
        // The app wrote the last checkpoint of the hour's ticks half a minute earlier: so does the
        // bench, untimed, so that each timed write finds what the app's would find.
        await fileSink.save(sink.last!);
        sink.target = fileSink;
        let best = Infinity;
        let leastBusy = Infinity;
        for (let i = 0; i < WRITES; i++) {
          const at = new Date(fixtureStart.getTime() + ((hour + 1) * HOUR_S - 1) * 1000);
          const loop = performance.eventLoopUtilization();
          const t0 = performance.now();
          await runner.saveCheckpointNow(at);
          best = Math.min(best, performance.now() - t0);
          leastBusy = Math.min(leastBusy, performance.eventLoopUtilization(loop).active);
        }
        writeMs.push(best);
        busyMs.push(leastBusy);
        sink.target = null;
        const record = sink.last!;
        let bestStringify = Infinity;
        for (let i = 0; i < WRITES; i++) {
          const t0 = performance.now();
          JSON.stringify(record.toJson());
          bestStringify = Math.min(bestStringify, performance.now() - t0);
        }
        stringifyMs.push(bestStringify);
      }
      const size = (await stat(join(dir, 'state', 'in_progress_hike.json'))).size;
      const first = tickUs[0]!;
      const last = tickUs[HOURS - 1]!;
      console.log(
        `track points at the end: ${runner.progressAt(new Date(fixtureStart.getTime() + HOURS * HOUR_S * 1000)).track.length}; checkpoint file ${fmt(size / 1024 / 1024, 1)} MB`,
      );
      console.log(`median tick, hour by hour (µs): ${tickUs.map((c) => fmt(median(c), 1)).join(', ')}`);
      console.log(
        `reference (first hour): median tick ${fmt(median(first), 1)} µs, slowest ${fmt(Math.max(...first) / 1000, 2)} ms`,
      );
      console.log(
        `tenth hour: median tick ${fmt(median(last), 1)} µs (tenth / first ${fmt(median(last) / median(first))}x), ` +
          `slowest ${fmt(Math.max(...last) / 1000, 2)} ms (a tick that builds the checkpoint record)`,
      );
      console.log(
        `checkpoint write to the Node file system, best of ${WRITES}: first hour ${fmt(writeMs[0]!, 1)} ms, ` +
          `tenth hour ${fmt(writeMs[HOURS - 1]!, 1)} ms (tenth / first ${fmt(writeMs[HOURS - 1]! / writeMs[0]!)}x)`,
      );
      console.log(
        `checkpoint write / JSON.stringify of the same record, hour by hour: ${writeMs
          .map((w, h) => `${fmt(w, 1)}/${fmt(stringifyMs[h]!, 1)} ms ${fmt(w / stringifyMs[h]!)}x`)
          .join(', ')}; worst ${fmt(Math.max(...writeMs.map((w, h) => w / stringifyMs[h]!)))}x`,
      );
      // The rest of a write's time is the file system's threads and the device's flush.
      console.log(
        `of a write, on the thread that draws (event loop busy, least of ${WRITES}) / JSON.stringify: ${busyMs
          .map((b, h) => `${fmt(b, 1)} ms ${fmt(b / stringifyMs[h]!)}x`)
          .join(', ')}`,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
};
