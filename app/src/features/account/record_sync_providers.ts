import { atom } from 'jotai';
import { providerAccessOf } from '../../app/provider_access.ts';
import { serverBackupProvider } from '../../core/backup/server_backup.ts';
import {
  backupCredentialStoreProvider,
  keyValueStoreProvider,
  recordPhotoStoreProvider,
  recordStoreProvider,
} from '../../core/storage/storage_providers.ts';
import { accountSessionProvider } from './account_providers.ts';
import { hikeInProgressProvider } from './hike_in_progress.ts';
import { RecordSync } from './record_sync.ts';

/** The one record sync of the app; screens report their edits to it without waiting. */
export const recordSyncProvider = atom((get) => {
  const ref = providerAccessOf(get);
  return new RecordSync({
    session: get(accountSessionProvider),
    backup: get(serverBackupProvider),
    credentials: get(backupCredentialStoreProvider),
    records: get(recordStoreProvider),
    plain: get(keyValueStoreProvider),
    photos: get(recordPhotoStoreProvider),
    hikeInProgress: () => ref.get(hikeInProgressProvider)(),
  });
});

/** True while a record sync run is under way; the not-synced privacy chip follows it. */
export const recordSyncingProvider = atom((get) => get(recordSyncProvider).syncing);
