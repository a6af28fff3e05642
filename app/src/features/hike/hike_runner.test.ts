import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Geo, TrackPoint, type JsonMap } from '@karvane/course-kit';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { LocationMode, VoiceSettings } from '../../models/app_settings.ts';
import { GuidanceEvent, GuidanceType } from '../../models/guidance.ts';
import { HikeFinishReason, HikeRecord } from '../../models/hike_record.ts';
import { fixtureSession, minute } from '../coaching/coaching_fixtures.ts';
import {
  fixtureRunner,
  fixtureStart,
  InstantSpeechOutput,
  instantSpeaker,
  lineCourse,
  MemoryCheckpointSink,
  pointAt,
} from './hike_fixtures.ts';
import { GuidanceSpeaker } from '../../core/tts/guidance_speaker.ts';
import { HikeRunner, HikeStatus } from './hike_runner.ts';

/**
 * Filled afresh before each test through the debug log sink, so a test can look for a failure that
 * the runner logs instead of throwing.
 */
let log: string[];
beforeEach(() => {
  log = [];
  setDebugLogSink((line) => log.push(line));
});
// The sink is global to the log module; without this reset, lines logged later would still land in
// the list of a finished test.
afterEach(() => setDebugLogSink(null));

/**
 * Turns seconds since the start into a wall-clock date: `at(90)` is a minute and a half into the
 * hike, as long as the hike has no pause.
 */
const at = (seconds: number) => new Date(fixtureStart.getTime() + seconds * 1000);
/** Two segments of 1 km, 30 and 60 minutes of target. */
const course = lineCourse([
  { km: 1, minutes: 30 },
  { km: 1, minutes: 60, type: 'ascent' },
]);

/** Fixes walking north from `fromKm` at 1 m/s, one a second from `fromS`, with their own times. */
function walk(runner: HikeRunner, fromS: number, seconds: number, fromKm = 0, ele = 100): void {
  // The end is included, so `seconds` = 100 gives 101 fixes over 100 m. Elevation rises 0.1 m a
  // fix, which makes 20 steps from 100 m end at 102 m.
  for (let i = 0; i <= seconds; i++) {
    const t = at(fromS + i);
    runner.onLocation(pointAt(fromKm + i / 1000, 0, { time: t, ele: ele + i * 0.1, accuracy: 5 }), t);
  }
}

describe('HikeRunner fixes', () => {
  it('stores a fix without a time at its arrival time, without its accuracy', () => {
    const runner = fixtureRunner();
    // This point has no time of its own, so the runner has to fall back on the arrival time handed
    // in beside it.
    runner.onLocation(pointAt(0, 0, { accuracy: 8, ele: 120 }), at(3));
    const stored = runner.progressAt(at(3)).track[0]!;
    expect(stored.time).toEqual(at(3));
    expect(stored.accuracy).toBeNull();
    expect(stored.ele).toBe(120);
  });

  it('adds no distance for the first fix after a resume, however far away', async () => {
    const runner = fixtureRunner({ coaching: fixtureSession({ course }) });
    walk(runner, 0, 100);
    const before = runner.distanceM;
    // The walk covers 100 m; the loose lower bound leaves room for how the distance is filtered.
    // The exact value matters only as the reference for the checks below.
    expect(before).toBeGreaterThan(80);
    await runner.pause(at(101));
    runner.onLocation(pointAt(0.5), at(150)); // ignored while paused
    runner.resume(at(600));
    // The place is 800 m past the last counted one. The resume emptied the runner's last point, so
    // this fix opens a new distance chain and adds nothing.
    runner.onLocation(pointAt(0.9, 0, { accuracy: 5 }), at(601));
    expect(runner.distanceM).toBe(before);
    // With a chain open again, the next 50 m, walked in 20 s, are counted as usual.
    runner.onLocation(pointAt(0.95, 0, { accuracy: 5 }), at(621));
    expect(runner.distanceM).toBeGreaterThan(before);
  });

  it('measures the distance from the route, except for a coarse fix', () => {
    const runner = fixtureRunner({ coaching: fixtureSession({ course }) });
    // The second argument moves the point sideways by metres: 50 here has to come back as 50 m off
    // the route, within half a metre.
    runner.onLocation(pointAt(0.3, 50), at(1));
    expect(runner.snapshotAt(at(1)).offRouteM).toBeCloseTo(50, 0);
    // The third argument marks the fix as coarse. It is accepted, yet the route distance of the
    // fix before is replaced by null and not carried on.
    runner.onLocation(pointAt(0.3, 55), at(2), true);
    expect(runner.snapshotAt(at(2)).offRouteM).toBeNull();
    // Recording only: no route to compare with.
    const recordOnly = fixtureRunner({
      coaching: fixtureSession({ course }),
      locationMode: LocationMode.recordOnly,
    });
    // The course is present in the session, but a route tracker is built just for the course
    // guidance mode, so the same sideways point gives no route distance.
    recordOnly.onLocation(pointAt(0.3, 50), at(1));
    expect(recordOnly.snapshotAt(at(1)).offRouteM).toBeNull();
  });

  it('keeps position values for 60 s of hike time; a stale fix changes no segment', async () => {
    const runner = fixtureRunner({ coaching: fixtureSession({ course }) });
    // The positions run from 990 m to 1010 m along the course, while the runner counts about 20 m
    // walked. The segment follows the walked distance, so it is the first one.
    walk(runner, 0, 20, 0.99);
    // The last fix came at 20 s and is 40 s old here, inside the limit of 60 s.
    const fresh = runner.snapshotAt(at(60));
    expect(fresh.distanceKm).toBeCloseTo(runner.distanceM / 1000, 9);
    expect(fresh.elevationM).toBeCloseTo(102, 6);
    expect(fresh.segmentIndex).toBe(0);
    expect(fresh.offRouteM).not.toBeNull();
    await runner.tick(at(60));
    expect(runner.segmentIndex).toBe(0);

    // Now the fix is 61 s old, one second past the limit; at 80 s it would still have counted.
    const stale = runner.snapshotAt(at(81));
    expect([stale.distanceKm, stale.elevationM, stale.segmentIndex, stale.offRouteM]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The stop detector still has the distance: no fixes is what standing still gives.
    expect(stale.lastDistanceKm).toBeCloseTo(runner.distanceM / 1000, 9);
    // A stale snapshot carries no segment index, and the runner reads that as "unknown" and keeps
    // the segment it was in.
    await runner.tick(at(81));
    expect(runner.segmentIndex).toBe(0);
    // Energy and distance carry on in the snapshot shown on screen.
    expect(runner.progressAt(at(81)).distanceKm).not.toBeNull();
    // The map position goes with the freshness of the fix, unlike the distance, which stays on
    // screen.
    expect(runner.progressAt(at(81)).position).toBeNull();
  });

  it('ignores fixes in mode off for the track but still counts the distance', () => {
    const runner = fixtureRunner({ locationMode: LocationMode.off });
    // In this mode the runner works through the fix for distance and elevation, then returns just
    // before storing the track point.
    walk(runner, 0, 30);
    expect(runner.progressAt(at(30)).track).toEqual([]);
    expect(runner.hasLocation).toBe(true);
  });
});

describe('HikeRunner heart rate', () => {
  it('keeps samples at least 5 s apart and inserts late ones in order', async () => {
    const runner = fixtureRunner();
    runner.onHeartRate(120, at(10));
    runner.onHeartRate(125, at(13)); // 3 s later: no sample, but the latest heart rate
    expect(runner.snapshotAt(at(13)).heartRate).toBe(125);
    runner.onHeartRate(130, at(22));
    // Late readings between the samples at 10 s and 22 s.
    runner.onHeartRate(90, at(30), at(14)); // 4 s after 10 s: dropped
    runner.onHeartRate(140, at(30), at(16)); // 6 s from both: kept
    runner.onHeartRate(95, at(30), at(19)); // 3 s from 16 s: dropped
    const record = await runner.finish(at(40), HikeFinishReason.completed);
    // Offsets are in milliseconds, hence the division. The order shows that the late reading of 16
    // s was put between its neighbours and not appended.
    expect(record.heartRateSamples.map((s) => [s.offset / 1000, s.bpm])).toEqual([
      [10, 120],
      [16, 140],
      [22, 130],
    ]);
    expect(record.heartRateZones).not.toBeNull();
  });

  it('counts a heart rate 30 s long and takes it while paused', async () => {
    const runner = fixtureRunner();
    runner.onHeartRate(120, at(10));
    // The limit of 30 s is inclusive: a reading of 10 s still counts at 40 s and is gone at 41 s.
    expect(runner.snapshotAt(at(40)).heartRate).toBe(120);
    expect(runner.snapshotAt(at(41)).heartRate).toBeNull();
    await runner.pause(at(50));
    // Hike time stands at 50 s during the pause, so this reading gets offset 50 s and does not age
    // until the resume.
    runner.onHeartRate(100, at(55));
    expect(runner.progressAt(at(55)).heartRate).toBe(100);
    // Zero is refused as implausible before it can touch the latest value, so the 100 stays.
    runner.onHeartRate(0, at(56));
    expect(runner.progressAt(at(56)).heartRate).toBe(100);
  });

  it('ignores heart rates no heart gives, whatever their source', async () => {
    const runner = fixtureRunner();
    runner.onHeartRate(120, at(0));
    // The refused values are fed at 10, 20 and so on up to 60 s. Had one been taken, it would be
    // the newest reading and show in the check below.
    for (const [i, bpm] of [400, 65535, 301, 19, -5, Number.NaN].entries())
      runner.onHeartRate(bpm, at(10 + i * 10));
    // The accepted 120 is 25 s old at this point, still fresh, so a null here would not be down to
    // age.
    expect(runner.progressAt(at(25)).heartRate).toBe(120);
    const record = await runner.finish(at(80), HikeFinishReason.completed);
    expect(record.heartRateSamples.map((s) => s.bpm)).toEqual([120]);
  });
});

describe('HikeRunner segments, energy and record', () => {
  it('scales every segment target by the goal and closes segments with their heart rate', async () => {
    // Targets sum to 90 min; a goal of 135 min scales by 1.5 (as 3 h against 2 h would).
    const short = lineCourse([
      { km: 0.02, minutes: 30 },
      { km: 1, minutes: 60, type: 'ascent' },
    ]);
    const runner = fixtureRunner({ coaching: fixtureSession({ course: short, goalMinutes: 135 }) });
    // This reading comes before a segment has been entered. It stays in the running sums and so
    // counts for the first segment, entered at the tick of 10 s.
    runner.onHeartRate(110, at(0));
    walk(runner, 0, 10);
    await runner.tick(at(10));
    runner.onHeartRate(130, at(11));
    // Goes on from 11 m to 41 m, past the first segment's 20 m. The change of segment is noticed
    // at the next tick, which is why it is dated 41 s.
    walk(runner, 11, 30, 0.011);
    await runner.tick(at(41));
    expect(runner.distanceM).toBeGreaterThan(20);
    const record = await runner.finish(at(50), HikeFinishReason.completed);
    // Scaled by 1.5, 30 and 60 minutes become 45 and 90.
    expect(record.segmentResults.map((r) => r.targetDuration)).toEqual([45 * minute, 90 * minute]);
    expect(record.segmentResults.map((r) => [r.enteredOffset, r.completedOffset])).toEqual([
      [10_000, 41_000],
      [41_000, 50_000],
    ]);
    // Mean of the 110 and the 130 taken before the change at 41 s. The sums are cleared at that
    // change, so the second segment starts without them.
    expect(record.segmentResults[0]!.avgHeartRate).toBe(120);
    expect(record.segmentResults[0]!.maxHeartRate).toBe(130);
    expect(record.segmentPlan.map((s) => s.index)).toEqual([0, 1]);
  });

  it('has no energy without a profile weight', async () => {
    // Without a profile the runner has no energy estimator, and the value has to be null, which
    // differs from an estimate of zero.
    const runner = fixtureRunner({ coaching: fixtureSession({ profile: null }) });
    walk(runner, 0, 120);
    await runner.tick(at(120));
    expect(runner.progressAt(at(120)).energyKcal).toBeNull();
    expect((await runner.finish(at(130), HikeFinishReason.completed)).energyKcal).toBeNull();
  });

  it('counts a pause up to the finish of a paused hike as paused time', async () => {
    const runner = fixtureRunner();
    await runner.pause(at(600));
    // Finishing closes the open pause first: 900 s - 600 s gives the 300,000 ms expected below.
    const record = await runner.finish(at(900), HikeFinishReason.descendedEarly);
    expect(record.pausedDuration).toBe(300_000);
    expect(record.endedAt).toEqual(at(900));
    expect(record.finishReason).toBe(HikeFinishReason.descendedEarly);
    expect(runner.status).toBe(HikeStatus.finished);
  });
});

describe('HikeRunner checkpoints', () => {
  it('writes every 30 s of hike time (120 s in the background) and at a pause, without end or open pause', async () => {
    const sink = new MemoryCheckpointSink();
    const runner = fixtureRunner({ checkpoints: sink });
    // Due at 30 s and at 60 s, hence two saves.
    for (let s = 1; s <= 60; s++) await runner.tick(at(s));
    expect(sink.saves).toBe(2);
    runner.inBackground = true;
    // At the foreground interval this stretch would bring four saves, at 90, 120, 150 and 180 s;
    // the longer interval allows one.
    for (let s = 61; s <= 200; s++) await runner.tick(at(s));
    expect(sink.saves).toBe(3);
    await runner.pause(at(210));
    expect(sink.saves).toBe(4);
    const checkpoint = sink.saved!;
    expect(checkpoint.endedAt).toBeNull();
    expect(checkpoint.finishReason).toBe(HikeFinishReason.unknown);
    // The pause is still open when the checkpoint is taken, and the paused total counts closed
    // pauses.
    expect(checkpoint.pausedDuration).toBe(0);
  });

  it('continues a restored hike: distance, segment, and a checkpoint on the first tick', async () => {
    const sink = new MemoryCheckpointSink();
    const runner = fixtureRunner({ coaching: fixtureSession({ course }), checkpoints: sink });
    walk(runner, 0, 300);
    // The first tick comes after 300 s of walking, so the first segment is entered at 300 s; the
    // record at the end must still show that offset.
    await runner.tick(at(300));
    expect(runner.segmentIndex).toBe(0);
    await runner.saveCheckpointNow(at(301));
    const checkpoint = sink.saved!;
    const before = runner.distanceM;

    const restoredSink = new MemoryCheckpointSink();
    const restored = HikeRunner.resumeFrom(
      checkpoint,
      restoredSink,
      fixtureSession({ course }),
      runner.speaker,
    );
    expect(restored.recordId).toBe(runner.recordId);
    expect(restored.distanceM).toBeCloseTo(before, 6);
    expect(restored.segmentIndex).toBe(0);
    // The restored runner has no fresh fix yet, so this tick leaves the segment alone; the time
    // since the start has long made a checkpoint due.
    await restored.tick(at(400));
    expect(restoredSink.saves).toBe(1);
    // 61 fixes, the first at the place where the old runner stopped. That first one adds no
    // distance, since restoring leaves no last point to measure from.
    walk(restored, 401, 60, 0.3);
    expect(restored.distanceM).toBeGreaterThan(before + 40);
    const record = await restored.finish(at(500), HikeFinishReason.completed);
    // One entry proves that the restored segment was continued and not entered a second time.
    expect(record.segmentResults.map((r) => [r.segmentIndex, r.enteredOffset, r.completedOffset])).toEqual([
      [0, 300_000, 500_000],
    ]);
    expect(record.trackPoints.length).toBe(checkpoint.trackPoints.length + 61);
  });

  it('taken up again, counts rest and reminders from the resume and keeps quiet about its segment', async () => {
    // 25 m a minute, the plan's pace: at 2 h the hike is 3 km in, inside the second segment.
    const plan = lineCourse([
      { km: 2, minutes: 80 },
      { km: 4, minutes: 160 },
    ]);
    const session = (disabled: GuidanceType[] = []) =>
      fixtureSession({ course: plan, profile: null, disabled });
    // Ticks each second and gives a fix each tenth second. 1/2400 km a second is 25 m a minute, so
    // second 7200 lies at 3 km.
    const walkAndTick = async (runner: HikeRunner, from: number, to: number) => {
      for (let s = from; s <= to; s++) {
        if (s % 10 === 0) runner.onLocation(pointAt(s / 2400, 0, { time: at(s) }), at(s));
        await runner.tick(at(s));
      }
    };
    const sink = new MemoryCheckpointSink();
    const first = fixtureRunner({ coaching: session(), checkpoints: sink });
    await walkAndTick(first, 0, 7200);
    await first.saveCheckpointNow(at(7200));
    /** Events after the resume at 2 h, by seconds since it. */
    const resumeFor = async (seconds: number, disabled: GuidanceType[] = []) => {
      const resumed = HikeRunner.resumeFrom(
        sink.saved!,
        new MemoryCheckpointSink(),
        session(disabled),
        first.speaker,
      );
      expect(resumed.segmentIndex).toBe(1);
      // Starts one second after the checkpoint, so no second is walked twice.
      await walkAndTick(resumed, 7201, 7200 + seconds);
      const record = await resumed.finish(at(7200 + seconds), HikeFinishReason.completed);
      // The restored log still holds the guidance from before the resume; the offset filter takes
      // that out.
      return record.guidanceEvents
        .filter((e) => e.offset > 7200_000)
        .map((e) => [Math.round(e.offset / 1000) - 7200, e.type.key, e.message] as const);
    };
    // Rest comes 3600 s after the first tick of the resumed runner, at 7201 s. Counted from the
    // start of the hike, it would have been due much earlier.
    const after = await resumeFor(3700);
    expect(after.map(([t, k]) => [t, k])).toEqual([
      [3601, 'rest'],
      [3691, 'nutrition'],
    ]);
    // The message speaks of one hour walked without rest, counted from the resume, although the
    // hike itself is three hours old by then.
    expect(after[0]![2]).toBe('쉬지 않고 1시간 걸으셨습니다. 5분에서 10분 정도 쉬어가시는 것을 권합니다.');
    // Nothing else to say in the first minutes: the segment walked in is still not announced again.
    expect(await resumeFor(300, [GuidanceType.rest, GuidanceType.nutrition])).toEqual([]);
  });

  it('keeps checkpoints on their 30 s grid when a tick comes late', async () => {
    const sink = new MemoryCheckpointSink();
    const runner = fixtureRunner({ checkpoints: sink });
    for (let s = 1; s <= 29; s++) await runner.tick(at(s));
    await runner.tick(at(31.5)); // the tick of 30 s was held up
    expect(sink.saves).toBe(1);
    // Counted from the late tick, the next checkpoint would wait until 61.5 s and the count would
    // stay at one; on the grid it falls due at 60 s.
    for (let s = 32; s <= 60; s++) await runner.tick(at(s));
    expect(sink.saves).toBe(2);
  });

  it('restores the distance the hike had counted, with no distance across a pause', async () => {
    const sink = new MemoryCheckpointSink();
    const runner = fixtureRunner({ coaching: fixtureSession({ course }), checkpoints: sink });
    walk(runner, 0, 100);
    await runner.pause(at(101));
    runner.resume(at(600));
    // Taken up again 800 m further on: that way was walked during the pause.
    walk(runner, 601, 100, 0.9);
    await runner.saveCheckpointNow(at(702));
    const live = runner.distanceM;
    // Goes through JSON, as a stored checkpoint would, so the test also covers that the distance
    // survives being written and read.
    const takeUp = (json: JsonMap) =>
      HikeRunner.resumeFrom(
        HikeRecord.fromJson(json),
        new MemoryCheckpointSink(),
        fixtureSession({ course }),
        instantSpeaker(),
      );
    expect(takeUp(sink.saved!.toJson()).distanceM).toBeCloseTo(live, 6);
    // A checkpoint written before the distance was kept reads as one chain.
    const { distanceM: _, ...older } = sink.saved!.toJson();
    // With the distance removed, the track is measured from end to end, and the gap of 800 m
    // across the pause counts as walked.
    expect(takeUp(older).distanceM).toBeGreaterThan(live + 700);
  });

  it('writes checkpoints one after another, the newest waiting one only, and none after the finish', async () => {
    const sink = new MemoryCheckpointSink();
    const written: HikeRecord[] = [];
    const held: (() => void)[] = [];
    // Each write stays open until the test calls its resolver from `held`, which makes a slow disk
    // that can be released step by step.
    sink.save = (record) => {
      written.push(record);
      return new Promise<void>((resolve) => held.push(resolve));
    };
    const runner = fixtureRunner({ checkpoints: sink });
    for (let s = 1; s <= 95; s++) await runner.tick(at(s)); // due at 30, 60 and 90 s
    expect(written).toHaveLength(1);
    held.shift()!();
    // Gives the writer's continuation after the released write two turns of the microtask queue to
    // start the waiting one.
    await Promise.resolve();
    await Promise.resolve();
    // The one taken at 90 s replaced the one of 60 s while the first write was under way.
    expect(written).toHaveLength(2);
    // Takes a checkpoint that has to wait, since the second write is still open. The finish then
    // makes it obsolete.
    await runner.tick(at(120));
    await runner.finish(at(121), HikeFinishReason.completed);
    held.shift()!();
    // A timer runs after the pending microtasks, so a third write would have begun by now if the
    // writer still allowed it.
    await new Promise((r) => setTimeout(r, 0));
    expect(written).toHaveLength(2);
  });

  it('writes a due checkpoint even when the coaching fails, then reports the failure', async () => {
    const sink = new MemoryCheckpointSink();
    const runner = fixtureRunner({ checkpoints: sink });
    // Replacing the method on the runner's own engine makes the coaching step fail without
    // touching the rest of the tick.
    runner.engine.evaluate = () => {
      throw new Error('coaching broke');
    };
    await expect(runner.tick(at(30))).rejects.toThrow('coaching broke');
    expect(sink.saves).toBe(1);
    // The next tick runs afresh.
    await expect(runner.tick(at(31))).rejects.toThrow('coaching broke');
  });

  it('swallows a failing checkpoint write and goes on', async () => {
    const sink = new MemoryCheckpointSink();
    sink.failSaves = true;
    const runner = fixtureRunner({ checkpoints: sink });
    await runner.tick(at(30));
    expect(log.some((l) => l.includes('disk full'))).toBe(true);
    // Pausing waits for its checkpoint, so a write failure passed on would reject here.
    await runner.pause(at(40));
    expect(runner.status).toBe(HikeStatus.paused);
  });

  it('keeps the checkpoint at finish until told the record is stored', async () => {
    const sink = new MemoryCheckpointSink();
    const runner = fixtureRunner({ checkpoints: sink });
    await runner.tick(at(30));
    const record = await runner.finish(at(40), HikeFinishReason.completed);
    // This is still the checkpoint of 30 s; the finish neither replaces nor clears it.
    expect(sink.saved).not.toBeNull();
    expect(sink.clears).toBe(0);
    // Finishing again gives the same record; no more checkpoints are written.
    expect(await runner.finish(at(50), HikeFinishReason.completed)).toBe(record);
    await runner.saveCheckpointNow(at(60));
    expect(sink.saved?.endedAt).toBeNull();
    await runner.saveFinishedCheckpoint(record);
    expect(sink.saved).toBe(record);
    await runner.clearCheckpoint();
    expect(sink.saved).toBeNull();
    sink.failSaves = true;
    // Unlike the checkpoints during the hike, this save is the caller's own request, so its
    // failure is passed on.
    await expect(runner.saveFinishedCheckpoint(record)).rejects.toThrow('disk full');
  });
});

/** Speech that lasts until it is stopped. */
class LongSpeechOutput extends InstantSpeechOutput {
  /**
   * Resolver of the speech under way; null until something has been spoken.
   */
  private end: ((spoken: boolean) => void) | null = null;
  override speak(text: string): Promise<boolean> {
    this.spoken.push(text);
    return new Promise((resolve) => (this.end = resolve));
  }
  override stop(): Promise<void> {
    // Resolves the open speech as not spoken to the end, which lets the tick waiting on it go on.
    // Without a speech there is nothing to resolve.
    this.end?.(false);
    return Promise.resolve();
  }
}

describe('HikeRunner guidance log', () => {
  it('keeps the guidance being spoken at the finish in the record, once', async () => {
    const output = new LongSpeechOutput();
    const speaker = new GuidanceSpeaker(
      output,
      { notify: () => Promise.resolve() },
      { play: () => Promise.resolve(), showOnWatch: () => Promise.resolve() },
      VoiceSettings.defaults,
    );
    const runner = fixtureRunner({ speaker });
    const event = new GuidanceEvent({
      offset: 30_000,
      type: GuidanceType.rest,
      message: 'Take a rest',
      spoken: true,
    });
    runner.engine.evaluate = () => [event];
    // Deliberately not awaited: the tick is stuck in the announcement, and the finish below has to
    // arrive in the middle of it.
    const ticking = runner.tick(at(30));
    expect(output.spoken).toEqual(['Take a rest']);
    // The finish logs the event itself and then stops the speech. The tick wakes up, sees that the
    // event is no longer its own, and adds no second entry.
    const record = await runner.finish(at(31), HikeFinishReason.completed);
    await ticking;
    expect(record.guidanceEvents.map((e) => e.message)).toEqual(['Take a rest']);
    expect((await runner.finish(at(32), HikeFinishReason.completed)).guidanceEvents).toHaveLength(1);
  });
});

describe('HikeRunner hike time', () => {
  it('never goes back when the wall clock steps back, and the hike keeps ticking and writing checkpoints', async () => {
    const sink = new MemoryCheckpointSink();
    const runner = fixtureRunner({ checkpoints: sink });
    for (let s = 1; s <= 40; s++) await runner.tick(at(s));
    expect(runner.elapsedAt(at(40))).toBe(40_000);
    // A time-zone change sets the clock one hour back.
    const back = (s: number) => at(s - 3600);
    let last = 40_000;
    for (let s = 41; s <= 100; s++) {
      await runner.tick(back(s));
      const elapsed = runner.elapsedAt(back(s));
      expect(elapsed).toBeGreaterThanOrEqual(last);
      last = elapsed;
    }
    // 100 ticks give 99 s: the step from 40 s to the set-back clock adds no time, and counting
    // goes on from there.
    expect(last).toBe(99_000);
    // Due at 30, 60 and 90 s of hike time, as if the clock had not been changed.
    expect(sink.saves).toBe(3);
    // A reading a moment out of order counts as the last one.
    expect(runner.elapsedAt(back(99.5))).toBe(99_000);
    const record = await runner.finish(back(110), HikeFinishReason.completed);
    // The end is the wall-clock reading as passed in; the correction applies to hike time.
    expect(record.endedAt).toEqual(back(110));
  });

  it('counts the steady time of pauses', async () => {
    const runner = fixtureRunner();
    await runner.pause(at(100));
    // 400 s of open pause are taken off the 500 s that have passed.
    expect(runner.elapsedAt(at(500))).toBe(100_000);
    // Steady time holds at 500 s although the clock reads 400 s, so the pause lasts 400 s. Ten
    // seconds later that makes 510 - 400 = 110 s.
    runner.resume(at(400)); // the clock went back during the pause
    expect(runner.elapsedAt(at(410))).toBe(110_000);
  });

  it('holds distances to what the spike filter lets through', () => {
    const runner = fixtureRunner();
    walk(runner, 0, 10);
    const before = runner.distanceM;
    // A jump of 2 km within a second is dropped.
    runner.onLocation(new TrackPoint({ ...pointAt(2), accuracy: 5, time: at(11) }), at(11));
    expect(runner.distanceM).toBe(before);
    // The dropped fix must not become the position either, which stays at the last accepted point,
    // 10 m from the start.
    expect(Geo.distanceM(runner.progressAt(at(11)).position!, pointAt(0.01))).toBeLessThan(1);
  });
});
