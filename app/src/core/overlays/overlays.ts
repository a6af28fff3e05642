import {
  alertController,
  toastController,
  type AlertOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { claimAlert, holdAlert, releaseAlert } from './alert_guard.ts';

/**
 * One overlay at a time, as Ionic React's overlay hooks keep it: a present while one is up does
 * nothing, and `dismiss` closes the one up.
 */
export interface OverlaySlot<O> {
  /** Completes once the overlay is created; `onDidDismiss` runs when it has gone. */
  present(options: O & { readonly onDidDismiss?: () => void }): Promise<void>;
  dismiss(): Promise<void>;
}

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

interface OverlayController<O> {
  create(options: O): Promise<OverlayElement>;
}

/** Claims the right to show one overlay, and gives it back once that overlay has gone. */
interface OverlayClaim {
  claim(): boolean;
  /** The overlay made under the claim. */
  hold(overlay: Element): void;
  release(): void;
}

const unclaimed: OverlayClaim = { claim: () => true, hold: () => undefined, release: () => undefined };

function overlaySlot<O>(
  controller: OverlayController<O>,
  define: () => void,
  didDismissEvent: string,
  guard: OverlayClaim = unclaimed,
): OverlaySlot<O> {
  let current: OverlayElement | undefined;
  return {
    async present({ onDidDismiss, ...options }) {
      // An overlay taken out of the page undismissed (its root torn down) is gone all the same.
      if (current !== undefined && !current.isConnected) current = undefined;
      if (current !== undefined || !guard.claim()) return;
      let overlay: OverlayElement;
      try {
        define();
        overlay = await controller.create(options as O);
      } catch (error) {
        guard.release();
        throw error;
      }
      current = overlay;
      guard.hold(overlay);
      overlay.addEventListener(
        didDismissEvent,
        () => {
          guard.release();
          onDidDismiss?.();
          current = undefined;
        },
        { once: true },
      );
      void overlay.present();
    },
    async dismiss() {
      if (current !== undefined) await current.dismiss();
      current = undefined;
    },
  };
}

export const toastSlot = (): OverlaySlot<ToastOptions> =>
  overlaySlot(toastController, defineToast, 'ionToastDidDismiss');

/** Alerts share the app's one alert with `showAlert`: a present while another alert is up does nothing. */
export const alertSlot = (): OverlaySlot<AlertOptions> =>
  overlaySlot(alertController, defineAlert, 'ionAlertDidDismiss', {
    claim: claimAlert,
    hold: holdAlert,
    release: releaseAlert,
  });
