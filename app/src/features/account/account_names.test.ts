/*
 * Checks the rules that turn a member's email and provider list into a subtitle, sign-in rows and
 * a deletion path. Both tables build a member from just those two values.
 */
import { describe, expect, it } from 'vitest';
import { AccountMember } from '../../core/api/account_member.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { accountMemberSubtitle, loginMethodRows, withdrawPathOf } from './account_names.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();
/**
 * Only the email and the providers vary; the other constructor values stay fixed, as the expected
 * results do not depend on them.
 */
const member = (email: string, providers: string[]) => new AccountMember(7, email, '산행자', null, providers);

describe('the member line and the sign-in method rows', () => {
  // The subtitle follows the member's first provider, but the rows follow the fixed display order:
  // ['APPLE', 'KAKAO'] reads as Apple yet lists Kakao first. Kakao has a row even for a member
  // without providers, because it is offered.
  it.each([
    ['no e-mail, Kakao', '', ['KAKAO'], '카카오 로그인', 'Signed in with Kakao', ['KAKAO']],
    ['no e-mail, no provider', '', [], '', '', ['KAKAO']],
    ['e-mail, no provider', 'a@b.kr', [], 'a@b.kr', 'a@b.kr', ['KAKAO']],
    [
      'Apple among the providers',
      '',
      ['APPLE', 'KAKAO'],
      'Apple 로그인',
      'Signed in with Apple',
      ['KAKAO', 'APPLE'],
    ],
  ])('%s', (_name, email, providers, koLine, enLine, rows) => {
    const m = member(email, providers);
    expect([accountMemberSubtitle(ko, m), accountMemberSubtitle(en, m), loginMethodRows(m)]).toEqual([
      koLine,
      enLine,
      rows,
    ]);
  });
});

describe('how an account is deleted', () => {
  it.each([
    ['only Kakao, no e-mail', '', ['KAKAO'], { kind: 'social', provider: 'KAKAO' }],
    ['e-mail and Kakao', 'a@b.kr', ['KAKAO'], { kind: 'social', provider: 'KAKAO' }],
    ['neither e-mail nor provider', '', [], { kind: 'email' }],
    ['e-mail only', 'a@b.kr', [], { kind: 'email' }],
    // Not offered here, but there is no other way to confirm.
    ['only Apple, no e-mail', '', ['APPLE'], { kind: 'social', provider: 'APPLE' }],
    ['Apple and an e-mail', 'a@b.kr', ['APPLE'], { kind: 'email' }],
  ])('%s', (_name, email, providers, path) => {
    expect(withdrawPathOf(member(email, providers))).toEqual(path);
  });
});
