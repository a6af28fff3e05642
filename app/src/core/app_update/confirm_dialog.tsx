/*
 * Turns the alert's button and dismiss callbacks into one promise of true, false or null.
 */
import { useCallback } from 'react';
import { alertOverlay, useOverlaySlot } from '../overlays/overlay_slot.ts';
import type { ConfirmDialog } from './app_update_prompt.ts';
import './confirm_dialog.css';

/**
 * Shows a `ConfirmDialog` as a Material alert. The content is set as text, never as markup: it
 * carries the server's version name.
 */
export function useConfirmDialog(): (dialog: ConfirmDialog) => Promise<boolean | null> {
  const alert = useOverlaySlot(alertOverlay);
  return useCallback(
    (dialog: ConfirmDialog) =>
      new Promise<boolean | null>((resolve) => {
        // Stays null when the alert closes without either button.
        let chosen: boolean | null = null;
        alert
          .load()
          .then((slot) =>
            slot.present({
              header: dialog.title,
              message: dialog.content,
              cssClass: 'karvane-confirm-dialog',
              buttons: [
                { text: dialog.declineLabel, handler: () => void (chosen = false) },
                {
                  text: dialog.acceptLabel,
                  cssClass: 'karvane-confirm-dialog__accept',
                  // `void` drops the assigned value, so the handlers do not return true or false
                  // to the alert.
                  handler: () => void (chosen = true),
                },
              ],
              // Resolving here rather than in a handler covers every way of closing; a failed load
              // or present gives null below.
              onDidDismiss: () => resolve(chosen),
            }),
          )
          .catch(() => resolve(null));
      }),
    [alert],
  );
}
