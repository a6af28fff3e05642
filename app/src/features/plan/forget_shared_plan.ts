import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import { groupPlanSyncProvider } from './group_plan_sync.ts';
import { logPlanFailure } from './plan_log.ts';
import { SharedPlanRole } from '../../models/shared_plan_ref.ts';

/**
 * Tidies the server side of a deleted plan: closes its safety link, then puts an invited copy on
 * the done list or closes the group plan the user hosts. Each step only logs its failure, and a
 * failed first step does not stop the second.
 */
export async function forgetSharedPlan(ref: ProviderAccess, plan: SavedPlan): Promise<void> {
  const safety = plan.safetyShare;
  if (safety !== null) {
    try {
      await ref.get(groupPlanSyncProvider).revoke(safety.shareCode);
    } catch (error) {
      logPlanFailure('안전 공유 링크 닫기를 넘깁니다: ', error, [safety.shareCode]);
    }
  }
  const shared = plan.sharedPlan;
  if (shared === null) return;
  try {
    if (shared.role === SharedPlanRole.participant) {
      await ref.get(groupPlanSyncProvider).markDone(shared.shareCode);
    } else if (!shared.cancelled) {
      await ref.get(groupPlanSyncProvider).revoke(shared.shareCode);
    }
  } catch (error) {
    logPlanFailure('같이 가기 계획 정리를 넘깁니다: ', error, [shared.shareCode]);
  }
}
