import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { systemClock, type Clock } from '@karvane/course-kit';
import { providerAccessOf, type ProviderAccess } from '../../app/provider_access.ts';
import { debugLog } from '../../core/debug_log.ts';
import { guidanceHapticsProvider } from '../../core/haptics/haptics_providers.ts';
import { appLocaleProvider } from '../../core/l10n/app_locale_provider.ts';
import type { Locale } from '../../core/l10n/locale.ts';
import { guidanceAlertProvider } from '../../core/notification/notification_providers.ts';
import { RecordAlreadyExistsException } from '../../core/storage/record_store.ts';
import {
  appSettingsProvider,
  checkpointStoreProvider,
  deviceIdProvider,
  recordStoreProvider,
  userProfileProvider,
} from '../../core/storage/storage_providers.ts';
import { GuidanceSpeaker, speechOutputFactoryProvider } from '../../core/tts/guidance_speaker.ts';
import { SpeechEngineOutput } from '../../core/tts/speech_output.ts';
import { AppSettings } from '../../models/app_settings.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { HikeFinishReason } from '../../models/hike_record.ts';
import type { UserProfile } from '../../models/user_profile.ts';
import { CoachingSession } from '../coaching/coaching_session.ts';
import { recordListProvider } from '../record/records_provider.ts';
import { HikeController } from './hike_controller.ts';
import { CheckpointStoreSink, HikeRunner } from './hike_runner.ts';
import type { HikeStartRequest } from './hike_start_request.ts';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The checkpoint of an interrupted hike (`state/in_progress_hike.json`), none without the file;
 * fails when the file exists but cannot be read. Writing the provider (no arguments) reads it again.
 */
export const recoverableHikeProvider = atomWithRefresh((get) => get(checkpointStoreProvider).load());

/** The running hike's controller, none when no hike runs. Changed only by `HikeSessionNotifier`. */
const hikeSessionState = atom<HikeController | null>(null);

/** The running hike: its controller, or none. */
export const hikeSessionProvider = atom((get) => get(hikeSessionState));

/**
 * Owns the running hike from start (or resume) until finish or discard. Every attach and detach
 * makes `recoverableHikeProvider` read the checkpoint again.
 */
export class HikeSessionNotifier {
  private finishing = false;

  constructor(
    private readonly ref: ProviderAccess,
    private readonly clock: Clock = systemClock,
  ) {}

  get state(): HikeController | null {
    return this.ref.get(hikeSessionState);
  }

  /** Drops any hike still held (storing nothing of it) and starts a new one from the request. */
  async start(request: HikeStartRequest): Promise<HikeController> {
    this.drop();
    const settings = await this.settingsOrDefault();
    const profile = await this.profileOrNone();
    const deviceId = await this.ref.get(deviceIdProvider);
    const startedAt = this.clock.now();
    const locale = this.ref.get(appLocaleProvider);
    const coaching = CoachingSession.prepare({
      course: request.course,
      goalDuration: request.goalDuration,
      locale,
      profile,
      settings,
    });
    const runner = new HikeRunner({
      checkpoints: new CheckpointStoreSink(this.ref.get(checkpointStoreProvider)),
      courseName: request.courseName,
      deviceId,
      locationMode: request.locationMode ?? settings.locationMode,
      mountainId: request.mountainId,
      mountainName: request.mountainName,
      mountainNames: request.mountainNames,
      coaching,
      sharedPlanId: request.sharedPlanId,
      speaker: this.buildSpeaker(locale, settings),
      startedAt,
      weather: request.weather,
    });
    return this.attach(runner);
  }

  /** Drops any hike held and continues the interrupted one from its checkpoint record. */
  async resume(record: HikeRecord): Promise<HikeController> {
    this.drop();
    const settings = await this.settingsOrDefault();
    const profile = await this.profileOrNone();
    const locale = this.ref.get(appLocaleProvider);
    const coaching = CoachingSession.prepare({
      course: null,
      goalDuration: record.goalDuration,
      locale,
      profile,
      settings,
    });
    const runner = HikeRunner.resumeFrom(
      record,
      new CheckpointStoreSink(this.ref.get(checkpointStoreProvider)),
      coaching,
      this.buildSpeaker(locale, settings),
    );
    return this.attach(runner);
  }

  /**
   * Ends the running hike now and stores it as a record; the checkpoint is cleared only once the
   * record is stored. When storing fails (other than a record of the same id being stored
   * already), the finished record goes to the checkpoint and the failure reaches the caller; when
   * even that write fails, the hike stays attached and that failure reaches the caller. Gives
   * none when no hike runs or a finish is under way.
   */
  async finish(reason: HikeFinishReason = HikeFinishReason.completed): Promise<HikeRecord | null> {
    const controller = this.state;
    if (controller === null || this.finishing) return null;
    this.finishing = true;
    try {
      const record = await controller.finish(reason);
      const records = this.ref.get(recordStoreProvider);
      try {
        await records.add(record);
      } catch (e) {
        if (!(e instanceof RecordAlreadyExistsException)) {
          debugLog(`기록 저장 실패: ${errorText(e)}`);
          await controller.keepFinishedRecord(record);
          this.detach();
          throw e;
        }
        await this.clearCheckpointQuietly(controller);
        const stored = await records.get(record.id).catch(() => null);
        this.detach();
        this.ref.set(recordListProvider);
        return stored ?? record;
      }
      await this.clearCheckpointQuietly(controller);
      this.detach();
      this.ref.set(recordListProvider);
      return record;
    } finally {
      this.finishing = false;
    }
  }

  /** Deletes the checkpoint file and makes the recovery read it again. */
  async discardCheckpoint(): Promise<void> {
    try {
      await this.ref.get(checkpointStoreProvider).clear();
    } finally {
      this.ref.set(recoverableHikeProvider);
    }
  }

  private async attach(runner: HikeRunner): Promise<HikeController> {
    const controller = new HikeController(runner, { clock: this.clock });
    this.ref.set(hikeSessionState, controller);
    controller.start();
    // The checkpoint lets the hike survive the app being killed.
    await runner.saveCheckpointNow(this.clock.now());
    this.ref.set(recoverableHikeProvider);
    return controller;
  }

  private detach(): void {
    const controller = this.state;
    this.ref.set(hikeSessionState, null);
    if (controller !== null) void controller.dispose();
    this.ref.set(recoverableHikeProvider);
  }

  /** A stored record with a checkpoint left behind is offered again; finishing it again finds it stored. */
  private async clearCheckpointQuietly(controller: HikeController): Promise<void> {
    try {
      await controller.recordStored();
    } catch (e) {
      debugLog(`체크포인트 삭제 실패: ${errorText(e)}`);
    }
  }

  private buildSpeaker(locale: Locale, settings: AppSettings): GuidanceSpeaker {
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

  private drop(): void {
    if (this.state !== null) this.detach();
  }

  private async settingsOrDefault(): Promise<AppSettings> {
    try {
      return await this.ref.get(appSettingsProvider);
    } catch {
      return AppSettings.defaults;
    }
  }
}

/** The notifier of `hikeSessionProvider`, one per provider container. */
export const hikeSessionNotifierProvider = atom((get) => new HikeSessionNotifier(providerAccessOf(get)));
