/*
 * Pins the exact Korean and English sentence for account failure kinds by passing one error
 * through `accountErrorText` with each localization. Some kinds share a sentence on purpose of the
 * mapping: `disabled` reads like `notConfigured`, and `conflict`, `gone` and `rejected` all read
 * as the general failure.
 */
import { describe, expect, it } from 'vitest';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { accountErrorText } from './account_error_text.ts';

describe('accountErrorText', () => {
  // The last three rows have no case of their own in the switch and check its default branch.
  it.each([
    [
      AccountFailure.network,
      '서버에 닿지 못했습니다. 연결을 확인하고 다시 해 보세요.',
      "Couldn't reach the server. Consider checking your connection and trying again.",
    ],
    [AccountFailure.disabled, '계정 기능이 아직 열려 있지 않습니다.', "Accounts aren't available yet."],
    [AccountFailure.notConfigured, '계정 기능이 아직 열려 있지 않습니다.', "Accounts aren't available yet."],
    [
      AccountFailure.tooMany,
      '코드를 방금 보냈습니다. 조금 뒤에 다시 받아 보세요.',
      'We just sent a code. Consider trying again in a little while.',
    ],
    [
      AccountFailure.forbidden,
      '정지된 계정입니다. 문의 메일로 알려 주세요.',
      'This account is suspended. Please contact us by email.',
    ],
    [
      AccountFailure.unauthorized,
      '로그인이 풀렸습니다. 다시 로그인해 주세요.',
      "You've been signed out. Please sign in again.",
    ],
    [
      AccountFailure.invalid,
      '코드가 맞지 않거나 기한이 지났습니다. 새 코드를 받아 보세요.',
      "The code doesn't match or has expired. Consider getting a new one.",
    ],
    [
      AccountFailure.conflict,
      '처리하지 못했습니다. 잠시 뒤 다시 해 보세요.',
      "That didn't work. Consider trying again in a moment.",
    ],
    [
      AccountFailure.gone,
      '처리하지 못했습니다. 잠시 뒤 다시 해 보세요.',
      "That didn't work. Consider trying again in a moment.",
    ],
    [
      AccountFailure.rejected,
      '처리하지 못했습니다. 잠시 뒤 다시 해 보세요.',
      "That didn't work. Consider trying again in a moment.",
    ],
  ])('%s reads in both languages', (failure, ko, en) => {
    // This message appears in no expected text, so the rows also show that the server's own words
    // do not reach the user.
    const error = new AccountApiException(failure, 'server text');
    // Comparing both languages as one pair lets a failing row show both texts at once.
    expect([
      accountErrorText(new AppLocalizationsKo(), error),
      accountErrorText(new AppLocalizationsEn(), error),
    ]).toEqual([ko, en]);
  });
});
