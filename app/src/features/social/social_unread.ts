import { atomWithRefresh } from 'jotai/utils';
import { currentAccountProvider } from '../account/account_providers.ts';
import { socialClientProvider } from './social_client.ts';

/**
 * The inbox badge count: unread notifications plus unread announcements of the signed-in member;
 * 0 when signed out or when it cannot be read (the badge never shows an error). Writing the
 * provider (no arguments) reads it again.
 */
export const socialUnreadProvider = atomWithRefresh(async (get): Promise<number> => {
  const account = await get(currentAccountProvider);
  if (account === null) return 0;
  try {
    return await get(socialClientProvider).unreadCount();
  } catch {
    return 0;
  }
});
