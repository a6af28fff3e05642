import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { autoDisposeAtom } from '../../core/providers/auto_dispose.ts';
import { providerAccessOf } from '../../core/providers/provider_access.ts';
import { AccountApi } from '../../core/api/account_api.ts';
import { HttpAccountTransport, type AccountTransport } from '../../core/api/account_transport.ts';
import { accountApiConfigProvider, backupApiProvider } from '../../core/api/api_providers.ts';
import { platformInfoProvider } from '../../core/api/platform_info.ts';
import { SettingSyncApi } from '../../core/api/setting_sync_api.ts';
import type { StoredAccount } from '../../core/storage/account_token_store.ts';
import { accountTokenStoreProvider } from '../../core/storage/secure_store_providers.ts';
import { hikeInProgressProvider } from '../../core/storage/hike_in_progress.ts';
import {
  backupCredentialStoreProvider,
  keyValueStoreProvider,
  recordPhotoStoreProvider,
  recordStoreProvider,
} from '../../core/storage/storage_providers.ts';
import { serverBackupProvider } from '../backup/backup_providers.ts';
import { AccountSession } from './account_session.ts';
import { RecordSync } from './record_sync.ts';
import { SettingSync } from './setting_sync.ts';
import type { RemoteDeletedRecord } from './remote_deleted_records.ts';

/** The HTTP layer of the request client, over the browser's `fetch`. */
export const accountTransportProvider = atom<AccountTransport>(() => new HttpAccountTransport());

export const accountApiProvider = atom(
  (get) =>
    new AccountApi(get(accountApiConfigProvider), get(accountTransportProvider), {
      platformInfo: get(platformInfoProvider),
    }),
);

export { accountTokenStoreProvider };

export const accountSessionProvider = atom((get) => {
  const ref = providerAccessOf(get);
  return new AccountSession({
    api: get(accountApiProvider),
    tokens: get(accountTokenStoreProvider),
    // Asked only before a refresh, so calls that need none do not reach the checkpoint store.
    hikeInProgress: () => ref.get(hikeInProgressProvider)(),
    backupApi: get(backupApiProvider),
    credentials: get(backupCredentialStoreProvider),
  });
});

/** The stored account, none when signed out. Writing the provider (no arguments) reads it again. */
export const currentAccountProvider = atomWithRefresh((get): Promise<StoredAccount | null> =>
  get(accountSessionProvider).current(),
);

export const recordSyncProvider = atom(
  (get) =>
    new RecordSync({
      session: get(accountSessionProvider),
      backup: get(serverBackupProvider),
      credentials: get(backupCredentialStoreProvider),
      records: get(recordStoreProvider),
      plain: get(keyValueStoreProvider),
      photos: get(recordPhotoStoreProvider),
      hikeInProgress: get(hikeInProgressProvider),
    }),
);

/** Whether a record sync runs now. */
export const recordSyncingProvider = atom((get) => get(recordSyncProvider).syncing);

/** Records deleted on the server from another phone; read anew when watched again or written. */
export const remoteDeletedRecordsProvider = autoDisposeAtom((get): Promise<readonly RemoteDeletedRecord[]> =>
  get(recordSyncProvider).remoteDeleted(),
);

export const settingSyncProvider = atom(
  (get) =>
    new SettingSync({
      api: new SettingSyncApi(get(accountApiProvider)),
      session: get(accountSessionProvider),
      plain: get(keyValueStoreProvider),
      hikeInProgress: get(hikeInProgressProvider),
    }),
);
