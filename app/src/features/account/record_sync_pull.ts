import {
  FormatError,
  InvalidArgumentError,
  SchemaVersionException,
  writeDateTime,
  type JsonMap,
} from '@karvane/course-kit';
import type { RemoteRecordChange } from '../../core/api/account_models.ts';
import { debugLog } from '../../core/debug_log.ts';
import { encodeObjectInOrder } from '../../core/storage/ordered_json.ts';
import { RecordAlreadyExistsException } from '../../core/storage/record_store.ts';
import { endsPull, errorText } from './record_sync_failures.ts';
import { deletionKey, queuedDeletions } from './record_sync_outbox.ts';
import { pullPhotos } from './record_sync_photos.ts';
import {
  parseTime,
  recordSyncCursorKey,
  recordSyncMemoTimesKey,
  recordSyncRemoteDeletedKey,
  recordSyncServerKeysKey,
  recordSyncTitleTimesKey,
  textOrEmpty,
  type RecordSyncParts,
  type RecordSyncState,
} from './record_sync_state.ts';
import type { RemoteDeletedRecord } from './remote_deleted_records.ts';

/** A run fetches at most this many pages of the change feed; the next run goes on from there. */
export const maxPagesPerRun = 50;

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

interface PullContext {
  readonly backupId: string | null;
  readonly serverKeys: Map<string, unknown>;
  readonly listedDeleted: Set<unknown>;
  readonly learnt: PullChanges;
  readonly counts: { downloaded: number; renamed: number };
}

/**
 * Pulls at most `maxPagesPerRun` pages of the change feed. What a page taught (server keys, time
 * stamps, remote deletions) is stored before its cursor, and also when the page fails half-way, so
 * records already stored here are never taken for this phone's own.
 */
export async function pullChangeFeed(
  parts: RecordSyncParts,
): Promise<{ downloaded: number; renamed: number }> {
  const { state } = parts;
  const counts = { downloaded: 0, renamed: 0 };
  let cursor = await state.readCursor();
  const backupId = (await parts.credentials.load())?.backupId ?? null;
  const serverKeys = await state.readMap(recordSyncServerKeysKey);
  const listedDeleted = new Set(
    (await state.readArray(recordSyncRemoteDeletedKey)).map((e) => e['recordId']),
  );
  const learnt = new PullChanges();
  for (let page = 0; page < maxPagesPerRun; page++) {
    if (await parts.hikeInProgress()) break;
    let newerSchema = false;
    let hasMore: boolean;
    try {
      const changes = await parts.session.authorized((token) =>
        parts.session.api.recordChanges(token, cursor),
      );
      for (const reason of changes.unreadable) debugLog(`읽을 수 없는 변경을 건너뜁니다: ${reason}`);
      for (const change of changes.items) {
        try {
          await pullChange(parts, change, { backupId, serverKeys, listedDeleted, learnt, counts });
        } catch (error) {
          if (!(error instanceof NewerRecordSchema)) throw error;
          newerSchema = true;
          break;
        }
      }
      cursor = changes.next;
      hasMore = changes.hasMore;
    } finally {
      await storeLearnt(state, learnt);
    }
    if (newerSchema) {
      debugLog(`새 형식의 기록이 있어 받기를 멈춥니다: ${recordSyncCursorKey}`);
      break;
    }
    await state.plain.setString(recordSyncCursorKey, String(cursor));
    if (!hasMore) break;
  }
  return counts;
}

async function pullChange(
  parts: RecordSyncParts,
  change: RemoteRecordChange,
  context: PullContext,
): Promise<void> {
  const { records, session } = parts;
  const { recordId, deviceId } = change;
  if (recordId === '' || deviceId === '') {
    debugLog('기록 ID나 기기 ID가 없는 변경을 건너뜁니다');
    return;
  }
  let exists: boolean;
  try {
    exists = await records.exists(recordId);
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
    if (change.photos.length > 0) await pullPhotos(parts, change);
    await mergeMeta(parts, change, context.learnt, context.counts);
    return;
  }
  if ((await queuedDeletions(parts.state)).records.has(deletionKey(deviceId, recordId))) {
    debugLog(`지우기를 보내기 전인 기록이라 받지 않습니다: ${recordId}`);
    return;
  }
  let body: JsonMap;
  try {
    body = await session.authorized((token) => session.api.recordBody(token, deviceId, recordId));
  } catch (error) {
    if (endsPull(error)) throw error;
    return;
  }
  try {
    await records.addJson(recordId, body);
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
  parts.noteChange('records');
  if (change.photos.length > 0) await pullPhotos(parts, change);
  // The body is the record as its phone backed it up; a later title or memo comes with the change.
  await mergeMeta(parts, change, context.learnt, { renamed: 0 }, { download: true });
}

/** Title and memo of a record kept here and there: the later change wins. */
async function mergeMeta(
  parts: RecordSyncParts,
  change: RemoteRecordChange,
  learnt: PullChanges,
  counts: { renamed: number },
  { download = false }: { download?: boolean } = {},
): Promise<void> {
  const { records, state } = parts;
  const { recordId } = change;
  const stored = await records.readJson(recordId);
  if (stored === null) return;
  const localTitle = textOrEmpty(stored['title']);
  const remoteTitle = change.title ?? '';
  // A fresh download keeps its body's title unless the change names one.
  if (localTitle !== remoteTitle && !(download && change.title === null)) {
    const stamp = await stampOf(state, recordSyncTitleTimesKey, learnt.titleTimes, recordId);
    const at = change.clientUpdatedAt;
    if (stamp === null || (at !== null && stamp.getTime() < at.getTime())) {
      await records.rename(recordId, remoteTitle);
      parts.noteChange('records');
      const text = writeDateTime(at);
      if (text !== null) learnt.titleTimes.set(recordId, text);
      counts.renamed++;
    }
  }
  const localMemo = textOrEmpty(stored['memo']).trim();
  const remoteMemo = (change.memo ?? '').trim();
  const memoAt = change.memoUpdatedAt;
  if (localMemo !== remoteMemo && memoAt !== null) {
    const stamp = await stampOf(state, recordSyncMemoTimesKey, learnt.memoTimes, recordId);
    if (stamp === null || stamp.getTime() < memoAt.getTime()) {
      await records.setMemo(recordId, remoteMemo);
      const text = writeDateTime(memoAt);
      if (text !== null) learnt.memoTimes.set(recordId, text);
    }
  }
}

/** The record's newest stamp: the stored one (a note may have just written it) or this run's. */
async function stampOf(
  state: RecordSyncState,
  key: string,
  learnt: ReadonlyMap<string, string>,
  recordId: string,
): Promise<Date | null> {
  const stored = parseTime((await state.readMap(key)).get(recordId));
  const run = parseTime(learnt.get(recordId));
  if (stored === null) return run;
  if (run === null) return stored;
  return stored.getTime() >= run.getTime() ? stored : run;
}

/** Merges what a pull learnt into the stored maps and list, keeping the later stamps. */
async function storeLearnt(state: RecordSyncState, learnt: PullChanges): Promise<void> {
  if (learnt.isEmpty) return;
  await state.run(async () => {
    if (learnt.serverKeys.size > 0) {
      const keys = await state.readMap(recordSyncServerKeysKey);
      for (const [recordId, deviceId] of learnt.serverKeys) keys.set(recordId, deviceId);
      await state.plain.setString(recordSyncServerKeysKey, encodeObjectInOrder(keys));
    }
    for (const [key, changes] of [
      [recordSyncTitleTimesKey, learnt.titleTimes],
      [recordSyncMemoTimesKey, learnt.memoTimes],
    ] as const) {
      if (changes.size === 0) continue;
      const merged = laterTimes(await state.readMap(key), changes);
      await state.plain.setString(key, encodeObjectInOrder(merged));
    }
    if (learnt.remoteDeleted.length > 0) {
      const list = await state.readArray(recordSyncRemoteDeletedKey);
      const listed = new Set(list.map((e) => e['recordId']));
      for (const entry of learnt.remoteDeleted)
        if (!listed.has(entry.recordId)) list.push({ recordId: entry.recordId, deviceId: entry.deviceId });
      await state.writeJson(recordSyncRemoteDeletedKey, list);
    }
  });
  learnt.clear();
}
