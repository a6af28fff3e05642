/*
 * Lists the saved plans as tiles, each with its start and target and, where there is one, the
 * state of its group plan or safety share. Opening and sharing both look up the plan's course
 * through courseOf, but a missing course stops opening and not sharing. Deleting asks first, then
 * removes the plan from the store and sets savedPlansProvider so that the list follows. The two
 * text functions take the localizations as an argument and use no hooks, so they can be called
 * outside a component.
 */
import { useStore } from 'jotai';
import { showAlert } from '../../core/overlays/alert_once.ts';
import { shareSocialOutline, trashOutline } from 'ionicons/icons';
import type { Course } from '@karvane/course-kit';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { planStoreProvider, savedPlansProvider } from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { HikeStartTime } from '../hike/hike_start_time.ts';
import { openPlanShare, PlanShare } from '../hike/plan_share.tsx';
import { forgetSharedPlan } from '../plan/forget_shared_plan.ts';
import { SharedPlanRole } from '../../models/shared_plan_ref.ts';
import { hikeShelfStrings } from './hike_tab_strings.ts';
import { courseOf, openSavedPlan } from './open_saved_plan.tsx';
import { ShelfTile, TileAction } from './shelf_tile.tsx';
import { ShowMoreList } from './show_more_list.tsx';

/** The second line of a plan's subtitle: group plan and safety share state; none without either. */
export function planStateLine(
  plan: SavedPlan,
  l10n: AppLocalizations,
): { text: string; tone: 'normal' | 'error' | 'primary' } | null {
  const t = hikeShelfStrings(l10n);
  const group = plan.sharedPlan;
  const family = plan.safetyShare !== null;
  if (group === null) return family ? { text: t.familyNotified, tone: 'normal' } : null;
  let text: string;
  let tone: 'normal' | 'error' | 'primary' = 'normal';
  // The order of the branches is the precedence: a plan both cancelled and changed reads as closed
  // by the host, since a change no longer matters then.
  if (group.cancelled) {
    text = t.closedByHost;
    tone = 'error';
  } else if (group.changed) {
    text = t.planChanged;
    tone = 'primary';
  } else if (group.role === SharedPlanRole.participant && group.hostName !== null && group.hostName !== '') {
    text = t.hikingWith(group.hostName);
  } else {
    // Owners end up here, and so does a participant whose host name is null or empty, so the line
    // never shows a blank name.
    text = t.together;
  }
  // The safety share adds text but leaves the tone alone: a closed plan with a notified family
  // stays 'error'. A participant with host "Davu" and a safety share gets "Hiking with Davu ·
  // Family notified" in the normal tone.
  return { text: family ? `${text} · ${t.familyNotified}` : text, tone };
}

/** The start and target line of a plan. */
export function planLine(plan: SavedPlan, l10n: AppLocalizations, now: Date): string {
  const date = HikeStartTime.dateText(plan.plannedStartAt, l10n, now);
  const time = HikeStartTime.timeText(plan.plannedStartAt);
  return hikeShelfStrings(l10n).planLine(date, time, UnitText.duration(plan.goalDuration, l10n));
}

function PlanSubtitle({ plan, line }: { plan: SavedPlan; line: string }) {
  const l10n = useL10n();
  const state = planStateLine(plan, l10n);
  return (
    <>
      <p className="plan-subtitle__line">{line}</p>
      {state === null ? null : (
        <p className={`plan-subtitle__state plan-subtitle__state--${state.tone}`}>{state.text}</p>
      )}
    </>
  );
}

async function share(context: ScreenContext, ref: ProviderAccess, plan: SavedPlan): Promise<void> {
  let course: Course | null;
  // A failed read of the catalogue or of the user's own courses does not stop the sharing: it goes
  // on with a null course, as it does when the course is simply not found.
  try {
    course = await courseOf(ref, plan, await ref.get(catalogProvider));
  } catch {
    course = null;
  }
  // The reads above are awaited, so the screen may have closed in the meantime.
  if (!context.mounted()) return;
  await openPlanShare(context, PlanShare.fromSaved(plan, course));
}

/** The saved plans, each opened, shared or deleted from its tile. */
function SavedPlansView() {
  const l10n = useL10n();
  const t = hikeShelfStrings(l10n);
  const store = useStore();
  const screen = useScreenContext();
  const plans = valueOr(useAsyncValue(savedPlansProvider), []);
  if (plans.length === 0) return null;
  // Taken once per render, so the dates of all tiles are worded against the same moment.
  const now = new Date();

  const confirmDelete = (plan: SavedPlan) =>
    new Promise<boolean>((resolve) => {
      // Starts as false, so closing the dialog without choosing a button keeps the plan. The
      // handlers wrap their assignment in void because an Ionic alert stays open when a handler
      // returns false, which a bare answer = false would do.
      let answer = false;
      // The answer is read only once showAlert's promise settles, so this relies on the button's
      // handler having run by then.
      void showAlert({
        header: t.deleteTitle,
        message: plan.courseName,
        cssClass: 'karvane-dialog',
        buttons: [
          { text: t.keep, role: 'cancel', handler: () => void (answer = false) },
          {
            text: t.delete,
            role: 'destructive',
            cssClass: 'alert-button-filled',
            handler: () => void (answer = true),
          },
        ],
      }).then(() => resolve(answer));
    });

  const remove = async (plan: SavedPlan) => {
    if (!(await confirmDelete(plan))) return;
    // The order matters: if the delete fails, the error ends the function here and the group plan
    // is not forgotten for a plan that still exists. forgetSharedPlan gets the plan object itself,
    // as the store no longer holds it.
    await store.get(planStoreProvider).delete(plan.id);
    store.set(savedPlansProvider);
    await forgetSharedPlan(store, plan);
  };

  return (
    <ShowMoreList key="hikeShelfList-plans">
      {plans.map((plan) => (
        <ShelfTile
          key={plan.id}
          title={plan.courseName}
          subtitle={<PlanSubtitle plan={plan} line={planLine(plan, l10n, now)} />}
          onOpen={() => void openSavedPlan(screen, store, plan)}
          actions={
            <>
              <TileAction
                label={t.sharePlan}
                icon={shareSocialOutline}
                onPress={() => share(screen, store, plan)}
              />
              <TileAction label={t.deletePlan} icon={trashOutline} onPress={() => remove(plan)} />
            </>
          }
        />
      ))}
    </ShowMoreList>
  );
}

/**
 * Makes courseOf reachable as SavedPlansSection.courseOf; it is the same function that
 * open_saved_plan.tsx exports.
 */
export const SavedPlansSection = Object.assign(SavedPlansView, { courseOf });
