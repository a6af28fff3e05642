import {
  Fragment,
  Suspense,
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonPage, useIonRouter } from '@ionic/react';
import { Navigate, useParams } from 'react-router-dom';
import { LoadingPage } from './loading_page.tsx';

/**
 * The app's navigator: named routes, and pages with arguments pushed as new pages over the
 * current one. Both use the router, so system back and the page transitions work the same.
 */
export interface AppNavigator {
  /**
   * Pushes a named route ("/hike", "/mountains" ...); the same route pushed again while it is
   * still opening is dropped.
   */
  pushNamed(route: string): void;
  /**
   * Pushes a page built by the caller; completes when that page is closed. A page of the same
   * component pushed again while the first is still opening is dropped: that call never completes,
   * so what its caller does after the page runs once.
   */
  pushPage(page: ReactElement): Promise<void>;
  /**
   * Closes the top page. A page with nothing below it (the first page after a reload of its
   * address) gives way to Home instead; Home itself stays. Given a page's key (`usePageKey`),
   * only that page closes, once: a call while it is not on top, or while it is already closing,
   * does nothing.
   */
  pop(page?: string): void;
  /** Whether a page lies below the top one. */
  canPop(): boolean;
  /** Closes every page above the first one; completes when the first one shows. */
  popToFirst(): Promise<void>;
}

/** How long one back step may take to show before closing more pages stops. */
const backStepTimeout = 2000;
/** Longest a push counts as opening when its page never reports that it entered. */
const openingTimeout = 3000;

/** Home's route, where a page with nothing below it goes back to. */
const homeRoute = '/';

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
const PageKeyContext = createContext<string | undefined>(undefined);

/** Names the page its children are on, for `usePageKey`: the page's route path. */
export function PageKeyScope({ page, children }: { page: string; children?: ReactNode }) {
  return <PageKeyContext.Provider value={page}>{children}</PageKeyContext.Provider>;
}

/** The key of the page the calling component is on, for `AppNavigator.pop`; none outside a page. */
export function usePageKey(): string | undefined {
  return useContext(PageKeyContext);
}

/** What makes two pushes the same page: the component, seen through a `Suspense` or fragment around it. */
function pageIdentity(page: ReactElement): unknown {
  const props = page.props as { children?: unknown };
  const child = props.children;
  if ((page.type === Suspense || page.type === Fragment) && isValidElement(child)) return pageIdentity(child);
  return page.type;
}

/** Provides the navigator; must sit inside the router. */
export function NavigatorScope({ children }: { children?: ReactNode }) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  // Pages pushed and not yet shown, by identity; each entry ends its opening.
  const opening = useRef(new Map<unknown, () => void>());
  // Pages asked to close whose back step has not landed yet.
  const closing = useRef(new Set<string>());
  useEffect(() => {
    routerRef.current = router;
    const top = router.routeInfo.pathname;
    for (const page of closing.current) if (page !== top) closing.current.delete(page);
  });
  useEffect(() => {
    const pages = opening.current;
    // The entering page's transition has ended: it is the one on screen, its opener is covered.
    const entered = () => {
      for (const end of [...pages.values()]) end();
    };
    document.addEventListener('ionViewDidEnter', entered, true);
    return () => document.removeEventListener('ionViewDidEnter', entered, true);
  }, []);
  const navigator = useMemo<AppNavigator>(() => {
    /** Marks `identity` as opening; false when a page of it is opening already. */
    const startOpening = (identity: unknown): boolean => {
      const pages = opening.current;
      if (pages.has(identity)) return false;
      const timer = setTimeout(() => end(), openingTimeout);
      const end = () => {
        clearTimeout(timer);
        if (pages.get(identity) === end) pages.delete(identity);
      };
      pages.set(identity, end);
      return true;
    };
    return {
      pushNamed(route) {
        if (!startOpening(route)) return;
        routerRef.current.push(route, 'forward', 'push');
      },
      pushPage(page) {
        if (!startOpening(pageIdentity(page))) return new Promise<void>(() => undefined);
        const id = String(nextPageId++);
        return new Promise<void>((resolve) => {
          pushedPages.set(id, { page, closed: resolve, mounts: 0 });
          routerRef.current.push(`${pushedPagePrefix}${id}`, 'forward', 'push');
        });
      },
      pop(page) {
        const current = routerRef.current;
        const top = current.routeInfo.pathname;
        const back = current.canGoBack();
        if (!back && top === homeRoute) return;
        if (page !== undefined) {
          if (closing.current.has(page) || top !== page) return;
          closing.current.add(page);
        }
        if (back) current.goBack();
        else current.navigateRoot(homeRoute);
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
    };
  }, []);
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
      <PageKeyScope page={`${pushedPagePrefix}${id}`}>
        <Suspense fallback={<LoadingPage back />}>{entry.page}</Suspense>
      </PageKeyScope>
    </IonPage>
  );
}
