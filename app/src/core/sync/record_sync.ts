import type { ProviderAccess } from '../../app/provider_access.ts';
import { accountApiProvider } from '../../features/account/account_providers.ts';

/**
 * Syncs hike records, then settings, safety sharing and group plans, then the push registration,
 * when a server is configured; every error is swallowed. Record sync is not part of this build
 * yet, so a configured server changes nothing for now.
 */
export async function syncRecordsQuietly(ref: ProviderAccess): Promise<void> {
  try {
    if (!ref.get(accountApiProvider).config.isConfigured) return;
    await Promise.resolve();
  } catch {
    // Quiet by design: a resume must never surface a sync problem.
  }
}
