import { StrictMode, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { Provider, useAtomValue, useStore, type createStore } from 'jotai';
import { AppLanguages } from '../core/l10n/app_languages.ts';
import { deviceLocalesProvider } from '../core/l10n/app_locale_provider.ts';
import { AppLocaleSync } from '../core/l10n/app_locale_sync.tsx';
import { LocalizationsScope, useL10n } from '../core/l10n/localizations_scope.tsx';
import { appSettingsProvider, userProfileProvider } from '../core/storage/preferences_providers.ts';
import { startStoredAccountRead } from '../core/storage/secure_store_providers.ts';
import {
  OnboardingLayer,
  onboardingStepProvider,
  useOnboardingStep,
} from '../features/onboarding/onboarding_gate.tsx';
import { OnboardingStep } from '../features/onboarding/onboarding_step.ts';
import { asyncValueOf, useAsyncValue } from '../core/providers/async_value.ts';
import { ContentWidthLimit } from './content_width_limit.tsx';
import { whenIdle } from './frame_scheduler.ts';
import type { KarvaneAppState, NavigatorKey, RootNavigator } from './karvane_app_state.tsx';
import { MessengerScope } from './messenger.tsx';
import { loadOverlays } from '../core/overlays/overlays_loader.ts';
import { loadSheetModal } from './sheet_modal_loader.ts';
import { useAndroidBackButton } from './system_back.ts';
import { useThemeMode } from './theme_mode.ts';

/** The pages' frame's script: asked for as soon as the pages are known to be wanted. */
const loadNavigatorFrame = () => import('./app_navigator_frame.tsx');

type NavigatorFrame = Awaited<ReturnType<typeof loadNavigatorFrame>>['AppNavigatorFrame'];

/**
 * The pages' frame once `wanted` and its script has come, else null. Its first pass is then an
 * ordinary update, drawn in one go: a suspended lazy component is retried in slices with a frame
 * drawn between each, which at start-up only puts Home off. A failed fetch throws here, as a lazy
 * page's does.
 */
function useLoadedFrame(wanted: boolean): NavigatorFrame | null {
  const [loaded, setLoaded] = useState<{ frame: NavigatorFrame } | { error: unknown } | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    loadNavigatorFrame().then(
      ({ AppNavigatorFrame }) => live && setLoaded({ frame: AppNavigatorFrame }),
      (error: unknown) => live && setLoaded({ error }),
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  if (loaded !== null && 'error' in loaded) throw loaded.error;
  return loaded?.frame ?? null;
}

/** The overlays' scripts (sheets, dialogs, message bars), so a first tap on one need not fetch them. */
function preloadOverlays(): void {
  void loadSheetModal();
  void loadOverlays();
}

/** The document title follows the string table. */
function AppTitle() {
  const title = useL10n().appTitle;
  useEffect(() => {
    document.title = title;
  }, [title]);
  return null;
}

/**
 * The root's life: links, pushes, shared files, resumes and the widget sync, for as long as it is
 * shown. They are not part of the first screen: they are fetched and started once the browser is
 * first idle after `start`.
 */
function useAppRoot(navigatorKeyRef: NavigatorKey, start: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!start) return;
    let shown = true;
    let root: KarvaneAppState | null = null;
    const cancel = whenIdle(() => {
      void import('./karvane_app_state.tsx').then(({ KarvaneAppState }) => {
        if (!shown) return;
        root = new KarvaneAppState(store, navigatorKeyRef);
        root.initState();
      });
    });
    return () => {
      shown = false;
      cancel();
      root?.dispose();
    };
  }, [store, navigatorKeyRef, start]);
}

/** Whether the app was opened at Home's address (on a phone always; a browser may open a deep one). */
function openedAtHome(): boolean {
  return window.location.pathname === new URL(import.meta.env.BASE_URL, window.location.href).pathname;
}

/**
 * A returning user's start: as soon as onboarding is known to be done, the stored sign-in (which
 * every server call waits for) is read and Home's server data asked for, beside the pages' script
 * rather than once Home has been drawn. Told by the container, not by a render: React's first
 * commit of the pages comes long after the reads that say so. Runs once per container.
 */
function startHeadStartOnceDone(store: ReturnType<typeof createStore>): void {
  let stop: (() => void) | null = null;
  const check = () => {
    if (store.get(onboardingStepProvider) !== OnboardingStep.done) return;
    stop?.();
    stop = null;
    startStoredAccountRead(store);
    if (!openedAtHome()) return;
    void import('../features/home/home_head_start.ts').then(({ startHomeHeadStart }) =>
      startHomeHeadStart(store),
    );
  };
  stop = store.sub(onboardingStepProvider, check);
  check();
}

/** False until `value` is first true, then true for good. */
function useLatch(value: boolean): boolean {
  const [latched, setLatched] = useState(value);
  if (value && !latched) setLatched(true);
  return latched || value;
}

/**
 * Whether the router and its pages are mounted: at once for a user who is through onboarding,
 * else once the browser is idle after the first onboarding screen has been drawn, so they never
 * hold it up.
 */
function useNavigatorShown(step: OnboardingStep | 'splash', firstScreenShown: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!firstScreenShown) return;
    return whenIdle(() => startTransition(() => setIdle(true)));
  }, [firstScreenShown]);
  return useLatch(idle || step === OnboardingStep.done);
}

function Frame({ onFirstScreenShown }: { onFirstScreenShown?: () => void }) {
  const settingsValue = useAsyncValue(appSettingsProvider);
  const settings = settingsValue.state === 'data' ? settingsValue.value : null;
  const device = useAtomValue(deviceLocalesProvider);
  const locale = AppLanguages.localeInUse(settings?.language, device.preferredLocales());
  useThemeMode(settings?.themeMode ?? null);
  const [onboardingShown, setOnboardingShown] = useState(false);
  const [navigatorReady, setNavigatorReady] = useState(false);
  const step = useOnboardingStep();
  const navigatorShown = useNavigatorShown(step, onboardingShown);
  const AppNavigatorFrame = useLoadedFrame(navigatorShown);
  // The first screen: an onboarding step, or the app's pages for a user past onboarding.
  const firstScreenShown = useLatch(onboardingShown || navigatorReady);
  useEffect(() => (firstScreenShown ? whenIdle(preloadOverlays) : undefined), [firstScreenShown]);
  const reported = useRef(false);
  useEffect(() => {
    if (!firstScreenShown || reported.current) return;
    reported.current = true;
    onFirstScreenShown?.();
  }, [firstScreenShown, onFirstScreenShown]);
  const navigatorKeyRef = useRef<RootNavigator | null>(null);
  // The root waits for the navigator: what it opens and asks goes through it.
  useAppRoot(navigatorKeyRef, useLatch(navigatorReady));
  useAndroidBackButton();
  const showOnboarding = useCallback(() => setOnboardingShown(true), []);

  return (
    <LocalizationsScope locale={locale}>
      <AppTitle />
      <IonApp>
        <AppLocaleSync>
          <ContentWidthLimit>
            <MessengerScope>
              {AppNavigatorFrame !== null && (
                // eslint-disable-next-line react-hooks/static-components -- one component, kept in state once loaded
                <AppNavigatorFrame navigatorKeyRef={navigatorKeyRef} onReady={setNavigatorReady} />
              )}
              <OnboardingLayer ready={navigatorReady} onShown={showOnboarding} />
            </MessengerScope>
          </ContentWidthLimit>
        </AppLocaleSync>
      </IonApp>
    </LocalizationsScope>
  );
}

/**
 * The root of the app: the provider container, the themes, the language and the named routes, and
 * the navigation that links, pushes and shared files ask for.
 */
export function KarvaneApp({
  store,
  onFirstScreenShown,
}: {
  store: ReturnType<typeof createStore>;
  /** Told once, after the first screen has been drawn. */
  onFirstScreenShown?: () => void;
}) {
  return (
    <Provider store={store}>
      <Frame onFirstScreenShown={onFirstScreenShown} />
    </Provider>
  );
}

/** Shows the app in `element` with the container; the result completes once its first screen is drawn. */
export function showKarvaneApp(
  element: HTMLElement,
  container: ReturnType<typeof createStore>,
): Promise<void> {
  let shown: () => void = () => undefined;
  const firstScreen = new Promise<void>((resolve) => (shown = resolve));
  createRoot(element).render(
    <StrictMode>
      <KarvaneApp store={container} onFirstScreenShown={shown} />
    </StrictMode>,
  );
  // The first screen depends on these two reads: start them before React's first pass, which
  // then finds them done and goes straight to the step (the page's own splash covers the wait).
  container.get(asyncValueOf(appSettingsProvider));
  container.get(asyncValueOf(userProfileProvider));
  startHeadStartOnceDone(container);
  return firstScreen;
}
