import type { ProviderAccess } from '../../app/provider_access.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';

/**
 * Tidies the server side of a deleted plan (its safety share, its group plan). Every step swallows
 * its own failure; without the group-plan client there is nothing to tidy yet.
 */
export async function forgetSharedPlan(_ref: ProviderAccess, _plan: SavedPlan): Promise<void> {
  await Promise.resolve();
}
