import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { providerAccessOf } from '../../core/providers/provider_access.ts';
import { catalogSyncProvider } from '../../core/api/api_providers.ts';
import { CatalogSyncResult } from '../../core/catalog/catalog_sync.ts';
import { debugLog } from '../../core/debug_log.ts';
import { appSettingsProvider, catalogSyncStoreProvider } from '../../core/storage/storage_providers.ts';
import { catalogProvider } from './catalog_providers.ts';

export { CatalogSyncResult, type CatalogSyncStatus } from '../../core/catalog/catalog_sync.ts';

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
