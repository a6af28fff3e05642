import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { systemClock } from '@karvane/course-kit';
import { providerAccessOf } from '../../app/provider_access.ts';
import { apiConfigProvider } from '../../core/api/account_api.ts';
import { httpTransportProvider } from '../../core/api/http_transport_provider.ts';
import { CatalogApi } from '../../core/catalog/catalog_api.ts';
import { CatalogSync, CatalogSyncResult } from '../../core/catalog/catalog_sync.ts';
import { debugLog } from '../../core/debug_log.ts';
import {
  appSettingsProvider,
  catalogStoreProvider,
  catalogSyncStoreProvider,
} from '../../core/storage/storage_providers.ts';
import { hikeInProgressProvider } from '../account/hike_in_progress.ts';
import { catalogProvider } from './catalog_providers.ts';

export { CatalogSyncResult, type CatalogSyncStatus } from '../../core/catalog/catalog_sync.ts';

/** The catalogue endpoints over the shared configuration and plain transport, 15 s per request. */
export const catalogApiProvider = atom(
  (get) => new CatalogApi(get(apiConfigProvider), get(httpTransportProvider), 15_000),
);

/** The catalogue update: a check a day at most, automatic downloads up to 5,242,880 bytes. */
export const catalogSyncProvider = atom(
  (get) =>
    new CatalogSync(
      get(catalogApiProvider),
      get(catalogStoreProvider),
      get(catalogSyncStoreProvider),
      get(hikeInProgressProvider),
      systemClock,
    ),
);

/** The stored check record; writing the provider (no arguments) reads it again. */
export const catalogSyncStateProvider = atomWithRefresh((get) => get(catalogSyncStoreProvider).load());

/**
 * The automatic check, run by the first read (start-up reads it once). A new catalogue is read
 * again; any failure is a failed result that invalidates nothing.
 */
export const catalogAutoSyncProvider = atom(async (get): Promise<CatalogSyncResult> => {
  const ref = providerAccessOf(get);
  try {
    const settings = await ref.get(appSettingsProvider);
    const result = await ref.get(catalogSyncProvider).syncIfDue(settings.catalogUpdateMode);
    if (result.status === 'updated') ref.set(catalogProvider);
    ref.set(catalogSyncStateProvider);
    return result;
  } catch (error) {
    debugLog(`카탈로그 자동 갱신 실패: ${String(error)}`);
    return CatalogSyncResult.failed;
  }
});
