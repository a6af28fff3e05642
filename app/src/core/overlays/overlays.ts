import {
  alertController,
  toastController,
  type AlertOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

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

function overlaySlot<O>(
  controller: OverlayController<O>,
  define: () => void,
  didDismissEvent: string,
): OverlaySlot<O> {
  let current: OverlayElement | undefined;
  return {
    async present({ onDidDismiss, ...options }) {
      if (current !== undefined) return;
      define();
      const overlay = await controller.create(options as O);
      current = overlay;
      overlay.addEventListener(
        didDismissEvent,
        () => {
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

export const alertSlot = (): OverlaySlot<AlertOptions> =>
  overlaySlot(alertController, defineAlert, 'ionAlertDidDismiss');
