import { createContext, useCallback, useContext, useMemo, useRef, type ReactNode } from 'react';
import type { ToastOptions } from '@ionic/core/components';
import { toastOverlay, useOverlaySlot } from '../core/overlays/overlay_slot.ts';
import type { OverlaySlot } from '../core/overlays/overlays.ts';

/** A button on a message bar ("Undo"); tapping it runs `onTap` and closes the bar. */
export interface MessageAction {
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * How a message bar meets the one on screen: it replaces it (the default), or waits until it has
 * gone (a note that should not hide the message it follows).
 */
export type MessageOrder = 'replace' | 'queue';

/** Short message bars at the bottom of the screen. */
export interface Messenger {
  show(message: string, action?: MessageAction, order?: MessageOrder): void;
  /** Closes the bar on screen, if any, so its action can no longer be pressed. */
  hide?(): void;
}

const MessengerContext = createContext<Messenger | null>(null);

/** How long a message bar stays, as the material default. */
const messageDuration = 4000;

function shown(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.getClientRects().length > 0;
}

/**
 * Where a message bar goes: above the tab shell's bottom bar when it is on screen, and beside its
 * rail on wide screens, so it never covers the destinations.
 */
function placement(): { positionAnchor?: HTMLElement; cssClass: string[] } {
  const cssClass = ['karvane-message-bar'];
  const bar = document.getElementById('shell-navigation-bar');
  if (shown(bar)) return { positionAnchor: bar, cssClass };
  if (shown(document.querySelector('.shell-navigation-rail')))
    cssClass.push('karvane-message-bar--beside-rail');
  return { cssClass };
}

export function MessengerScope({ children }: { children?: ReactNode }) {
  const toast = useOverlaySlot(toastOverlay);
  // Settles when the newest bar shown or queued has gone.
  const tail = useRef<Promise<void>>(Promise.resolve());
  const show = useCallback(
    (message: string, action?: MessageAction, order: MessageOrder = 'replace') => {
      const open = (slot: OverlaySlot<ToastOptions>) =>
        new Promise<void>((resolve) => {
          slot
            .present({
              message,
              duration: messageDuration,
              position: 'bottom',
              ...placement(),
              swipeGesture: 'vertical',
              ...(action ? { buttons: [{ text: action.label, handler: action.onTap }] } : {}),
              onDidDismiss: () => resolve(),
            })
            .catch(() => resolve());
        });
      // A bar that cannot be fetched is dropped rather than holding up the ones after it.
      const slot = () => toast.load().catch(() => null);
      tail.current =
        order === 'queue'
          ? tail.current.then(slot).then((s) => (s === null ? undefined : open(s)))
          : // A new message replaces the one on screen instead of stacking over it.
            slot().then((s) =>
              s === null
                ? undefined
                : s
                    .dismiss()
                    .catch(() => undefined)
                    .then(() => open(s)),
            );
    },
    [toast],
  );
  const hide = useCallback(
    () =>
      void toast
        .started()
        ?.then((s) => s.dismiss())
        .catch(() => undefined),
    [toast],
  );
  const messenger = useMemo(() => ({ show, hide }), [show, hide]);
  return <MessengerContext.Provider value={messenger}>{children}</MessengerContext.Provider>;
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('No MessengerScope above this component.');
  return messenger;
}
