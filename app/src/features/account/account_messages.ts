import type { ScreenContext } from '../../app/screen_context.ts';
import { AccountFailure, type AccountApiException } from '../../core/api/account_api_exception.ts';
import type { SocialSignInException } from '../../core/auth/social_sign_in.ts';
import { defineStrings } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

const accountErrorStrings = defineStrings({
  ko: {
    network: '서버에 닿지 못했습니다. 연결을 확인하고 다시 해 보세요.',
    unavailable: '계정 기능이 아직 열려 있지 않습니다.',
    tooMany: '코드를 방금 보냈습니다. 조금 뒤에 다시 받아 보세요.',
    forbidden: '정지된 계정입니다. 문의 메일로 알려 주세요.',
    unauthorized: '로그인이 풀렸습니다. 다시 로그인해 주세요.',
    codeMismatch: '코드가 맞지 않거나 기한이 지났습니다. 새 코드를 받아 보세요.',
    badAddress: '메일 주소를 확인해 주세요.',
    unconfirmedSignIn: '로그인을 확인하지 못했습니다. 다시 로그인해 보세요.',
    failed: '처리하지 못했습니다. 잠시 뒤 다시 해 보세요.',
    badName: '쓸 수 없는 별명입니다. 다른 별명으로 정해 주세요.',
    socialFailed: '로그인하지 못했습니다. 잠시 뒤 다시 해 보세요.',
  },
  en: {
    network: "Couldn't reach the server. Consider checking your connection and trying again.",
    unavailable: "Accounts aren't available yet.",
    tooMany: 'We just sent a code. Consider trying again in a little while.',
    forbidden: 'This account is suspended. Please contact us by email.',
    unauthorized: "You've been signed out. Please sign in again.",
    codeMismatch: "The code doesn't match or has expired. Consider getting a new one.",
    badAddress: 'Please check the email address.',
    unconfirmedSignIn: "We couldn't confirm the sign-in. Consider signing in again.",
    failed: "That didn't work. Consider trying again in a moment.",
    badName: "That nickname isn't available. Please choose another one.",
    socialFailed: "Couldn't sign in. Consider trying again in a moment.",
  },
});

/**
 * What a failed call was asked to do. A refusal (`invalid`) means something different for each:
 * a wrong code, a refused address, a refused outside sign-in, or anything else.
 */
export type AccountCall = 'codeCheck' | 'address' | 'socialCredential' | 'other';

/** The user's text for a failed server call, by its failure kind and the kind of call. */
export function accountErrorText(
  l10n: AppLocalizations,
  error: AccountApiException,
  call: AccountCall = 'other',
): string {
  const texts = accountErrorStrings(l10n);
  switch (error.failure) {
    case AccountFailure.network:
      return texts.network;
    case AccountFailure.disabled:
    case AccountFailure.notConfigured:
      return texts.unavailable;
    case AccountFailure.tooMany:
      return texts.tooMany;
    case AccountFailure.forbidden:
      return texts.forbidden;
    case AccountFailure.unauthorized:
      return texts.unauthorized;
    case AccountFailure.invalid:
      switch (call) {
        case 'codeCheck':
          return texts.codeMismatch;
        case 'address':
          return texts.badAddress;
        case 'socialCredential':
          return texts.unconfirmedSignIn;
        default:
          return texts.failed;
      }
    default:
      return texts.failed;
  }
}

/** The text of a refused address typed by the user (checked before any call is made). */
export function badAddressText(l10n: AppLocalizations): string {
  return accountErrorStrings(l10n).badAddress;
}

/** A failed nickname change: a refused name has its own text. */
export function accountNameErrorText(l10n: AppLocalizations, error: AccountApiException): string {
  return error.failure === AccountFailure.invalid
    ? accountErrorStrings(l10n).badName
    : accountErrorText(l10n, error);
}

/** A failed outside sign-in, with its diagnostic code in parentheses when there is one. */
export function socialErrorText(l10n: AppLocalizations, error: SocialSignInException): string {
  const text = accountErrorStrings(l10n).socialFailed;
  return error.code !== null && error.code !== '' ? `${text} (${error.code})` : text;
}

/** Replaces the message bar on screen by this text. */
export function showAccountSnack(screen: ScreenContext, text: string): void {
  screen.messenger.show(text);
}
