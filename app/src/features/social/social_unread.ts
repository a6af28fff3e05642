import { atomWithRefresh } from 'jotai/utils';

/**
 * The inbox badge count: unread notifications plus unread announcements of the signed-in member;
 * 0 when signed out or when it cannot be read. Without the social client every user is signed out
 * here, so the count is 0. Writing the provider (no arguments) reads it again.
 */
export const socialUnreadProvider = atomWithRefresh(async (): Promise<number> => Promise.resolve(0));
