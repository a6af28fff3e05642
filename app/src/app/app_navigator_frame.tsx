import { Suspense, useEffect, type ReactElement } from 'react';
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { useConfirmDialog } from '../core/app_update/confirm_dialog.tsx';
import { OnboardingGuard } from '../features/onboarding/onboarding_gate.tsx';
import { NavigatorScope, PageKeyScope, PushedPageRoute, pushedPagePrefix } from './app_navigator.tsx';
import { appRoutes } from './app_routes.tsx';
import { LoadingPage } from './loading_page.tsx';
import type { NavigatorKey, RootNavigator } from './karvane_app_state.tsx';
import { useScreenContext } from './screen_context.ts';
import { SheetHostScope } from './sheet_host.tsx';

/** Hands the navigator, its screen context and the dialogs to the root while they exist. */
function NavigatorKeyBridge({ navigatorKeyRef, onReady }: NavigatorFrameProps) {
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
    onReady(true);
    return () => {
      if (navigatorKeyRef.current === navigator) navigatorKeyRef.current = null;
      onReady(false);
    };
  }, [navigatorKeyRef, onReady, screen, showConfirm]);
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
            <Suspense fallback={<LoadingPage back />}>{page()}</Suspense>
          </OnboardingGuard>
        )}
      </PageKeyScope>
    </IonPage>
  );
}

export interface NavigatorFrameProps {
  readonly navigatorKeyRef: NavigatorKey;
  /** Told when the navigator comes (true) and goes (false). */
  readonly onReady: (ready: boolean) => void;
}

/**
 * The router with the named routes and the pages pushed with arguments. It is not part of the
 * first screen: it loads with its own script and mounts behind the onboarding.
 */
export function AppNavigatorFrame(props: NavigatorFrameProps) {
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <NavigatorScope>
        <SheetHostScope>
          <NavigatorKeyBridge {...props} />
          <IonRouterOutlet>
            {[...appRoutes].map(([path, page]) => (
              <Route key={path} path={path} element={routeElement(path, page)} />
            ))}
            <Route path={`${pushedPagePrefix}:id`} element={<PushedPageRoute />} />
            {/* An address the app does not know opens Home. */}
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </SheetHostScope>
      </NavigatorScope>
    </IonReactRouter>
  );
}
