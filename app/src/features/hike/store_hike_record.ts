import { RecordAlreadyExistsException, type RecordStore } from '../../core/storage/record_store.ts';
import type { HikeRecord } from '../../models/hike_record.ts';

/** More same-minute hikes of one course than this are not told apart by suffix. */
const maxIdSuffix = 99;

/** A stored record, and whether this call stored it (false: it was stored already). */
export interface StoredHikeRecord {
  readonly record: HikeRecord;
  readonly added: boolean;
}

/**
 * Adds the record. An id taken by the same hike (same device and start: a finish that died
 * before its checkpoint was cleared) gives the stored record; an id taken by another hike started
 * in the same minute gives this one the next free suffix ("-2", "-3", ...).
 */
export async function storeHikeRecord(records: RecordStore, record: HikeRecord): Promise<StoredHikeRecord> {
  for (let n = 1; n <= maxIdSuffix; n++) {
    const candidate = n === 1 ? record : record.copyWith({ id: `${record.id}-${n}` });
    try {
      await records.add(candidate);
      return { record: candidate, added: true };
    } catch (e) {
      if (!(e instanceof RecordAlreadyExistsException)) throw e;
    }
    const existing = await records.get(candidate.id).catch(() => null);
    if (
      existing !== null &&
      existing.deviceId === record.deviceId &&
      existing.startedAt.getTime() === record.startedAt.getTime()
    ) {
      return { record: existing, added: false };
    }
  }
  throw new RecordAlreadyExistsException(record.id);
}
