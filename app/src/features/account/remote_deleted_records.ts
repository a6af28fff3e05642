import { isJsonMap } from '@karvane/course-kit';

/** The plain key of the records deleted on the server that wait for the user's decision. */
export const remoteDeletedRecordsKey = 'karvane.recordSync.remoteDeleted';

/** A record deleted on the server from another device that still exists on this phone. */
export interface RemoteDeletedRecord {
  readonly recordId: string;
  readonly deviceId: string;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Entries without both a record id and a device id are skipped; unreadable text is an empty list. */
export function readRemoteDeleted(text: string | null): RemoteDeletedRecord[] {
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.flatMap((item: unknown) => {
    if (!isJsonMap(item)) return [];
    const recordId = textOf(item['recordId']);
    const deviceId = textOf(item['deviceId']);
    return recordId === null || deviceId === null ? [] : [{ recordId, deviceId }];
  });
}
