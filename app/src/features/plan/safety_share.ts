import { atom } from 'jotai';
import type { Course } from '@karvane/course-kit';
import { debugLog } from '../../core/debug_log.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import type { SafetyShareRef } from './safety_share_ref.ts';

/**
 * The safety share of planned hikes: a page on the server where family follow whether the hiker
 * has started and finished, with a queue of status updates that waits for a connection.
 */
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
  /** Sends the status updates waiting in the queue. */
  flush(): Promise<void>;
}

/** Without the account's sharing client nothing is shared, so there is nothing to report or send. */
export const noSafetyShare: SafetyShare = {
  noteFinished: () => Promise.resolve(),
  publish: (plan) => Promise.resolve(plan),
  noteStarted: () => Promise.resolve(),
  close: (plan) => Promise.resolve(plan),
  urlOf: () => null,
  flush: () => Promise.resolve(),
};

/** Tests put their own share service here. */
export const safetyShareProvider = atom<SafetyShare>(noSafetyShare);

/** Sends the waiting updates; a failure waits for the next call. Never fails. */
export async function flushSafetyQuietly(share: SafetyShare): Promise<void> {
  try {
    await share.flush();
  } catch (e) {
    debugLog(`안전 공유 대기열을 넘깁니다: ${e instanceof Error ? e.message : String(e)}`);
  }
}
