import type { Getter } from 'jotai';
import type { FileSystem } from '../file_system.ts';
import { clearStagedLeftovers } from './import_batch.ts';
import type { RecordPhotoStore } from './record_photo_store.ts';
import type { RecordStore } from './record_store.ts';
import { recordPhotoStoreProvider, recordStoreProvider, storageRootProvider } from './storage_providers.ts';

/**
 * Deletes what interrupted imports left staged: records' ".part" files beside the records and
 * photo folders' ".tmp" copies beside the photo folders. An import under way keeps its own; a
 * failure only leaves a leftover for the next time.
 */
export function clearImportLeftovers(
  fileSystem: FileSystem,
  records: RecordStore,
  photos: RecordPhotoStore | null,
): Promise<void> {
  return clearStagedLeftovers(fileSystem, [records.records.folder, ...(photos ? [photos.photosFolder] : [])]);
}

/** `clearImportLeftovers` over the stores of the provider container, as at start-up. */
export function clearImportLeftoversOf(container: { get: Getter }): Promise<void> {
  return clearImportLeftovers(
    container.get(storageRootProvider).fileSystem,
    container.get(recordStoreProvider),
    container.get(recordPhotoStoreProvider),
  );
}
