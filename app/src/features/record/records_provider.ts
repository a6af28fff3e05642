import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { autoDisposeFamily } from '../../core/providers/auto_dispose.ts';
import type { StoreReadResult } from '../../core/storage/json_file_store.ts';
import type { RecordPhoto } from '../../core/storage/record_photo_store.ts';
import { recordPhotoStoreProvider, recordStoreProvider } from '../../core/storage/storage_providers.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';

/**
 * The record index with the record files it could not read, summaries newest first. Writers of
 * records refresh it (`store.set(recordListProvider)`); everything derived from it follows.
 */
export const recordListProvider = atomWithRefresh((get): Promise<StoreReadResult<HikeRecordSummary>> =>
  get(recordStoreProvider).list(),
);

/** The readable summaries of `recordListProvider`, newest start first. */
export const recordsProvider = atom(
  async (get): Promise<readonly HikeRecordSummary[]> => (await get(recordListProvider)).items,
);

/**
 * One stored record; null when its file is missing. A read error ends the entry in that error.
 * Writing an entry (no arguments) reads the record again.
 */
export const recordByIdProvider = autoDisposeFamily((id, get): Promise<HikeRecord | null> =>
  get(recordStoreProvider).get(id),
);

const recordPhotosGeneration = atom(0);

/** Writing it makes every record's photos read again (after a sync run). */
export const allRecordPhotosRefresh = atom(null, (_get, set) => set(recordPhotosGeneration, (g) => g + 1));

/**
 * The photos of one record. Writing an entry (no arguments) reads them again; the photo strip
 * and sync do so after a change.
 */
export const recordPhotosProvider = autoDisposeFamily((id, get): Promise<readonly RecordPhoto[]> => {
  get(recordPhotosGeneration);
  return get(recordPhotoStoreProvider).list(id);
});
