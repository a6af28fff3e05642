import { useMemo, useRef, useState } from 'react';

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
