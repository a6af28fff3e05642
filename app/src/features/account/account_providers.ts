import { atomWithRefresh } from 'jotai/utils';
import type { StoredAccount } from '../../core/storage/account_token_store.ts';

/**
 * The stored account, none when signed out. Until sign-in exists nobody is signed in.
 * Writing the provider (no arguments) reads it again.
 */
export const currentAccountProvider = atomWithRefresh(async (): Promise<StoredAccount | null> =>
  Promise.resolve(null),
);
