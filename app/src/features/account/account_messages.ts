import type { ScreenContext } from '../../app/screen_context.ts';
import type { AccountApiException } from '../../core/api/account_api_exception.ts';
import { AccountFailure } from '../../core/api/account_api_exception.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

/** The account screens' message for a failed server call, by its kind; never fails. */
export function accountErrorText(l10n: AppLocalizations, error: AccountApiException): string {
  switch (error.failure) {
    case AccountFailure.network:
      return pick(
        l10n,
        '서버에 닿지 못했습니다. 연결을 확인하고 다시 해 보세요.',
        "Couldn't reach the server. Consider checking your connection and trying again.",
      );
    case AccountFailure.disabled:
    case AccountFailure.notConfigured:
      return pick(l10n, '계정 기능이 아직 열려 있지 않습니다.', "Accounts aren't available yet.");
    case AccountFailure.tooMany:
      return pick(
        l10n,
        '코드를 방금 보냈습니다. 조금 뒤에 다시 받아 보세요.',
        'We just sent a code. Consider trying again in a little while.',
      );
    case AccountFailure.forbidden:
      return pick(
        l10n,
        '정지된 계정입니다. 문의 메일로 알려 주세요.',
        'This account is suspended. Please contact us by email.',
      );
    case AccountFailure.unauthorized:
      return pick(
        l10n,
        '로그인이 풀렸습니다. 다시 로그인해 주세요.',
        "You've been signed out. Please sign in again.",
      );
    case AccountFailure.invalid:
      return pick(
        l10n,
        '코드가 맞지 않거나 기한이 지났습니다. 새 코드를 받아 보세요.',
        "The code doesn't match or has expired. Consider getting a new one.",
      );
    default:
      return pick(
        l10n,
        '처리하지 못했습니다. 잠시 뒤 다시 해 보세요.',
        "That didn't work. Consider trying again in a moment.",
      );
  }
}

/** Replaces the message bar on screen by this text. */
export function showAccountSnack(screen: ScreenContext, text: string): void {
  screen.messenger.show(text);
}
