import { atomWithRefresh } from 'jotai/utils';
import type { AccountProfile } from '../../core/api/account_models.ts';
import { recordBookmarkStoreProvider } from '../../core/storage/storage_providers.ts';
import { accountSessionProvider, currentAccountProvider } from '../account/account_providers.ts';

/**
 * The signed-in member's profile, none when signed out. A failure stays the provider's error;
 * readers treat a missing value as no profile. Writing the provider (no arguments) reads it again.
 */
export const socialMeProvider = atomWithRefresh(async (get): Promise<AccountProfile | null> => {
  const account = await get(currentAccountProvider);
  if (account === null) return null;
  return get(accountSessionProvider).me();
});

/** The bookmarked hikes; whoever adds or removes one writes the provider. */
export const recordBookmarksProvider = atomWithRefresh((get) => get(recordBookmarkStoreProvider).list());
