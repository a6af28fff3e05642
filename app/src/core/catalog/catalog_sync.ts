import {
  SchemaKind,
  SchemaVersion,
  SchemaVersionException,
  type Clock,
  type Duration,
} from '@karvane/course-kit';
import { CatalogUpdateMode } from '../../models/app_settings.ts';
import { debugLog } from '../debug_log.ts';
import type { CatalogStore } from '../storage/catalog_store.ts';
import type { CatalogSyncStore } from '../storage/catalog_sync_store.ts';
import { CatalogChecksumException, catalogNotModified, type CatalogApi } from './catalog_api.ts';
import type { CatalogSyncState } from './catalog_sync_state.ts';

/** How one catalogue check ended. */
export type CatalogSyncStatus =
  | 'notConfigured'
  | 'skippedManualMode'
  | 'skippedDuringHike'
  | 'skippedTooSoon'
  | 'upToDate'
  | 'updated'
  | 'pendingLargeDownload'
  | 'needsAppUpdate'
  | 'failed';

/** The outcome of one check, with the manifest's revision and, for a large update, its size. */
export class CatalogSyncResult {
  static readonly notConfigured = new CatalogSyncResult('notConfigured');
  static readonly skippedManualMode = new CatalogSyncResult('skippedManualMode');
  static readonly skippedDuringHike = new CatalogSyncResult('skippedDuringHike');
  static readonly skippedTooSoon = new CatalogSyncResult('skippedTooSoon');
  static readonly failed = new CatalogSyncResult('failed');

  constructor(
    readonly status: CatalogSyncStatus,
    readonly revision: number | null = null,
    readonly byteSize: number | null = null,
  ) {}
}

/** Checks at most once a day. */
export const catalogCheckInterval: Duration = 86_400_000;
/** Larger updates wait until the user asks for them. */
export const catalogAutoDownloadLimit = 5_242_880;

/** The downloaded catalogue was deleted (or there was none), but its check record stayed. */
export class CheckRecordNotClearedError extends Error {
  override readonly name = 'CheckRecordNotClearedError';
  constructor(
    /** Whether a downloaded update existed and is now gone. */
    readonly updateExisted: boolean,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/**
 * When to check the server's catalogue, whether to download it, and the check record. Every
 * check ends in a status; only a failure to write the check record reaches the caller.
 */
export class CatalogSync {
  constructor(
    private readonly api: CatalogApi,
    private readonly catalogStore: CatalogStore,
    private readonly syncStore: CatalogSyncStore,
    private readonly hikeInProgress: () => Promise<boolean>,
    private readonly clock: Clock,
    private readonly interval: Duration = catalogCheckInterval,
    private readonly autoDownloadLimit: number = catalogAutoDownloadLimit,
  ) {}

  /** The check at start-up, under the saved update mode. */
  async syncIfDue(mode: CatalogUpdateMode): Promise<CatalogSyncResult> {
    if (!this.api.isConfigured) return CatalogSyncResult.notConfigured;
    if (mode === CatalogUpdateMode.manual) return CatalogSyncResult.skippedManualMode;
    if (await this.isHikeInProgress()) return CatalogSyncResult.skippedDuringHike;
    const state = await this.syncStore.load();
    if (!this.isDue(state.lastCheckedAt)) return CatalogSyncResult.skippedTooSoon;
    return this.run(state, false);
  }

  /** The check the user asks for: any mode, any time, any size; never during a hike. */
  async syncNow(): Promise<CatalogSyncResult> {
    if (!this.api.isConfigured) return CatalogSyncResult.notConfigured;
    if (await this.isHikeInProgress()) return CatalogSyncResult.skippedDuringHike;
    return this.run(await this.syncStore.load(), true);
  }

  /**
   * Deletes the downloaded catalogue and the whole check record; whether an update existed. A
   * check record that stays after the catalogue is gone fails with `CheckRecordNotClearedError`.
   */
  async clearDownloadedUpdate(): Promise<boolean> {
    const existed = await this.catalogStore.clearUpdate();
    try {
      await this.syncStore.clear();
    } catch (error) {
      throw new CheckRecordNotClearedError(existed, error);
    }
    return existed;
  }

  private async run(state: CatalogSyncState, force: boolean): Promise<CatalogSyncResult> {
    const now = this.clock.now();
    const record = async (changes: Parameters<CatalogSyncState['copyWith']>[1] = {}) =>
      this.syncStore.save(state.copyWith(now, changes));

    const manifest = await this.api.fetchManifest(SchemaVersion.of(SchemaKind.mountainCatalog));
    if (manifest === null) {
      await record();
      return CatalogSyncResult.failed;
    }
    const revision = manifest.revision;
    if (manifest.schemaVersion > SchemaVersion.of(SchemaKind.mountainCatalog)) {
      await record();
      return new CatalogSyncResult('needsAppUpdate', revision);
    }
    const current = await this.currentRevision();
    if (current !== null && revision <= current) {
      await record({ appliedRevision: current, clearPending: true });
      return new CatalogSyncResult('upToDate', revision);
    }
    if (!force && manifest.byteSize > this.autoDownloadLimit) {
      await record({ pendingRevision: revision, pendingByteSize: manifest.byteSize });
      return new CatalogSyncResult('pendingLargeDownload', revision, manifest.byteSize);
    }

    let answer;
    try {
      answer = await this.api.fetchDocument(manifest, state.etag);
    } catch (error) {
      if (!(error instanceof CatalogChecksumException)) throw error;
      debugLog(`카탈로그 갱신 실패: ${error.message}`);
      await record();
      return CatalogSyncResult.failed;
    }
    // Only 304 means the document is the one already in use; any other failure is a failure.
    if (answer === catalogNotModified) {
      await record();
      return new CatalogSyncResult('upToDate', revision);
    }
    if (answer === null) {
      await record();
      return CatalogSyncResult.failed;
    }

    let stored: boolean;
    try {
      stored = await this.catalogStore.saveUpdate(answer.json);
    } catch (error) {
      debugLog(`카탈로그 갱신본 저장 실패: ${String(error)}`);
      await record();
      return error instanceof SchemaVersionException
        ? new CatalogSyncResult('needsAppUpdate', revision)
        : CatalogSyncResult.failed;
    }
    if (!stored) {
      // The tag and revision of a document that was not stored would make every later check a
      // 304 on the old catalogue; without them the next due check downloads it again.
      await record();
      return new CatalogSyncResult('upToDate', revision);
    }
    await record({ etag: answer.etag, appliedRevision: revision, clearPending: true });
    return new CatalogSyncResult('updated', revision);
  }

  /** Due without a last check, and also when the last check lies in the future (a clock set back). */
  private isDue(lastCheckedAt: Date | null): boolean {
    if (lastCheckedAt === null) return true;
    const since = this.clock.now().getTime() - lastCheckedAt.getTime();
    return since < 0 || since >= this.interval;
  }

  /** An unreadable checkpoint, or a test that fails, counts as a hike in progress. */
  private async isHikeInProgress(): Promise<boolean> {
    try {
      return await this.hikeInProgress();
    } catch (error) {
      debugLog(`산행 진행 확인 실패: ${String(error)}`);
      return true;
    }
  }

  private async currentRevision(): Promise<number | null> {
    try {
      return (await this.catalogStore.load()).revision;
    } catch (error) {
      debugLog(`카탈로그 읽기 실패: ${String(error)}`);
      return null;
    }
  }
}
