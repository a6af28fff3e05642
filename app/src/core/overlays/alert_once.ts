import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { claimAlert, holdAlert, releaseAlert } from './alert_guard.ts';

/**
 * Shows an Ionic alert and completes when it has gone. Once per tap, whoever calls: while an
 * alert is being created or is up, another one (the second tap of a double tap on what asks)
 * shows nothing and completes at once, so its caller's answer stays the one of a dismissal.
 * `onDidPresent` gets the presented alert, for focusing a field.
 */
export async function showAlert(
  options: AlertOptions & { readonly onDidPresent?: (alert: HTMLIonAlertElement) => void },
): Promise<void> {
  if (!claimAlert()) return;
  try {
    defineAlert();
    const { onDidPresent, ...rest } = options;
    const alert = await alertController.create(rest);
    holdAlert(alert);
    // Asked before presenting: an alert closed while it opens has gone before `present` settles.
    const gone = alert.onDidDismiss();
    void alert.present().then(() => onDidPresent?.(alert));
    await gone;
  } finally {
    releaseAlert();
  }
}
