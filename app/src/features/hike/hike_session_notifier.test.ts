/*
 * Exercises a hike session notifier through start, resume, finish and discard over real files in a
 * temporary directory, while clock, location, haptics and watch are fakes. An appRun call builds a
 * new provider store and notifier over the same directory and key-value store, so a second call in
 * a test plays the app restarted after a death and finds the checkpoint and records the first one
 * left. Hike time moves when the test advances or sets the scheduler's clock, but file writes take
 * real time, so tests wait with until or settle, or save a checkpoint themselves, before they read
 * one. Faults are injected by path into the shared file system, which lets record writes fail
 * while checkpoint writes still work.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeartRateSample, TrackPoint } from '@karvane/course-kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { BroadcastController } from '../../core/event_stream.ts';
import { FakeHapticsChannel } from '../../core/haptics/fake_haptics_channel.ts';
import { hapticsChannelProvider } from '../../core/haptics/haptics_providers.ts';
import { FakeBleCentral } from '../../core/heart_rate/fake_ble_central.ts';
import { HeartRateDevice } from '../../core/heart_rate/heart_rate_device.ts';
import type { HeartRateMeasurement } from '../../core/heart_rate/heart_rate_measurement.ts';
import { BleHeartRateMonitor } from '../../core/heart_rate/heart_rate_monitor.ts';
import {
  heartRateMonitorProvider,
  watchHeartRateProvider,
} from '../../core/heart_rate/heart_rate_providers.ts';
import { HeartRateLinkState, WatchAvailability } from '../../core/heart_rate/heart_rate_states.ts';
import type { WatchLink, WatchLocation, WatchStats } from '../../core/heart_rate/watch_heart_rate.ts';
import type { HikeLiveActivity } from '../../core/live_activity/hike_live_activity.ts';
import { locationSourceProvider } from '../../core/location/device_location_source.ts';
import { FakeLocationSource } from '../../core/location/fake_location_source.ts';
import { FakeLocalNotificationService } from '../../core/notification/fake_local_notification_service.ts';
import { localNotificationServiceProvider } from '../../core/notification/notification_providers.ts';
import { pushRegistrationProvider } from '../account/push_registration.ts';
import { FaultInjectingFileSystem } from '../../core/storage/fault_injecting_file_system.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { LastHeartRateDeviceStore } from '../../core/storage/last_heart_rate_device_store.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import { PreferencesStore } from '../../core/storage/preferences_store.ts';
import { RecordStore } from '../../core/storage/record_store.ts';
import {
  checkpointStoreProvider,
  keyValueStoreProvider,
  storageRootOverrideProvider,
} from '../../core/storage/storage_providers.ts';
import { speechOutputFactoryProvider } from '../../core/tts/guidance_speaker.ts';
import type { SpeechOutput } from '../../core/tts/speech_output.ts';
import { hikeLiveActivityProvider } from '../../core/live_activity/hike_live_activity.ts';
import { AppSettings, LocationMode } from '../../models/app_settings.ts';
import { HikeFinishReason, HikeRecord } from '../../models/hike_record.ts';
import { UserProfile } from '../../models/user_profile.ts';
import { fixtureCourse } from '../coaching/coaching_fixtures.ts';
import { noSafetyShare, safetyShareProvider } from '../plan/plan_share_services.ts';
import { FakeHikeScheduler } from './fake_hike_scheduler.ts';
import { pointAt } from './hike_fixtures.ts';
import { HeartRateConnectionNotifier } from './heart_rate_connection.ts';
import {
  appStateListenProvider,
  HikeSessionNotifier,
  InterruptedHikeNotStoredException,
  InterruptedHikeWaitsException,
  HikeAlreadyRunningException,
  HikeNoLongerWaitsException,
  recoverableHikeProvider,
} from './hike_session_notifier.ts';
import { hikeInProgressProvider } from '../../core/storage/hike_in_progress.ts';
import type { HikeStartRequest } from './hike_start_request.ts';
import { watchEnergyKcal } from './watch_stats.ts';

/**
 * Two sections of 30 minutes make 60 minutes, the same as the 3,600,000 ms goal duration in
 * request.
 */
const course = fixtureCourse([
  { km: 1, minutes: 30 },
  { km: 1, minutes: 30 },
]);
// Ahead of the real clock, so the reminders planned for it lie in the future.
const start = new Date(2035, 4, 10, 9, 0, 5);

/**
 * The overrides are spread last, so an explicit null, such as course: null, replaces the default
 * instead of falling back to it.
 */
function request(o: Partial<HikeStartRequest> = {}): HikeStartRequest {
  return {
    courseName: '북한산 백운대',
    course,
    mountainId: 'bukhansan',
    mountainName: '북한산',
    mountainNames: [],
    goalDuration: 3_600_000,
    locationMode: LocationMode.courseGuidance,
    weather: null,
    sharedPlanId: null,
    ...o,
  };
}

/** A watch link whose wrist side the test plays. */
class FakeWatchLink implements WatchLink {
  /**
   * The controllers are public so that a test can add events as the wrist would; the notifier sees
   * just their streams through the getters below.
   */
  readonly device = new HeartRateDevice('watch', 'Watch');
  readonly heartRate = new BroadcastController<HeartRateMeasurement>();
  readonly locationEvents = new BroadcastController<WatchLocation>();
  readonly ends = new BroadcastController<void>();
  readonly discards = new BroadcastController<void>();
  readonly pauses = new BroadcastController<boolean>();
  readonly stateEvents = new BroadcastController<HeartRateLinkState>();
  /**
   * Fixed at connected: adding to stateEvents emits a change but does not alter what this field
   * reports.
   */
  readonly state = HeartRateLinkState.connected;
  /**
   * What the phone sent, in order. Tests read the length to count sends, so nothing here merges or
   * drops equal entries.
   */
  readonly stats: WatchStats[] = [];
  readonly hikeStates: { elapsed: number; paused: boolean }[] = [];
  disconnected = false;
  get measurements() {
    return this.heartRate.stream;
  }
  get states() {
    return this.stateEvents.stream;
  }
  get locations() {
    return this.locationEvents.stream;
  }
  get endRequests() {
    return this.ends.stream;
  }
  get discardRequests() {
    return this.discards.stream;
  }
  get pauseRequests() {
    return this.pauses.stream;
  }
  sendStats(stats: WatchStats): Promise<void> {
    this.stats.push(stats);
    return Promise.resolve();
  }
  sendHikeState(elapsed: number, paused: boolean): Promise<void> {
    this.hikeStates.push({ elapsed, paused });
    return Promise.resolve();
  }
  disconnect(): Promise<void> {
    this.disconnected = true;
    return Promise.resolve();
  }
}

/**
 * Speech that finishes at once and reports success, so no step of a hike waits for audio. The rest
 * test below spreads it and replaces speak to collect the texts.
 */
const silentSpeech: SpeechOutput = {
  prepare: () => Promise.resolve(),
  speak: () => Promise.resolve(true),
  stop: () => Promise.resolve(),
  interrupted: false,
  dispose: () => Promise.resolve(),
};

/** Until the condition holds (file writes take real time), at most 2 s. */
async function until(condition: () => boolean): Promise<void> {
  // Running out of tries does not throw: after 200 waits of 10 ms it simply returns. A test
  // therefore has to assert the condition again afterwards, or a timeout would pass unnoticed.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise<void>((r) => setTimeout(r, 10));
}

/**
 * Gives pending promise chains 20 turns of the event loop. It does not wait for a particular file
 * write to end; use until with a condition for that.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
};

let root: string;
let fs: FaultInjectingFileSystem;
let kv: InMemoryKeyValueStore;
let log: string[];
/**
 * Holds the notifiers appRun made in the current test, including those whose run is meant to have
 * died, since nothing else stops their timers.
 */
const notifiers: HikeSessionNotifier[] = [];

beforeEach(async () => {
  // A new directory and key-value store for each test; within one test they outlive the single
  // runs.
  root = await mkdtemp(join(tmpdir(), 'karvane-session-'));
  fs = new FaultInjectingFileSystem(new NodeFileSystem());
  kv = new InMemoryKeyValueStore();
  log = [];
  setDebugLogSink((m) => log.push(m));
});

afterEach(async () => {
  // splice(0) empties the shared array and returns its contents in one step, so the next test
  // begins with none. Disposing comes before the directory is removed, because a live notifier
  // could still write into it.
  for (const n of notifiers.splice(0)) n.dispose();
  await settle();
  setDebugLogSink(null);
  // A write that was already under way can make the removal fail with a directory that is not
  // empty; the retries, 20 ms apart at first, cover that.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

interface SetUp {
  settings?: Partial<ConstructorParameters<typeof AppSettings>[0]>;
  profile?: UserProfile | null;
  watch?: FakeWatchLink | null;
}

/** One run of the app: its providers over the shared files and preferences, a notifier in fake time. */
async function appRun(o: SetUp = {}) {
  // Provider state belongs to one run, as it would to one process. What passes from run to run
  // goes through fs and kv.
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, { fileSystem: fs, path: root });
  store.set(keyValueStoreProvider, kv);
  const prefs = new PreferencesStore(kv);
  // Saved through the shared key-value store before the notifier exists. A run given no settings
  // writes none and so keeps those an earlier run in the same test saved.
  if (o.settings) await prefs.saveSettings(AppSettings.defaults.copyWith(o.settings));
  if (o.profile) await prefs.saveProfile(o.profile);
  store.set(speechOutputFactoryProvider, () => silentSpeech);
  store.set(hapticsChannelProvider, new FakeHapticsChannel());
  const notifications = new FakeLocalNotificationService();
  store.set(localNotificationServiceProvider, notifications);
  const live: string[] = [];
  const activity: HikeLiveActivity = {
    // void drops the new length that push returns, so the promise carries no value, as the
    // interface asks.
    start: () => Promise.resolve(void live.push('start')),
    update: () => Promise.resolve(void live.push('update')),
    end: () => Promise.resolve(void live.push('end')),
  };
  store.set(hikeLiveActivityProvider, activity);
  const location = new FakeLocationSource();
  store.set(locationSourceProvider, location);
  const watchStarts: string[] = [];
  store.set(watchHeartRateProvider, {
    availability: () => Promise.resolve(WatchAvailability.ready),
    start: (mode) => {
      watchStarts.push(mode.key);
      // Without a watch in the set-up the start is still noted in watchStarts, but it yields null,
      // so the hike goes on with no link.
      return Promise.resolve(o.watch ?? null);
    },
  });
  const appState: ((foreground: boolean) => void)[] = [];
  store.set(appStateListenProvider, (onChange: (foreground: boolean) => void) => {
    appState.push(onChange);
    return { dispose: () => undefined };
  });
  // Push and safety share write to one list, so a test can check their order as well as their
  // presence.
  const endings: string[] = [];
  store.set(pushRegistrationProvider, {
    forget: () => Promise.resolve(),
    sync: (options) => {
      endings.push(`push hiking=${String(options?.hiking)}`);
      return new Promise(() => {}); // never completes: the finish must not wait for it
    },
  });
  store.set(safetyShareProvider, {
    ...noSafetyShare,
    noteFinished: () => {
      endings.push('safety finished');
      return new Promise(() => {});
    },
  });
  // The notifier gets the scheduler and that scheduler's own clock. Handing it another clock would
  // let timers and timestamps drift apart.
  const scheduler = new FakeHikeScheduler(start);
  const notifier = new HikeSessionNotifier(store, { clock: scheduler.clock, scheduler });
  notifiers.push(notifier);
  return { store, notifier, scheduler, notifications, live, location, watchStarts, appState, endings, prefs };
}

/**
 * A new store object on each call, so an assertion reads what reached the disk and not what a
 * run's own store object may hold.
 */
const records = () => new RecordStore({ fileSystem: fs, path: root });
const checkpoint = (run: Awaited<ReturnType<typeof appRun>>) => run.store.get(checkpointStoreProvider).load();

describe('HikeSessionNotifier start', () => {
  // The second number is the time in milliseconds that the watch gets before phone fixes are used:
  // 30 s with guidance, 90 s when only recording, none when location is off.
  it.each([
    [LocationMode.courseGuidance, 30_000],
    [LocationMode.recordOnly, 90_000],
    [LocationMode.off, 0],
  ])(
    'in mode %s gives phone fixes a watch-first grace of %i ms; resuming restores it',
    async (mode, grace) => {
      const run = await appRun();
      const controller = await run.notifier.start(request({ locationMode: mode }));
      expect(run.notifier.watchFirst.grace).toBe(grace);
      const saved = controller.runner;
      // The id begins with the start to the minute. Month index 4 is May and the 5 seconds are
      // left out, so 09:00:05 on 10 May 2035 gives 2035-05-10T0900.
      expect(saved.recordId).toBe('2035-05-10T0900_fixture-invented-course');
      // A new run of the app takes up the checkpoint with the grace of its mode, not the last start's.
      const next = await appRun();
      // No time has been advanced since the start, so this relies on start having written a
      // checkpoint before it resolved.
      const record = (await checkpoint(next))!;
      await next.notifier.resume(record);
      expect(next.notifier.watchFirst.grace).toBe(grace);
    },
  );

  it('names a hike without a course "hike" in its id, whatever the language of its name', async () => {
    const run = await appRun();
    // The name would make a usable id in Latin letters, yet the id ends in plain "hike", which
    // shows that the name is not used for it.
    const c = await run.notifier.start(request({ course: null, courseName: 'Hike without a course' }));
    expect(c.runner.recordId).toBe('2035-05-10T0900_hike');
  });

  it('in mode off opens no phone feed and plans the reminders; other modes cancel them', async () => {
    const off = await appRun();
    await off.notifier.start(request({ locationMode: LocationMode.off }));
    expect(off.location.log).toEqual([]);
    expect(off.notifications.scheduled.size).toBeGreaterThan(0);

    // This run shares the files with the one above, whose hike still waits in the checkpoint, so
    // this start first stores that hike and then begins its own.
    const on = await appRun();
    await on.notifier.start(request({ locationMode: LocationMode.recordOnly }));
    expect(on.location.log).toContain('holdBackground');
    expect(on.notifications.scheduled.size).toBe(0);
    expect(on.notifications.cancelled.length).toBeGreaterThan(0);
  });

  it('starts the watch only with auto-start on and no Bluetooth heart-rate link', async () => {
    const off = await appRun({ settings: { watchAutoStart: false } });
    await off.notifier.start(request());
    // An empty list proves something only after a late watch start has had time to arrive, hence
    // the wait before the assertion.
    await settle();
    expect(off.watchStarts).toEqual([]);

    // Auto-start is on here, so the connected strap is the one reason left for the watch not to be
    // started.
    const strap = await appRun({ settings: { watchAutoStart: true } });
    const connection = new HeartRateConnectionNotifier(strap.store, () => new LastHeartRateDeviceStore(kv));
    strap.store.set(heartRateMonitorProvider, new BleHeartRateMonitor(new FakeBleCentral()));
    expect(await connection.connect(new HeartRateDevice('AA', 'Polar H10'))).toBe(true);
    await strap.notifier.start(request());
    await settle();
    expect(strap.watchStarts).toEqual([]);

    // Saves no settings of its own: auto-start is still on in the shared key-value store from the
    // strap run. There is no strap link in this provider store, so the watch is started.
    const watch = await appRun();
    await watch.notifier.start(request({ locationMode: LocationMode.recordOnly }));
    await settle();
    expect(watch.watchStarts).toEqual(['recordOnly']);
  });

  it('keeps the forecast hours of the hike only', async () => {
    const { HikeWeather, WeatherHour } = await import('../../models/hike_weather.ts');
    // Offsets in hours from the start. Those at -3 and -1 are dropped, while 1 and 2 stay although
    // the hike is finished at once, so the early end does not cut the forecast.
    const hours = [-3, -1, 0, 1, 2].map(
      (h) =>
        new WeatherHour({
          time: new Date(start.getTime() + h * 3_600_000),
          temperatureC: 10,
          weatherCode: 0,
        }),
    );
    const run = await appRun();
    const c = await run.notifier.start(request({ weather: new HikeWeather(start, hours) }));
    const record = await c.finish(HikeFinishReason.completed);
    expect(record.weather?.hours.map((h) => (h.time.getTime() - start.getTime()) / 3_600_000)).toEqual([
      0, 1, 2,
    ]);
  });
});

describe('HikeSessionNotifier start and resume, one at a time', () => {
  // Matches the record files and their index but not the checkpoint, so a fault on these paths
  // leaves the fallback copy of a hike writable.
  const inRecords = (path: string) => path.includes('/records/') || path.includes('/index/');
  const noCourse = () => request({ course: null, courseName: 'old', mountainId: null, mountainName: null });

  /** A hike walked for ten minutes in a run of the app that then died. */
  async function interruptedHike() {
    const run = await appRun();
    const old = await run.notifier.start(noCourse());
    // Steps of 20 s from 0 to 580 give 30 fixes, the number checked below. A step of 0.0002
    // degrees of latitude is about 22 m, a walking pace.
    for (let s = 0; s < 600; s += 20) {
      old.runner.onLocation(
        new TrackPoint({ lat: 37.6 + s / 1e5, lon: 127, accuracy: 5 }),
        run.scheduler.clock.now(),
      );
      await run.scheduler.advance(20_000);
    }
    // The last periodic checkpoint lands in real time.
    await run.notifier.state!.runner.saveCheckpointNow(run.scheduler.clock.now());
    const kept = (await checkpoint(run))!;
    expect(kept.trackPoints).toHaveLength(30);
    // The next run starts an hour later.
    const next = await appRun();
    next.scheduler.clock.set(start.getTime() + 3_600_000);
    return { kept, next };
  }

  // The checkpoint has room for one hike. Were the waiting one not stored first, the first
  // checkpoint of the new hike would overwrite its only copy, which is why both the record and the
  // new checkpoint id are checked.
  it('a start stores the interrupted hike waiting in its checkpoint first', async () => {
    const { kept, next } = await interruptedHike();
    const started = await next.notifier.start(request());
    const stored = await records().get(kept.id);
    expect(stored?.finishReason).toBe(HikeFinishReason.interrupted);
    expect(stored?.trackPoints).toHaveLength(kept.trackPoints.length);
    expect((await checkpoint(next))?.id).toBe(started.runner.recordId);
  });

  // Both ways of closing an old checkpoint, a new start and saving it from the banner, must give
  // the same end time, whether the hike was running or paused when the app died.
  it.each([
    ['a planned start', false],
    ['a planned start', true],
    ['the banner', false],
    ['the banner', true],
  ])(
    '%s ends an interrupted hike found a day later where it last recorded (paused: %s)',
    async (road, paused) => {
      const run = await appRun();
      const c = await run.notifier.start(noCourse());
      await run.scheduler.advance(300_000);
      if (paused) {
        // Paused at 300 s and left for another 120 s: elapsed time stays at 300 s and the end is
        // set to the moment of the pause, not to 420 s.
        await c.pause();
        await run.scheduler.advance(120_000);
      } else {
        // The checkpoint is written at 300 s and the hike runs on for 20 s. Those last seconds
        // were not recorded, so the stored hike ends at 300 s.
        await c.runner.saveCheckpointNow(run.scheduler.clock.now());
        await run.scheduler.advance(20_000);
      }
      const kept = (await checkpoint(run))!;
      const next = await appRun();
      // Were the end taken from the clock of the new run, a five-minute hike would be stored as
      // one lasting a day.
      next.scheduler.clock.set(start.getTime() + 24 * 3_600_000);
      if (road === 'the banner') await next.notifier.saveCheckpointRecord(kept);
      else await next.notifier.start(request());
      const stored = (await records().get(kept.id))!;
      expect(stored.finishReason).toBe(HikeFinishReason.interrupted);
      expect(stored.elapsedDuration()).toBe(300_000);
      expect(stored.endedAt).toEqual(new Date(start.getTime() + 300_000));
    },
  );

  it('a resume that waited behind a start which stored its hike takes up nothing', async () => {
    const { kept, next } = await interruptedHike();
    // Both calls are made before either is awaited, so the resume queues behind the start. By its
    // turn the checkpoint it was handed has become a stored record, and it must look again instead
    // of trusting its argument. allSettled is needed because one of the two rejects.
    const [started, resumed] = await Promise.allSettled([
      next.notifier.start(request()),
      next.notifier.resume(kept),
    ]);
    expect(resumed).toMatchObject({ status: 'rejected', reason: expect.any(HikeNoLongerWaitsException) });
    expect(started.status === 'fulfilled' && next.notifier.state === started.value).toBe(true);
    // The newly started hike is still running and so is not listed. The 30 points checked next
    // show that the refused resume did not overwrite the record.
    const stored = (await records().list()).items;
    expect(stored.map((r) => r.id)).toEqual([kept.id]);
    expect((await records().get(kept.id))?.trackPoints).toHaveLength(30);
  });

  // When the second call is made nothing is attached yet. The check for a running hike therefore
  // has to happen when its turn comes, not when it is called, or both would pass.
  it('a start that leaves a running hike alone sees one started just before it', async () => {
    const run = await appRun();
    const [first, second] = await Promise.allSettled([
      run.notifier.start(noCourse(), { keepRunningHike: true }),
      run.notifier.start(noCourse(), { keepRunningHike: true }),
    ]);
    expect(second).toMatchObject({ status: 'rejected', reason: expect.any(HikeAlreadyRunningException) });
    expect(first.status === 'fulfilled' && run.notifier.state === first.value).toBe(true);
    await run.notifier.finish();
    expect((await records().list()).items).toHaveLength(1);
  });

  it('starts nothing and keeps the checkpoint when the waiting hike cannot be stored', async () => {
    const { kept, next } = await interruptedHike();
    // With the record files failing, the checkpoint is the only copy of the old hike. The start
    // has to give up before it writes a checkpoint of its own.
    fs.inject('writeFails', inRecords, 10);
    await expect(next.notifier.start(request())).rejects.toBeInstanceOf(InterruptedHikeNotStoredException);
    expect(next.notifier.state).toBeNull();
    expect((await checkpoint(next))?.id).toBe(kept.id);
  });

  // With keepWaitingCheckpoint the start neither stores nor replaces the waiting hike; it rejects,
  // so the caller can ask first. The empty record list is the proof that nothing was decided for
  // the user.
  it('leaves a waiting checkpoint to a road that asks the user', async () => {
    const { kept, next } = await interruptedHike();
    await expect(next.notifier.start(request(), { keepWaitingCheckpoint: true })).rejects.toBeInstanceOf(
      InterruptedHikeWaitsException,
    );
    expect(next.notifier.state).toBeNull();
    expect((await checkpoint(next))?.id).toBe(kept.id);
    expect((await records().list()).items).toHaveLength(0);
  });

  it('two starts at once: the first is stored when the second starts, and nothing of it is left running', async () => {
    const run = await appRun();
    const [first, second] = await Promise.all([
      run.notifier.start(noCourse()),
      run.notifier.start(request()),
    ]);
    expect(run.notifier.state).toBe(second);
    // One interval of 1,000 ms is the tick of the second hike. A timer left over from the first
    // would show up as another entry.
    expect(run.scheduler.activeIntervals).toEqual([1000]);
    expect(run.location.listening).toBe(1);
    // With the first hike replaced by the second the log holds two starts and one end, and 2 - 1 =
    // 1 activity is still showing.
    expect(run.live.filter((l) => l === 'start').length - run.live.filter((l) => l === 'end').length).toBe(1);
    await run.scheduler.advance(20_000);
    await run.notifier.finish();
    // Time goes on after the finish on purpose: a leftover timer would write the checkpoint again,
    // and the next line would find it.
    await run.scheduler.advance(60_000);
    expect(await checkpoint(run)).toBeNull();
    expect(run.scheduler.activeIntervals).toEqual([]);
    const stored = (await records().list()).items.map((r) => [r.id, r.finishReason]);
    // Both sides are sorted because the order of the list does not matter here. Sorting pairs
    // compares them as joined text, and the two ids differ.
    expect(stored.sort()).toEqual(
      [
        [first.runner.recordId, HikeFinishReason.interrupted],
        [second.runner.recordId, HikeFinishReason.completed],
      ].sort(),
    );
  });

  // Unlike a resume that comes after the hike was stored, the second call here finds that very
  // hike running and gets the same controller back instead of an error.
  it('two resumes of one checkpoint at once take up the hike once', async () => {
    const { kept, next } = await interruptedHike();
    const [a, b] = await Promise.all([next.notifier.resume(kept), next.notifier.resume(kept)]);
    expect(b).toBe(a);
    expect(next.scheduler.activeIntervals).toEqual([1000]);
    expect((await records().list()).items).toHaveLength(0);
  });

  it('saves a kept finished record as it was, however much later', async () => {
    const run = await appRun();
    await run.notifier.start(noCourse());
    await run.scheduler.advance(65_000);
    // The finish fails on the record files, but the finished hike, with its end and reason, goes
    // into the checkpoint. That is the copy the later run saves.
    fs.inject('writeFails', inRecords, 10);
    await expect(run.notifier.finish()).rejects.toThrow();
    const kept = (await checkpoint(run))!;
    fs.clearFaults();
    const later = await appRun();
    // Four hours later the end must still be the one in the checkpoint. A hike that already has an
    // end keeps it, along with its reason and its 65 s, and is not closed again as interrupted.
    later.scheduler.clock.set(start.getTime() + 4 * 3_600_000);
    const stored = await later.notifier.saveCheckpointRecord(kept);
    expect(stored.endedAt).toEqual(kept.endedAt);
    expect(stored.finishReason).toBe(HikeFinishReason.completed);
    expect(stored.elapsedDuration()).toBe(65_000);
    expect((await records().get(kept.id))?.endedAt).toEqual(kept.endedAt);
    expect(await checkpoint(later)).toBeNull();
    expect(later.notifier.state).toBeNull();
  });
});

describe('HikeSessionNotifier finish', () => {
  it('stores the record, clears the checkpoint, raises the observed maximum from plausible readings only', async () => {
    // The known maximum is 170. The reading of 300 is implausible and passed over, so the profile
    // rises to 182; both readings stay in the record's samples, since the filter concerns the
    // profile alone.
    const run = await appRun({ profile: new UserProfile({ birthYear: 1980, weightKg: 70, maxHr: 170 }) });
    const controller = await run.notifier.start(request());
    await run.scheduler.advance(10_000);
    controller.runner.onHeartRate(300, run.scheduler.clock.now()); // a strap's spike
    await run.scheduler.advance(10_000);
    controller.runner.onHeartRate(182, run.scheduler.clock.now());
    await run.scheduler.advance(10_000);
    const record = await run.notifier.finish();
    expect(record?.heartRateSamples.map((s) => s.bpm)).toEqual([300, 182]);
    expect(run.notifier.state).toBeNull();
    expect(await records().get(record!.id)).not.toBeNull();
    expect(await checkpoint(run)).toBeNull();
    expect((await run.prefs.loadProfile())?.maxHr).toBe(182);
    // The safety share is told before the push registration. Neither promise settles, so a finish
    // that awaited one of them would hang here.
    expect(run.endings).toEqual(['safety finished', 'push hiking=false']);
    expect(run.live).toContain('end');
  });

  it('keeps the hike in its checkpoint and throws when the record store fails', async () => {
    const run = await appRun();
    await run.notifier.start(request());
    await run.scheduler.advance(30_000);
    fs.inject('writeFails', (p) => p.includes('records'));
    await expect(run.notifier.finish()).rejects.toThrow();
    expect(run.notifier.state).toBeNull();
    const kept = await checkpoint(run);
    expect(kept?.endedAt).not.toBeNull();
    expect(kept?.finishReason).toBe(HikeFinishReason.completed);
    expect((await records().list()).items).toHaveLength(0);
    // The ending is announced only once the hike is stored; after a failed store neither service
    // has been told.
    expect(run.endings).toEqual([]);
    // The next run offers it again and stores it.
    const next = await appRun();
    expect(await next.store.get(recoverableHikeProvider)).not.toBeNull();
    // The kept record already has an end, yet it can be taken up again and finished. No
    // clearFaults is called, so the test expects the fault injected above to be spent by now.
    await next.notifier.resume(kept!);
    const stored = await next.notifier.finish(HikeFinishReason.interrupted);
    expect(await records().get(stored!.id)).not.toBeNull();
    expect(await checkpoint(next)).toBeNull();
  });

  /** A hike of 30 fixes finished and stored, whose checkpoint a death kept; the next run's notifier. */
  async function storedWithCheckpointLeft(left: 'crash' | 'deleteFails') {
    const run = await appRun();
    const c = await run.notifier.start(request({ course: null, courseName: 'old' }));
    for (let s = 0; s < 30; s++) {
      c.runner.onLocation(
        new TrackPoint({ lat: 37.6 + s / 1e4, lon: 127, accuracy: 5 }),
        run.scheduler.clock.now(),
      );
      await run.scheduler.advance(20_000);
    }
    await c.runner.saveCheckpointNow(run.scheduler.clock.now());
    // The fault strikes the checkpoint file alone, so the record is stored and finish still
    // returns it; what stays behind is a checkpoint of a hike that is already in the records.
    fs.inject(left, (p) => p.includes('in_progress_hike'));
    const first = (await run.notifier.finish())!;
    fs.restart();
    // Guards the set-up: without a checkpoint left behind, the tests built on this helper would
    // prove nothing.
    expect((await checkpoint(run))?.id).toBe(first.id);
    return { first, next: await appRun() };
  }

  it.each(['crash', 'deleteFails'] as const)(
    'a stored hike whose checkpoint was left (%s) is not offered again, and its checkpoint goes',
    async (left) => {
      const { first, next } = await storedWithCheckpointLeft(left);
      // Read before the provider is asked, because asking removes the checkpoint and there would
      // be no old copy left to hand to resume.
      const stale = (await checkpoint(next))!;
      // The checkpoint holds the same 30 fixes as the stored record, so it has nothing to add and
      // is not offered.
      expect(await next.store.get(recoverableHikeProvider)).toBeNull();
      expect(await checkpoint(next)).toBeNull();
      expect(await next.store.get(hikeInProgressProvider)()).toBe(false);
      // A copy handed from before cannot bring it back.
      await expect(next.notifier.resume(stale)).rejects.toBeInstanceOf(HikeNoLongerWaitsException);
      expect(next.notifier.state).toBeNull();
      expect((await records().get(first.id))?.trackPoints).toHaveLength(30);
    },
  );

  it('a checkpoint that holds more than the stored record is taken up, and its record replaces the shorter one', async () => {
    const { first, next } = await storedWithCheckpointLeft('crash');
    // A continuation of the stored hike, killed: its checkpoint holds the 30 fixes and 60 more.
    const stale = (await checkpoint(next))!;
    // Goes on from the stored track: the last fix was at 37.6029, the first new one is at 37.6030
    // and 20 s after the stored end, and the last comes 20 minutes after it.
    const more = Array.from({ length: 60 }, (_, i) => {
      return new TrackPoint({
        lat: 37.6 + (30 + i) / 1e4,
        lon: 127,
        time: new Date(first.endedAt!.getTime() + (i + 1) * 20_000),
      });
    });
    // The copy keeps the id of the stored hike. With 30 + 60 = 90 points it holds more than the
    // record, and that decides that it is offered and not deleted.
    await next.store
      .get(checkpointStoreProvider)
      .save(stale.copyWith({ trackPoints: [...stale.trackPoints, ...more] }));
    const offered = (await next.store.get(recoverableHikeProvider))!;
    expect(offered.trackPoints).toHaveLength(90);
    await next.notifier.resume(offered);
    const reported = (await next.notifier.finish())!;
    const stored = (await records().get(first.id))!;
    expect(stored.trackPoints).toHaveLength(90);
    // What finish hands back must equal what is on disk, so a caller showing the result does not
    // show the shorter record. The single id below shows a replacement, not a second hike beside
    // the first.
    expect(reported.toJson()).toEqual(stored.toJson());
    expect((await records().list()).items.map((r) => r.id)).toEqual([first.id]);
  });

  it('stores a second hike of the same course started in the same minute under its own id', async () => {
    const run = await appRun();
    await run.notifier.start(request());
    await run.scheduler.advance(20_000);
    const first = await run.notifier.finish();
    const second = await run.notifier.start(request());
    // Starts at 09:00:05 and 09:00:25 fall in the same minute, so both runners carry the same id.
    // The clash is settled when the record is stored, which adds "-2"; use the id that finish
    // returns, not the runner's.
    expect(second.runner.recordId).toBe(first!.id);
    await run.scheduler.advance(20_000);
    const stored = await run.notifier.finish();
    expect(stored?.id).toBe(`${first!.id}-2`);
    expect((await records().list()).items.map((r) => r.id).sort()).toEqual([first!.id, `${first!.id}-2`]);
  });

  it('starting while a hike is attached stores that hike as interrupted first', async () => {
    const run = await appRun();
    const old = await run.notifier.start(request({ course: null, courseName: 'old' }));
    await run.scheduler.advance(60_000);
    await run.notifier.start(request());
    const list = (await records().list()).items;
    expect(list.map((r) => r.id)).toEqual([old.runner.recordId]);
    expect((await records().get(old.runner.recordId))?.finishReason).toBe(HikeFinishReason.interrupted);
    expect(run.notifier.state?.runner.courseName).toBe('북한산 백운대');
  });

  it('starting while a hike is attached whose record cannot be stored starts nothing and keeps it', async () => {
    const run = await appRun();
    const old = await run.notifier.start(request({ course: null, courseName: 'old' }));
    await run.scheduler.advance(60_000);
    fs.inject('writeFails', (p) => p.includes('records'));
    await expect(run.notifier.start(request())).rejects.toThrow();
    // The old hike is no longer attached after the failure, but it is not lost: the checkpoint
    // still carries its id, and the next start or resume can deal with it.
    expect(run.notifier.state).toBeNull();
    expect((await checkpoint(run))?.id).toBe(old.runner.recordId);
  });

  it('a discard whose checkpoint cannot be deleted leaves the hike running as it was', async () => {
    const run = await appRun();
    const c = await run.notifier.start(request());
    await run.scheduler.advance(30_000);
    // Deleting the checkpoint has to succeed before anything is torn down. Otherwise a discarded
    // hike would come back at the next run while this one had already lost its timer. The second
    // discard below succeeds without clearFaults, so the fault is expected to act once.
    fs.inject('deleteFails', (p) => p.includes('in_progress_hike'));
    await expect(run.notifier.discard()).rejects.toThrow();
    expect(run.notifier.state).toBe(c);
    expect(c.runner.status.key).toBe('running');
    expect(run.scheduler.activeIntervals).toEqual([1000]);
    expect(run.endings).toEqual([]);
    // Its checkpoints go on; a second discard ends it for good.
    await run.scheduler.advance(30_000);
    await c.runner.saveCheckpointNow(run.scheduler.clock.now());
    // 30 s before the failed discard and 30 s after it make 60 s, so the clock of the hike did not
    // stop or restart in between.
    expect((await checkpoint(run))?.checkpointedAt?.getTime()).toBe(start.getTime() + 60_000);
    await run.notifier.discard();
    expect(run.notifier.state).toBeNull();
    await run.scheduler.advance(60_000);
    expect(await checkpoint(run)).toBeNull();
  });

  it('discards without a record and clears the checkpoint', async () => {
    const run = await appRun();
    await run.notifier.start(request());
    await run.scheduler.advance(30_000);
    await run.notifier.discard();
    expect(run.notifier.state).toBeNull();
    expect(await checkpoint(run)).toBeNull();
    expect(await records().list()).toMatchObject({ items: [] });
    // A discard leaves no record but is still an ending: the same two services are told, in the
    // same order as after a finish.
    expect(run.endings).toEqual(['safety finished', 'push hiking=false']);
  });
});

describe('HikeSessionNotifier and the watch', () => {
  it('sends statistics at most every 10 s and only when a value changed', async () => {
    const link = new FakeWatchLink();
    const run = await appRun({ watch: link });
    await run.notifier.start(request({ locationMode: LocationMode.recordOnly }));
    await until(() => link.stats.length > 0);
    expect(link.stats).toHaveLength(1);
    const fix = (lat: number) => new TrackPoint({ lat, lon: 127, ele: 500, time: run.scheduler.clock.now() });
    // The first statistics went out at the start. This fix changes the values at 0 s, but at 5 s
    // the 10 s gap still holds them back; by 11 s they have gone out. The following 30 s bring no
    // change and so no third send.
    link.locationEvents.add({ point: fix(37.6), coarse: false });
    await run.scheduler.advance(5_000);
    expect(link.stats).toHaveLength(1);
    await run.scheduler.advance(6_000);
    expect(link.stats).toHaveLength(2);
    expect(link.stats[1]!.distanceM).toBe(0);
    await run.scheduler.advance(30_000);
    expect(link.stats).toHaveLength(2);
  });

  it('a pause request equal to the state only sends the state again; others pause and go on', async () => {
    const link = new FakeWatchLink();
    const run = await appRun({ watch: link });
    const c = await run.notifier.start(request());
    await settle();
    await until(() => link.hikeStates.length > 0);
    expect(link.hikeStates).toHaveLength(1);
    // The hike is already running, so this asks for nothing new. The state is sent again all the
    // same, so the count goes from 1 to 2 while the hike itself stays untouched.
    link.pauses.add(false);
    await until(() => link.hikeStates.length > 1);
    expect(link.hikeStates).toHaveLength(2);
    expect(c.current.isPaused).toBe(false);
    link.pauses.add(true);
    await until(() => c.current.isPaused);
    expect(c.current.isPaused).toBe(true);
    expect(link.hikeStates.at(-1)?.paused).toBe(true);
    link.pauses.add(false);
    await until(() => !c.current.isPaused);
    expect(c.current.isPaused).toBe(false);
  });

  it('an end request from the watch finishes the hike as completed and says so', async () => {
    const link = new FakeWatchLink();
    const run = await appRun({ watch: link });
    await run.notifier.start(request());
    await settle();
    let ended = 0;
    // Subscribed before the request goes in, so that the event cannot pass unheard.
    run.notifier.endedFromWatch.listen(() => ended++);
    await run.scheduler.advance(20_000);
    link.ends.add();
    // The assertions after this do not wait again: they rely on the event coming last, once the
    // record is stored, the hike detached and the watch link closed.
    await until(() => ended > 0);
    expect(ended).toBe(1);
    expect(run.notifier.state).toBeNull();
    const list = (await records().list()).items;
    expect(list).toHaveLength(1);
    expect(link.disconnected).toBe(true);
  });
});

describe('A rest without fixes', () => {
  // The position stream's distance filter sends nothing while the hiker stands: walking 12 m every
  // 10 s, standing from minute 30 to 50 without a single fix, walking on; heard until minute 61.
  it.each(['phone', 'watch'] as const)('counts as a rest with fixes from the %s', async (source) => {
    const link = source === 'watch' ? new FakeWatchLink() : null;
    const run = await appRun({ watch: link, profile: null });
    const spoken: string[] = [];
    // Replaced after the notifier was built but before the hike starts, so the speaker must be
    // fetched no earlier than the start for these texts to be collected.
    run.store.set(speechOutputFactoryProvider, () => ({
      ...silentSpeech,
      // push returns the new length, which is at least 1, so the comparison records the text and
      // reports success in one expression.
      speak: (text: string) => Promise.resolve(spoken.push(text) > 0),
    }));
    const c = await run.notifier.start(request({ course: null, courseName: '북한산' }));
    await settle();
    let metres = 0;
    for (let s = 0; s < 61 * 60; s++) {
      const standing = s >= 30 * 60 && s < 50 * 60;
      if (s % 10 === 0 && !standing) {
        // Moves on only when a fix is sent, so the first fix after the rest lies 12 m from the
        // last one before it, with 20 minutes between them.
        metres += 12;
        const point = pointAt(metres / 1000, 0, { time: run.scheduler.clock.now() });
        if (link === null) run.location.send(point);
        else link.locationEvents.add({ point, coarse: false });
      }
      await run.scheduler.advance(1000);
      // A tick that writes the checkpoint takes real time; the next one waits for it.
      await until(() => c.current.elapsed >= (s + 1) * 1000);
    }
    // 3,660 s hold 366 ten-second marks, of which 120 fall in the rest. The 246 fixes lie 12 m
    // apart, so 245 gaps give 2,940 m, just above the limit.
    expect(c.current.distanceKm).toBeGreaterThan(2.9);
    // Water at minute 60 proves the hike was heard to the end; no rest right after a 20-minute one.
    expect(spoken).toEqual(['Consider taking a sip or two of water.']);
  });
});

describe('observed maximum from samples', () => {
  it('ignores readings a profile would not take as a maximum', async () => {
    const { observedMaxHrOf } = await import('./hike_session_notifier.ts');
    const r = (bpms: number[]) =>
      new HikeRecord({
        id: 'r',
        deviceId: 'd',
        courseId: 'c',
        courseName: 'c',
        startedAt: start,
        locationMode: LocationMode.off,
        heartRateSamples: bpms.map((b, i) => new HeartRateSample(i * 5000, b)),
      });
    // 300 and 231 are refused and 229 is taken, so the upper limit lies between 229 and 231. The
    // largest accepted reading wins, wherever it stands in the list.
    expect(observedMaxHrOf(r([150, 300, 231, 229]))).toBe(229);
    // 90 is too low and 300 too high to be a maximum. With no reading left the result is null, not
    // 0, so a caller can tell that there is nothing to raise.
    expect(observedMaxHrOf(r([90, 300]))).toBeNull();
  });
});

describe('watch statistics values', () => {
  // Small values are rounded to whole kcal, 87.4 to 87, and values above a thousand to tens: 1234
  // goes down to 1230 and 1235, at the half, goes up to 1240.
  it.each([
    [87.4, 87],
    [99.5, 100],
    [1234, 1230],
    [1235, 1240],
  ])('energy %d kcal is sent as %i', (kcal, sent) => {
    expect(watchEnergyKcal(kcal)).toBe(sent);
  });
});

describe('HikeSessionNotifier finish when the files fail', () => {
  const inRecords = (path: string) => path.includes('/records/') || path.includes('/index/');
  // Matches the checkpoint's directory. Used together with inRecords it also takes away the
  // fallback that a failed finish relies on.
  const inState = (path: string) => path.includes('/state/');
  const noCourse = () =>
    request({ course: null, courseName: '관악산', mountainId: null, mountainName: null });

  it('keeps the finished record in the checkpoint with its reason when storing it fails', async () => {
    const run = await appRun();
    await run.notifier.start(noCourse());
    fs.inject('writeFails', inRecords, 10);
    // Finished with a reason other than the default, so the check below shows that the caller's
    // reason is kept and not replaced by completed or interrupted.
    await expect(run.notifier.finish(HikeFinishReason.descendedEarly)).rejects.toThrow();
    const kept = await checkpoint(run);
    expect(kept?.endedAt).not.toBeNull();
    expect(kept?.finishReason).toBe(HikeFinishReason.descendedEarly);
    expect(run.notifier.state).toBeNull();
  });

  it('stays attached when even the fallback checkpoint cannot be written, so a retry can store it', async () => {
    const run = await appRun();
    await run.notifier.start(noCourse());
    const running = run.notifier.state;
    fs.inject('writeFails', inRecords, 10);
    // With both places failing, the running controller is the only holder of the hike, so the
    // notifier must not let go of it; compare the test above, where the checkpoint took over and
    // the state became null.
    fs.inject('writeFails', inState, 10);
    await expect(run.notifier.finish()).rejects.toThrow();
    expect(run.notifier.state).toBe(running);
    // The running hike's own checkpoint is still there.
    expect((await checkpoint(run))?.endedAt).toBeNull();

    fs.clearFaults();
    // The retry goes to the same notifier, with no resume in between, and has to do the whole
    // finish again: store the record, then clear the checkpoint and detach.
    const record = await run.notifier.finish();
    expect(record?.endedAt).not.toBeNull();
    expect(await records().get(record!.id)).not.toBeNull();
    expect(await checkpoint(run)).toBeNull();
    expect(run.notifier.state).toBeNull();
  });
});
