import { useCallback, useRef, useState } from 'react';

/**
 * Runs an action that writes once at a time, from the first tap: taps while it runs are
 * dropped, and `busy` (for disabling its buttons) is true until it settles. A failure of the
 * action is the action's own to show; here it only ends the run.
 */
export function useOneAtATime(): {
  busy: boolean;
  run: (action: () => Promise<unknown>) => void;
} {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void action()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return { busy, run };
}
