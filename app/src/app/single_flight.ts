import { useMemo, useRef, useState } from 'react';
import { atom, useAtomValue, type Atom } from 'jotai';
import type { ProviderAccess } from '../core/providers/provider_access.ts';

/**
 * One action at a time for a button or a group of buttons: a second tap that arrives before the
 * disabled state is drawn (a double tap, a tap while a dialog of the first action is still
 * opening) is dropped instead of starting the action again.
 */
export interface SingleFlight {
  /** An action runs; the buttons it serves are drawn disabled. */
  readonly busy: boolean;
  /**
   * Runs `action` unless one runs; a call while one runs does nothing. Busy lasts from the call
   * to the action's end, failure included, and the action's failure is passed on.
   */
  run(action: () => unknown): Promise<void>;
}

/** The single-flight of a component, for its action buttons. */
export function useSingleFlight(): SingleFlight {
  const [busy, setBusy] = useState(false);
  const runningRef = useRef(false);
  const actions = useMemo(
    () => ({
      run: async (action: () => unknown) => {
        if (runningRef.current) return;
        runningRef.current = true;
        setBusy(true);
        try {
          await action();
        } finally {
          runningRef.current = false;
          setBusy(false);
        }
      },
    }),
    [],
  );
  return useMemo(() => ({ busy, ...actions }), [busy, actions]);
}

/**
 * A single-flight that every screen shares, one per provider store: for an action that several
 * buttons on several screens start (a hike), where a second start from anywhere while the first
 * runs must do nothing. The action itself runs through `run`, so no caller can forget it.
 */
export interface SharedFlight {
  /** true while an action runs; the buttons it serves are drawn disabled (`useSharedFlightBusy`). */
  readonly busyProvider: Atom<boolean>;
  /**
   * Runs `action` unless one runs in this store; a call while one runs gives `dropped` at once.
   * Busy lasts from the call to the action's end, failure included; the failure is passed on.
   */
  run<T>(ref: ProviderAccess, action: () => Promise<T>, dropped: T): Promise<T>;
}

export function sharedFlight(): SharedFlight {
  const busy = atom(false);
  return {
    busyProvider: busy,
    run: async (ref, action, dropped) => {
      // Checked and set in the same turn: a second tap cannot slip in between.
      if (ref.get(busy)) return dropped;
      ref.set(busy, true);
      try {
        return await action();
      } finally {
        ref.set(busy, false);
      }
    },
  };
}

/** Whether an action of `flight` runs, for drawing its buttons disabled. */
export function useSharedFlightBusy(flight: SharedFlight): boolean {
  return useAtomValue(flight.busyProvider);
}
