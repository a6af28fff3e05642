import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { systemClock, type Clock } from '@karvane/course-kit';
import { providerAccessOf, type ProviderAccess } from '../../app/provider_access.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { HikeFinishReason, HikeRecord } from '../../models/hike_record.ts';
import { RecordAlreadyExistsException } from '../../core/storage/record_store.ts';
import {
  appSettingsProvider,
  checkpointStoreProvider,
  deviceIdProvider,
  recordStoreProvider,
} from '../../core/storage/storage_providers.ts';
import { recordListProvider } from '../record/records_provider.ts';
import { HikeController } from './hike_controller.ts';
import type { HikeStartRequest } from './hike_start_request.ts';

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
    const deviceId = await this.ref.get(deviceIdProvider);
    const startedAt = this.clock.now();
    const record = new HikeRecord({
      id: HikeRecord.buildId(request.course?.id ?? request.courseName, startedAt),
      deviceId,
      courseId: request.course?.id ?? '',
      courseName: request.courseName,
      startedAt,
      mountainId: request.mountainId,
      mountainName: request.mountainName,
      mountainNames: request.mountainNames,
      goalDuration: request.goalDuration,
      locationMode: request.locationMode ?? settings.locationMode,
      weather: request.weather,
      sharedPlanId: request.sharedPlanId,
    });
    return this.attach(record);
  }

  /** Drops any hike held and continues the interrupted one from its checkpoint record. */
  resume(record: HikeRecord): Promise<HikeController> {
    this.drop();
    return this.attach(record.copyWith({ endedAt: null }));
  }

  /**
   * Ends the running hike now and stores it as a record. When storing fails (other than a record
   * of the same id being stored already), the finished record goes back to the checkpoint and the
   * failure reaches the caller. Gives none when no hike runs or a finish is under way.
   */
  async finish(reason: HikeFinishReason = HikeFinishReason.completed): Promise<HikeRecord | null> {
    const controller = this.state;
    if (controller === null || this.finishing) return null;
    this.finishing = true;
    try {
      const record = controller.end(reason);
      const checkpoints = this.ref.get(checkpointStoreProvider);
      await checkpoints.clear();
      try {
        await this.ref.get(recordStoreProvider).add(record);
      } catch (e) {
        if (!(e instanceof RecordAlreadyExistsException)) {
          await checkpoints.save(record).catch(() => undefined);
          this.detach();
          throw e;
        }
      }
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

  private async attach(record: HikeRecord): Promise<HikeController> {
    const controller = new HikeController(record, this.clock);
    this.ref.set(hikeSessionState, controller);
    // The checkpoint lets the hike survive the app being killed.
    await this.ref
      .get(checkpointStoreProvider)
      .save(record)
      .catch(() => undefined);
    this.ref.set(recoverableHikeProvider);
    return controller;
  }

  private detach(): void {
    this.state?.stop();
    this.ref.set(hikeSessionState, null);
    this.ref.set(recoverableHikeProvider);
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
