import type { ProviderAccess } from '../../app/provider_access.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import type { SafetyShareRef } from './safety_share_ref.ts';
import type { SharedPlanRef } from './shared_plan_ref.ts';

export { noSafetyShare, safetyShareProvider, type SafetyShare } from './safety_share.ts';
import type { SafetyShare } from './safety_share.ts';

/** Tells a running safety share that the hike ended; every failure is swallowed. */
export async function noteSafetyFinished(share: SafetyShare): Promise<void> {
  try {
    await share.noteFinished();
  } catch {
    // The hike's end must not depend on the share.
  }
}

/** Tells the share service that the plan's hike started; nothing without a link; never fails. */
export async function noteSafetyStarted(share: SafetyShare, ref: SafetyShareRef | null): Promise<void> {
  if (ref === null) return;
  try {
    await share.noteStarted(ref);
  } catch {
    // The start must not depend on the share.
  }
}

/**
 * Marks a participant's copy of a group plan as done; nothing for the host's own plan. Never fails.
 * Without the group-plan client there is nothing to mark yet.
 */
export async function markSharedPlanStarted(
  _ref: ProviderAccess,
  shared: SharedPlanRef | null,
): Promise<void> {
  if (shared === null || shared.role !== 'participant') return;
  await Promise.resolve();
}

/**
 * Republishes a group plan this user hosts and that is still open; every failure is swallowed.
 * Without the group-plan client there is nothing to publish to yet.
 */
export async function pushOwnedSharedPlan(_ref: ProviderAccess, plan: SavedPlan): Promise<void> {
  const shared = plan.sharedPlan;
  if (shared === null || shared.role !== 'owner' || shared.cancelled) return;
  await Promise.resolve();
}

export { flushSafetyQuietly } from './safety_share.ts';
export { syncGroupPlansQuietly } from './group_plan_sync.ts';
