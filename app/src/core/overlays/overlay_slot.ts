import { useMemo, useRef } from 'react';
import { loadOverlays } from './overlays_loader.ts';
import type * as overlays from './overlays.ts';
import type { OverlaySlot } from './overlays.ts';

type Overlays = typeof overlays;

export interface LazyOverlaySlot<O> {
  /** The slot, fetching Ionic's overlays on the first call. */
  load(): Promise<OverlaySlot<O>>;
  /** The slot once a call has asked for it, else nothing (no overlay can be up). */
  started(): Promise<OverlaySlot<O>> | null;
}

/**
 * A component's own toast or alert slot. Ionic's overlays are fetched with the first one shown,
 * not with the first screen; every call waits for the same fetch, so what is shown meanwhile keeps
 * its order. A failed fetch is tried again by the next call.
 */
export function useOverlaySlot<O>(create: (overlays: Overlays) => OverlaySlot<O>): LazyOverlaySlot<O> {
  const slot = useRef<Promise<OverlaySlot<O>> | null>(null);
  return useMemo(
    () => ({
      load() {
        if (slot.current === null) {
          const loading = loadOverlays().then(create);
          slot.current = loading;
          loading.catch(() => {
            if (slot.current === loading) slot.current = null;
          });
        }
        return slot.current;
      },
      started: () => slot.current,
    }),
    [create],
  );
}

export const toastOverlay = (overlays: Overlays) => overlays.toastSlot();
export const alertOverlay = (overlays: Overlays) => overlays.alertSlot();
