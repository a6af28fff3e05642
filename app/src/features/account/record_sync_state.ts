import { isJsonMap, parseDateTime, type Clock, type JsonMap } from '@karvane/course-kit';
import { debugLog } from '../../core/debug_log.ts';
import { SerialChain } from '../../core/storage/json_file_store.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { decodeObjectInOrder, encodeObjectInOrder } from '../../core/storage/ordered_json.ts';
import type { RecordPhotoStore } from '../../core/storage/record_photo_store.ts';
import type { RecordStore } from '../../core/storage/record_store.ts';
import type { BackupCredentialStore } from '../../core/storage/backup_credential_store.ts';
import type { AccountSession } from './account_session.ts';
import type { HikeInProgressTest } from '../../core/storage/hike_in_progress.ts';
import { remoteDeletedRecordsKey } from './remote_deleted_records.ts';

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

export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function parseTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseDateTime(value) : null;
}

/**
 * The keys of record sync in the plain store. Every read-change-write of them runs through `run`,
 * one chain, and merges into what is stored then.
 */
export class RecordSyncState {
  private readonly chain = new SerialChain();

  constructor(readonly plain: KeyValueStore) {}

  run<T>(operation: () => Promise<T>): Promise<T> {
    return this.chain.run(operation);
  }

  /**
   * Makes the stored state the member's. Another member's cursor, outbox and remote deletions are
   * set aside under that member's id, and this member's own set-aside state comes back (none: the
   * feed starts at 0 with nothing queued), so edits of an account that signed out are sent once
   * it signs in again. State without a member is taken as the member's. Runs inside the chain.
   */
  async adoptMember(memberId: number): Promise<void> {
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

  stamp(key: string, recordId: string, at: string): Promise<void> {
    return this.run(async () => {
      const map = await this.readMap(key);
      map.set(recordId, at);
      await this.plain.setString(key, encodeObjectInOrder(map));
    });
  }

  async readCursor(): Promise<number> {
    const text = await this.plain.getString(recordSyncCursorKey);
    return text !== null && /^-?\d+$/.test(text) ? Number(text) : 0;
  }

  /** An object key; anything but a JSON object reads as empty. */
  async readMap(key: string): Promise<Map<string, unknown>> {
    const text = await this.plain.getString(key);
    if (text === null) return new Map();
    try {
      return decodeObjectInOrder(text) ?? new Map();
    } catch {
      return new Map();
    }
  }

  /** An array key: only its elements that are objects; anything but an array reads as empty. */
  async readArray(key: string): Promise<JsonMap[]> {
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

  writeJson(key: string, value: unknown): Promise<void> {
    return this.plain.setString(key, JSON.stringify(value));
  }
}

/** What the steps of a run (outbox, photos, change feed) work with. */
export interface RecordSyncParts {
  readonly session: AccountSession;
  readonly credentials: BackupCredentialStore;
  readonly records: RecordStore;
  /** Without it every photo step is left out. */
  readonly photos: RecordPhotoStore | null;
  readonly hikeInProgress: HikeInProgressTest;
  readonly clock: Clock;
  readonly state: RecordSyncState;
  /** The server device id the record is kept under. */
  readonly serverDeviceOf: (recordId: string) => Promise<string | null>;
  /** Marks that the run changed records or photos here. */
  readonly noteChange: (what: 'records' | 'photos') => void;
}
