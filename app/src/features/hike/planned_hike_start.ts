import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { pushRegistrationProvider } from '../account/push_registration.ts';
import { planStoreProvider, savedPlansProvider } from '../../core/storage/storage_providers.ts';
import { LocationMode } from '../../models/app_settings.ts';
import {
  markSharedPlanStarted,
  noteSafetyStarted,
  safetyShareProvider,
} from '../plan/plan_share_services.ts';
import { cachedPlanWeather } from '../plan/planning_aids.tsx';
import { heartRateConnectionNotifierProvider } from './heart_rate_connection.ts';
import { HikeStart, type HikePlan } from './hike_plan.ts';
import { hikeSessionNotifierProvider, InterruptedHikeNotStoredException } from './hike_session_notifier.ts';
import { hikeStartFlight } from './hike_start_flight.ts';
import type { HikeStartRequest } from './hike_start_request.ts';
import { ensureLocationPermissionOnStart } from './location_permission_on_start.ts';

const hikeRoute = '/hike';

/** A started plan is no longer a plan: the group plan, the safety link and the saved plan hear of it. */
async function clearSavedPlan(ref: ProviderAccess, plan: HikePlan): Promise<void> {
  await markSharedPlanStarted(ref, plan.sharedPlan);
  void noteSafetyStarted(ref.get(safetyShareProvider), plan.safetyShare);
  void ref
    .get(pushRegistrationProvider)
    .sync({ hiking: true })
    .catch(() => undefined);
  if (plan.savedPlanId === null) return;
  try {
    await ref.get(planStoreProvider).delete(plan.savedPlanId);
    ref.set(savedPlansProvider);
  } catch {
    // The hike runs; a plan left behind can be deleted by hand.
  }
}

function startFailureText(context: ScreenContext, error: unknown): string {
  if (error instanceof InterruptedHikeNotStoredException) {
    return pick(
      context.strings,
      '중단된 산행을 기록으로 저장하지 못해 새 산행을 시작하지 않았습니다. 산행 탭에서 확인해 주세요.',
      "Couldn't save the interrupted hike as a record, so no new hike started. You'll find it on the Hike tab.",
    );
  }
  const reason = error instanceof Error ? error.message : String(error);
  return `${pick(context.strings, '산행을 시작하지 못했습니다: ', "Couldn't start the hike: ")}${reason}`;
}

/**
 * Starts the planned hike and opens the hike screen in place of every page above the first. The
 * scan stops first; location is asked for unless the plan does without it, and its answer does not
 * stop the start. An interrupted hike waiting in its checkpoint is stored as a record first. A failed start is shown in the message bar; true when the hike started.
 * A call while any hike start is under way does nothing and gives false.
 */
export function startPlannedHike(
  context: ScreenContext,
  ref: ProviderAccess,
  plan: HikePlan,
  start: (request: HikeStartRequest) => Promise<unknown> = (request) =>
    ref.get(hikeSessionNotifierProvider).start(request),
): Promise<boolean> {
  return hikeStartFlight.run(ref, () => startPlannedHikeNow(context, ref, plan, start), false);
}

async function startPlannedHikeNow(
  context: ScreenContext,
  ref: ProviderAccess,
  plan: HikePlan,
  start: (request: HikeStartRequest) => Promise<unknown>,
): Promise<boolean> {
  await ref.get(heartRateConnectionNotifierProvider).stopScan();
  if (!context.mounted()) return false;
  if (plan.locationMode !== LocationMode.off) {
    await ensureLocationPermissionOnStart(context, ref);
    if (!context.mounted()) return false;
  }
  const request = HikeStart.requestFor(plan, context.strings, cachedPlanWeather(ref, plan));
  try {
    await start(request);
  } catch (error) {
    if (!context.mounted()) return false;
    context.messenger.show(startFailureText(context, error));
    return false;
  }
  await clearSavedPlan(ref, plan);
  if (context.mounted()) {
    await context.navigator.popToFirst();
    context.navigator.pushNamed(hikeRoute);
  }
  return true;
}
