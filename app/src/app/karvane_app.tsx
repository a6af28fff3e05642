import { Suspense, useEffect, useRef, type ReactElement } from 'react';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Provider, useAtomValue, useStore, type createStore } from 'jotai';
import { Navigate, Route } from 'react-router-dom';
import { AppLanguages } from '../core/l10n/app_languages.ts';
import { deviceLocalesProvider } from '../core/l10n/app_locale_provider.ts';
import { AppLocaleSync } from '../core/l10n/app_locale_sync.tsx';
import { LocalizationsScope, useL10n } from '../core/l10n/localizations_scope.tsx';
import { useConfirmDialog } from '../core/app_update/confirm_dialog.tsx';
import { appSettingsProvider } from '../core/storage/storage_providers.ts';
import { OnboardingGuard } from '../features/onboarding/onboarding_gate.tsx';
import { NavigatorScope, PageKeyScope, PushedPageRoute, pushedPagePrefix } from './app_navigator.tsx';
import { appRoutes } from './app_routes.tsx';
import { useAsyncValue } from '../core/providers/async_value.ts';
import { ContentWidthLimit } from './content_width_limit.tsx';
import type { KarvaneAppState, NavigatorKey, RootNavigator } from './karvane_app_state.tsx';
import { MessengerScope } from './messenger.tsx';
import { useScreenContext } from './screen_context.ts';
import { SheetHostScope } from './sheet_host.tsx';
import { useAndroidBackButton } from './system_back.ts';
import { useThemeMode } from './theme_mode.ts';

/** The document title follows the string table. */
function AppTitle() {
  const title = useL10n().appTitle;
  useEffect(() => {
    document.title = title;
  }, [title]);
  return null;
}

/**
 * The root's services (links, pushes, shared files, resumes, the widget sync) are not part of the
 * first screen: they are fetched and started once the browser is first idle after it.
 */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/** The root's life: links, pushes, shared files, resumes and the widget sync, for as long as it is shown. */
function useAppRoot(navigatorKeyRef: NavigatorKey): void {
  const store = useStore();
  useEffect(() => {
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
  }, [store, navigatorKeyRef]);
}

/** Hands the navigator, its screen context and the dialogs to the root while they exist. */
function NavigatorKeyBridge({ navigatorKeyRef }: { navigatorKeyRef: NavigatorKey }) {
  const screen = useScreenContext();
  const showConfirm = useConfirmDialog();
  useEffect(() => {
    const navigator: RootNavigator = {
      get strings() {
        return screen.strings;
      },
      mounted: () => screen.mounted(),
      navigator: screen.navigator,
      messenger: screen.messenger,
      sheets: screen.sheets,
      showConfirm,
    };
    navigatorKeyRef.current = navigator;
    return () => {
      if (navigatorKeyRef.current === navigator) navigatorKeyRef.current = null;
    };
  }, [navigatorKeyRef, screen, showConfirm]);
  return null;
}

/** A named route's page; a deep address takes a new user through onboarding first. */
function routeElement(path: string, page: () => ReactElement): ReactElement {
  return (
    <IonPage>
      <PageKeyScope page={path}>
        {path === '/' ? (
          page()
        ) : (
          <OnboardingGuard>
            <Suspense fallback={null}>{page()}</Suspense>
          </OnboardingGuard>
        )}
      </PageKeyScope>
    </IonPage>
  );
}

function Frame() {
  const settingsValue = useAsyncValue(appSettingsProvider);
  const settings = settingsValue.state === 'data' ? settingsValue.value : null;
  const device = useAtomValue(deviceLocalesProvider);
  const locale = AppLanguages.localeInUse(settings?.language, device.preferredLocales());
  useThemeMode(settings?.themeMode ?? null);
  const navigatorKeyRef = useRef<RootNavigator | null>(null);
  useAppRoot(navigatorKeyRef);
  useAndroidBackButton();

  return (
    <LocalizationsScope locale={locale}>
      <AppTitle />
      <IonApp>
        <AppLocaleSync>
          <ContentWidthLimit>
            <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
              <NavigatorScope>
                <MessengerScope>
                  <SheetHostScope>
                    <NavigatorKeyBridge navigatorKeyRef={navigatorKeyRef} />
                    <IonRouterOutlet>
                      {[...appRoutes].map(([path, page]) => (
                        <Route key={path} path={path} element={routeElement(path, page)} />
                      ))}
                      <Route path={`${pushedPagePrefix}:id`} element={<PushedPageRoute />} />
                      {/* An address the app does not know opens Home. */}
                      <Route path="*" element={<Navigate to="/" replace />} />
                    </IonRouterOutlet>
                  </SheetHostScope>
                </MessengerScope>
              </NavigatorScope>
            </IonReactRouter>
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
export function KarvaneApp({ store }: { store: ReturnType<typeof createStore> }) {
  return (
    <Provider store={store}>
      <Frame />
    </Provider>
  );
}
