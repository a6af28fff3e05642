/*
 * Checks the texts shown for failed account calls, in Korean and English, against literal strings.
 * Tables pair failure kinds with call kinds: most failures must read the same for every call,
 * while a refusal depends on what was asked. The nickname and outside sign-in texts are checked
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import { SocialSignInException } from '../../core/auth/social_sign_in.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import {
  accountErrorText,
  accountNameErrorText,
  socialErrorText,
  type AccountCall,
} from './account_messages.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();

/**
 * The fallback text, Korean first and then English, in the same order that texts returns them.
 */
const generic = [
  '처리하지 못했습니다. 잠시 뒤 다시 해 보세요.',
  "That didn't work. Consider trying again in a moment.",
];
/**
 * Lists every AccountCall value. A new value has to be added by hand, as the type accepts a
 * shorter list.
 */
const calls: readonly AccountCall[] = ['codeCheck', 'address', 'socialCredential', 'other'];

/** Failure kinds that read the same whatever the call was. */
const sameForEveryCall: readonly [AccountFailure, string, string][] = [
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
  [AccountFailure.conflict, generic[0]!, generic[1]!],
  [AccountFailure.gone, generic[0]!, generic[1]!],
  [AccountFailure.rejected, generic[0]!, generic[1]!],
];

/**
 * The exception carries a message of its own, so an exact match also shows that this message does
 * not leak into the user's text. Leaving out call passes undefined, which selects the default,
 * 'other'.
 */
const texts = (failure: AccountFailure, call?: AccountCall) => {
  const error = new AccountApiException(failure, 'server text');
  return [accountErrorText(ko, error, call), accountErrorText(en, error, call)];
};

describe('accountErrorText', () => {
  // Crosses the nine failure rows with the four call kinds, giving 36 cases.
  it.each(sameForEveryCall.flatMap(([failure, k, e]) => calls.map((call) => [failure, call, k, e] as const)))(
    '%s on a %s call reads in both languages',
    (failure, call, k, e) => {
      expect(texts(failure, call)).toEqual([k, e]);
    },
  );

  // Only an invalid failure looks at the call kind, so these four rows cover its inner switch,
  // with 'other' falling back to the general text.
  it.each([
    [
      'codeCheck',
      '코드가 맞지 않거나 기한이 지났습니다. 새 코드를 받아 보세요.',
      "The code doesn't match or has expired. Consider getting a new one.",
    ],
    ['address', '메일 주소를 확인해 주세요.', 'Please check the email address.'],
    [
      'socialCredential',
      '로그인을 확인하지 못했습니다. 다시 로그인해 보세요.',
      "We couldn't confirm the sign-in. Consider signing in again.",
    ],
    ['other', generic[0]!, generic[1]!],
  ] as const)('a refusal of a %s call says what was refused', (call, k, e) => {
    expect(texts(AccountFailure.invalid, call)).toEqual([k, e]);
  });

  it('a caller that names no call (another screen) never reads a refusal as a wrong code', () => {
    expect(texts(AccountFailure.invalid)).toEqual(generic);
  });
});

describe('accountNameErrorText and socialErrorText', () => {
  it('a refused nickname has its own text; other failures read as accountErrorText', () => {
    const refused = new AccountApiException(AccountFailure.invalid);
    expect([accountNameErrorText(ko, refused), accountNameErrorText(en, refused)]).toEqual([
      '쓸 수 없는 별명입니다. 다른 별명으로 정해 주세요.',
      "That nickname isn't available. Please choose another one.",
    ]);
    // A network failure is not a refused name, so it has to pass through to the shared text.
    expect(accountNameErrorText(en, new AccountApiException(AccountFailure.network))).toBe(
      "Couldn't reach the server. Consider checking your connection and trying again.",
    );
  });

  // An empty code must count as no code; otherwise the text would end in " ()".
  it.each([
    ['E1', ' (E1)'],
    ['', ''],
    [null, ''],
  ])('the code %j ends the text with %j', (code, suffix) => {
    const error = new SocialSignInException('failed', code);
    expect([socialErrorText(ko, error), socialErrorText(en, error)]).toEqual([
      `로그인하지 못했습니다. 잠시 뒤 다시 해 보세요.${suffix}`,
      `Couldn't sign in. Consider trying again in a moment.${suffix}`,
    ]);
  });
});
