import type { ScreenContext } from '../../app/screen_context.ts';

export { accountErrorText } from './account_error_text.ts';

/** Replaces the message bar on screen by this text. */
export function showAccountSnack(screen: ScreenContext, text: string): void {
  screen.messenger.show(text);
}
