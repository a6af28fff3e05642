/*
 * Shows the plan chosen by pickNextPlan on a card with its course name and start, or a button to
 * the Hike tab when no plan qualifies. A tap on the card switches to the Hike tab, selects its
 * plans segment and then opens the plan through openSavedPlan.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { hikingIcon } from '../../app/karvane_icons.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { savedPlansProvider } from '../../core/storage/storage_providers.ts';
import { BackdropCard } from './backdrop/backdrop.tsx';
import { HikeStartTime } from '../hike/hike_start_time.ts';
import { pickNextPlan } from './home_next_plan_pick.ts';
import { HikeShelfTab, hikeShelfTabNotifierProvider } from './hike_shelf_tab.ts';
import { hikeTabStrings } from './hike_tab_strings.ts';
import { openSavedPlan } from './open_saved_plan.tsx';
import { ShellTab, shellTabProvider } from './shell_tab.ts';
import './home_next_plan.css';

/** The next saved plan, or a button that leads to the Hike tab. */
function HomeNextPlanView() {
  const l10n = useL10n();
  const t = hikeTabStrings(l10n);
  const store = useStore();
  const screen = useScreenContext();
  const selectTab = useSetAtom(shellTabProvider);
  const shelf = useAtomValue(hikeShelfTabNotifierProvider);
  // One moment serves both the choice and the date text. It is read at render, so a plan leaves
  // the 12-hour window only when the component next renders.
  const now = new Date();
  const plan = pickNextPlan(valueOr(useAsyncValue(savedPlansProvider), []), now);

  if (plan === null) {
    return (
      <div className="home-next-plan__empty">
        <IonButton expand="block" onClick={() => selectTab(ShellTab.hike)}>
          <IonIcon slot="start" icon={hikingIcon} aria-hidden="true" />
          {t.planHike}
        </IonButton>
      </div>
    );
  }
  const when = `${HikeStartTime.dateText(plan.plannedStartAt, l10n, now)} ${HikeStartTime.timeText(plan.plannedStartAt)}`;
  return (
    <BackdropCard className="home-next-plan">
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={() => {
          // Tab and segment are set without waiting for the plan to open. openSavedPlan first
          // reads the catalogue and shows just a message when the course is missing, so the user
          // is then already at the saved plans.
          selectTab(ShellTab.hike);
          void shelf.select(HikeShelfTab.plans);
          void openSavedPlan(screen, store, plan);
        }}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        <IonLabel>
          <h3>{t.nextHike}</h3>
          <p>{`${plan.courseName} · ${when}`}</p>
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
      </IonItem>
    </BackdropCard>
  );
}

/**
 * Object.assign adds pick to the component function itself, so callers can use the rule as
 * HomeNextPlan.pick without rendering anything.
 */
export const HomeNextPlan = Object.assign(HomeNextPlanView, { pick: pickNextPlan });
