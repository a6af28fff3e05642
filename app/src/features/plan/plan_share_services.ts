export { noSafetyShare, safetyShareProvider, flushSafetyQuietly, type SafetyShare } from './safety_share.ts';
export { syncGroupPlansQuietly, markSharedPlanStarted, pushOwnedSharedPlan } from './group_plan_sync.ts';
import { logPlanFailure } from './plan_log.ts';
import type { SafetyShare } from './safety_share.ts';
import type { SafetyShareRef } from '../../models/safety_share_ref.ts';

/** Tells a running safety share that the hike ended; every failure is only logged. */
export async function noteSafetyFinished(share: SafetyShare): Promise<void> {
  try {
    await share.noteFinished();
  } catch (error) {
    logPlanFailure('안전 공유 하산 알림을 넘깁니다: ', error);
  }
}

/** Tells the share service that the plan's hike started; nothing without a link; never fails. */
export async function noteSafetyStarted(share: SafetyShare, ref: SafetyShareRef | null): Promise<void> {
  if (ref === null) return;
  try {
    await share.noteStarted(ref);
  } catch (error) {
    logPlanFailure('안전 공유 시작 알림을 넘깁니다: ', error, [ref.shareCode]);
  }
}
