import { atom } from 'jotai';
import { systemClock, type Clock, type Course } from '@karvane/course-kit';
import {
  providerAccessOf,
  replaceableProvider,
  type ProviderAccess,
} from '../../core/providers/provider_access.ts';
import { debugLog } from '../../core/debug_log.ts';
import { BroadcastController, type EventStream } from '../../core/event_stream.ts';
import { guidanceHapticsProvider } from '../../core/haptics/haptics_providers.ts';
import { appLocaleProvider } from '../../core/l10n/app_locale_provider.ts';
import type { Locale } from '../../core/l10n/locale.ts';
import type { WatchFirstLocation } from '../../core/location/watch_first_location.ts';
import {
  guidanceAlertProvider,
  guidanceSchedulerProvider,
} from '../../core/notification/notification_providers.ts';
import { pushRegistrationProvider } from '../account/push_registration.ts';
import type { RecordStore } from '../../core/storage/record_store.ts';
import { waitingCheckpoint } from '../../core/storage/stored_hike.ts';
import {
  appSettingsProvider,
  catalogStoreProvider,
  checkpointStoreProvider,
  courseStoreProvider,
  deviceIdProvider,
  preferencesStoreProvider,
  recordStoreProvider,
  userProfileProvider,
} from '../../core/storage/storage_providers.ts';
import { syncRecordsQuietly } from '../account/app_open_sync.ts';
import { GuidanceSpeaker, speechOutputFactoryProvider } from '../../core/tts/guidance_speaker.ts';
import { SpeechEngineOutput } from '../../core/tts/speech_output.ts';
import { AppSettings, LocationMode } from '../../models/app_settings.ts';
import { HikeFinishReason, SegmentSnapshot, type HikeRecord } from '../../models/hike_record.ts';
import { isPlausibleMaxHr, type UserProfile } from '../../models/user_profile.ts';
import { ClimbRecordCoach } from '../coaching/climb_record_coach.ts';
import { CoachingSession } from '../coaching/coaching_session.ts';
import { ScheduledGuidance } from '../coaching/scheduled_guidance.ts';
import { noteSafetyFinished, safetyShareProvider } from '../plan/plan_share_services.ts';
import { Climb } from '../record/climb.ts';
import { recordListProvider } from '../record/records_provider.ts';
import { loadSegmentBests, type SegmentBests } from '../record/segment_bests.ts';
import { HikeController } from './hike_controller.ts';
import { CheckpointStoreSink, HikeRunner } from './hike_runner.ts';
import { systemHikeScheduler, type HikeScheduler } from './hike_scheduler.ts';
import { hikeSessionState, recoverableHikeProvider } from './hike_session_state.ts';
import { HikeSources } from './hike_sources.ts';
import type { HikeStartRequest } from './hike_start_request.ts';
import { storeHikeRecord, type StoredHikeRecord } from './store_hike_record.ts';
import { watchFirstGrace } from './watch_stats.ts';

export { appStateListenProvider } from './hike_sources.ts';
export { hikeSessionProvider, recoverableHikeProvider } from './hike_session_state.ts';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Saving workouts to a platform health store; no platform store is reachable in this build. */
export interface HealthWorkouts {
  readonly available: boolean;
}

export class ChannelHealthWorkouts implements HealthWorkouts {
  readonly available = false;
}

export const healthWorkoutsProvider = atom<HealthWorkouts>(() => new ChannelHealthWorkouts());

/** The best climb times of a course, for the climb record coach; tests put their own here. */
export const segmentBestsLoaderProvider = replaceableProvider<
  (records: RecordStore, courseId: string) => Promise<SegmentBests>
>((records, courseId) => loadSegmentBests(records, courseId));

/**
 * A start was told to leave a waiting checkpoint to the user (who is asked on the Hike tab)
 * and found one, readable or not: nothing started.
 */
export class InterruptedHikeWaitsException extends Error {
  constructor() {
    super('An interrupted hike waits in its checkpoint');
    this.name = 'InterruptedHikeWaitsException';
  }
}

/** The waiting checkpoint could not be read or stored as a record, so nothing new started. */
export class InterruptedHikeNotStoredException extends Error {
  constructor(readonly reason: unknown) {
    super(`The interrupted hike could not be stored: ${errorText(reason)}`);
    this.name = 'InterruptedHikeNotStoredException';
  }
}

/** A start that leaves a running hike alone found one (it may have started just before): nothing started. */
export class HikeAlreadyRunningException extends Error {
  constructor() {
    super('A hike is running');
    this.name = 'HikeAlreadyRunningException';
  }
}

/** The hike handed to `resume` no longer waits in the checkpoint (stored, discarded or replaced meanwhile). */
export class HikeNoLongerWaitsException extends Error {
  constructor(readonly id: string) {
    super(`The hike ${id} no longer waits in the checkpoint`);
    this.name = 'HikeNoLongerWaitsException';
  }
}

export interface HikeStartOptions {
  /** The road asks the user about a waiting checkpoint: the start then stores nothing and throws. */
  keepWaitingCheckpoint?: boolean;
  /**
   * The road shows a running hike instead of replacing it: a hike attached when the start's turn
   * comes (a start just before it, say) is kept, and the start throws `HikeAlreadyRunningException`.
   */
  keepRunningHike?: boolean;
}

export interface HikeSessionOptions {
  clock?: Clock;
  scheduler?: HikeScheduler;
}

/**
 * The app's one owner of the running hike, from start (or resume) until finish or discard: it
 * wires the hike to the phone's location, the watch, the Bluetooth heart-rate link, the app's
 * foreground state, the lock screen and the reminders, and turns the finished hike into a stored
 * record. No hike is ever dropped: a hike still attached when another starts is stored first,
 * and a hike whose record could not be stored stays in its checkpoint.
 */
export class HikeSessionNotifier {
  private readonly endedFromWatchController = new BroadcastController<void>();
  private finishing: Promise<unknown> | null = null;
  /** Starts, resumes and checkpoint saves, one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly sources: HikeSources;
  private readonly clock: Clock;
  private readonly scheduler: HikeScheduler;
  private disposed = false;

  constructor(
    private readonly ref: ProviderAccess,
    { clock = systemClock, scheduler = systemHikeScheduler }: HikeSessionOptions = {},
  ) {
    this.clock = clock;
    this.scheduler = scheduler;
    this.sources = new HikeSources(ref, clock, {
      current: () => this.state,
      isFinishing: () => this.finishing !== null,
      finishFromWatch: (runner, save) => this.finishFromWatch(runner, save),
    });
  }

  /** Shared by the phone feed and the watch's fixes; the grace follows the hike's location mode. */
  get watchFirst(): WatchFirstLocation {
    return this.sources.watchFirst;
  }

  get state(): HikeController | null {
    return this.ref.get(hikeSessionState);
  }

  /** Fires once each time the watch ended or discarded the running hike. */
  get endedFromWatch(): EventStream<void> {
    return this.endedFromWatchController.stream;
  }

  /**
   * Starts a hike from the request, after the start under way (if any). A hike still attached is
   * first ended as interrupted and stored; an interrupted hike waiting in its checkpoint is first
   * stored as a record (or, with `keepWaitingCheckpoint`, kept: `InterruptedHikeWaitsException`).
   * When storing fails nothing new starts and the failure reaches the caller (the old hike stays
   * in its checkpoint). Other failures of the start reach the caller too.
   */
  start(request: HikeStartRequest, options: HikeStartOptions = {}): Promise<HikeController> {
    return this.oneAtATime(async () => {
      if (options.keepRunningHike && this.state !== null) throw new HikeAlreadyRunningException();
      await this.endAttached();
      await this.settleWaitingCheckpoint(options.keepWaitingCheckpoint ?? false);
      return this.startNow(request);
    });
  }

  /**
   * Takes up the hike of a checkpoint record, after the start under way (if any), with the
   * watch-first grace of its location mode. The same hike already attached is given as it is; a
   * different hike still attached is stored first, as for `start`. What is taken up is the
   * checkpoint as it is when the resume's turn comes, which may hold more than `record`; when it
   * no longer holds that hike, nothing changes and `HikeNoLongerWaitsException` is thrown.
   */
  resume(record: HikeRecord): Promise<HikeController> {
    return this.oneAtATime(async () => {
      const attached = this.state;
      if (attached !== null && isSameHike(attached.runner, record)) return attached;
      const waiting = await this.stillWaiting(record);
      await this.endAttached();
      const { runner, settings } = await this.restoredRunner(waiting);
      return this.attachRunner(runner, settings);
    });
  }

  /**
   * Stores the hike of a checkpoint read while no hike runs, as the checkpoint holds it when the
   * call's turn comes: a finished record (kept when storing it failed) as it is, with its own end,
   * reason and figures; a hike still in progress ended as interrupted where it last recorded. Then
   * clears the checkpoint. Failures reach the caller; the checkpoint stays. A hike that no longer
   * waits there is not stored again (`HikeNoLongerWaitsException`).
   */
  saveCheckpointRecord(checkpoint: HikeRecord): Promise<HikeRecord> {
    return this.oneAtATime(async () => {
      if (this.state !== null) throw new Error('The checkpoint belongs to the running hike');
      return this.storeCheckpointRecord(await this.stillWaiting(checkpoint));
    });
  }

  /** The checkpoint now, when it still holds the hike of `record`; it may hold more by now. */
  private async stillWaiting(record: HikeRecord): Promise<HikeRecord> {
    const waiting = await this.waitingCheckpoint();
    if (waiting === null || waiting.id !== record.id || !waiting.isSameHike(record)) {
      throw new HikeNoLongerWaitsException(record.id);
    }
    return waiting;
  }

  private async startNow(request: HikeStartRequest): Promise<HikeController> {
    const settings = await this.settingsOrDefault();
    const profile = await this.profileOrNone();
    const deviceId = await this.ref.get(deviceIdProvider);
    const startedAt = this.clock.now();
    const locale = this.ref.get(appLocaleProvider);
    const course = request.course;
    const plan = segmentPlanOf(course);
    const coaching = CoachingSession.prepare({
      climbCoach: await this.climbCoach(course?.id ?? null, plan),
      course,
      goalDuration: request.goalDuration,
      locale,
      profile,
      settings,
    });
    const speaker = await this.buildSpeaker(locale);
    const mode = request.locationMode ?? settings.locationMode;
    const weather = request.weather?.trimmedFrom(startedAt) ?? null;
    const runner = new HikeRunner({
      checkpoints: new CheckpointStoreSink(this.ref.get(checkpointStoreProvider)),
      courseName: request.courseName,
      deviceId,
      locationMode: mode,
      mountainId: request.mountainId,
      mountainName: request.mountainName,
      mountainNames: request.mountainNames,
      coaching,
      sharedPlanId: request.sharedPlanId,
      speaker,
      startedAt,
      weather: weather !== null && weather.hours.length > 0 ? weather : null,
    });
    return this.attachRunner(runner, settings);
  }

  /** A runner for the hike of a checkpoint record, not yet attached to anything. */
  private async restoredRunner(record: HikeRecord): Promise<{ runner: HikeRunner; settings: AppSettings }> {
    const settings = await this.settingsOrDefault();
    const profile = await this.profileOrNone();
    const locale = this.ref.get(appLocaleProvider);
    const course = await this.findCourse(record.courseId);
    const plan = record.segmentPlan.length > 0 ? record.segmentPlan : segmentPlanOf(course);
    const coaching = CoachingSession.prepare({
      climbCoach: await this.climbCoach(record.courseId, plan),
      course,
      goalDuration: record.goalDuration,
      locale,
      profile,
      settings,
    });
    const speaker = await this.buildSpeaker(locale);
    const runner = HikeRunner.resumeFrom(
      record,
      new CheckpointStoreSink(this.ref.get(checkpointStoreProvider)),
      coaching,
      speaker,
    );
    return { runner, settings };
  }

  private oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** A checkpoint left by an earlier run of the app is stored before a new hike may replace it. */
  private async settleWaitingCheckpoint(keep: boolean): Promise<void> {
    let waiting: HikeRecord | null;
    try {
      waiting = await this.waitingCheckpoint();
    } catch (e) {
      if (keep) throw new InterruptedHikeWaitsException();
      throw new InterruptedHikeNotStoredException(e);
    }
    if (waiting === null) return;
    if (keep) throw new InterruptedHikeWaitsException();
    try {
      await this.storeCheckpointRecord(waiting);
    } catch (e) {
      debugLog(`중단된 산행 저장 실패: ${errorText(e)}`);
      throw new InterruptedHikeNotStoredException(e);
    }
  }

  private waitingCheckpoint(): Promise<HikeRecord | null> {
    return waitingCheckpoint(this.ref.get(checkpointStoreProvider), this.ref.get(recordStoreProvider));
  }

  /** An interrupted hike ends where it last recorded, however much later it is found. */
  private async storeCheckpointRecord(checkpoint: HikeRecord): Promise<HikeRecord> {
    const record =
      checkpoint.endedAt !== null
        ? checkpoint
        : await (
            await this.restoredRunner(checkpoint)
          ).runner.finish(checkpoint.lastRecordedAt, HikeFinishReason.interrupted);
    const stored = await storeHikeRecord(this.ref.get(recordStoreProvider), record);
    try {
      await this.ref.get(checkpointStoreProvider).clear();
    } catch (e) {
      debugLog(`체크포인트 삭제 실패: ${errorText(e)}`);
    }
    this.ref.set(recoverableHikeProvider);
    this.ref.set(recordListProvider);
    if (stored.added) await this.noteStored(stored.record);
    return stored.record;
  }

  /**
   * Ends the running hike and stores its record; the checkpoint is cleared only once the record
   * is stored. When the record store fails, the finished record stays in the checkpoint (the Hike
   * tab offers it again) and the failure reaches the caller. Gives none without a running hike or
   * while a finish or discard is under way.
   */
  finish(reason: HikeFinishReason = HikeFinishReason.completed): Promise<HikeRecord | null> {
    const controller = this.state;
    if (controller === null || this.finishing !== null) return Promise.resolve(null);
    return this.exclusively(this.finishController(controller, reason));
  }

  /**
   * Ends the running hike without a record and deletes its checkpoint. When the checkpoint cannot
   * be deleted the hike goes on as it was and the failure reaches the caller.
   */
  async discard(): Promise<void> {
    const controller = this.state;
    if (controller === null || this.finishing !== null) return;
    await this.exclusively(this.discardController(controller));
  }

  /** Deletes the stored checkpoint and makes the recovery read it again. */
  async discardCheckpoint(): Promise<void> {
    try {
      await this.ref.get(checkpointStoreProvider).clear();
    } finally {
      this.ref.set(recoverableHikeProvider);
    }
  }

  /** For the end of the app: lets go of every source and output without ending the hike. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.sources.release();
    this.endedFromWatchController.close();
    const controller = this.state;
    if (controller !== null) void controller.dispose();
  }

  private async exclusively<T>(work: Promise<T>): Promise<T> {
    this.finishing = work;
    try {
      return await work;
    } finally {
      this.finishing = null;
    }
  }

  /** Waits out a finish under way, then stores a hike still attached as interrupted. */
  private async endAttached(): Promise<void> {
    if (this.finishing !== null) await this.finishing.catch(() => undefined);
    const controller = this.state;
    if (controller === null) return;
    await this.exclusively(this.finishController(controller, HikeFinishReason.interrupted));
  }

  private async finishController(controller: HikeController, reason: HikeFinishReason): Promise<HikeRecord> {
    // A failing finish of the runner leaves the hike attached.
    const record = await controller.finish(reason);
    let stored: StoredHikeRecord;
    try {
      stored = await storeHikeRecord(this.ref.get(recordStoreProvider), record);
    } catch (e) {
      debugLog(`기록 저장 실패: ${errorText(e)}`);
      // When even the checkpoint cannot take the record, the hike stays attached for another try.
      await controller.keepFinishedRecord(record);
      await this.detach(controller);
      throw e;
    }
    await this.clearCheckpointQuietly(controller);
    await this.detach(controller);
    if (stored.added) await this.noteStored(stored.record);
    return stored.record;
  }

  /** What follows a newly stored record; none of it fails the store. */
  private async noteStored(record: HikeRecord): Promise<void> {
    await this.updateObservedMaxHr(record);
    this.saveToHealth();
    this.noteEndElsewhere();
    void syncRecordsQuietly(this.ref);
  }

  private async discardController(controller: HikeController): Promise<void> {
    await controller.dropCheckpoint();
    try {
      await controller.finish(HikeFinishReason.unknown);
      this.noteEndElsewhere();
    } finally {
      await this.detach(controller);
    }
  }

  /** A stored record with a checkpoint left behind is offered again; storing it again finds it stored. */
  private async clearCheckpointQuietly(controller: HikeController): Promise<void> {
    try {
      await controller.recordStored();
    } catch (e) {
      debugLog(`체크포인트 삭제 실패: ${errorText(e)}`);
    }
  }

  /** Safety share and push registration learn of the end; neither is waited for. */
  private noteEndElsewhere(): void {
    void noteSafetyFinished(this.ref.get(safetyShareProvider));
    void this.ref
      .get(pushRegistrationProvider)
      .sync({ hiking: false })
      .catch(() => undefined);
  }

  private async attachRunner(runner: HikeRunner, settings: AppSettings): Promise<HikeController> {
    const controller = this.attach(runner);
    this.watchFirst.grace = watchFirstGrace(runner.locationMode);
    void this.sources.attachWatch(runner, settings.watchAutoStart);
    await this.sources.attachLocation(runner);
    await this.scheduleAlerts(runner);
    // The checkpoint lets the hike survive the app being killed from its first second.
    await runner.saveCheckpointNow(this.clock.now());
    this.ref.set(recoverableHikeProvider);
    return controller;
  }

  private attach(runner: HikeRunner): HikeController {
    const controller = new HikeController(runner, { clock: this.clock, scheduler: this.scheduler });
    controller.start();
    this.ref.set(hikeSessionState, controller);
    this.sources.attach(controller, runner);
    this.ref.set(recoverableHikeProvider);
    return controller;
  }

  private async finishFromWatch(runner: HikeRunner, save: boolean): Promise<void> {
    if (this.finishing !== null || this.state?.runner !== runner) return;
    try {
      if (save) await this.finish();
      else await this.discard();
    } catch (e) {
      debugLog(`워치에서 끝내기 실패: ${errorText(e)}`);
    }
    this.endedFromWatchController.add(undefined);
  }

  private async scheduleAlerts(runner: HikeRunner): Promise<void> {
    const scheduler = this.ref.get(guidanceSchedulerProvider);
    if (runner.locationMode === LocationMode.off) {
      const coaching = runner.coaching;
      await scheduler.schedule(ScheduledGuidance.planFor(coaching, coaching.goalDuration), runner.startedAt);
    } else {
      await scheduler.cancelAll();
    }
  }

  private async detach(controller: HikeController): Promise<void> {
    if (this.state === controller) this.ref.set(hikeSessionState, null);
    await this.sources.release();
    await this.ref
      .get(guidanceSchedulerProvider)
      .cancelAll()
      .catch(() => undefined);
    await controller.dispose();
    this.ref.set(recoverableHikeProvider);
    this.ref.set(recordListProvider);
  }

  /** Raises the profile's maximum to the hike's highest plausible reading; never fails the finish. */
  private async updateObservedMaxHr(record: HikeRecord): Promise<void> {
    try {
      const m = observedMaxHrOf(record);
      if (m === null) return;
      const profile = await this.profileOrNone();
      if (profile === null) return;
      const next = profile.withObservedMaxHr(m, this.clock);
      if (next === profile) return;
      await this.ref.get(preferencesStoreProvider).saveProfile(next);
      this.ref.set(userProfileProvider);
    } catch (e) {
      debugLog(`최대 심박 갱신 실패: ${errorText(e)}`);
    }
  }

  private saveToHealth(): void {
    try {
      this.ref.get(healthWorkoutsProvider);
    } catch {
      // Nothing is saved to a health store in this build.
    }
  }

  /** The climb record coach of a course, only when one of its climbs has a stored best. */
  private async climbCoach(
    courseId: string | null,
    plan: readonly SegmentSnapshot[],
  ): Promise<ClimbRecordCoach | null> {
    if (courseId === null || plan.length === 0) return null;
    try {
      const bests = await this.ref.get(segmentBestsLoaderProvider)(
        this.ref.get(recordStoreProvider),
        courseId,
      );
      const climbs = Climb.fromPlan(plan);
      if (!climbs.some((c) => bests.bestClimb(courseId, c) !== null)) return null;
      return new ClimbRecordCoach(courseId, climbs, bests);
    } catch {
      return null;
    }
  }

  /** The own course of that id, else the catalogue's; none when neither has it or the catalogue fails. */
  private async findCourse(courseId: string): Promise<Course | null> {
    try {
      const own = await this.ref.get(courseStoreProvider).get(courseId);
      if (own !== null) return own;
    } catch (e) {
      debugLog(`코스 읽기 실패: ${errorText(e)}`);
    }
    try {
      return (await this.ref.get(catalogStoreProvider).load()).courseById(courseId);
    } catch {
      return null;
    }
  }

  private async buildSpeaker(locale: Locale): Promise<GuidanceSpeaker> {
    const settings = await this.settingsOrDefault();
    const output = this.ref.get(speechOutputFactoryProvider)(SpeechEngineOutput.languageFor(locale));
    const speaker = new GuidanceSpeaker(
      output,
      this.ref.get(guidanceAlertProvider),
      this.ref.get(guidanceHapticsProvider),
      settings.voice,
    );
    // Speaking prepares the output anyway; waiting here would hold the start while a browser
    // looks for voices.
    void speaker.prepare();
    return speaker;
  }

  private async profileOrNone(): Promise<UserProfile | null> {
    try {
      return await this.ref.get(userProfileProvider);
    } catch {
      return null;
    }
  }

  private async settingsOrDefault(): Promise<AppSettings> {
    try {
      return await this.ref.get(appSettingsProvider);
    } catch {
      return AppSettings.defaults;
    }
  }
}

function isSameHike(runner: HikeRunner, record: HikeRecord): boolean {
  return (
    runner.recordId === record.id &&
    runner.deviceId === record.deviceId &&
    runner.startedAt.getTime() === record.startedAt.getTime()
  );
}

function segmentPlanOf(course: Course | null): readonly SegmentSnapshot[] {
  return (course?.segments ?? []).map((s) => SegmentSnapshot.of(s));
}

/**
 * The hike's highest heart rate that could be a maximum: readings outside what a profile takes
 * (a strap's spike to 300, say) would shift every zone for good. None without such a reading.
 */
export function observedMaxHrOf(record: HikeRecord): number | null {
  let max: number | null = null;
  for (const s of record.heartRateSamples) {
    if (isPlausibleMaxHr(s.bpm) && (max === null || s.bpm > max)) max = s.bpm;
  }
  return max;
}

/** The notifier of `hikeSessionProvider`, one per provider container. */
export const hikeSessionNotifierProvider = atom((get) => new HikeSessionNotifier(providerAccessOf(get)));
