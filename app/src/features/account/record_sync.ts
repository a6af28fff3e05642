import { systemClock, writeDateTime, type Clock } from '@karvane/course-kit';
import type { ServerBackup } from '../../core/backup/server_backup.ts';
import { ObservableValue } from '../../core/observable_value.ts';
import type { BackupCredentialStore } from '../../core/storage/backup_credential_store.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import type { RecordPhotoStore } from '../../core/storage/record_photo_store.ts';
import type { RecordStore } from '../../core/storage/record_store.ts';
import type { AccountSession } from './account_session.ts';
import type { HikeInProgressTest } from '../../core/storage/hike_in_progress.ts';
import { enqueue, replayOutbox } from './record_sync_outbox.ts';
import { fetchFullPhotos, uploadPhotos, type PhotoUploadProgress } from './record_sync_photos.ts';
import { pullChangeFeed } from './record_sync_pull.ts';
import {
  parseTime,
  recordSyncLastAtKey,
  recordSyncMemoTimesKey,
  recordSyncRemoteDeletedKey,
  recordSyncServerKeysKey,
  recordSyncTitleTimesKey,
  RecordSyncState,
  type RecordSyncParts,
} from './record_sync_state.ts';
import { readRemoteDeleted, type RemoteDeletedRecord } from './remote_deleted_records.ts';

export { accountFailureOf } from './account_session.ts';
export type { RemoteDeletedRecord } from './remote_deleted_records.ts';
export type { PhotoUploadProgress } from './record_sync_photos.ts';
export { maxPagesPerRun } from './record_sync_pull.ts';
export {
  recordSyncCursorKey,
  recordSyncLastAtKey,
  recordSyncMemberKey,
  recordSyncMemoTimesKey,
  recordSyncOutboxKey,
  recordSyncRemoteDeletedKey,
  recordSyncServerKeysKey,
  recordSyncSetAsideKeyPrefix,
  recordSyncTitleTimesKey,
} from './record_sync_state.ts';

/** Why a run did not take place. */
export type RecordSyncSkip = 'hiking' | 'signedOut' | 'backupNotConfigured' | 'notLinked';
export const RecordSyncSkip = {
  hiking: 'hiking',
  signedOut: 'signedOut',
  backupNotConfigured: 'backupNotConfigured',
  notLinked: 'notLinked',
} as const satisfies Record<RecordSyncSkip, RecordSyncSkip>;

/** What one run did; a skipped run has zero counts. */
export class RecordSyncResult {
  constructor(
    readonly skip: RecordSyncSkip | null,
    /** Records the server backup uploaded. */
    readonly uploaded: number,
    /** Records stored from the server. */
    readonly downloaded: number,
    /** Records whose title was taken from the server. */
    readonly renamed: number,
  ) {}

  static skipped(skip: RecordSyncSkip): RecordSyncResult {
    return new RecordSyncResult(skip, 0, 0, 0);
  }
}

/** What a run changed here, also when it failed part-way. */
export interface RecordSyncRunChanges {
  /** A record was stored or renamed. */
  readonly records: boolean;
  /** A photo was added, removed, reordered or marked uploaded. */
  readonly photos: boolean;
}

export interface RecordSyncInit {
  readonly session: AccountSession;
  readonly backup: ServerBackup;
  readonly credentials: BackupCredentialStore;
  readonly records: RecordStore;
  /** The plain key-value store. */
  readonly plain: KeyValueStore;
  /** Without it every photo step is left out. */
  readonly photos: RecordPhotoStore | null;
  readonly hikeInProgress: HikeInProgressTest;
  readonly clock?: Clock;
}

/**
 * Keeps the records of the signed-in account the same here and on the server: one run uploads new
 * records through the server backup, replays the outbox of local edits, uploads waiting photos and
 * pulls the change feed page by page.
 *
 * Every read-change-write of this part's keys (the note operations, the end of the replay, the maps
 * a pull learns, the member switch) runs through one chain, and each merges into what is stored
 * then, so an edit noted while a run is under way is never written over by the run.
 */
export class RecordSync {
  readonly syncing = new ObservableValue(false);
  /** Every new value is announced, even one equal to the last. */
  readonly uploadProgress = new ObservableValue<PhotoUploadProgress | null>(null, true);

  private readonly session: AccountSession;
  private readonly backup: ServerBackup;
  private readonly credentials: BackupCredentialStore;
  private readonly records: RecordStore;
  private readonly plain: KeyValueStore;
  private readonly photos: RecordPhotoStore | null;
  private readonly hikeInProgress: HikeInProgressTest;
  private readonly clock: Clock;
  private readonly state: RecordSyncState;
  private readonly parts: RecordSyncParts;
  private inFlight: Promise<RecordSyncResult> | null = null;
  private changes = { records: false, photos: false };

  constructor(init: RecordSyncInit) {
    this.session = init.session;
    this.backup = init.backup;
    this.credentials = init.credentials;
    this.records = init.records;
    this.plain = init.plain;
    this.photos = init.photos;
    this.hikeInProgress = init.hikeInProgress;
    this.clock = init.clock ?? systemClock;
    this.state = new RecordSyncState(init.plain);
    this.parts = {
      session: this.session,
      credentials: this.credentials,
      records: this.records,
      photos: this.photos,
      hikeInProgress: this.hikeInProgress,
      clock: this.clock,
      state: this.state,
      serverDeviceOf: (recordId) => this.serverDeviceOf(recordId),
      noteChange: (what) => {
        this.changes[what] = true;
      },
    };
  }

  /** What the last run (or the one under way) changed, so lists can be read again after a failure. */
  get lastRunChanges(): RecordSyncRunChanges {
    return { ...this.changes };
  }

  /** One run; a call while a run is under way shares that run and its result. */
  sync(): Promise<RecordSyncResult> {
    if (this.inFlight !== null) return this.inFlight;
    this.syncing.set(true);
    this.changes = { records: false, photos: false };
    const run = this._sync().finally(() => {
      this.inFlight = null;
      this.syncing.set(false);
    });
    this.inFlight = run;
    return run;
  }

  // ---- note operations

  async noteDeleted(recordId: string): Promise<void> {
    const memberId = await this.signedInMember();
    if (memberId === null) return;
    await enqueue(this.state, memberId, {
      op: 'delete',
      recordId,
      deviceId: await this.serverDeviceOf(recordId),
    });
  }

  /** Stamps the title time signed in or not; only signed in is the title queued. */
  noteRenamed(recordId: string, title: string): Promise<void> {
    return this.noteText(recordSyncTitleTimesKey, 'title', recordId, title);
  }

  /** Stamps the memo time signed in or not; only signed in is the memo queued. */
  noteMemo(recordId: string, memo: string): Promise<void> {
    return this.noteText(recordSyncMemoTimesKey, 'memo', recordId, memo);
  }

  private async noteText(timesKey: string, op: 'title' | 'memo', recordId: string, text: string) {
    const at = this.nowText();
    await this.state.stamp(timesKey, recordId, at);
    const memberId = await this.signedInMember();
    if (memberId === null) return;
    const deviceId = await this.serverDeviceOf(recordId);
    await enqueue(this.state, memberId, { op, recordId, deviceId, [op]: text, at });
  }

  async notePhotoOrder(recordId: string, photoIds: readonly string[]): Promise<void> {
    const memberId = await this.signedInMember();
    if (memberId === null) return;
    const deviceId = await this.serverDeviceOf(recordId);
    await enqueue(this.state, memberId, { op: 'photoOrder', recordId, deviceId, photoIds: [...photoIds] });
  }

  /** A photo that never reached the server needs nothing sent. */
  async notePhotoDeleted(recordId: string, photoId: string, uploaded: boolean): Promise<void> {
    if (!uploaded) return;
    const memberId = await this.signedInMember();
    if (memberId === null) return;
    const deviceId = await this.serverDeviceOf(recordId);
    await enqueue(this.state, memberId, { op: 'photoDelete', recordId, deviceId, photoId });
  }

  /** The server device id the record is kept under: its downloaded owner, else this phone's backup id. */
  async serverDeviceOf(recordId: string): Promise<string | null> {
    const owner = (await this.state.readMap(recordSyncServerKeysKey)).get(recordId);
    if (typeof owner === 'string') return owner;
    return (await this.credentials.load())?.backupId ?? null;
  }

  // ---- remote deletions, last run, full images

  async remoteDeleted(): Promise<RemoteDeletedRecord[]> {
    return readRemoteDeleted(await this.plain.getString(recordSyncRemoteDeletedKey));
  }

  /** The user's choice for a record deleted on another device; nothing is queued. */
  async resolveRemoteDeleted(recordId: string, deleteHere: boolean): Promise<void> {
    await this.state.run(async () => {
      const list = await this.state.readArray(recordSyncRemoteDeletedKey);
      await this.state.writeJson(
        recordSyncRemoteDeletedKey,
        list.filter((entry) => entry['recordId'] !== recordId),
      );
    });
    if (!deleteHere) return;
    await this.records.delete(recordId);
    await this.photos?.deleteAll(recordId);
  }

  async lastSyncAt(): Promise<Date | null> {
    return parseTime(await this.plain.getString(recordSyncLastAtKey));
  }

  /** Fetches the full images this phone lacks of one record's photos; how many it fetched. */
  fetchFullPhotos(recordId: string): Promise<number> {
    return fetchFullPhotos(this.parts, recordId);
  }

  // ---- one run

  async _sync(): Promise<RecordSyncResult> {
    if (await this.hikeInProgress()) return RecordSyncResult.skipped(RecordSyncSkip.hiking);
    if ((await this.session.current()) === null) return RecordSyncResult.skipped(RecordSyncSkip.signedOut);
    if (!this.backup.isConfigured) return RecordSyncResult.skipped(RecordSyncSkip.backupNotConfigured);
    const profile = await this.session.me();
    if (!(await this.session.isThisDeviceLinked(profile)))
      return RecordSyncResult.skipped(RecordSyncSkip.notLinked);
    await this.state.run(() => this.state.adoptMember(profile.member.id));

    const upload = await this.backup.upload({ withHeartRate: profile.healthSync });
    await replayOutbox(this.parts);
    if (this.photos !== null) await uploadPhotos(this.parts, this.photos, this.uploadProgress);
    const { downloaded, renamed } = await pullChangeFeed(this.parts);
    await this.plain.setString(recordSyncLastAtKey, this.nowText());
    return new RecordSyncResult(null, upload.uploaded, downloaded, renamed);
  }

  // ---- state

  /** The signed-in member's id, or none. */
  private async signedInMember(): Promise<number | null> {
    return (await this.session.current())?.member.id ?? null;
  }

  private nowText(): string {
    return writeDateTime(this.clock.now()) ?? new Date().toISOString();
  }
}
