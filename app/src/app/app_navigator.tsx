import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonPage, useIonRouter } from '@ionic/react';
import { Navigate, useParams } from 'react-router-dom';

/**
 * The app's navigator: named routes, and pages with arguments pushed as new pages over the
 * current one. Both use the router, so system back and the page transitions work the same.
 */
export interface AppNavigator {
  /** Pushes a named route ("/hike", "/mountains" ...). */
  pushNamed(route: string): void;
  /** Pushes a page built by the caller; completes when that page is closed. */
  pushPage(page: ReactElement): Promise<void>;
  /** Closes the top page, when there is one over the root. */
  pop(): void;
  canPop(): boolean;
  /** Closes every page above the first one; completes when the first one shows. */
  popToFirst(): Promise<void>;
}

/** How long one back step may take to show before closing more pages stops. */
const backStepTimeout = 2000;

/** Path prefix of the pages pushed with arguments; not a named route. */
export const pushedPagePrefix = '/page/';

interface PushedPage {
  readonly page: ReactElement;
  readonly closed: () => void;
  mounts: number;
}

const pushedPages = new Map<string, PushedPage>();
let nextPageId = 1;

const NavigatorContext = createContext<AppNavigator | null>(null);

/** Provides the navigator; must sit inside the router. */
export function NavigatorScope({ children }: { children?: ReactNode }) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  const navigator = useMemo<AppNavigator>(
    () => ({
      pushNamed(route) {
        routerRef.current.push(route, 'forward', 'push');
      },
      pushPage(page) {
        const id = String(nextPageId++);
        return new Promise<void>((resolve) => {
          pushedPages.set(id, { page, closed: resolve, mounts: 0 });
          routerRef.current.push(`${pushedPagePrefix}${id}`, 'forward', 'push');
        });
      },
      pop() {
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
      },
      canPop() {
        return routerRef.current.canGoBack();
      },
      async popToFirst() {
        // One step at a time: a back step lands asynchronously, and stepping on before it did
        // would leave the app's history.
        while (routerRef.current.canGoBack()) {
          const before = routerRef.current.routeInfo;
          routerRef.current.goBack();
          const started = Date.now();
          while (routerRef.current.routeInfo === before) {
            if (Date.now() - started > backStepTimeout) return;
            await new Promise((resolve) => setTimeout(resolve, 16));
          }
        }
      },
    }),
    [],
  );
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('No NavigatorScope above this component.');
  return navigator;
}

/** Counts a mount of a pushed page; the last unmount closes it. */
function trackMount(id: string, entry: PushedPage): () => void {
  entry.mounts += 1;
  return () => {
    entry.mounts -= 1;
    // A remount in the same task (development double effects) is not a close.
    setTimeout(() => {
      if (entry.mounts === 0 && pushedPages.get(id) === entry) {
        pushedPages.delete(id);
        entry.closed();
      }
    }, 0);
  };
}

/** The route element of a page pushed with arguments; a stale id (after a reload) goes home. */
export function PushedPageRoute() {
  const { id = '' } = useParams();
  const entry = pushedPages.get(id);
  useEffect(() => (entry === undefined ? undefined : trackMount(id, entry)), [entry, id]);
  if (entry === undefined) return <Navigate to="/" replace />;
  return (
    <IonPage>
      <Suspense fallback={null}>{entry.page}</Suspense>
    </IonPage>
  );
}
