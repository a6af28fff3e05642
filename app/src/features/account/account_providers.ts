import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { providerAccessOf } from '../../app/provider_access.ts';
import { accountApiProvider, apiConfigProvider } from '../../core/api/account_api.ts';
import type { ApiConfig } from '../../core/api/api_config.ts';
import { AccountTokenStore, type StoredAccount } from '../../core/storage/account_token_store.ts';
import { keyValueStoreProvider, secureKeyValueStoreProvider } from '../../core/storage/storage_providers.ts';
import { AccountSession } from './account_session.ts';
import { hikeInProgressProvider } from './hike_in_progress.ts';

/** The server address the account features use: the build's own. */
export const accountApiConfigProvider = atom<ApiConfig>((get) => get(apiConfigProvider));

/** The tokens of the signed-in account, in the secure store. */
export const accountTokenStoreProvider = atom(
  (get) => new AccountTokenStore(get(secureKeyValueStoreProvider), get(keyValueStoreProvider)),
);

/** The one holder of the account tokens: every call for the user goes through it. */
export const accountSessionProvider = atom((get) => {
  const ref = providerAccessOf(get);
  return new AccountSession({
    api: get(accountApiProvider),
    tokens: get(accountTokenStoreProvider),
    // Asked only before a refresh, so calls that need none do not reach the checkpoint store.
    hikeInProgress: () => ref.get(hikeInProgressProvider)(),
  });
});

/**
 * The stored account, none when signed out. Writing the provider (no arguments) reads it again,
 * as after a sign-in or sign-out.
 */
export const currentAccountProvider = atomWithRefresh((get): Promise<StoredAccount | null> =>
  get(accountTokenStoreProvider).load(),
);
