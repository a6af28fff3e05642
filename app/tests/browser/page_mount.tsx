// Mounts a page as the first route under the app's router and scopes, with the route that
// pages pushed from it open on; one root at a time, torn down between tests.
import type { ReactElement, ReactNode } from 'react';
import { expect } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'jotai';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import {
  NavigatorScope,
  PushedPageRoute,
  pushedPagePrefix,
  useAppNavigator,
} from '../../src/app/app_navigator.tsx';
import { MessengerScope } from '../../src/app/messenger.tsx';
import type { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { SheetHostScope } from '../../src/app/sheet_host.tsx';
import { Locale } from '../../src/core/l10n/locale.ts';
import { LocalizationsScope } from '../../src/core/l10n/localizations_scope.tsx';

type ProviderStore = ReturnType<typeof createProviderStore>;

let root: Root | null = null;

/** Renders `node` as the "/" page (inside its `IonPage`) and returns the host element. */
export function mountPage(node: ReactNode, store: ProviderStore, locale = Locale.en): HTMLElement {
  // The router reads the address: a page pushed before a remount must not be shown again.
  window.history.replaceState(null, '', '/');
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <Provider store={store}>
      <LocalizationsScope locale={locale}>
        <IonApp>
          <IonReactRouter>
            <NavigatorScope>
              <MessengerScope>
                <SheetHostScope>
                  <IonRouterOutlet>
                    <Route path="/" element={<IonPage>{node}</IonPage>} />
                    <Route path={`${pushedPagePrefix}:id`} element={<PushedPageRoute />} />
                  </IonRouterOutlet>
                </SheetHostScope>
              </MessengerScope>
            </NavigatorScope>
          </IonReactRouter>
        </IonApp>
      </LocalizationsScope>
    </Provider>,
  );
  return host;
}

/** Unmounts the page; `clear: false` keeps the document as it was (a test that looks after). */
export function unmountPage({ clear = true }: { clear?: boolean } = {}): void {
  root?.unmount();
  root = null;
  if (clear) document.body.innerHTML = '';
}

/** A first page whose one button ("openPage") pushes `page`, for pages tested as pushed ones. */
export function PageOpener({ page }: { page: ReactElement }) {
  const navigator = useAppNavigator();
  return (
    <button type="button" data-testid="openPage" onClick={() => void navigator.pushPage(page)}>
      open
    </button>
  );
}

/**
 * Once a pushed page covers the first one, taps the top page's back button and waits for the
 * first page's address: one step back from a page pushed once.
 */
export async function backToFirstPage(): Promise<void> {
  const first = document.querySelector('ion-router-outlet > .ion-page')!;
  await expect.poll(() => first.classList.contains('ion-page-hidden')).toBe(true);
  // The pushed page may still be loading its script: its frame's back button is there first.
  const back = () => document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-back-button');
  await expect.poll(back).not.toBeNull();
  back()!.click();
  await expect.poll(() => location.pathname).toBe('/');
}
