import { useEffect, type ReactElement } from 'react';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Provider, useAtomValue, useStore, type createStore } from 'jotai';
import { Route } from 'react-router-dom';
import { AppLanguages } from '../core/l10n/app_languages.ts';
import { deviceLocalesProvider } from '../core/l10n/app_locale_provider.ts';
import { AppLocaleSync } from '../core/l10n/app_locale_sync.tsx';
import { LocalizationsScope, useL10n } from '../core/l10n/localizations_scope.tsx';
import { incomingLinksProvider, isStartWithoutCourseLink } from '../core/links/incoming_links.ts';
import { appSettingsProvider } from '../core/storage/storage_providers.ts';
import { QuickStartRequest } from '../features/home/quick_start_request.ts';
import { NavigatorScope, PushedPageRoute, pushedPagePrefix } from './app_navigator.tsx';
import { appRoutes } from './app_routes.tsx';
import { useAsyncValue } from './async_value.ts';
import { ContentWidthLimit } from './content_width_limit.tsx';
import { MessengerScope } from './messenger.tsx';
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

/** Incoming links, listened to for the life of the root. */
function useIncomingLinks(): void {
  const store = useStore();
  useEffect(() => {
    const subscription = store
      .get(incomingLinksProvider)
      .watch()
      .listen((uri) => {
        // The shell takes the request once it is on screen.
        if (isStartWithoutCourseLink(uri)) QuickStartRequest.request(store);
      });
    return () => subscription.cancel();
  }, [store]);
}

function routeElement(page: () => ReactElement): ReactElement {
  return <IonPage>{page()}</IonPage>;
}

function Frame() {
  const settingsValue = useAsyncValue(appSettingsProvider);
  const settings = settingsValue.state === 'data' ? settingsValue.value : null;
  const device = useAtomValue(deviceLocalesProvider);
  const locale = AppLanguages.localeInUse(settings?.language, device.preferredLocales());
  useThemeMode(settings?.themeMode ?? null);
  useIncomingLinks();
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
                    <IonRouterOutlet>
                      {[...appRoutes].map(([path, page]) => (
                        <Route key={path} path={path} element={routeElement(page)} />
                      ))}
                      <Route path={`${pushedPagePrefix}:id`} element={<PushedPageRoute />} />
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

/** The root of the app: the provider container, the themes, the language and the named routes. */
export function KarvaneApp({ store }: { store: ReturnType<typeof createStore> }) {
  return (
    <Provider store={store}>
      <Frame />
    </Provider>
  );
}
