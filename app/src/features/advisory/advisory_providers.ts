import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { apiConfigProvider, httpTransportProvider } from '../../core/api/api_providers.ts';
import { debugLog } from '../../core/debug_log.ts';
import { keyValueStoreProvider } from '../../core/storage/storage_providers.ts';
import { hikeInProgressProvider } from '../../core/storage/hike_in_progress.ts';
import type { AdvisoryList } from './advisory_list.ts';
import { AdvisorySync } from './advisory_sync.ts';

/** Tests put their own sync here (over an in-memory store, a fake server, a fixed clock). */
export const advisorySyncOverrideProvider = atom<AdvisorySync | null>(null);

/** The one advisory sync of the app. */
export const advisorySyncProvider = atom<AdvisorySync>(
  (get) =>
    get(advisorySyncOverrideProvider) ??
    new AdvisorySync({
      config: get(apiConfigProvider),
      transport: get(httpTransportProvider),
      store: get(keyValueStoreProvider),
      hikeInProgress: get(hikeInProgressProvider),
    }),
);

/** The stored advisories; a refresh that changed them writes the provider (no arguments). */
export const advisoriesProvider = atomWithRefresh((get): Promise<AdvisoryList> =>
  get(advisorySyncProvider).load(),
);

/**
 * Fetches the advisories when a server is configured and, when they changed, has the screens
 * read them again. Never fails.
 */
export async function refreshAdvisoriesQuietly(ref: ProviderAccess): Promise<void> {
  try {
    const sync = ref.get(advisorySyncProvider);
    if (!sync.isConfigured) return;
    if (await sync.refresh()) ref.set(advisoriesProvider);
  } catch (error) {
    debugLog(`refreshAdvisoriesQuietly: ${String(error)}`);
  }
}
