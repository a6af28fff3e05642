import { atom, type createStore } from 'jotai';
import { AccountTokenStore } from './account_token_store.ts';
import type { KeyValueStore } from './key_value_store.ts';
import { createPlatformSecureStorage } from './platform_secure_storage.ts';
import { keyValueStoreProvider } from './preferences_providers.ts';
import { SecureKeyValueStore } from './secure_key_value_store.ts';

// Apart from the other stores: a returning user's start reads the stored sign-in before the pages'
// script has loaded, and this module is all that read needs.

/** The store that tests put in place of the platform's secure key-value store. */
export const secureKeyValueStoreOverrideProvider = atom<KeyValueStore | null>(null);

/**
 * Keystore-sealed values on Android, the keychain (unlocked only, never synchronised) on iOS;
 * writing it sets the override, as tests do.
 */
export const secureKeyValueStoreProvider = atom(
  (get): KeyValueStore =>
    get(secureKeyValueStoreOverrideProvider) ?? new SecureKeyValueStore(createPlatformSecureStorage()),
  (_get, set, store: KeyValueStore) => set(secureKeyValueStoreOverrideProvider, store),
);

/** The stored sign-in; unprepared until start-up's wipe check runs. */
export const accountTokenStoreProvider = atom(
  (get) => new AccountTokenStore(get(secureKeyValueStoreProvider), get(keyValueStoreProvider)),
);

/**
 * Starts reading the stored sign-in, which every server call of the first screen waits for; the
 * store keeps what it read. Never fails: a failed read is the caller's to see on its own load.
 */
export function startStoredAccountRead(store: ReturnType<typeof createStore>): void {
  store
    .get(accountTokenStoreProvider)
    .load()
    .catch(() => undefined);
}
