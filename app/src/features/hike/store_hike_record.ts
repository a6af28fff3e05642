import { RecordAlreadyExistsException, type RecordStore } from '../../core/storage/record_store.ts';
import { idInSlot, maxIdSuffix } from '../../core/storage/stored_hike.ts';
import type { HikeRecord } from '../../models/hike_record.ts';

/** The record as stored, and whether this call stored it (false: the stored one stays). */
export interface StoredHikeRecord {
  readonly record: HikeRecord;
  readonly added: boolean;
}

/**
 * Adds the record. An id taken by the same hike (same device and start: a finish that died
 * before its checkpoint was cleared, or a continuation of it) keeps whichever of the two holds
 * more: the stored one, given back, or this one, put in its place with the stored title and memo.
 * An id taken by another hike started in the same minute gives this one the next free suffix
 * ("-2", "-3", ...). The record given back is the one stored.
 */
export async function storeHikeRecord(records: RecordStore, record: HikeRecord): Promise<StoredHikeRecord> {
  for (let n = 1; n <= maxIdSuffix; n++) {
    const candidate = n === 1 ? record : record.copyWith({ id: idInSlot(record.id, n) });
    try {
      await records.add(candidate);
      return { record: candidate, added: true };
    } catch (e) {
      if (!(e instanceof RecordAlreadyExistsException)) throw e;
    }
    const existing = await records.get(candidate.id).catch(() => null);
    if (existing === null || !existing.isSameHike(record)) continue;
    if (!record.holdsMoreThan(existing)) return { record: existing, added: false };
    const longer = candidate.copyWith({ title: existing.title, memo: existing.memo });
    await records.replace(longer);
    return { record: longer, added: true };
  }
  throw new RecordAlreadyExistsException(record.id);
}
