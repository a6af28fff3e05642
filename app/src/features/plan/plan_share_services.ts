import { atom } from 'jotai';
import type { Course } from '@karvane/course-kit';
import type { ProviderAccess } from '../../app/provider_access.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import type { SafetyShareRef } from './safety_share_ref.ts';
import type { SharedPlanRef } from './shared_plan_ref.ts';

/** Family follow a hike through its safety share; the live hike reports its start and end here. */
export interface SafetyShare {
  /** Queues the FINISHED status of a running share and forgets it; never fails. */
  noteFinished(): Promise<void>;
  /** Publishes the plan's safety page again and gives the plan as stored with its new reference. */
  publish(plan: SavedPlan, course: Course | null, mountain: Mountain | null): Promise<SavedPlan>;
  /** Queues the STARTED status of the plan's share. */
  noteStarted(ref: SafetyShareRef): Promise<void>;
  /** Revokes the plan's link and gives the plan as stored without it; unchanged without a link. */
  close(plan: SavedPlan): Promise<SavedPlan>;
  /** The family's page of a share; none without a server. */
  urlOf(ref: SafetyShareRef): string | null;
}

/** Without the account's sharing client nothing is shared, so there is nothing to report. */
export const noSafetyShare: SafetyShare = {
  noteFinished: () => Promise.resolve(),
  publish: (plan) => Promise.resolve(plan),
  noteStarted: () => Promise.resolve(),
  close: (plan) => Promise.resolve(plan),
  urlOf: () => null,
};

/** Tests put their own share service here. */
export const safetyShareProvider = atom<SafetyShare>(noSafetyShare);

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
