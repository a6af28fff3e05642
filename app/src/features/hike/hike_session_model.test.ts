// Random sequences of what a user and the device do to a hike, checked after every step.
// KARVANE_SESSION_RUNS sets the number of sequences, KARVANE_SESSION_SEED (and the
// KARVANE_SESSION_PATH that a failure prints) replays one; `npm run stress:session` runs thousands.
import { TrackPoint } from '@karvane/course-kit';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { CheckpointStore } from '../../core/storage/checkpoint_store.ts';
import {
  FaultInjectingFileSystem,
  SimulatedCrash,
  type Fault,
  type RenameMode,
} from '../../core/storage/fault_injecting_file_system.ts';
import { hikeInProgressProvider } from '../../core/storage/hike_in_progress.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { MemoryFileSystem } from '../../core/storage/memory_file_system.ts';
import { RecordStore } from '../../core/storage/record_store.ts';
import { FileSystemError } from '@karvane/course-kit';
import { LocationMode } from '../../models/app_settings.ts';
import { HikeFinishReason, type HikeRecord } from '../../models/hike_record.ts';
import { FakeHikeScheduler } from './fake_hike_scheduler.ts';
import { installHikeSessionFakes } from './hike_session_fakes.ts';
import type { HikeController } from './hike_controller.ts';
import {
  HikeAlreadyRunningException,
  HikeNoLongerWaitsException,
  HikeSessionNotifier,
  InterruptedHikeNotStoredException,
  InterruptedHikeWaitsException,
  recoverableHikeProvider,
  type HikeStartOptions,
} from './hike_session_notifier.ts';
import type { HikeStartRequest } from './hike_start_request.ts';

/**
 * The total over both rename modes: each gets half, rounded up, so 300 gives 150 each and 1 still
 * gives one each. The test's timeout follows it too: 300 runs allow 120,000 ms, while anything
 * under 150 stays at the floor of 60,000 ms.
 */
const runs = Number(process.env['KARVANE_SESSION_RUNS'] ?? 300);
/**
 * When unset, seed and path are left out of the fast-check options altogether, and it picks a
 * random seed itself.
 */
const seed = process.env['KARVANE_SESSION_SEED'];
const replayPath = process.env['KARVANE_SESSION_PATH'];
/**
 * The longest sequence allowed, not a fixed length; a sequence has 1 to 50 steps.
 */
const steps = 50;

/**
 * Each run of the app uses the same root, which is how a restarted one finds the files of the run
 * before.
 */
const root = '/karvane';
/**
 * Months count from zero, so this is 10 May 2035, 00:00:05 UTC. A fixed start keeps the times in a
 * replayed sequence the same.
 */
const start = Date.UTC(2035, 4, 10, 0, 0, 5);

type Road = 'planned' | 'quick' | 'guarded';
type Target = 'state' | 'records';

/**
 * Steps are plain data without references to hikes or absolute times, so fast-check can print
 * them, shrink them and replay them in any state the session happens to be in.
 */
type Step =
  | { kind: 'start'; road: Road }
  | { kind: 'walk'; fixes: number }
  | { kind: 'wait'; seconds: number }
  | { kind: 'pause' }
  | { kind: 'goOn' }
  | { kind: 'finish'; reason: 'completed' | 'descendedEarly' }
  | { kind: 'discard' }
  | { kind: 'kill'; gap: number }
  | { kind: 'crashSoon'; target: Target }
  | { kind: 'fault'; fault: Fault; target: Target; times: number }
  | { kind: 'banner'; action: 'first' | 'second' }
  | { kind: 'double'; what: 'finish' | 'start' | 'resumeAndStart' | 'finishAndDiscard' | 'bannerAndStart' };

/**
 * Steps are drawn without regard to the session's state, so many do not apply where they land and
 * must then do nothing. The weights add up to 28: a walk comes up 6 times in 28, a discard once.
 * The kill gaps are a second, a minute, an hour and a day.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('start'),
      road: fc.constantFrom<Road>('planned', 'quick', 'guarded'),
    }),
  },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('walk'), fixes: fc.integer({ min: 1, max: 12 }) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('wait'), seconds: fc.integer({ min: 1, max: 90 }) }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'pause' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'goOn' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('finish'),
      reason: fc.constantFrom<'completed' | 'descendedEarly'>('completed', 'descendedEarly'),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'discard' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('kill'),
      gap: fc.constantFrom(1_000, 60_000, 3_600_000, 86_400_000),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('crashSoon'),
      target: fc.constantFrom<Target>('state', 'records'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('fault'),
      fault: fc.constantFrom<Fault>('writeFails', 'deleteFails', 'renameFails', 'tornWrite', 'crashInRename'),
      target: fc.constantFrom<Target>('state', 'records'),
      times: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('banner'), action: fc.constantFrom('first', 'second') }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('double'),
      what: fc.constantFrom('finish', 'start', 'resumeAndStart', 'finishAndDiscard', 'bannerAndStart'),
    }),
  },
);

/** Failures a step may meet: the faults themselves and the session's own refusals. */
function expectedFailure(e: unknown): boolean {
  // The last case is matched by its exact text, so rewording that message where it is thrown turns
  // an accepted refusal into a test failure.
  return (
    e instanceof FileSystemError ||
    e instanceof SimulatedCrash ||
    e instanceof InterruptedHikeWaitsException ||
    e instanceof InterruptedHikeNotStoredException ||
    e instanceof HikeAlreadyRunningException ||
    e instanceof HikeNoLongerWaitsException ||
    (e instanceof Error && e.message === 'The checkpoint belongs to the running hike')
  );
}

/**
 * Pending promise callbacks run before each setImmediate callback, so four turns let chains of
 * follow-up work proceed. It waits on the real event loop and does not advance the scheduler's
 * time.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise<void>((r) => setImmediate(r));
};

/**
 * Shared by all starts, so hikes differ by their start time and not by what was asked for.
 */
const request: HikeStartRequest = {
  courseName: 'Hike without a course',
  course: null,
  mountainId: null,
  mountainName: null,
  mountainNames: [],
  goalDuration: null,
  locationMode: LocationMode.recordOnly,
  weather: null,
  sharedPlanId: null,
};

/**
 * Planned asks for nothing to be kept, guarded for a waiting checkpoint to be kept, and quick for
 * a running hike as well. Where the session refuses, start throws before the model has noted a
 * change.
 */
const roadOptions: Record<Road, HikeStartOptions> = {
  planned: {},
  quick: { keepWaitingCheckpoint: true, keepRunningHike: true },
  guarded: { keepWaitingCheckpoint: true },
};

/**
 * The start time in milliseconds identifies a hike across runner, checkpoint and record. It works
 * only because every step advances the clock by a second first.
 */
const keyOf = (r: { startedAt: Date }) => r.startedAt.getTime();
/**
 * A fix is identified by its time alone, so every point must carry one; walk gives each fix its
 * own.
 */
const fixTimes = (points: readonly TrackPoint[]) => points.map((p) => p.time!.getTime());

/** What the model knows of the attached hike: what it was given and how long it paused. */
interface LiveHike {
  readonly key: number;
  /**
   * Times of the fixes the runner's track took in, oldest first; a fix it left out is not listed.
   */
  readonly fixes: number[];
  /**
   * Milliseconds of the pauses already ended; an open pause is added when the hike ends.
   */
  paused: number;
  /**
   * When the open pause began, or null while the hike is not paused.
   */
  pausedAt: number | null;
}

/** What a stored record of a hike must hold. */
interface Expected {
  readonly endedAt: number;
  readonly fixes: readonly number[];
  /**
   * Exact milliseconds; the check cuts them down to whole seconds before comparing with the
   * record.
   */
  readonly paused: number;
}

/** One run of the app over the files, the preferences and the clock that outlive it. */
class AppRun {
  /**
   * New with each run, so nothing kept in the store's memory survives a restart, as with a real
   * process.
   */
  readonly store = createProviderStore();
  readonly scheduler: FakeHikeScheduler;
  readonly notifier: HikeSessionNotifier;

  constructor(files: FaultInjectingFileSystem, kv: InMemoryKeyValueStore, now: number) {
    // The fakes go in before the notifier is given the store, so it cannot pick up a real platform
    // service. One scheduler then supplies both clock and timers, which keeps the two in step.
    installHikeSessionFakes(this.store, files, root, kv);
    this.scheduler = new FakeHikeScheduler(now);
    this.notifier = new HikeSessionNotifier(this.store, {
      clock: this.scheduler.clock,
      scheduler: this.scheduler,
    });
  }

  get now(): number {
    return this.scheduler.clock.now().getTime();
  }
}

/** The device, the user and what the model expects, through one sequence of steps. */
class World {
  /**
   * The storage beneath the fault layer. The model reads records and checkpoints straight from
   * here, so its own looks neither meet an armed fault nor use one up.
   */
  readonly mem = new MemoryFileSystem();
  /**
   * What the app itself reads and writes through, and the place where faults are armed.
   */
  readonly files: FaultInjectingFileSystem;
  readonly kv = new InMemoryKeyValueStore();
  run: AppRun;
  /**
   * Null means that the model follows no hike, which can be so even while the session has one
   * attached.
   */
  live: LiveHike | null = null;
  /** Fixes some checkpoint on disk held, by hike. */
  readonly acknowledged = new Map<number, Set<number>>();
  /**
   * Keys of hikes known to be stored. Like the discarded ones, they are kept through restarts,
   * because neither kind may be offered again in a later run.
   */
  readonly saved = new Set<number>();
  readonly discarded = new Set<number>();
  /** What each stored hike's record must hold, when the model knows it. */
  readonly expected = new Map<number, Expected>();
  /**
   * Moves a little with every fix and is not reset by a new hike or a restart, so no two fixes
   * share a position.
   */
  private lat = 37.6;

  constructor(mode: RenameMode) {
    // The fault layer must exist before the run, which takes it in its constructor.
    this.files = new FaultInjectingFileSystem(this.mem, mode);
    this.run = new AppRun(this.files, this.kv, start);
  }

  get notifier(): HikeSessionNotifier {
    // Looked up through the current run each time, since a restart replaces it; a notifier kept
    // from before would belong to the dead app.
    return this.run.notifier;
  }

  get controller(): HikeController | null {
    return this.notifier.state;
  }

  private get records(): RecordStore {
    // A new store for each use, so the answer comes from the files and not from anything an older
    // store might remember.
    return new RecordStore({ fileSystem: this.mem, path: root });
  }

  private get checkpoints(): CheckpointStore {
    return new CheckpointStore({ fileSystem: this.mem, path: root });
  }

  /** Runs the step; failures it may meet are swallowed, any other reaches the test. */
  async step(step: Step): Promise<void> {
    // The model follows only the hike it saw attached and still running or paused.
    const c = this.controller;
    // A step that threw midway may have ended or swapped the hike before the model could note it,
    // so the link is tested afresh by key.
    if (c === null || c.runner.status.key === 'finished' || this.live?.key !== keyOf(c.runner))
      this.live = null;
    try {
      // Every step takes the user a second at least: no two hikes start at one moment.
      await this.run.scheduler.advance(1_000);
      await this.apply(step);
    } catch (e) {
      // Advancing the clock sits inside the try too, so a fault met by timer work is judged like
      // one met by the step itself. Failed assertions are not among the expected failures and pass
      // through.
      if (!expectedFailure(e)) throw e;
    }
    await settle();
    // The check needs a living file system, so a crash is followed by a restart first.
    if (await this.died()) await this.restart(1_000);
    // Faults not met yet wait for the next steps; the checks read past them.
    await this.check();
    // The check reads the recoverable hike through the fault layer and can itself set off an armed
    // crash, so the question is asked again.
    if (await this.died()) await this.restart(1_000);
  }

  private async apply(step: Step): Promise<void> {
    switch (step.kind) {
      case 'start':
        return this.start(step.road);
      case 'walk':
        return this.walk(step.fixes);
      case 'wait':
        return this.run.scheduler.advance(step.seconds * 1000);
      case 'pause': {
        const c = this.controller;
        // Without this return, a second pause would move pausedAt forward and the model would
        // count too little pause.
        if (c === null || c.runner.status.key !== 'running') return;
        await c.pause();
        if (this.live) this.live.pausedAt = this.run.now;
        return;
      }
      case 'goOn': {
        const c = this.controller;
        if (c === null || c.runner.status.key !== 'paused') return;
        c.resume();
        if (this.live && this.live.pausedAt !== null) {
          // A pause begun at 10,000 and ended at 25,000 adds 15,000.
          this.live.paused += this.run.now - this.live.pausedAt;
          this.live.pausedAt = null;
        }
        return;
      }
      case 'finish':
        return this.finish(
          step.reason === 'completed' ? HikeFinishReason.completed : HikeFinishReason.descendedEarly,
        );
      case 'discard': {
        const c = this.controller;
        const status = c?.runner.status;
        try {
          await this.notifier.discard();
        } catch (e) {
          // A discard that failed leaves the hike as it was.
          expect(this.controller, 'a failed discard ended the hike').toBe(c);
          // Rethrown afterwards, so step still decides whether the failure was an acceptable one.
          expect(c?.runner.status).toBe(status);
          throw e;
        }
        // The controller was read before the call, so its key is still at hand when the session
        // has let go of the hike.
        if (c !== null) this.noteDiscarded(keyOf(c.runner));
        return;
      }
      case 'kill':
        return this.restart(step.gap);
      case 'crashSoon':
        // This only arms the crash; it strikes when a later file operation touches a matching
        // path.
        this.files.inject('crash', this.matcher(step.target));
        return;
      case 'fault':
        this.files.inject(step.fault, this.matcher(step.target), step.times);
        return;
      case 'banner':
        return this.banner(step.action);
      case 'double':
        return this.double(step.what);
    }
  }

  private matcher(target: Target): (path: string) => boolean {
    // Saving a record is taken to touch the index as well, so the records target covers both
    // directories.
    return target === 'state'
      ? (p) => p.includes('/state/')
      : (p) => p.includes('/records/') || p.includes('/index/');
  }

  private async start(road: Road): Promise<void> {
    // A checkpoint is left by an earlier run only while nothing is attached.
    const waiting = this.controller === null ? await this.checkpointOnDisk() : null;
    // Both are read before the call: a start that succeeds ends the attached hike, and that hike's
    // record must end at this moment.
    const attached = this.live;
    const startAt = this.run.now;
    const c = await this.notifier.start(request, roadOptions[road]);
    // Reached only if start resolved. A refused start leaves the attached hike and the checkpoint
    // as the model had them.
    if (attached !== null) this.expect(attached, startAt);
    if (waiting !== null) this.expectFromCheckpoint(waiting);
    this.live = { key: keyOf(c.runner), fixes: [], paused: 0, pausedAt: null };
  }

  private async walk(fixes: number): Promise<void> {
    for (let i = 0; i < fixes; i++) {
      // Fixes come five seconds apart, so a walk of 12 takes a minute. The controller is read
      // again after each advance, because work done meanwhile may have changed it.
      await this.run.scheduler.advance(5_000);
      const c = this.controller;
      if (c === null) continue;
      this.lat += 0.0001;
      const time = new Date(this.run.now);
      const before = c.current.track.length;
      c.runner.onLocation(new TrackPoint({ lat: this.lat, lon: 127, accuracy: 5, time }), time);
      // The runner decides whether a fix counts: only if its track grew is the fix expected in the
      // record later.
      if (c.runner.progressAt(time).track.length > before && this.live) this.live.fixes.push(time.getTime());
    }
  }

  private async finish(reason: HikeFinishReason): Promise<void> {
    // Hike and time are taken before the call, since the expected end is the moment finish was
    // asked for.
    const live = this.live;
    const at = this.run.now;
    const record = await this.notifier.finish(reason);
    // Null means finish had no record to give, so there is nothing to expect.
    if (record === null) return;
    if (live !== null) this.expect(live, at);
    await this.reported(record);
  }

  /** The recovery banner's actions on the checkpoint it shows. */
  private async banner(action: 'first' | 'second'): Promise<void> {
    // The banner concerns a hike left waiting, so it does nothing while one is attached.
    if (this.controller !== null) return;
    this.run.store.set(recoverableHikeProvider);
    const shown = await this.run.store.get(recoverableHikeProvider);
    if (shown === null) return;
    // What the buttons do depends on the checkpoint. For an unfinished hike the first resumes it
    // and the second saves it; for one that has already ended the first saves it and the second
    // discards it.
    if (shown.endedAt === null && action === 'first') return this.resume(shown);
    if (action === 'first' || shown.endedAt === null) {
      const record = await this.notifier.saveCheckpointRecord(shown);
      this.expectFromCheckpoint(shown);
      return this.reported(record);
    }
    await this.notifier.discardCheckpoint();
    this.noteDiscarded(keyOf(shown));
  }

  private async resume(shown: HikeRecord): Promise<void> {
    const c = await this.notifier.resume(shown);
    // Read again after resuming, because the model must start from what is on disk now; the shown
    // one serves if there is none or it cannot be read.
    const taken = (await this.checkpointOnDisk()) ?? shown;
    this.live = {
      key: keyOf(c.runner),
      fixes: fixTimes(taken.trackPoints),
      paused: taken.pausedDuration,
      pausedAt: null,
    };
  }

  /** Two calls at once: only the invariants are checked, the model takes the session's word. */
  private async double(what: string): Promise<void> {
    // The calls are pushed without awaiting in between, so the second begins while the first is
    // still under way. If the state does not suit the chosen pair, the list stays empty and
    // nothing is called.
    const n = this.notifier;
    this.run.store.set(recoverableHikeProvider);
    const shown = await this.run.store.get(recoverableHikeProvider).catch(() => null);
    // Noted before the calls, as either of them may detach the hike.
    const key = this.controller ? keyOf(this.controller.runner) : null;
    const calls: Promise<unknown>[] = [];
    if (what === 'finish') calls.push(n.finish(), n.finish());
    if (what === 'start')
      calls.push(n.start(request, roadOptions.quick), n.start(request, roadOptions.quick));
    if (what === 'finishAndDiscard') calls.push(n.finish(), n.discard());
    if (what === 'resumeAndStart' && shown !== null && this.controller === null) {
      calls.push(n.start(request), n.resume(shown));
    }
    if (what === 'bannerAndStart' && shown !== null && this.controller === null) {
      calls.push(n.saveCheckpointRecord(shown), n.start(request, roadOptions.planned));
    }
    // Waits for both calls even if one is refused, so neither runs on into the next step.
    const results = await Promise.allSettled(calls);
    for (const r of results) {
      if (r.status === 'rejected' && !expectedFailure(r.reason)) throw r.reason;
      // The results mix records, controllers and nothing; only records are compared with the disk.
      if (r.status === 'fulfilled' && isRecord(r.value)) await this.reported(r.value);
    }
    if (
      what === 'finishAndDiscard' &&
      key !== null &&
      results[1]?.status === 'fulfilled' &&
      results[0]?.status === 'fulfilled'
    ) {
      // Both calls succeeded and finish gave no record, so the discard won. With a record the hike
      // was stored, and marking it discarded would make the check fail.
      if (results[0].value === null) this.noteDiscarded(key);
    }
    // The model follows whatever hike is attached now.
    const c = this.controller;
    if (c === null) this.live = null;
    else if (this.live?.key !== keyOf(c.runner)) {
      const taken = await this.checkpointOnDisk();
      // The fixes come from the runner itself, since the model did not see this hike begin. Its
      // pause total is known only from a checkpoint of the same hike and is otherwise taken as
      // zero.
      this.live = {
        key: keyOf(c.runner),
        fixes: fixTimes(c.runner.progressAt(new Date(this.run.now)).track),
        paused: taken !== null && keyOf(taken) === keyOf(c.runner) ? taken.pausedDuration : 0,
        pausedAt: null,
      };
    }
    // Which call won is not known well enough to predict ends and pauses, so exact expectations
    // go. The saved, discarded and acknowledged hikes stay and are still checked.
    this.expected.clear();
  }

  private noteDiscarded(key: number): void {
    this.discarded.add(key);
    // A discard gives up the hike's fixes, so they must no longer count as lost.
    this.acknowledged.delete(key);
    if (this.live?.key === key) this.live = null;
  }

  /** What a finish of the live hike at `at` must store. */
  private expect(live: LiveHike, at: number): void {
    // An open pause runs up to the end: with 15,000 already counted, a pause since 40,000 and an
    // end at 50,000, the total is 25,000.
    const paused = live.paused + (live.pausedAt === null ? 0 : at - live.pausedAt);
    // The fixes are copied, so later changes to the live hike cannot alter the expectation.
    this.expected.set(live.key, { endedAt: at, fixes: [...live.fixes], paused });
    if (this.live === live) this.live = null;
  }

  /** An interrupted hike stored from its checkpoint ends where it last recorded. */
  private expectFromCheckpoint(checkpoint: HikeRecord): void {
    // A hike stored already keeps the record that holds more.
    if (this.saved.has(keyOf(checkpoint))) return;
    const last = fixTimes(checkpoint.trackPoints).at(-1) ?? checkpoint.startedAt.getTime();
    // The hike's own end comes first, then the time of the checkpoint, then the last fix, and the
    // start if there was no fix.
    const endedAt = checkpoint.endedAt?.getTime() ?? checkpoint.checkpointedAt?.getTime() ?? last;
    expect(endedAt).toBeGreaterThanOrEqual(last);
    this.expected.set(keyOf(checkpoint), {
      endedAt,
      fixes: fixTimes(checkpoint.trackPoints),
      paused: checkpoint.pausedDuration,
    });
  }

  /** A record the session reported saved is stored as it was reported. */
  private async reported(record: HikeRecord): Promise<void> {
    // Compared as JSON, so the whole stored content counts and not just the id.
    const stored = await this.records.get(record.id);
    expect(stored?.toJson(), 'reported saved but stored otherwise').toEqual(record.toJson());
    this.saved.add(keyOf(record));
  }

  private async checkpointOnDisk(): Promise<HikeRecord | null> {
    try {
      // A checkpoint that cannot be read, perhaps after a torn write, counts as none.
      return await this.checkpoints.load();
    } catch {
      return null;
    }
  }

  private async died(): Promise<boolean> {
    try {
      // A harmless probe: the root path contains none of the directory names that matcher looks
      // for, so it cannot trigger a fault that is armed but not yet met.
      await this.files.entryKind(root);
      return false;
    } catch (e) {
      return e instanceof SimulatedCrash;
    }
  }

  /** The app dies (what it was doing goes with it) and starts again `gap` later. */
  private async restart(gap: number): Promise<void> {
    // Taken from the old run before it is replaced, so that time moves on by the gap across the
    // restart.
    const now = this.run.now;
    this.run.notifier.dispose();
    // Work the old run still had pending gets its turns before the file system is brought back, so
    // it does not mix with the new run's.
    await settle();
    this.files.restart();
    // After a restart the hike is at most a checkpoint on disk; it is followed again only once it
    // is resumed.
    this.live = null;
    this.expected.clear();
    this.run = new AppRun(this.files, this.kv, now + gap);
  }

  private async check(): Promise<void> {
    const records = this.records;
    const stored: HikeRecord[] = [];
    for (const id of await records.listIds()) {
      const r = await records.get(id);
      if (r !== null) stored.push(r);
    }
    // Two records with different ids but one start time collapse into a single entry, which the
    // count below reveals.
    const byKey = new Map(stored.map((r) => [keyOf(r), r]));
    // Nothing stored twice.
    expect(byKey.size, 'a hike stored twice').toBe(stored.length);
    // Never two hikes running.
    const c = this.controller;
    // With nothing attached no timer may be left, so one that outlives its hike is noticed here.
    expect(this.run.scheduler.activeIntervals.length).toBeLessThanOrEqual(c === null ? 0 : 1);
    // A discarded hike is never stored; what the model knows of a stored hike is what it holds.
    for (const [key, r] of byKey) {
      expect(this.discarded.has(key), 'a discarded hike was stored').toBe(false);
      // Learned from the disk as well as from reports, so a record stored by a call that then
      // threw still counts as saved.
      this.saved.add(key);
      const e = this.expected.get(key);
      if (e === undefined) continue;
      expect(r.endedAt?.getTime(), 'end').toBe(e.endedAt);
      expect(fixTimes(r.trackPoints), 'points').toEqual(e.fixes);
      // Pauses are stored in whole seconds, rounded down: 12,700 is expected as 12,000.
      expect(r.pausedDuration, 'paused').toBe(Math.trunc(e.paused / 1000) * 1000);
      // A hike of 60,000 with 15,000 paused lasts 45,000; the result never drops below zero.
      expect(r.elapsedDuration()).toBe(
        Math.max(0, r.endedAt!.getTime() - r.startedAt.getTime() - r.pausedDuration),
      );
    }
    // A saved or discarded hike never comes back.
    // As the Hike tab reads it, faults and all.
    this.run.store.set(recoverableHikeProvider);
    const offered = await this.run.store.get(recoverableHikeProvider).catch((e: unknown) => {
      // Any error counts as no offer here, since an armed fault can surface in this read.
      if (expectedFailure(e) || e instanceof Error) return null;
      throw e;
    });
    const running = c === null ? null : keyOf(c.runner);
    // While a hike runs, the offer is not judged.
    if (offered !== null && running === null) {
      const key = keyOf(offered);
      expect(this.saved.has(key) || this.discarded.has(key), 'a saved or discarded hike offered again').toBe(
        false,
      );
    }
    if (running !== null) expect(this.discarded.has(running), 'a discarded hike runs').toBe(false);
    if (offered === null && running === null && (await this.checkpointOnDisk()) === null) {
      expect(await this.run.store.get(hikeInProgressProvider)(), 'sync held up by no hike').toBe(false);
    }
    // Every fix a checkpoint held is in the checkpoint, a stored record or the running hike.
    const onDisk = await this.checkpointOnDisk();
    // Fixes are only ever added to this set, so a later checkpoint that holds fewer cannot hide a
    // loss.
    if (onDisk !== null && !this.discarded.has(keyOf(onDisk))) {
      const held = this.acknowledged.get(keyOf(onDisk)) ?? new Set<number>();
      for (const t of fixTimes(onDisk.trackPoints)) held.add(t);
      this.acknowledged.set(keyOf(onDisk), held);
    }
    for (const [key, times] of this.acknowledged) {
      if (this.discarded.has(key)) continue;
      // The three places are joined, because a hike's fixes may be spread over them, for instance
      // when the runner is ahead of the last checkpoint.
      const there = new Set<number>();
      if (onDisk !== null && keyOf(onDisk) === key)
        for (const t of fixTimes(onDisk.trackPoints)) there.add(t);
      const r = byKey.get(key);
      if (r) for (const t of fixTimes(r.trackPoints)) there.add(t);
      if (c !== null && running === key) {
        for (const t of fixTimes(c.runner.progressAt(new Date(this.run.now)).track)) there.add(t);
      }
      const lost = [...times].filter((t) => !there.has(t));
      // Compared with an empty list, not by count, so a failure prints the times that are missing.
      expect(lost, `fixes of hike ${key} lost`).toEqual([]);
    }
  }
}

function isRecord(value: unknown): value is HikeRecord {
  // Judged by shape, because the settled results reach double as unknown values.
  return typeof value === 'object' && value !== null && 'trackPoints' in value && 'endedAt' in value;
}

// The session logs every fault it meets; thousands of them would bury a failure.
beforeEach(() => setDebugLogSink(() => undefined));
// Removes the quiet sink, so it does not outlast the test that set it.
afterEach(() => setDebugLogSink(null));

describe('the hike session under random use', () => {
  it.each<[RenameMode]>([['atomic'], ['deleteThenMove']])(
    'keeps every invariant after every step (%s renames)',
    async (mode) => {
      // With endOnFailure false, fast-check goes on to shrink a failing sequence to a smaller one
      // before reporting it.
      await fc.assert(
        fc.asyncProperty(
          fc.array(stepArb, { minLength: 1, maxLength: steps, size: 'max' }),
          async (sequence) => {
            // A new world for each sequence, shrunk ones included, so no files, preferences or
            // expectations carry over.
            const world = new World(mode);
            try {
              for (const step of sequence) await world.step(step);
            } finally {
              // Disposes the latest run's notifier even when a step threw, then lets its remaining
              // work finish before the next sequence begins.
              world.notifier.dispose();
              await settle();
            }
          },
        ),
        {
          numRuns: Math.ceil(runs / 2),
          ...(seed !== undefined ? { seed: Number(seed) } : {}),
          ...(replayPath !== undefined ? { path: replayPath } : {}),
          endOnFailure: false,
        },
      );
    },
    // Thousands of steps per run; the stress script asks for many more.
    Math.max(60_000, runs * 400),
  );
});
