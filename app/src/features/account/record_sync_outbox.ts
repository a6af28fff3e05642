import type { JsonMap } from '@karvane/course-kit';
import { AccountApiException } from '../../core/api/account_api_exception.ts';
import { debugLog } from '../../core/debug_log.ts';
import { isKeptFailure } from './record_sync_failures.ts';
import {
  parseTime,
  recordSyncOutboxKey,
  textOrEmpty,
  type RecordSyncParts,
  type RecordSyncState,
} from './record_sync_state.ts';

/** A local edit still to be sent: `op`, `recordId`, `deviceId` and what the op carries. */
export type OutboxEntry = JsonMap;

/** Ops of which only the latest entry of a record is kept. */
const replacedOps = new Set(['title', 'memo', 'photoOrder']);

/** Queues an entry for the member, dropping the one it replaces. */
export function enqueue(state: RecordSyncState, memberId: number, entry: OutboxEntry): Promise<void> {
  return state.run(async () => {
    await state.adoptMember(memberId);
    const op = entry['op'];
    let outbox = await state.readArray(recordSyncOutboxKey);
    if (typeof op === 'string' && replacedOps.has(op))
      outbox = outbox.filter((e) => e['op'] !== op || e['recordId'] !== entry['recordId']);
    outbox.push(entry);
    await state.writeJson(recordSyncOutboxKey, outbox);
  });
}

/**
 * Sends the outbox as read at the start; then removes from the outbox as it is by then only the
 * entries sent or dropped, so entries noted meanwhile stay.
 */
export async function replayOutbox(parts: RecordSyncParts): Promise<void> {
  const { state } = parts;
  const entries = await state.run(() => state.readArray(recordSyncOutboxKey));
  const finished: OutboxEntry[] = [];
  for (const entry of entries) {
    if (await parts.hikeInProgress()) continue;
    const deviceId = textOrEmpty(entry['deviceId']);
    const recordId = textOrEmpty(entry['recordId']);
    if (deviceId === '' || recordId === '') {
      finished.push(entry);
      continue;
    }
    const call = callOf(parts, entry, deviceId, recordId);
    if (call === null) {
      debugLog(`알 수 없는 동기화 항목을 버립니다: ${JSON.stringify(entry['op'] ?? null)}`);
      finished.push(entry);
      continue;
    }
    try {
      await parts.session.authorized(call);
      finished.push(entry);
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      if (!isKeptFailure(error)) finished.push(entry);
    }
  }
  if (finished.length === 0) return;
  await state.run(async () => {
    const done = new Map<string, number>();
    for (const entry of finished) {
      const text = JSON.stringify(entry);
      done.set(text, (done.get(text) ?? 0) + 1);
    }
    const kept = (await state.readArray(recordSyncOutboxKey)).filter((entry) => {
      const text = JSON.stringify(entry);
      const left = done.get(text) ?? 0;
      if (left === 0) return true;
      done.set(text, left - 1);
      return false;
    });
    await state.writeJson(recordSyncOutboxKey, kept);
  });
}

/** The server call of an entry; none for an op this version does not know. */
function callOf(
  parts: RecordSyncParts,
  entry: OutboxEntry,
  deviceId: string,
  recordId: string,
): ((token: string) => Promise<void>) | null {
  const api = parts.session.api;
  const at = () => parseTime(entry['at']) ?? parts.clock.now();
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

/** What the outbox is still to delete: record and photo keys as made by `deletionKey`. */
export interface QueuedDeletions {
  readonly records: ReadonlySet<string>;
  readonly photos: ReadonlySet<string>;
}

export function deletionKey(deviceId: unknown, recordId: unknown, photoId: unknown = null): string {
  return JSON.stringify([deviceId, recordId, photoId]);
}

/**
 * The record and photo deletions the outbox still holds, read as they are now: the pull never
 * brings back what this phone deleted and has not told the server yet.
 */
export function queuedDeletions(state: RecordSyncState): Promise<QueuedDeletions> {
  return state.run(async () => {
    const records = new Set<string>();
    const photos = new Set<string>();
    for (const entry of await state.readArray(recordSyncOutboxKey)) {
      if (entry['op'] === 'delete') records.add(deletionKey(entry['deviceId'], entry['recordId']));
      if (entry['op'] === 'photoDelete')
        photos.add(deletionKey(entry['deviceId'], entry['recordId'], entry['photoId']));
    }
    return { records, photos };
  });
}

/** True while the outbox holds a photo order of the record not sent yet. */
export function photoOrderWaiting(state: RecordSyncState, recordId: string): Promise<boolean> {
  return state.run(async () =>
    (await state.readArray(recordSyncOutboxKey)).some(
      (e) => e['op'] === 'photoOrder' && e['recordId'] === recordId,
    ),
  );
}
