import type { ProviderAccess } from '../../app/provider_access.ts';

/**
 * Brings the group plans ("hike together") of the signed-in account up to date with the server.
 * Group plans are not kept in step from this app yet, so there is nothing to bring; the saved
 * plans are left as they are. Never fails.
 */
export function syncGroupPlansQuietly(_ref: ProviderAccess): Promise<void> {
  return Promise.resolve();
}
