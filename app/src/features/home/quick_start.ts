import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { appSettingsProvider, savedPlansProvider } from '../../core/storage/storage_providers.ts';
import { LocationMode } from '../../models/app_settings.ts';
import {
  HikeAlreadyRunningException,
  hikeSessionNotifierProvider,
  hikeSessionProvider,
  InterruptedHikeWaitsException,
  recoverableHikeProvider,
} from '../hike/hike_session_notifier.ts';
import { hikeStartFlight } from '../hike/hike_start_flight.ts';
import type { HikeStartRequest } from '../hike/hike_start_request.ts';
import { ensureLocationPermissionOnStart } from '../hike/location_permission_on_start.ts';
import { HikeShelfTab, hikeShelfTabNotifierProvider } from './hike_shelf_tab.ts';
import { hikeTabStrings } from './hike_tab_strings.ts';
import { openSavedPlan } from './open_saved_plan.tsx';
import { ShellTab, shellTabProvider } from './shell_tab.ts';

/** The hike screen's route. */
const hikeRoute = '/hike';

/** Whether an interrupted hike's checkpoint waits; an unreadable checkpoint counts as waiting. */
async function interruptedHikeWaits(ref: ProviderAccess): Promise<boolean> {
  try {
    return (await ref.get(recoverableHikeProvider)) !== null;
  } catch {
    return true;
  }
}

/** What a start without a course did; `starting`: nothing, as another start was under way. */
export type StartGuard = 'showRunningHike' | 'showRecovery' | 'start' | 'starting';

/** Carries out a taken quick-start request (the quick action, the start link). */
export async function runQuickStart(context: ScreenContext, ref: ProviderAccess): Promise<void> {
  await startGuarded(context, ref);
}

/**
 * The guarded start: a running hike is shown instead of being replaced, an interrupted hike's
 * checkpoint (readable or not) is left to the recovery banner instead of being overwritten, and
 * only otherwise a hike without a course starts. A call while any hike start is under way does
 * nothing, and the session checks both again when the start's turn comes, so a start that another
 * start overtook shows nothing more. Gives what it did.
 */
export function startGuarded(context: ScreenContext, ref: ProviderAccess): Promise<StartGuard> {
  return hikeStartFlight.run(ref, () => startGuardedNow(context, ref), 'starting');
}

async function startGuardedNow(context: ScreenContext, ref: ProviderAccess): Promise<StartGuard> {
  if (ref.get(hikeSessionProvider) !== null) {
    context.navigator.pushNamed(hikeRoute);
    return 'showRunningHike';
  }
  const waits = await interruptedHikeWaits(ref);
  if (!context.mounted()) return waits ? 'showRecovery' : 'start';
  if (!waits) {
    const outcome = await startHikeWithoutCourse(context, ref);
    if (outcome !== 'showRecovery') return outcome;
  }
  ref.set(shellTabProvider, ShellTab.hike);
  return 'showRecovery';
}

/** The start request of a hike without a course, named in the app language of the moment. */
export function hikeWithoutCourseRequest(context: ScreenContext): HikeStartRequest {
  return {
    courseName: hikeTabStrings(context.strings).hikeWithoutCourse,
    course: null,
    mountainId: null,
    mountainName: null,
    mountainNames: [],
    goalDuration: null,
    locationMode: null,
    weather: null,
    sharedPlanId: null,
  };
}

/**
 * Starts a hike without a course and opens the hike screen, unless the session finds, when the
 * start's turn comes, a hike running (started meanwhile: 'showRunningHike', whose own road shows
 * it) or a checkpoint waiting ('showRecovery', left to the recovery banner); nothing starts then.
 * Settings and start failures reach the caller.
 */
async function startHikeWithoutCourse(context: ScreenContext, ref: ProviderAccess): Promise<StartGuard> {
  const settings = await ref.get(appSettingsProvider);
  if (!context.mounted()) return 'start';
  if (settings.locationMode !== LocationMode.off) {
    await ensureLocationPermissionOnStart(context, ref);
    if (!context.mounted()) return 'start';
  }
  try {
    await ref
      .get(hikeSessionNotifierProvider)
      .start(hikeWithoutCourseRequest(context), { keepWaitingCheckpoint: true, keepRunningHike: true });
  } catch (e) {
    if (e instanceof InterruptedHikeWaitsException) return 'showRecovery';
    if (e instanceof HikeAlreadyRunningException) return 'showRunningHike';
    throw e;
  }
  if (context.mounted()) context.navigator.pushNamed(hikeRoute);
  return 'start';
}

/** Carries out a taken open-plan request: "" shows the saved plans, an id opens that plan. */
export async function runOpenPlan(context: ScreenContext, ref: ProviderAccess, id: string): Promise<void> {
  if (ref.get(hikeSessionProvider) !== null) {
    context.navigator.pushNamed(hikeRoute);
    return;
  }
  ref.set(shellTabProvider, ShellTab.hike);
  void ref.get(hikeShelfTabNotifierProvider).select(HikeShelfTab.plans);
  if (id === '') return;
  let plans;
  try {
    plans = await ref.get(savedPlansProvider);
  } catch {
    return;
  }
  const plan = plans.find((p) => p.id === id);
  if (plan !== undefined && context.mounted()) await openSavedPlan(context, ref, plan);
}
