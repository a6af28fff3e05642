import { showAlert } from '../../core/overlays/alert_once.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { socialErrorText } from './social_messages.ts';
import { socialStrings } from './social_strings.ts';
import '../../core/app_update/confirm_dialog.css';

/** A message bar for a failed social call; nothing once the screen is gone. */
export function showSocialError(context: ScreenContext, error: unknown): void {
  if (!context.mounted()) return;
  context.messenger.show(socialErrorText(error, context.strings));
}

/** A yes/no question; true only when the filled confirm button was pressed. */
export async function confirmSocial(
  context: ScreenContext,
  confirmLabel: string,
  title: string,
  body: string | null = null,
  cancelLabel: string | null = null,
): Promise<boolean> {
  let answer = false;
  await showAlert({
    header: title,
    // Ionic sets the message as text, so names inside it stay text.
    message: body ?? undefined,
    cssClass: 'karvane-confirm-dialog',
    buttons: [
      { text: cancelLabel ?? socialStrings(context.strings).cancel, role: 'cancel' },
      { text: confirmLabel, cssClass: 'karvane-confirm-dialog__accept', handler: () => void (answer = true) },
    ],
  });
  return answer;
}
