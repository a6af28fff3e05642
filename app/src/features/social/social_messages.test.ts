/*
 * Checks with input and expected-output tables how an error becomes text for the member, how typed
 * text becomes a handle or null, and how preset keys become messages. Both language tables are
 * real instances, so a changed wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { handleOf, presetKeys, presetText, socialErrorText } from './social_messages.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();
const generic = '처리하지 못했습니다. 잠시 뒤 다시 시도해 주세요.';

describe('socialErrorText', () => {
  // A detail is shown only for conflict and invalid. A detail of three spaces counts as none, and
  // the network and unauthorized rows carry a detail that must not reach the screen.
  it.each([
    [
      new AccountApiException(AccountFailure.conflict, '이미 쓰이는 아이디입니다'),
      '이미 쓰이는 아이디입니다',
    ],
    [new AccountApiException(AccountFailure.invalid, '너무 깁니다'), '너무 깁니다'],
    [new AccountApiException(AccountFailure.conflict), generic],
    [new AccountApiException(AccountFailure.conflict, '   '), generic],
    [new AccountApiException(AccountFailure.network, 'socket hang up'), generic],
    [new AccountApiException(AccountFailure.unauthorized, '로그인이 필요합니다'), generic],
    [new Error('boom'), generic],
  ])('%s shows %j', (error, text) => {
    expect(socialErrorText(error, ko)).toBe(text);
  });

  it('keeps a server message on one plain line', () => {
    const error = new AccountApiException(AccountFailure.invalid, '<b>bad</b>\nname');
    expect(socialErrorText(error, en)).toBe('<b>bad</b> name');
  });

  it('falls back to the English text in English', () => {
    expect(socialErrorText(null, en)).toBe("That didn't go through. Please try again in a moment.");
  });
});

describe('handleOf', () => {
  it.each([
    [' @Hiker_01 ', 'hiker_01'],
    ['abc', 'abc'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['ab', null],
    ['a-b', null],
    ['a'.repeat(21), null],
    ['@', null],
    ['@@abc', null],
    ['ab@c', 'abc'],
    ['산행자', null],
    ['', null],
  ])('%j gives %j', (input, handle) => {
    expect(handleOf(input)).toBe(handle);
  });
});

describe('presetText', () => {
  it('names every preset in both languages and nothing else', () => {
    // The comparison is ordered, so moving a key within presetKeys fails as well.
    expect(presetKeys.map((k) => presetText(k, ko))).toEqual([
      '수고하셨습니다!',
      '좋은 코스네요',
      '저도 가 보고 싶어요',
      '다음에 같이 가요',
      '푹 쉬세요',
      '다음 산행도 안전하게 다녀오세요',
    ]);
    expect(presetText('go_together', en)).toBe("Let's go together next time");
    expect(presetText('cheer_up', ko)).toBeNull();
    expect(presetText('', en)).toBeNull();
  });
});
