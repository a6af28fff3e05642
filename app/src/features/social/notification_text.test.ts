/*
 * Pins down the inbox sentences, filters and icons, the destination each kind of notification
 * leads to, and the texts of the companion sheet and the announcements. The larger groups are
 * tables for it.each, where a new case is one more row. The functions are called directly, without
 * rendering a page, on notifications and records built through fromJson.
 */
import { describe, expect, it } from 'vitest';
import { CompanionRecord, SocialNotification } from '../../core/api/social_models.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { companionMinutesText, companionRecordSubtitle } from './companion_sheet.tsx';
import { notificationDestination } from './notification_target.tsx';
import {
  notificationCategory,
  notificationFilterLabel,
  notificationFilters,
  notificationIcon,
  notificationText,
} from './notification_text.ts';
import { personAddOutline } from 'ionicons/icons';
import { httpsLinkOf, noticeDateText, noticeLanguage } from './notice_text.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();

/**
 * The actor is fixed as "A". extra is spread last, so a row can add others or detail, or override
 * a default.
 */
function note(type: string, extra: Record<string, unknown> = {}) {
  return SocialNotification.fromJson({ id: 1, type, actor: { id: 2, displayName: 'A' }, ...extra });
}

describe('notification texts', () => {
  // others counts people besides the named actor: absent or -1 gives the sentence for one person,
  // 1 the English singular, 2 the plural. A detail is trimmed, and one of blanks alone reads as
  // missing. BIRTHDAY is a type without a sentence, which leaves just the name.
  it.each([
    ['CHEER', {}, 'A cheered on your hike.', 'A 님이 산행을 응원했습니다.'],
    ['CHEER', { others: -1 }, 'A cheered on your hike.', 'A 님이 산행을 응원했습니다.'],
    ['CHEER', { others: 1 }, 'A and 1 other cheered on your hike.', 'A 님 외 1명이 산행을 응원했습니다.'],
    ['CHEER', { others: 2 }, 'A and 2 others cheered on your hike.', 'A 님 외 2명이 산행을 응원했습니다.'],
    [
      'HIKE_FINISHED',
      { detail: 'Bukhansan ' },
      'A finished a hike on Bukhansan.',
      'A 님이 Bukhansan 산행을 마쳤습니다.',
    ],
    ['HIKE_FINISHED', { detail: '  ' }, 'A finished a hike.', 'A 님이 산행을 마쳤습니다.'],
    ['HIKE_FINISHED', {}, 'A finished a hike.', 'A 님이 산행을 마쳤습니다.'],
    ['COMPANION_SUGGEST', {}, 'Did you hike with A?', 'A 님과 함께 다녀오셨나요?'],
    ['FOLLOW_REQUEST', {}, 'A asked to follow you.', 'A 님이 팔로우를 요청했습니다.'],
    ['PLAN_CHANGED', {}, 'A changed a group hike plan.', 'A 님이 같이 가기 계획을 바꿨습니다.'],
    ['BIRTHDAY', {}, 'A', 'A'],
  ])('%s %j', (type, extra, english, korean) => {
    expect(notificationText(note(type, extra), en)).toBe(english);
    expect(notificationText(note(type, extra), ko)).toBe(korean);
  });

  it('lists an unknown type under no filter, with the person icon', () => {
    expect(notificationCategory('BIRTHDAY')).toBeNull();
    expect(notificationIcon('BIRTHDAY')).toBe(personAddOutline);
    // Mapping over the filters fixes the order of the chips as well as their wording.
    expect(notificationFilters.map((k) => notificationFilterLabel(en, k))).toEqual([
      'All',
      'Follows',
      'Cheers',
      'Messages',
      'Group hikes',
      'Hikes',
    ]);
    expect(notificationFilterLabel(ko, 'anything')).toBe('산행');
  });
});

describe('what a notification opens', () => {
  // An unusable target falls back to the actor's profile, and without an actor to the inbox.
  // "d/r/x" is split at its first slash only, so the record id is "r/x". "1e3" must not pass as a
  // number. FOLLOW_REQUEST has an actor here to show that its own page wins over the profile.
  it.each([
    ['COMPANION_SUGGEST', '12', 'me', { kind: 'companion', suggestionId: 12 }],
    ['COMPANION_SUGGEST', 'abc', 'me', { kind: 'profile', handle: 'me' }],
    ['COMPANION_SUGGEST', 'abc', null, { kind: 'inbox' }],
    ['COMPANION_SUGGEST', '1e3', null, { kind: 'inbox' }],
    ['HIKE_FINISHED', 'd/r', null, { kind: 'record', deviceId: 'd', recordId: 'r', revealSocial: false }],
    ['CHEER', 'd/r/x', null, { kind: 'record', deviceId: 'd', recordId: 'r/x', revealSocial: true }],
    ['COMMENT', 'd/r', 'me', { kind: 'record', deviceId: 'd', recordId: 'r', revealSocial: true }],
    ['CHEER', 'dr', null, { kind: 'inbox' }],
    ['CHEER', 'dr', 'me', { kind: 'profile', handle: 'me' }],
    ['PLAN_INVITE', '', null, { kind: 'inbox' }],
    ['PLAN_INVITE', null, 'me', { kind: 'profile', handle: 'me' }],
    ['PLAN_INVITE', 'ABC', null, { kind: 'plan', code: 'ABC' }],
    ['PLAN_CHANGED', 'ABC', 'me', { kind: 'plan', code: 'ABC' }],
    ['FOLLOW_REQUEST', null, 'me', { kind: 'followRequests' }],
    ['NEW_FOLLOWER', null, null, { kind: 'inbox' }],
    ['NOTICE', null, null, { kind: 'inbox' }],
  ])('%s %j (actor %j)', (type, target, handle, expected) => {
    expect(notificationDestination(target, type, handle)).toEqual(expected);
  });
});

describe('companion sheet texts', () => {
  // The rows fit rounding to whole minutes: 29 seconds is 0.48 and gives no text, 30 is 0.5 and
  // gives 1, 90 is 1.5 and gives 2.
  it.each([
    [29, null],
    [30, 'About 1 minute on the trail together.'],
    [90, 'About 2 minutes on the trail together.'],
    [0, null],
  ])('%i seconds together', (seconds, text) => {
    expect(companionMinutesText(seconds, en)).toBe(text);
  });

  it('reads a record by title, else mountain and course, with its start day', () => {
    // Fills in the two ids, so a case names only the fields it is about.
    const record = (json: Record<string, unknown>) =>
      CompanionRecord.fromJson({ deviceId: 'd', recordId: 'r', ...json });
    expect(companionRecordSubtitle(record({ title: ' Dawn ', mountainName: 'M' }), en)).toBe('Dawn');
    expect(
      companionRecordSubtitle(
        record({ mountainName: '북한산', courseName: '백운대', startedAt: '2025-10-12T08:00:00' }),
        ko,
      ),
    ).toBe('북한산 · 백운대 · 2025년 10월 12일');
    // With nothing to name the record by, the result is empty, without stray separators.
    expect(companionRecordSubtitle(record({}), en)).toBe('');
  });
});

describe('announcement texts', () => {
  it('asks in the app language and dates in its locale', () => {
    expect([noticeLanguage(ko), noticeLanguage(en)]).toEqual(['ko', 'en']);
    // Months count from zero, so 2 is March. Both this constructor and the formatter use the
    // machine's local zone, so the expected hour holds in any zone.
    const at = new Date(2025, 2, 5, 14, 7);
    expect(noticeDateText(en, at)).toBe('Mar 5, 2025, 2:07 PM');
    // Node's ICU data may name the Korean day period in English, so only the date part is fixed.
    expect(noticeDateText(ko, at)).toMatch(/^2025년 3월 5일 .*2:07$/);
    expect(noticeDateText(en, null)).toBe('');
  });

  // "javascript:alert(1)" parses as a URL and is refused for its scheme, while "not a link" makes
  // the URL constructor throw; both have to end as null.
  it.each([
    ['https://karvane.app/n/1', 'https://karvane.app/n/1'],
    ['http://karvane.app/n/1', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
    [null, null],
  ])('opens %j only as https', (link, opened) => {
    // The optional chain yields undefined for a refused link; the fallback turns it into the null
    // the table expects.
    expect(httpsLinkOf(link)?.href ?? null).toBe(opened);
  });
});
