import { atom } from 'jotai';
import type { Course } from '@karvane/course-kit';
import type { ProviderAccess } from '../../app/provider_access.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';

/** Family follow a hike through its safety share; the live hike reports its start and end here. */
export interface SafetyShare {
  /** Queues the FINISHED status of a running share and forgets it; never fails. */
  noteFinished(): Promise<void>;
  /** Publishes the plan's safety page again and gives the plan as stored with its new reference. */
  publish(plan: SavedPlan, course: Course, mountain: Mountain | null): Promise<SavedPlan>;
}

/** Without the account's sharing client nothing is shared, so there is nothing to report. */
const noSafetyShare: SafetyShare = {
  noteFinished: () => Promise.resolve(),
  publish: (plan) => Promise.resolve(plan),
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

/**
 * Republishes a group plan this user hosts and that is still open; every failure is swallowed.
 * Without the group-plan client there is nothing to publish to yet.
 */
export async function pushOwnedSharedPlan(_ref: ProviderAccess, plan: SavedPlan): Promise<void> {
  const shared = plan.sharedPlan;
  if (shared === null || shared.role !== 'owner' || shared.cancelled) return;
  await Promise.resolve();
}
