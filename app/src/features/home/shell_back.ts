import { useEffect, useRef } from 'react';
import { Capacitor } from '@capacitor/core';

/** Priority of the shell's back handler among Ionic's: above the page stack (0), below overlays (100). */
const shellBackPriority = 5;

/** Marks the history entry that stands for "a tab other than Home is selected". */
const guardKey = 'karvaneShellGuard';

interface BackHandlerDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

/**
 * The system back gesture on the shell: on any tab but Home it selects Home instead of leaving.
 * On Android it is Ionic's hardware back event (fed by Capacitor's back button); elsewhere it is
 * the router's pop, so a history entry stands for the non-Home tab while the shell is on top.
 */
export function useShellSystemBack(options: {
  onTop: boolean;
  onHome: boolean;
  selectHome: () => void;
}): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const android = Capacitor.getPlatform() === 'android';

  // Android: Ionic's back event, which Capacitor's back button raises.
  useEffect(() => {
    if (!android) return;
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<BackHandlerDetail>).detail;
      detail.register(shellBackPriority, (next) => {
        const { onTop, onHome, selectHome } = latest.current;
        if (onTop && !onHome) selectHome();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [android]);

  // Elsewhere: one guard entry on the history while a tab other than Home is selected.
  const guardActive = useRef(false);
  const swallowNextPop = useRef(false);

  useEffect(() => {
    if (android) return;
    const onPop = (event: PopStateEvent) => {
      if (swallowNextPop.current) {
        swallowNextPop.current = false;
        event.stopImmediatePropagation();
        return;
      }
      if (!guardActive.current || isGuardState(event.state)) return;
      const { onTop, onHome, selectHome } = latest.current;
      if (!onTop) return;
      // The guard entry was popped: stay on the shell and show Home. The router never hears of it.
      event.stopImmediatePropagation();
      guardActive.current = false;
      if (!onHome) selectHome();
    };
    window.addEventListener('popstate', onPop, { capture: true });
    return () => window.removeEventListener('popstate', onPop, { capture: true });
  }, [android]);

  const { onTop, onHome } = options;
  useEffect(() => {
    if (android || !onTop) return;
    if (!onHome && !guardActive.current) {
      const state: unknown = window.history.state;
      const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
      window.history.pushState({ ...base, [guardKey]: true }, '');
      guardActive.current = true;
    } else if (onHome && guardActive.current && isGuardState(window.history.state)) {
      // Home chosen by tapping: drop the guard so that back leaves the shell again.
      guardActive.current = false;
      swallowNextPop.current = true;
      window.history.back();
    }
  }, [android, onTop, onHome]);
}
