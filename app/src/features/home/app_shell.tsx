import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useLocation } from 'react-router-dom';
import { home, homeOutline, person, personOutline } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { useScreenSize } from '../../app/content_width_limit.tsx';
import { historyIcon, terrainFilled, terrainOutlined } from '../../app/karvane_icons.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { homeQuickActionsProvider } from '../../core/links/incoming_links.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { socialUnreadProvider } from '../social/social_unread.ts';
import { OpenPlanRequest, openPlanRequestProvider } from './open_plan_request.ts';
import { QuickStartRequest, quickStartRequestProvider } from './quick_start_request.ts';
import { accountTabDotProvider, hikeTabDotProvider } from './shell_badges.ts';
import { useShellSystemBack } from './shell_back.ts';
import { NavigationBar, NavigationRail, type ShellDestination } from './shell_navigation.tsx';
import {
  PrimaryScrollProvider,
  ShellScrollController,
  TickerModeProvider,
} from './shell_scroll_controller.ts';
import { shellStrings } from './shell_strings.ts';
import { ShellTab, shellTabProvider, shellTabs } from './shell_tab.ts';
import { HomeTimelinePage } from './home_timeline_page.tsx';
import './app_shell.css';

/** From this width the destinations move from the bottom bar to a rail at the side. */
export const railMinWidth = 600;

// Each tab's page is fetched when the tab is first chosen, but Home's: the first screen of a user
// past onboarding, it comes with the shell.
const HikeTabPage = lazyPage(() => import('./hike_tab_page.tsx'), 'HikeTabPage');
const RecordListPage = lazyPage(() => import('../record/record_list_page.tsx'), 'RecordListPage');
const AccountTabPage = lazyPage(() => import('../account/account_tab_page.tsx'), 'AccountTabPage');

function pageOf(tab: ShellTab): ReactNode {
  switch (tab) {
    case ShellTab.home:
      return <HomeTimelinePage />;
    case ShellTab.hike:
      return <HikeTabPage />;
    case ShellTab.records:
      return <RecordListPage />;
    case ShellTab.account:
      return <AccountTabPage />;
  }
}

/**
 * The main screen: four tabs whose pages are built on first selection and then kept alive
 * (state and scroll kept, animations held while hidden), a bottom bar on narrow screens and a
 * rail on wide ones, the tabs' dots, and the one-shot requests raised from outside.
 */
export function AppShell() {
  const store = useStore();
  const screen = useScreenContext();
  const l10n = useL10n();
  const t = shellStrings(l10n);
  const { width } = useScreenSize();
  const location = useLocation();

  const selected = useAtomValue(shellTabProvider);
  const setSelected = useSetAtom(shellTabProvider);
  const unread = valueOr(useAsyncValue(socialUnreadProvider), 0);
  const hikeDot = useAtomValue(hikeTabDotProvider);
  const accountDot = useAtomValue(accountTabDotProvider);

  // Tabs whose page was shown once; it only grows.
  const [visited, setVisited] = useState<ReadonlySet<ShellTab>>(() => new Set([selected]));
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));

  const [controllers] = useState(() => new Map(shellTabs.map((tab) => [tab, new ShellScrollController()])));

  // Requests raised from outside (links, widget taps, quick actions).
  // A quick start taken while another hike start is under way does nothing (`startGuarded`).
  const takeQuickStart = useCallback(async () => {
    if (!screen.mounted()) return;
    if (!QuickStartRequest.take(store)) return;
    // The start's module (the hike session) loads with the first request, not with Home.
    const { runQuickStart } = await import('./quick_start.ts');
    await runQuickStart(screen, store);
  }, [screen, store]);
  const takeOpenPlan = useCallback(async () => {
    if (!screen.mounted()) return;
    const id = OpenPlanRequest.take(store);
    if (id === null) return;
    const { runOpenPlan } = await import('./quick_start.ts');
    await runOpenPlan(screen, store, id);
  }, [screen, store]);

  useEffect(() => {
    const offQuick = store.sub(quickStartRequestProvider, () => {
      if (store.get(quickStartRequestProvider)) void takeQuickStart();
    });
    const offPlan = store.sub(openPlanRequestProvider, () => {
      if (store.get(openPlanRequestProvider) !== null) void takeOpenPlan();
    });
    return () => {
      offQuick();
      offPlan();
    };
  }, [store, takeQuickStart, takeOpenPlan]);

  // Requests raised before the shell was on screen are taken after its first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void takeQuickStart();
      void takeOpenPlan();
    });
    return () => cancelAnimationFrame(frame);
    // Once per shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The home-screen quick action's label follows the app language.
  const lastQuickActionLabel = useRef<string | null>(null);
  useEffect(() => {
    const label = t.startWithoutCourse;
    if (label === lastQuickActionLabel.current) return;
    lastQuickActionLabel.current = label;
    void store.get(homeQuickActionsProvider).setStartWithoutCourse(label);
  }, [store, t.startWithoutCourse]);

  useShellSystemBack({
    onTop: location.pathname === '/',
    onHome: selected === ShellTab.home,
    selectHome: () => setSelected(ShellTab.home),
  });

  const destinations: ShellDestination[] = [
    { key: ShellTab.home, label: t.home, icon: homeOutline, selectedIcon: home, dot: unread >= 1 },
    { key: ShellTab.hike, label: t.hike, icon: terrainOutlined, selectedIcon: terrainFilled, dot: hikeDot },
    { key: ShellTab.records, label: t.records, icon: historyIcon, selectedIcon: historyIcon, dot: false },
    { key: ShellTab.account, label: t.account, icon: personOutline, selectedIcon: person, dot: accountDot },
  ];
  const selectedIndex = shellTabs.indexOf(selected);
  const choose = (index: number) => {
    const tab = shellTabs[index];
    if (tab === undefined) return;
    if (tab === selected) void controllers.get(tab)?.scrollToTop();
    else setSelected(tab);
  };

  const stack = (
    <div className="shell-stack">
      {shellTabs.map((tab) => {
        const shown = tab === selected;
        return (
          <div
            key={tab}
            className={`ion-page shell-slot${shown ? '' : ' shell-slot--hidden'}`}
            data-shell-slot={tab}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
          >
            {visited.has(tab) ? (
              <PrimaryScrollProvider value={controllers.get(tab) ?? null}>
                <TickerModeProvider value={shown}>
                  <Suspense fallback={null}>{pageOf(tab)}</Suspense>
                </TickerModeProvider>
              </PrimaryScrollProvider>
            ) : null}
          </div>
        );
      })}
    </div>
  );

  if (width >= railMinWidth) {
    return (
      <div className="app-shell app-shell--rail">
        <NavigationRail destinations={destinations} selectedIndex={selectedIndex} onSelect={choose} />
        <div className="app-shell__divider" />
        {stack}
      </div>
    );
  }
  return (
    <div className="app-shell app-shell--bar">
      {stack}
      <NavigationBar destinations={destinations} selectedIndex={selectedIndex} onSelect={choose} />
    </div>
  );
}
