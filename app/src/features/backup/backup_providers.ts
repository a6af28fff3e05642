import { atom } from 'jotai';
import { backupApiProvider } from '../../core/api/api_providers.ts';
import { DeviceServerBackup, loadedMountains } from '../../core/backup/server_backup.ts';
import { autoDisposeAtom } from '../../core/providers/auto_dispose.ts';
import { providerAccessOf } from '../../core/providers/provider_access.ts';
import {
  backupCredentialStoreProvider,
  courseStoreProvider,
  deviceIdStoreProvider,
  recordStoreProvider,
} from '../../core/storage/storage_providers.ts';
import { HikeRecord } from '../../models/hike_record.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { recordSyncSummary } from '../record/record_sync_summary.ts';

/**
 * The server backup, rebuilt when its client or one of its stores is replaced; the clock, the
 * device id and the catalogue are read at each use.
 */
export const serverBackupProvider = atom<DeviceServerBackup>((get) => {
  const ref = providerAccessOf(get);
  return new DeviceServerBackup({
    api: get(backupApiProvider),
    credentials: get(backupCredentialStoreProvider),
    records: get(recordStoreProvider),
    courses: get(courseStoreProvider),
    clock: () => new Date(),
    deviceId: () => ref.get(deviceIdStoreProvider).load(),
    summaryOf: async (document) =>
      recordSyncSummary(HikeRecord.fromJson(document), await loadedMountains(ref.get(catalogProvider))),
  });
});

/** The time of the last completed server upload, or none; write it (no arguments) after an upload. */
export const serverBackupLastUploadedProvider = autoDisposeAtom((get): Promise<Date | null> =>
  get(backupCredentialStoreProvider).lastUploadedAt(),
);
