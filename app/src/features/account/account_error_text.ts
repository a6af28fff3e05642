/*
 * Turns a failed account call into a sentence in the user's language. The localization picks one
 * side of the string table, and the failure kind then picks the sentence. The error's own message
 * is not used.
 */
import { AccountFailure, type AccountApiException } from '../../core/api/account_api_exception.ts';
import { defineStrings } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

/**
 * Both languages carry the same keys, so a new sentence has to be added to each. Keys name
 * sentences, not failure kinds, and several kinds can share one.
 */
const accountErrorStrings = defineStrings({
  ko: {
    network: '서버에 닿지 못했습니다. 연결을 확인하고 다시 해 보세요.',
    unavailable: '계정 기능이 아직 열려 있지 않습니다.',
    tooMany: '코드를 방금 보냈습니다. 조금 뒤에 다시 받아 보세요.',
    forbidden: '정지된 계정입니다. 문의 메일로 알려 주세요.',
    unauthorized: '로그인이 풀렸습니다. 다시 로그인해 주세요.',
    invalid: '코드가 맞지 않거나 기한이 지났습니다. 새 코드를 받아 보세요.',
    failed: '처리하지 못했습니다. 잠시 뒤 다시 해 보세요.',
  },
  en: {
    network: "Couldn't reach the server. Consider checking your connection and trying again.",
    unavailable: "Accounts aren't available yet.",
    tooMany: 'We just sent a code. Consider trying again in a little while.',
    forbidden: 'This account is suspended. Please contact us by email.',
    unauthorized: "You've been signed out. Please sign in again.",
    invalid: "The code doesn't match or has expired. Consider getting a new one.",
    failed: "That didn't work. Consider trying again in a moment.",
  },
});

/** The user's text for a failed server call, by its failure kind. */
export function accountErrorText(l10n: AppLocalizations, error: AccountApiException): string {
  const texts = accountErrorStrings(l10n);
  switch (error.failure) {
    case AccountFailure.network:
      return texts.network;
    // Both kinds fall through to one text, so the user is not told which of them occurred.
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
      return texts.invalid;
    // `conflict`, `gone` and `rejected` end here, as does a kind added later without its own case.
    default:
      return texts.failed;
  }
}
