import {
  FormatError,
  InvalidArgumentError,
  isJsonMap,
  parseDateTime,
  SchemaVersionException,
  systemClock,
  writeDateTime,
  type Clock,
  type JsonMap,
} from '@karvane/course-kit';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { RemoteRecordChange } from '../../core/api/account_models.ts';
import type { ServerBackup } from '../../core/backup/server_backup.ts';
import { debugLog } from '../../core/debug_log.ts';
import { ObservableValue } from '../../core/observable_value.ts';
import type { BackupCredentialStore } from '../../core/storage/backup_credential_store.ts';
import { SerialChain } from '../../core/storage/json_file_store.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { decodeObjectInOrder, encodeObjectInOrder } from '../../core/storage/ordered_json.ts';
import { RecordPhoto, RecordPhotoStore } from '../../core/storage/record_photo_store.ts';
import { RecordAlreadyExistsException, type RecordStore } from '../../core/storage/record_store.ts';
import type { AccountSession } from './account_session.ts';
import type { HikeInProgressTest } from '../../core/storage/hike_in_progress.ts';
import {
  readRemoteDeleted,
  remoteDeletedRecordsKey,
  type RemoteDeletedRecord,
} from './remote_deleted_records.ts';

export { accountFailureOf } from './account_session.ts';
export type { RemoteDeletedRecord } from './remote_deleted_records.ts';

export const recordSyncOutboxKey = 'karvane.recordSync.outbox';
export const recordSyncCursorKey = 'karvane.recordSync.cursor';
export const recordSyncServerKeysKey = 'karvane.recordSync.serverKeys';
export const recordSyncTitleTimesKey = 'karvane.recordSync.titleTimes';
export const recordSyncMemoTimesKey = 'karvane.recordSync.memoTimes';
export const recordSyncRemoteDeletedKey = remoteDeletedRecordsKey;
export const recordSyncLastAtKey = 'karvane.recordSync.lastAt';
/** The member whose records the other keys describe (decimal member id). */
export const recordSyncMemberKey = 'karvane.recordSync.member';
/**
 * Prefix of the key, followed by a member id, that keeps a member's cursor, outbox and remote
 * deletions while another member is signed in.
 */
export const recordSyncSetAsideKeyPrefix = 'karvane.recordSync.setAside.';

/** A run fetches at most this many pages of the change feed; the next run goes on from there. */
export const maxPagesPerRun = 50;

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

/** The photo being uploaded: its place among the record's photos that this run uploads. */
export interface PhotoUploadProgress {
  readonly recordId: string;
  readonly photoId: string;
  readonly index: number;
  readonly count: number;
}

type OutboxEntry = JsonMap;

const replacedOps = new Set(['title', 'memo', 'photoOrder']);

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function parseTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseDateTime(value) : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isNetwork(error: unknown): boolean {
  return error instanceof AccountApiException && error.failure === AccountFailure.network;
}

/**
 * A failure that says nothing about the request itself: no connection, a server error (5xx), "too
 * many requests", or a success whose reply could not be read. What met it is tried again in the
 * next run, never dropped.
 */
function isPassing(error: AccountApiException): boolean {
  const status = error.status;
  return (
    error.failure === AccountFailure.network ||
    error.failure === AccountFailure.tooMany ||
    (status !== null && status >= 500) ||
    (error.failure === AccountFailure.rejected && status === null)
  );
}

/** An outbox entry stays after a passing failure and after a refused sign-in. */
function isKeptFailure(error: AccountApiException): boolean {
  return isPassing(error) || error.failure === AccountFailure.unauthorized;
}

/** A download that met a passing failure ends the run, so the page's cursor is not written. */
function endsPull(error: unknown): boolean {
  return !(error instanceof AccountApiException) || isPassing(error);
}

/** Record id to time text; when both hold a time for a record, the later one. */
function laterTimes(base: Map<string, unknown>, changes: ReadonlyMap<string, string>): Map<string, unknown> {
  for (const [recordId, time] of changes) {
    const stored = parseTime(base.get(recordId));
    const given = parseTime(time);
    if (stored === null || (given !== null && stored.getTime() < given.getTime())) base.set(recordId, time);
  }
  return base;
}

/** What a pull learnt that the stored maps do not hold yet. */
class PullChanges {
  readonly serverKeys = new Map<string, string>();
  readonly titleTimes = new Map<string, string>();
  readonly memoTimes = new Map<string, string>();
  readonly remoteDeleted: RemoteDeletedRecord[] = [];

  get isEmpty(): boolean {
    return (
      this.serverKeys.size === 0 &&
      this.titleTimes.size === 0 &&
      this.memoTimes.size === 0 &&
      this.remoteDeleted.length === 0
    );
  }

  clear(): void {
    this.serverKeys.clear();
    this.titleTimes.clear();
    this.memoTimes.clear();
    this.remoteDeleted.length = 0;
  }
}

/** A change whose record body is of a newer schema: the pull stops before its page's cursor. */
class NewerRecordSchema extends Error {}

/** What the outbox is still to delete: record and photo keys as made by `deletionKey`. */
interface QueuedDeletions {
  readonly records: ReadonlySet<string>;
  readonly photos: ReadonlySet<string>;
}

function deletionKey(deviceId: unknown, recordId: unknown, photoId: unknown = null): string {
  return JSON.stringify([deviceId, recordId, photoId]);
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
  private readonly state = new SerialChain();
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
    await this.enqueue(memberId, { op: 'delete', recordId, deviceId: await this.serverDeviceOf(recordId) });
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
    await this.stamp(timesKey, recordId, at);
    const memberId = await this.signedInMember();
    if (memberId === null) return;
    const deviceId = await this.serverDeviceOf(recordId);
    await this.enqueue(memberId, { op, recordId, deviceId, [op]: text, at });
  }

  async notePhotoOrder(recordId: string, photoIds: readonly string[]): Promise<void> {
    const memberId = await this.signedInMember();
    if (memberId === null) return;
    const deviceId = await this.serverDeviceOf(recordId);
    await this.enqueue(memberId, { op: 'photoOrder', recordId, deviceId, photoIds: [...photoIds] });
  }

  /** A photo that never reached the server needs nothing sent. */
  async notePhotoDeleted(recordId: string, photoId: string, uploaded: boolean): Promise<void> {
    if (!uploaded) return;
    const memberId = await this.signedInMember();
    if (memberId === null) return;
    const deviceId = await this.serverDeviceOf(recordId);
    await this.enqueue(memberId, { op: 'photoDelete', recordId, deviceId, photoId });
  }

  /** The server device id the record is kept under: its downloaded owner, else this phone's backup id. */
  async serverDeviceOf(recordId: string): Promise<string | null> {
    const owner = (await this.readMap(recordSyncServerKeysKey)).get(recordId);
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
      const list = await this.readArray(recordSyncRemoteDeletedKey);
      await this.writeJson(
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
  async fetchFullPhotos(recordId: string): Promise<number> {
    const photos = this.photos;
    if (photos === null || (await this.hikeInProgress())) return 0;
    if ((await this.session.current()) === null) return 0;
    const deviceId = await this.serverDeviceOf(recordId);
    if (deviceId === null) return 0;
    let fetched = 0;
    for (const photo of await photos.list(recordId)) {
      if (photo.hasFull) continue;
      const bytes = await this.session.authorized((token) =>
        this.session.api.photoBytes(token, deviceId, recordId, photo.id, { full: true }),
      );
      await photos.saveFull(recordId, photo.id, bytes);
      fetched++;
    }
    return fetched;
  }

  // ---- one run

  async _sync(): Promise<RecordSyncResult> {
    if (await this.hikeInProgress()) return RecordSyncResult.skipped(RecordSyncSkip.hiking);
    if ((await this.session.current()) === null) return RecordSyncResult.skipped(RecordSyncSkip.signedOut);
    if (!this.backup.isConfigured) return RecordSyncResult.skipped(RecordSyncSkip.backupNotConfigured);
    const profile = await this.session.me();
    if (!(await this.session.isThisDeviceLinked(profile)))
      return RecordSyncResult.skipped(RecordSyncSkip.notLinked);
    await this.state.run(() => this.adoptMember(profile.member.id));

    const upload = await this.backup.upload({ withHeartRate: profile.healthSync });
    await this.replay();
    if (this.photos !== null) await this.uploadPhotos(this.photos);
    const { downloaded, renamed } = await this.pull();
    await this.plain.setString(recordSyncLastAtKey, this.nowText());
    return new RecordSyncResult(null, upload.uploaded, downloaded, renamed);
  }

  /**
   * Sends the outbox as read at the start; then removes from the outbox as it is by then only the
   * entries sent or dropped, so entries noted meanwhile stay.
   */
  private async replay(): Promise<void> {
    const entries = await this.state.run(() => this.readArray(recordSyncOutboxKey));
    const finished: OutboxEntry[] = [];
    for (const entry of entries) {
      if (await this.hikeInProgress()) continue;
      const deviceId = textOrEmpty(entry['deviceId']);
      const recordId = textOrEmpty(entry['recordId']);
      if (deviceId === '' || recordId === '') {
        finished.push(entry);
        continue;
      }
      const call = this.callOf(entry, deviceId, recordId);
      if (call === null) {
        debugLog(`알 수 없는 동기화 항목을 버립니다: ${JSON.stringify(entry['op'] ?? null)}`);
        finished.push(entry);
        continue;
      }
      try {
        await this.session.authorized(call);
        finished.push(entry);
      } catch (error) {
        if (!(error instanceof AccountApiException)) throw error;
        if (!isKeptFailure(error)) finished.push(entry);
      }
    }
    if (finished.length === 0) return;
    await this.state.run(async () => {
      const done = new Map<string, number>();
      for (const entry of finished) {
        const text = JSON.stringify(entry);
        done.set(text, (done.get(text) ?? 0) + 1);
      }
      const kept = (await this.readArray(recordSyncOutboxKey)).filter((entry) => {
        const text = JSON.stringify(entry);
        const left = done.get(text) ?? 0;
        if (left === 0) return true;
        done.set(text, left - 1);
        return false;
      });
      await this.writeJson(recordSyncOutboxKey, kept);
    });
  }

  /** The server call of an entry; none for an op this version does not know. */
  private callOf(
    entry: OutboxEntry,
    deviceId: string,
    recordId: string,
  ): ((token: string) => Promise<void>) | null {
    const api = this.session.api;
    const at = () => parseTime(entry['at']) ?? this.clock.now();
    switch (entry['op']) {
      case 'delete':
        return (token) => api.deleteRecord(token, deviceId, recordId);
      case 'photoDelete':
        return (token) => api.deletePhoto(token, deviceId, recordId, textOrEmpty(entry['photoId']));
      case 'photoOrder': {
        const list = entry['photoIds'];
        const ids = Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
        return (token) => api.reorderPhotos(token, deviceId, recordId, ids);
      }
      case 'memo': {
        const time = at();
        return (token) => api.updateRecordMemo(token, deviceId, recordId, textOrEmpty(entry['memo']), time);
      }
      case 'title': {
        const time = at();
        return (token) => api.updateRecordTitle(token, deviceId, recordId, textOrEmpty(entry['title']), time);
      }
      default:
        return null;
    }
  }

  /** Uploads the photos not on the server yet, visiting only the records that have a photo folder. */
  private async uploadPhotos(photos: RecordPhotoStore): Promise<void> {
    try {
      const folders = await photos.folderNames();
      if (folders.size === 0) return;
      for (const recordId of await this.records.listIds()) {
        if (!folders.has(RecordPhotoStore.safeId(recordId))) continue;
        if (await this.hikeInProgress()) return;
        const pending = (await photos.list(recordId)).filter((p) => !p.uploaded && p.hasFull);
        if (pending.length === 0) continue;
        const deviceId = await this.serverDeviceOf(recordId);
        if (deviceId === null) continue;
        for (const [index, photo] of pending.entries()) {
          this.uploadProgress.set({ recordId, photoId: photo.id, index, count: pending.length });
          try {
            await this.uploadPhoto(photos, deviceId, recordId, photo);
          } catch (error) {
            if (isNetwork(error)) throw error;
            if (!(error instanceof AccountApiException))
              debugLog(`사진을 올리지 못해 미룹니다: ${errorText(error)}`);
          }
        }
      }
    } finally {
      this.uploadProgress.set(null);
    }
  }

  private async uploadPhoto(
    photos: RecordPhotoStore,
    deviceId: string,
    recordId: string,
    photo: RecordPhoto,
  ): Promise<void> {
    const full = await photos.readImage(recordId, photo.id, 'full');
    const thumb = await photos.readImage(recordId, photo.id, 'thumb');
    if (full === null || thumb === null) throw new FormatError('사진 파일이 없습니다', photo.id);
    await this.session.authorized((token) =>
      this.session.api.uploadPhoto(token, deviceId, recordId, {
        id: photo.id,
        width: photo.width,
        height: photo.height,
        takenAt: photo.takenAt,
        full,
        thumb,
      }),
    );
    await photos.markUploaded(recordId, photo.id);
    this.changes.photos = true;
  }

  /**
   * Pulls at most `maxPagesPerRun` pages. What a page taught (server keys, time stamps, remote
   * deletions) is stored before its cursor, and also when the page fails half-way, so records
   * already stored here are never taken for this phone's own.
   */
  private async pull(): Promise<{ downloaded: number; renamed: number }> {
    const counts = { downloaded: 0, renamed: 0 };
    let cursor = await this.readCursor();
    const backupId = (await this.credentials.load())?.backupId ?? null;
    const serverKeys = await this.readMap(recordSyncServerKeysKey);
    const listedDeleted = new Set(
      (await this.readArray(recordSyncRemoteDeletedKey)).map((e) => e['recordId']),
    );
    const learnt = new PullChanges();
    for (let page = 0; page < maxPagesPerRun; page++) {
      if (await this.hikeInProgress()) break;
      let newerSchema = false;
      let hasMore: boolean;
      try {
        const changes = await this.session.authorized((token) =>
          this.session.api.recordChanges(token, cursor),
        );
        for (const reason of changes.unreadable) debugLog(`읽을 수 없는 변경을 건너뜁니다: ${reason}`);
        for (const change of changes.items) {
          try {
            await this.pullChange(change, { backupId, serverKeys, listedDeleted, learnt, counts });
          } catch (error) {
            if (!(error instanceof NewerRecordSchema)) throw error;
            newerSchema = true;
            break;
          }
        }
        cursor = changes.next;
        hasMore = changes.hasMore;
      } finally {
        await this.storeLearnt(learnt);
      }
      if (newerSchema) {
        debugLog(`새 형식의 기록이 있어 받기를 멈춥니다: ${recordSyncCursorKey}`);
        break;
      }
      await this.plain.setString(recordSyncCursorKey, String(cursor));
      if (!hasMore) break;
    }
    return counts;
  }

  private async pullChange(
    change: RemoteRecordChange,
    context: {
      backupId: string | null;
      serverKeys: Map<string, unknown>;
      listedDeleted: Set<unknown>;
      learnt: PullChanges;
      counts: { downloaded: number; renamed: number };
    },
  ): Promise<void> {
    const { recordId, deviceId } = change;
    if (recordId === '' || deviceId === '') {
      debugLog('기록 ID나 기기 ID가 없는 변경을 건너뜁니다');
      return;
    }
    let exists: boolean;
    try {
      exists = await this.records.exists(recordId);
    } catch (error) {
      if (!(error instanceof InvalidArgumentError)) throw error;
      debugLog(`저장할 수 없는 기록 ID라 건너뜁니다: ${JSON.stringify(recordId)}`);
      return;
    }
    const known = context.learnt.serverKeys.get(recordId) ?? context.serverKeys.get(recordId);
    const owner = typeof known === 'string' ? known : context.backupId;
    const same = exists && owner === deviceId;
    if (change.deleted) {
      if (!same || context.listedDeleted.has(recordId)) return;
      context.listedDeleted.add(recordId);
      context.learnt.remoteDeleted.push({ recordId, deviceId });
      return;
    }
    if (exists && !same) {
      debugLog(`기록 ID가 겹쳐 받지 않습니다: ${recordId}`);
      return;
    }
    if (exists) {
      if (change.photos.length > 0) await this.pullPhotos(change);
      await this.mergeMeta(change, context.learnt, context.counts);
      return;
    }
    if ((await this.queuedDeletions()).records.has(deletionKey(deviceId, recordId))) {
      debugLog(`지우기를 보내기 전인 기록이라 받지 않습니다: ${recordId}`);
      return;
    }
    let body: JsonMap;
    try {
      body = await this.session.authorized((token) => this.session.api.recordBody(token, deviceId, recordId));
    } catch (error) {
      if (endsPull(error)) throw error;
      return;
    }
    try {
      await this.records.addJson(recordId, body);
    } catch (error) {
      if (error instanceof RecordAlreadyExistsException) return;
      if (error instanceof SchemaVersionException) throw new NewerRecordSchema();
      if (error instanceof InvalidArgumentError || error instanceof FormatError) {
        debugLog(`받은 기록을 저장할 수 없어 건너뜁니다: ${errorText(error)}`);
        return;
      }
      throw error;
    }
    context.learnt.serverKeys.set(recordId, deviceId);
    context.counts.downloaded++;
    this.changes.records = true;
    if (change.photos.length > 0) await this.pullPhotos(change);
    // The body is the record as its phone backed it up; a later title or memo comes with the change.
    await this.mergeMeta(change, context.learnt, { renamed: 0 }, { download: true });
  }

  /** Title and memo of a record kept here and there: the later change wins. */
  private async mergeMeta(
    change: RemoteRecordChange,
    learnt: PullChanges,
    counts: { renamed: number },
    { download = false }: { download?: boolean } = {},
  ): Promise<void> {
    const { recordId } = change;
    const stored = await this.records.readJson(recordId);
    if (stored === null) return;
    const localTitle = textOrEmpty(stored['title']);
    const remoteTitle = change.title ?? '';
    // A fresh download keeps its body's title unless the change names one.
    if (localTitle !== remoteTitle && !(download && change.title === null)) {
      const stamp = await this.stampOf(recordSyncTitleTimesKey, learnt.titleTimes, recordId);
      const at = change.clientUpdatedAt;
      if (stamp === null || (at !== null && stamp.getTime() < at.getTime())) {
        await this.records.rename(recordId, remoteTitle);
        this.changes.records = true;
        const text = writeDateTime(at);
        if (text !== null) learnt.titleTimes.set(recordId, text);
        counts.renamed++;
      }
    }
    const localMemo = textOrEmpty(stored['memo']).trim();
    const remoteMemo = (change.memo ?? '').trim();
    const memoAt = change.memoUpdatedAt;
    if (localMemo !== remoteMemo && memoAt !== null) {
      const stamp = await this.stampOf(recordSyncMemoTimesKey, learnt.memoTimes, recordId);
      if (stamp === null || stamp.getTime() < memoAt.getTime()) {
        await this.records.setMemo(recordId, remoteMemo);
        const text = writeDateTime(memoAt);
        if (text !== null) learnt.memoTimes.set(recordId, text);
      }
    }
  }

  /** The record's newest stamp: the stored one (a note may have just written it) or this run's. */
  private async stampOf(
    key: string,
    learnt: ReadonlyMap<string, string>,
    recordId: string,
  ): Promise<Date | null> {
    const stored = parseTime((await this.readMap(key)).get(recordId));
    const run = parseTime(learnt.get(recordId));
    if (stored === null) return run;
    if (run === null) return stored;
    return stored.getTime() >= run.getTime() ? stored : run;
  }

  /** Adds, removes and reorders one record's photos after the server's; the photos added. */
  private async pullPhotos(change: RemoteRecordChange): Promise<number> {
    const photos = this.photos;
    if (photos === null) return 0;
    const { recordId, deviceId } = change;
    const local = new Set((await photos.list(recordId)).map((p) => p.id));
    const deleting = (await this.queuedDeletions()).photos;
    const kept = change.photos.filter((p) => !deleting.has(deletionKey(deviceId, recordId, p.id)));
    let added = 0;
    for (const photo of kept) {
      if (photo.deleted) {
        if (local.has(photo.id)) {
          await photos.delete(recordId, photo.id);
          this.changes.photos = true;
        }
        continue;
      }
      if (local.has(photo.id)) continue;
      if (!RecordPhotoStore.isValidPhotoId(photo.id)) {
        debugLog(`서버 사진 ID를 건너뜁니다: ${JSON.stringify(photo.id)}`);
        continue;
      }
      let thumb: Uint8Array;
      try {
        thumb = await this.session.authorized((token) =>
          this.session.api.photoBytes(token, deviceId, recordId, photo.id),
        );
      } catch (error) {
        if (endsPull(error)) throw error;
        continue;
      }
      await photos.addRemote(
        recordId,
        new RecordPhoto({
          id: photo.id,
          sortOrder: photo.sortOrder,
          width: photo.width,
          height: photo.height,
          takenAt: photo.takenAt,
        }),
        thumb,
      );
      this.changes.photos = true;
      added++;
    }
    const orderWaiting = await this.state.run(async () =>
      (await this.readArray(recordSyncOutboxKey)).some(
        (e) => e['op'] === 'photoOrder' && e['recordId'] === recordId,
      ),
    );
    if (orderWaiting) return added;
    const remote = kept
      .filter((p) => !p.deleted)
      .sort((a, b) => a.sortOrder - b.sortOrder)
      .map((p) => p.id);
    if (remote.length === 0) return added;
    const localOrder = (await photos.list(recordId)).map((p) => p.id);
    if (localOrder.join(',') !== remote.join(',')) {
      await photos.reorder(recordId, remote);
      this.changes.photos = true;
    }
    return added;
  }

  /**
   * The record and photo deletions the outbox still holds, read as they are now: the pull never
   * brings back what this phone deleted and has not told the server yet.
   */
  private queuedDeletions(): Promise<QueuedDeletions> {
    return this.state.run(async () => {
      const records = new Set<string>();
      const photos = new Set<string>();
      for (const entry of await this.readArray(recordSyncOutboxKey)) {
        if (entry['op'] === 'delete') records.add(deletionKey(entry['deviceId'], entry['recordId']));
        if (entry['op'] === 'photoDelete')
          photos.add(deletionKey(entry['deviceId'], entry['recordId'], entry['photoId']));
      }
      return { records, photos };
    });
  }

  /** Merges what a pull learnt into the stored maps and list, keeping the later stamps. */
  private async storeLearnt(learnt: PullChanges): Promise<void> {
    if (learnt.isEmpty) return;
    await this.state.run(async () => {
      if (learnt.serverKeys.size > 0) {
        const keys = await this.readMap(recordSyncServerKeysKey);
        for (const [recordId, deviceId] of learnt.serverKeys) keys.set(recordId, deviceId);
        await this.plain.setString(recordSyncServerKeysKey, encodeObjectInOrder(keys));
      }
      for (const [key, changes] of [
        [recordSyncTitleTimesKey, learnt.titleTimes],
        [recordSyncMemoTimesKey, learnt.memoTimes],
      ] as const) {
        if (changes.size === 0) continue;
        const merged = laterTimes(await this.readMap(key), changes);
        await this.plain.setString(key, encodeObjectInOrder(merged));
      }
      if (learnt.remoteDeleted.length > 0) {
        const list = await this.readArray(recordSyncRemoteDeletedKey);
        const listed = new Set(list.map((e) => e['recordId']));
        for (const entry of learnt.remoteDeleted)
          if (!listed.has(entry.recordId)) list.push({ recordId: entry.recordId, deviceId: entry.deviceId });
        await this.writeJson(recordSyncRemoteDeletedKey, list);
      }
    });
    learnt.clear();
  }

  // ---- state

  /** The signed-in member's id, or none. */
  private async signedInMember(): Promise<number | null> {
    return (await this.session.current())?.member.id ?? null;
  }

  /**
   * Makes the stored state the member's. Another member's cursor, outbox and remote deletions are
   * set aside under that member's id, and this member's own set-aside state comes back (none: the
   * feed starts at 0 with nothing queued), so edits of an account that signed out are sent once
   * it signs in again. State without a member is taken as the member's. Runs inside the state chain.
   */
  private async adoptMember(memberId: number): Promise<void> {
    const current = String(memberId);
    const stored = await this.plain.getString(recordSyncMemberKey);
    if (stored === current) return;
    if (stored !== null) {
      debugLog(`다른 계정의 기록 동기화 상태를 넣어 둡니다: ${recordSyncMemberKey}`);
      await this.setAside(stored);
      const own = await this.readSetAside(current);
      await this.plain.setString(recordSyncCursorKey, own.cursor);
      await this.writeJson(recordSyncOutboxKey, own.outbox);
      await this.writeJson(recordSyncRemoteDeletedKey, own.remoteDeleted);
    }
    await this.plain.setString(recordSyncMemberKey, current);
    if (stored !== null) await this.plain.remove(recordSyncSetAsideKeyPrefix + current);
  }

  /** Keeps the current state as the member's, beside anything set aside for it before. */
  private async setAside(memberId: string): Promise<void> {
    const earlier = await this.readSetAside(memberId);
    const union = (before: JsonMap[], now: JsonMap[]) => {
      const seen = new Set(before.map((e) => JSON.stringify(e)));
      return [...before, ...now.filter((e) => !seen.has(JSON.stringify(e)))];
    };
    const cursor = await this.plain.getString(recordSyncCursorKey);
    await this.writeJson(recordSyncSetAsideKeyPrefix + memberId, {
      cursor: cursor !== null && /^-?\d+$/.test(cursor) ? cursor : earlier.cursor,
      outbox: union(earlier.outbox, await this.readArray(recordSyncOutboxKey)),
      remoteDeleted: union(earlier.remoteDeleted, await this.readArray(recordSyncRemoteDeletedKey)),
    });
  }

  private async readSetAside(
    memberId: string,
  ): Promise<{ cursor: string; outbox: JsonMap[]; remoteDeleted: JsonMap[] }> {
    let decoded: unknown;
    try {
      decoded = JSON.parse((await this.plain.getString(recordSyncSetAsideKeyPrefix + memberId)) ?? 'null');
    } catch {
      decoded = null;
    }
    const json = isJsonMap(decoded) ? decoded : {};
    const objects = (value: unknown) => (Array.isArray(value) ? value.filter((e) => isJsonMap(e)) : []);
    const cursor = json['cursor'];
    return {
      cursor: typeof cursor === 'string' && /^-?\d+$/.test(cursor) ? cursor : '0',
      outbox: objects(json['outbox']),
      remoteDeleted: objects(json['remoteDeleted']),
    };
  }

  private enqueue(memberId: number, entry: OutboxEntry): Promise<void> {
    return this.state.run(async () => {
      await this.adoptMember(memberId);
      const op = entry['op'];
      let outbox = await this.readArray(recordSyncOutboxKey);
      if (typeof op === 'string' && replacedOps.has(op))
        outbox = outbox.filter((e) => e['op'] !== op || e['recordId'] !== entry['recordId']);
      outbox.push(entry);
      await this.writeJson(recordSyncOutboxKey, outbox);
    });
  }

  private stamp(key: string, recordId: string, at: string): Promise<void> {
    return this.state.run(async () => {
      const map = await this.readMap(key);
      map.set(recordId, at);
      await this.plain.setString(key, encodeObjectInOrder(map));
    });
  }

  private nowText(): string {
    return writeDateTime(this.clock.now()) ?? new Date().toISOString();
  }

  private async readCursor(): Promise<number> {
    const text = await this.plain.getString(recordSyncCursorKey);
    return text !== null && /^-?\d+$/.test(text) ? Number(text) : 0;
  }

  /** An object key; anything but a JSON object reads as empty. */
  private async readMap(key: string): Promise<Map<string, unknown>> {
    const text = await this.plain.getString(key);
    if (text === null) return new Map();
    try {
      return decodeObjectInOrder(text) ?? new Map();
    } catch {
      return new Map();
    }
  }

  /** An array key: only its elements that are objects; anything but an array reads as empty. */
  private async readArray(key: string): Promise<JsonMap[]> {
    const text = await this.plain.getString(key);
    if (text === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    return Array.isArray(decoded) ? decoded.filter((e): e is JsonMap => isJsonMap(e)) : [];
  }

  private writeJson(key: string, value: unknown): Promise<void> {
    return this.plain.setString(key, JSON.stringify(value));
  }
}
