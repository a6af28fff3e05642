import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { KeyValueStore } from './key_value_store.ts';
import { PlainKeyValueStore } from './plain_key_value_store.ts';
import { PreferencesStore } from './preferences_store.ts';

/** The store that tests put in place of the platform's plain key-value store. */
export const keyValueStoreOverrideProvider = atom<KeyValueStore | null>(null);

/** The plain preferences, one store object per container; writing it sets the override. */
export const keyValueStoreProvider = atom(
  (get): KeyValueStore => get(keyValueStoreOverrideProvider) ?? new PlainKeyValueStore(),
  (_get, set, store: KeyValueStore) => set(keyValueStoreOverrideProvider, store),
);

export const preferencesStoreProvider = atom((get) => new PreferencesStore(get(keyValueStoreProvider)));

export const appSettingsProvider = atomWithRefresh((get) => get(preferencesStoreProvider).loadSettings());

export const userProfileProvider = atomWithRefresh((get) => get(preferencesStoreProvider).loadProfile());
