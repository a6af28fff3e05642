/*
 * Runs one hike against a real file system in a temporary directory and compares the checkpoint
 * file, as text, with the JSON of the record last handed to the sink. The runner writes through
 * `KeepingSink`, which remembers the record and passes it on to the real store, so both sides of
 * the comparison are at hand. The hike is then loaded from that file and carried on by a second
 * runner up to its finish. Times are passed in as seconds after the fixture start, so nothing
 * waits for the real clock.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TrackPoint } from '@karvane/course-kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { CheckpointStore } from '../../core/storage/checkpoint_store.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import { HikeFinishReason, type HikeRecord } from '../../models/hike_record.ts';
import { fixtureSession } from '../coaching/coaching_fixtures.ts';
import { fixtureRunner, fixtureStart, instantSpeaker, lineCourse, pointAt } from './hike_fixtures.ts';
import { CheckpointStoreSink, HikeRunner } from './hike_runner.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'karvane-checkpoint-'));
  setDebugLogSink(() => undefined);
});
afterEach(async () => {
  setDebugLogSink(null);
  await rm(dir, { recursive: true, force: true });
});

const at = (seconds: number) => new Date(fixtureStart.getTime() + seconds * 1000);
const course = lineCourse([
  { km: 0.3, minutes: 5 },
  { km: 0.5, minutes: 10, type: 'ascent' },
]);

/** The checkpoint store's sink, keeping the last record it was given. */
class KeepingSink extends CheckpointStoreSink {
  last: HikeRecord | null = null;
  override save(record: HikeRecord): Promise<void> {
    // Kept before the write starts, so `last` is the record given even while the write is pending.
    this.last = record;
    return super.save(record);
  }
}

/** A second of walking north at 1 m/s with a heart rate (none from 40 to 60 s), and the tick. */
async function second(runner: HikeRunner, s: number, km: number): Promise<void> {
  const t = at(s);
  runner.onLocation(pointAt(km, 0, { time: t, ele: 100 + km * 50, accuracy: 5 }), t);
  // The rate climbs from 120 to 149 and starts over every 30 s: s = 65 gives 125.
  if (s < 40 || s >= 60) runner.onHeartRate(120 + (s % 30), t);
  await runner.tick(t);
}

describe('the checkpoint file of a running hike', () => {
  it('holds the JSON of the last checkpoint through pauses, spikes, late heart rates, a resume and the finish', async () => {
    const store = new CheckpointStore({ fileSystem: new NodeFileSystem(), path: dir });
    const stored = () => readFile(join(dir, 'state', 'in_progress_hike.json'), 'utf8');
    const sink = new KeepingSink(store);
    // Compares text and not parsed values, so key order and number format count too.
    const expectStored = async (runner: HikeRunner, s: number) => {
      await runner.saveCheckpointNow(at(s));
      expect(await stored()).toBe(JSON.stringify(sink.last!.toJson()));
    };
    const runner = fixtureRunner({ coaching: fixtureSession({ course }), checkpoints: sink });
    for (let s = 0; s < 95; s++) await second(runner, s, s / 1000);
    await expectStored(runner, 95);
    // A jump of 3 km the spike filter drops, and a heart rate that comes 48 s late, in the gap.
    runner.onLocation(new TrackPoint({ ...pointAt(3), time: at(96), accuracy: 5 }), at(96));
    runner.onHeartRate(90, at(96), at(48));
    await expectStored(runner, 96);
    // Offsets are milliseconds from the start: the sample is filed at 48 s, when it was measured,
    // and not at 96 s, when it came.
    expect(sink.last!.heartRateSamples.map((h) => h.offset)).toContain(48_000);
    await runner.pause(at(100));
    // No explicit save here: once `pause` resolves, the file must already match.
    expect(await stored()).toBe(JSON.stringify(sink.last!.toJson()));
    runner.resume(at(160));
    // The last second, 399, is at 0.339 km, so the resumed walk below goes on from 0.34.
    for (let s = 160; s < 400; s++) await second(runner, s, 0.1 + (s - 160) / 1000);
    await expectStored(runner, 400);
    const live = sink.last!;
    expect(live.guidanceEvents.length).toBeGreaterThan(0);

    // The app was killed: the hike is taken up from the file, with new point objects.
    const checkpoint = (await store.load())!;
    expect(checkpoint.toJson()).toEqual(live.toJson());
    const resumedSink = new KeepingSink(store);
    const resumed = HikeRunner.resumeFrom(
      checkpoint,
      resumedSink,
      fixtureSession({ course }),
      instantSpeaker(),
    );
    for (let s = 500; s < 600; s++) await second(resumed, s, 0.34 + (s - 500) / 1000);
    await resumed.saveCheckpointNow(at(600));
    expect(await stored()).toBe(JSON.stringify(resumedSink.last!.toJson()));
    // The 100 seconds from 500 to 599 add one point each to those restored from the file.
    expect(resumedSink.last!.trackPoints.length).toBe(live.trackPoints.length + 100);
    const finished = await resumed.finish(at(601), HikeFinishReason.completed);
    // Writing the finished record is a call of its own, so the file is compared with the record
    // `finish` returned.
    await resumed.saveFinishedCheckpoint(finished);
    expect(await stored()).toBe(JSON.stringify(finished.toJson()));
  });
});
