/*
 * Connects a running hike to its outside inputs and displays, and takes those connections down
 * again. Bluetooth and watch readings pass through one heart-rate check into the runner, while
 * phone and watch fixes both end in `onLocation` and share `watchFirst`. In the other direction,
 * the controller's progress drives the live activity and the messages to the watch. `attach` is
 * synchronous, but `attachLocation` and `attachWatch` wait on devices and check afterwards that
 * their runner is still current. `release` has to come before another hike is attached, because
 * attaching overwrites the held subscriptions without cancelling them.
 */
import type { Clock } from '@karvane/course-kit';
import {
  listenForAppState,
  type AppLifecycleListener,
  type AppStateListen,
} from '../../app/app_lifecycle_listener.ts';
import { replaceableProvider, type ProviderAccess } from '../../core/providers/provider_access.ts';
import { debugLog } from '../../core/debug_log.ts';
import type { StreamSubscription } from '../../core/event_stream.ts';
import type { HeartRateMeasurement } from '../../core/heart_rate/heart_rate_measurement.ts';
import { watchHeartRateProvider } from '../../core/heart_rate/heart_rate_providers.ts';
import type { WatchLink } from '../../core/heart_rate/watch_heart_rate.ts';
import { lookupAppLocalizations } from '../../core/l10n/app_localizations_delegate.ts';
import { hikeLiveActivityProvider } from '../../core/live_activity/hike_live_activity.ts';
import { locationSourceProvider } from '../../core/location/device_location_source.ts';
import { PhoneLocationFeed } from '../../core/location/phone_location_feed.ts';
import { WatchFirstLocation } from '../../core/location/watch_first_location.ts';
import { LocationMode } from '../../models/app_settings.ts';
import { heartRateConnectionProvider } from './heart_rate_connection.ts';
import type { HikeController } from './hike_controller.ts';
import { HikeLiveActivityFeed, HikeLiveActivitySubscription } from './hike_live_activity_feed.ts';
import type { HikeRunner } from './hike_runner.ts';
import { WatchStatsThrottle } from './watch_stats.ts';

/** Where the running hike hears of the app going to and coming from the background; tests put theirs here. */
export const appStateListenProvider = replaceableProvider<AppStateListen>(listenForAppState);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What the wiring needs of the session that owns the hike. */
export interface HikeSourcesOwner {
  /** The attached hike's controller, none when no hike runs. */
  current(): HikeController | null;
  /** Whether a finish or discard is under way. */
  isFinishing(): boolean;
  /** The watch asked to end the hike: with its record (`save`) or without. */
  finishFromWatch(runner: HikeRunner, save: boolean): Promise<void>;
}

/**
 * Everything that feeds or mirrors the running hike: the phone's location, the watch, the
 * Bluetooth heart-rate link, the app's foreground state and the lock screen. One hike at a time;
 * `release` lets go of it all without touching the hike.
 */
export class HikeSources {
  private heartRateSubscription: StreamSubscription | null = null;
  private watchLink: WatchLink | null = null;
  private watchSubscriptions: StreamSubscription[] = [];
  private pauseSyncSubscription: StreamSubscription | null = null;
  private liveActivity: HikeLiveActivitySubscription | null = null;
  /** Shared by the phone feed and the watch's fixes; the grace follows the hike's location mode. */
  readonly watchFirst = new WatchFirstLocation(0);
  /**
   * Raised by each watch start and each detach; a start that resolves later compares its own
   * number to learn whether it has been overtaken.
   */
  private watchAttempt = 0;
  private phoneFeed: PhoneLocationFeed | null = null;
  private lifecycleListener: AppLifecycleListener | null = null;

  constructor(
    private readonly ref: ProviderAccess,
    private readonly clock: Clock,
    private readonly owner: HikeSourcesOwner,
  ) {}

  /** The sources that follow the controller from its first second. */
  attach(controller: HikeController, runner: HikeRunner): void {
    this.watchLifecycle(controller);
    this.attachLiveActivity(controller, runner);
    this.attachHeartRate(runner);
  }

  /**
   * Compares by identity, so it is false both when no hike runs and when another runner has taken
   * over during an await.
   */
  private isCurrent(runner: HikeRunner): boolean {
    return this.owner.current()?.runner === runner;
  }

  private watchLifecycle(controller: HikeController): void {
    this.lifecycleListener?.dispose();
    this.lifecycleListener = null;
    try {
      // A failure to subscribe is logged and swallowed, so the hike still starts, without
      // foreground changes reaching the controller.
      this.lifecycleListener = this.ref.get(appStateListenProvider)((foreground) =>
        controller.setForeground(foreground),
      );
    } catch (e) {
      debugLog(`앱 상태 구독 실패: ${errorText(e)}`);
    }
  }

  private attachLiveActivity(controller: HikeController, runner: HikeRunner): void {
    const strings = lookupAppLocalizations(runner.coaching.locale);
    const feed = new HikeLiveActivityFeed(
      this.ref.get(hikeLiveActivityProvider),
      runner.courseName,
      strings,
      this.clock,
    );
    this.liveActivity = new HikeLiveActivitySubscription(feed, controller.progress, controller.current);
  }

  private attachHeartRate(runner: HikeRunner): void {
    // The link is read once, at attach: without one at that moment this method subscribes to
    // nothing.
    const link = this.ref.get(heartRateConnectionProvider).link;
    if (link === null) return;
    this.heartRateSubscription = link.measurements.listen((m) => this.takeHeartRate(runner, m, false));
  }

  private takeHeartRate(runner: HikeRunner, m: HeartRateMeasurement, dated: boolean): void {
    // Drops readings without a pulse or with contact reported as lost; a sensor that leaves
    // contact unreported still passes, since the test is for exactly `false`.
    if (m.bpm <= 0 || m.sensorContact === false) return;
    // Watch readings carry their own measuring time along with the arrival time; Bluetooth ones
    // pass null and have the arrival time alone.
    runner.onHeartRate(m.bpm, this.clock.now(), dated ? m.at : null);
  }

  async attachLocation(runner: HikeRunner): Promise<void> {
    if (runner.locationMode === LocationMode.off) return;
    const source = this.ref.get(locationSourceProvider);
    // The hike may end while availability is awaited, so the runner is checked again before a feed
    // is created for it.
    if ((await source.availability()) !== 'ready' || !this.isCurrent(runner)) return;
    const feed = new PhoneLocationFeed(
      source,
      runner.locationMode,
      this.watchFirst,
      (point, time, { coarse }) => runner.onLocation(point, time, coarse),
      this.clock,
    );
    // Stored before `start` is awaited, so a `release` during a slow start finds the feed and can
    // dispose it.
    this.phoneFeed = feed;
    await feed.start();
  }

  async attachWatch(runner: HikeRunner, autoStart: boolean): Promise<void> {
    // An existing Bluetooth link keeps the watch from being started, which leaves the hike with
    // one source of heart rate.
    if (!autoStart || this.ref.get(heartRateConnectionProvider).link !== null) return;
    const attempt = ++this.watchAttempt;
    let link: WatchLink | null;
    try {
      link = await this.ref.get(watchHeartRateProvider).start(runner.locationMode);
    } catch (e) {
      debugLog(`워치 시작 실패: ${errorText(e)}`);
      return;
    }
    if (link === null) return;
    // Example: this start took number 1 and a detach raised the counter to 2 before the link
    // arrived. Nobody else holds that late link, so it is disconnected here.
    if (attempt !== this.watchAttempt || !this.isCurrent(runner)) {
      await link.disconnect().catch(() => undefined);
      return;
    }
    this.watchLink = link;
    const subs = this.watchSubscriptions;
    subs.push(link.measurements.listen((m) => this.takeHeartRate(runner, m, true)));
    subs.push(link.endRequests.listen(() => void this.owner.finishFromWatch(runner, true)));
    subs.push(link.discardRequests.listen(() => void this.owner.finishFromWatch(runner, false)));
    const controller = this.owner.current();
    if (controller !== null) {
      this.syncPauseWithWatch(controller, link);
      this.sendStatsToWatch(controller, link);
    }
    if (runner.locationMode !== LocationMode.off) {
      subs.push(
        link.locations.listen(({ point, coarse }) => {
          const now = this.clock.now();
          // One `now` serves both calls, so `watchFirst` and the runner date the fix alike. The
          // phone feed is told last, and may be absent if `attachLocation` stopped early.
          this.watchFirst.acceptWatch(now, point);
          runner.onLocation(point, now, coarse);
          this.phoneFeed?.watchPointArrived();
        }),
      );
    }
  }

  private sendStatsToWatch(controller: HikeController, link: WatchLink): void {
    const throttle = new WatchStatsThrottle();
    const step = (progress: typeof controller.current) => {
      const values = throttle.next(progress, this.clock.now());
      if (values !== null) void link.sendStats(values).catch(() => undefined);
    };
    // Sends from the current progress at once rather than waiting for the next event; a null from
    // the throttle means nothing is sent this time.
    step(controller.current);
    this.watchSubscriptions.push(controller.progress.listen(step));
  }

  private syncPauseWithWatch(controller: HikeController, link: WatchLink): void {
    const send = (elapsed: number, paused: boolean) =>
      void link.sendHikeState(elapsed, paused).catch(() => undefined);
    // The watch gets the present state immediately, and `lastPaused` starts from that same
    // snapshot so the listener doesn't repeat it.
    const first = controller.current;
    let lastPaused = first.isPaused;
    send(first.elapsed, first.isPaused);
    this.pauseSyncSubscription = controller.progress.listen((p) => {
      // Progress events that leave the pause state alone stop here: for running, running, paused,
      // one message goes out, with the elapsed time at the change.
      if (p.isPaused === lastPaused) return;
      lastPaused = p.isPaused;
      send(p.elapsed, p.isPaused);
    });
    this.watchSubscriptions.push(
      link.pauseRequests.listen((pause) => {
        // A request can arrive after the hike was replaced or while it is being finished, and must
        // not pause or resume it then.
        if (this.owner.current() !== controller || this.owner.isFinishing()) return;
        const now = controller.current;
        if (pause === now.isPaused) {
          // The hike is already in the requested state, so no change would reach the listener
          // above; answering directly brings the watch back in line.
          send(now.elapsed, now.isPaused);
        } else if (pause) {
          void controller.pause().catch((e: unknown) => debugLog(`워치 일시정지 실패: ${errorText(e)}`));
        } else {
          controller.resume();
        }
      }),
    );
  }

  /** Lets go of everything wired to the hike (not the reminders, not the hike itself). */
  async release(): Promise<void> {
    const heartRate = this.heartRateSubscription;
    // Each field is emptied before its await, so an overlapping `release` finds null and doesn't
    // cancel the same thing twice.
    this.heartRateSubscription = null;
    await heartRate?.cancel();
    // Runs while `phoneFeed` is still held, because detaching tells that feed the watch is lost;
    // the feed is disposed afterwards.
    await this.detachWatch();
    const feed = this.phoneFeed;
    this.phoneFeed = null;
    await feed?.dispose().catch(() => undefined);
    this.lifecycleListener?.dispose();
    this.lifecycleListener = null;
    const live = this.liveActivity;
    this.liveActivity = null;
    await live?.cancel().catch(() => undefined);
  }

  private async detachWatch(): Promise<void> {
    // Raised even when no link is held, which invalidates a watch start still in progress.
    this.watchAttempt += 1;
    const link = this.watchLink;
    this.watchLink = null;
    const subs = [
      ...this.watchSubscriptions,
      ...(this.pauseSyncSubscription ? [this.pauseSyncSubscription] : []),
    ];
    this.watchSubscriptions = [];
    this.pauseSyncSubscription = null;
    // Cancelling comes before `forgetWatch`, so the location listener isn't left to report another
    // watch fix after the watch has been forgotten.
    await Promise.all(subs.map((s) => s.cancel()));
    this.watchFirst.forgetWatch();
    this.phoneFeed?.watchLost();
    await link?.disconnect().catch(() => undefined);
  }
}
