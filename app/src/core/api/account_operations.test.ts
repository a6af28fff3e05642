/*
 * Runs the account client over HTTP against a fake server, in both directions. The first group
 * drives a table of calls and compares the request the server logged: method, still encoded path,
 * token and exact body text. The second group scripts a reply, makes one call and compares the
 * object read from it, with the defaults, dropped entries and failures that odd input leads to.
 * One server and one client serve the whole run, so the scripted replies and the request log are
 * cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { AccountApi } from './account_api.ts';
import { AccountApiException, AccountFailure } from './account_api_exception.ts';
import { AccountMember } from './account_member.ts';
import {
  AccountProfile,
  AccountSessionInfo,
  RecordSharing,
  RemotePhoto,
  RemoteRecordChanges,
} from './account_models.ts';
import { HttpAccountTransport } from './account_transport.ts';
import { ApiConfig } from './api_config.ts';
import { FakePlatformInfo } from './platform_info.ts';

let server: FakeServer;
/**
 * The rows below are built while tests are collected, before beforeAll has run, so each takes the
 * client as a parameter when its test starts.
 */
let api: AccountApi;

beforeAll(async () => {
  // The server has to be up first, because the client's configuration is built from its URL.
  server = await startFakeServer();
  // The fixed device name and platform reappear in the expected bodies of the two sign-in calls.
  api = new AccountApi(new ApiConfig(server.url), new HttpAccountTransport(), {
    platformInfo: new FakePlatformInfo({ deviceName: 'Android', platform: 'android' }),
  });
});
afterAll(() => server.close());
// A scripted reply left over could answer the next test's request, and old log entries would break
// the checks that read the first entry and count one request.
afterEach(() => {
  server.clearSwitches();
  server.log.length = 0;
});

/** One reply every reader accepts. */
const anyReply = { accessToken: 'a', refreshToken: 'r', member: {}, items: [], photoVersion: 1 };
/**
 * A UTC instant, so the title and memo rows can expect the same text in their bodies whatever the
 * time zone of the machine.
 */
const at = new Date('2025-05-01T01:02:03.000Z');
/**
 * The encoded form of device "dev 1" and record "a b/산". The slash inside the id becomes %2F so
 * that it stays within one path segment, and 산 becomes its three UTF-8 bytes, EC 82 B0.
 */
const R = '/api/v1/me/records/dev%201/a%20b%2F%EC%82%B0';
const T = 'tok';

// name, call, method, raw path, token sent, body (null: none)
const rows: [string, (api: AccountApi) => Promise<unknown>, string, string, boolean, unknown][] = [
  [
    'startLogin',
    (a) => a.startLogin('a@b.kr', 'ko'),
    'POST',
    '/api/v1/account/login/start',
    false,
    { email: 'a@b.kr' },
  ],
  [
    'verifyLogin',
    (a) => a.verifyLogin('123456', true, 'a@b.kr'),
    'POST',
    '/api/v1/account/login/verify',
    false,
    { email: 'a@b.kr', code: '123456', consent: true, deviceName: 'Android', platform: 'android' },
  ],
  [
    'socialLogin',
    (a) => a.socialLogin('KAKAO', 'st', null, false),
    'POST',
    '/api/v1/account/login/social',
    false,
    {
      provider: 'KAKAO',
      token: 'st',
      nonce: null,
      consent: false,
      deviceName: 'Android',
      platform: 'android',
    },
  ],
  ['refresh', (a) => a.refresh('rt'), 'POST', '/api/v1/account/token/refresh', false, { refreshToken: 'rt' }],
  ['me', (a) => a.me(T), 'GET', '/api/v1/account/me', true, null],
  [
    'updateDisplayName',
    (a) => a.updateDisplayName(T, '산'),
    'PATCH',
    '/api/v1/account/me',
    true,
    { displayName: '산' },
  ],
  [
    'updateProfile, all',
    (a) =>
      a.updateProfile(T, {
        climbCompare: true,
        bio: 'b',
        handle: 'h',
        isPrivate: false,
        defaultCommentPolicy: 'NONE',
        defaultVisibility: 'PUBLIC',
      }),
    'PATCH',
    '/api/v1/account/me',
    true,
    {
      handle: 'h',
      bio: 'b',
      isPrivate: false,
      defaultVisibility: 'PUBLIC',
      defaultCommentPolicy: 'NONE',
      climbCompare: true,
    },
  ],
  [
    'updateProfile, isPrivate only',
    (a) => a.updateProfile(T, { isPrivate: true }),
    'PATCH',
    '/api/v1/account/me',
    true,
    { isPrivate: true },
  ],
  ['deleteProfilePhoto', (a) => a.deleteProfilePhoto(T), 'DELETE', '/api/v1/account/me/photo', true, null],
  [
    'linkIdentity',
    (a) => a.linkIdentity(T, 'APPLE', 'st', 'n'),
    'POST',
    '/api/v1/account/me/identities',
    true,
    { provider: 'APPLE', token: 'st', nonce: 'n' },
  ],
  [
    'unlinkIdentity',
    (a) => a.unlinkIdentity(T, 'KA/KAO'),
    'DELETE',
    '/api/v1/account/me/identities/KA%2FKAO',
    true,
    null,
  ],
  [
    'startEmailChange',
    (a) => a.startEmailChange(T, 'n@b.kr', 'en'),
    'POST',
    '/api/v1/account/email/change/start',
    true,
    { email: 'n@b.kr' },
  ],
  [
    'verifyEmailChange',
    (a) => a.verifyEmailChange(T, 'n@b.kr', '1'),
    'POST',
    '/api/v1/account/email/change/verify',
    true,
    { email: 'n@b.kr', code: '1' },
  ],
  ['revokeSession', (a) => a.revokeSession(T, 42), 'DELETE', '/api/v1/account/sessions/42', true, null],
  ['linkDevice', (a) => a.linkDevice(T, 'b', 'k'), 'POST', '/api/v1/account/devices', true, null],
  ['logout', (a) => a.logout(T), 'POST', '/api/v1/account/logout', true, null],
  ['startWithdraw', (a) => a.startWithdraw(T, 'ko'), 'POST', '/api/v1/account/withdraw/start', true, null],
  ['withdraw', (a) => a.withdraw(T, '9'), 'DELETE', '/api/v1/account/me', true, { code: '9' }],
  [
    'withdrawWithSocial',
    (a) => a.withdrawWithSocial(T, 'KAKAO', 'st', null),
    'DELETE',
    '/api/v1/account/me',
    true,
    { provider: 'KAKAO', token: 'st', nonce: null },
  ],
  ['recordChanges', (a) => a.recordChanges(T, 17), 'GET', '/api/v1/me/records/changes?since=17', true, null],
  ['recordBody', (a) => a.recordBody(T, 'dev 1', 'a b/산'), 'GET', R, true, null],
  [
    'updateRecordTitle',
    (a) => a.updateRecordTitle(T, 'dev 1', 'a b/산', '제목', at),
    'PUT',
    `${R}/meta`,
    true,
    { title: '제목', clientUpdatedAt: '2025-05-01T01:02:03.000Z' },
  ],
  [
    'updateRecordMemo',
    (a) => a.updateRecordMemo(T, 'dev 1', 'a b/산', '메모', at),
    'PUT',
    `${R}/meta`,
    true,
    { memo: '메모', memoUpdatedAt: '2025-05-01T01:02:03.000Z' },
  ],
  [
    'photoBytes',
    (a) => a.photoBytes(T, 'dev 1', 'a b/산', 'p?1', { full: true }),
    'GET',
    `${R}/photos/p%3F1?size=full`,
    true,
    null,
  ],
  [
    'reorderPhotos',
    (a) => a.reorderPhotos(T, 'dev 1', 'a b/산', ['p2', 'p1']),
    'PUT',
    `${R}/photos/order`,
    true,
    { photoIds: ['p2', 'p1'] },
  ],
  [
    'deletePhoto',
    (a) => a.deletePhoto(T, 'dev 1', 'a b/산', 'p#1'),
    'DELETE',
    `${R}/photos/p%231`,
    true,
    null,
  ],
  ['deleteRecord', (a) => a.deleteRecord(T, 'dev 1', 'a b/산'), 'DELETE', R, true, null],
  ['recordSharing', (a) => a.recordSharing(T, 'dev 1', 'a b/산'), 'GET', `${R}/sharing`, true, null],
  [
    'updateRecordSharing NONE',
    (a) =>
      a.updateRecordSharing(T, 'dev 1', 'a b/산', {
        visibility: 'PUBLIC',
        hideTrackEnds: false,
        hrShare: 'NONE',
        commentPolicy: 'NONE',
      }),
    'PUT',
    `${R}/sharing`,
    true,
    { visibility: 'PUBLIC', hideTrackEnds: false, hrShare: 'NONE', showHr: false, commentPolicy: 'NONE' },
  ],
  [
    'updateRecordSharing SUMMARY',
    (a) =>
      a.updateRecordSharing(T, 'dev 1', 'a b/산', {
        visibility: 'FOLLOWERS',
        hideTrackEnds: true,
        hrShare: 'SUMMARY',
        commentPolicy: 'FOLLOWERS',
      }),
    'PUT',
    `${R}/sharing`,
    true,
    {
      visibility: 'FOLLOWERS',
      hideTrackEnds: true,
      hrShare: 'SUMMARY',
      showHr: true,
      commentPolicy: 'FOLLOWERS',
    },
  ],
  ['publicJson', (a) => a.publicJson(), 'GET', '/api/v1/public/contact', false, null],
];

describe('AccountApi operations', () => {
  it.each(rows)('%s sends %s', async (_name, call, method, path, withToken, body) => {
    // The wildcard answers whatever path the call uses, so a wrong path shows up in the comparison
    // below.
    server.addSwitch({ route: '*', count: 1, reply: { kind: 'status', status: 200, body: anyReply } });
    await call(api);
    const [request] = server.log;
    // The raw path is compared because decoding would make an escaped slash in an id look the same
    // as a path separator.
    expect([request!.method, request!.rawPath]).toEqual([method, path]);
    // For calls without a token the header must be absent altogether, not merely empty.
    expect(request!.headers['authorization']).toBe(withToken ? `Bearer ${T}` : undefined);
    // Text equality pins the key order.
    expect(request!.body).toBe(body === null ? '' : JSON.stringify(body));
    // One call means one request: a retry or a follow-up read would show up here.
    expect(server.log).toHaveLength(1);
  });

  it('sends the language only with the calls that mail a code', async () => {
    // No count is given, since this reply has to serve both calls that follow.
    server.addSwitch({ route: '*', reply: { kind: 'status', status: 204 } });
    await api.startWithdraw(T, 'en');
    await api.logout(T);
    // The log keeps the order of the awaited calls. logout takes no language argument, and its
    // request arrives with the star instead of a language.
    expect(server.log.map((r) => r.headers['accept-language'])).toEqual(['en', '*']);
  });
});

describe('AccountApi readers', () => {
  // Scripts one 200 reply with the given body, then makes the call. The call's promise is returned
  // as it is, so a rejection reaches the test. The type parameter T is unrelated to the token
  // constant T that the callers pass.
  async function read<T>(body: unknown, call: (api: AccountApi) => Promise<T>): Promise<T> {
    server.addSwitch({ route: '*', count: 1, reply: { kind: 'status', status: 200, body } });
    return call(api);
  }

  it('reads a profile without "profile" with its defaults and the member’s own handle', async () => {
    // With no profile object there is no profile handle, so the account's handle falls back to the
    // member's.
    const profile = await read({ member: { id: 3, handle: 'own' } }, (a) => a.me(T));
    expect(profile).toEqual(
      new AccountProfile(
        new AccountMember(3, '', '', 'own', []),
        'own',
        true,
        'FOLLOWERS',
        'FOLLOWERS',
        null,
        false,
        false,
        [],
        [],
      ),
    );
    // A profile of the wrong kind counts as absent and does not fail the read, so the account
    // stays private by default. The handle is null here because the member has none either.
    const notObject = await read({ member: { id: 3 }, profile: 'x' }, (a) => a.me(T));
    expect([notObject.isPrivate, notObject.handle]).toEqual([true, null]);
  });

  it.each([
    [{ handle: 'p' }, 'p'],
    [{ handle: null }, 'own'],
  ])('lets the profile handle %j override the member’s: %s', async (profile, handle) => {
    // A profile handle replaces the one inside the member too, which is rebuilt with it, so the
    // two fields cannot disagree. A null one leaves the member's in place.
    const read1 = await read({ member: { handle: 'own' }, profile }, (a) => a.me(T));
    expect([read1.handle, read1.member.handle]).toEqual([handle, handle]);
  });

  it('reads a full profile, skipping devices and sessions that are not objects', async () => {
    const profile = await read(
      {
        member: { id: 1, email: 'e', displayName: 'd', providers: ['KAKAO', 1] },
        profile: { isPrivate: false, defaultVisibility: 'PUBLIC', photoVersion: 2.5, climbCompare: true },
        healthSync: 'yes',
        devices: [{ deviceId: 'b1' }, { deviceId: 7 }, 'b2', { deviceId: 'b3' }],
        sessions: [
          { id: 4, deviceName: 'Android', platform: 'android', current: true },
          5,
          { id: 6, current: 'true' },
        ],
      },
      (a) => a.me(T),
    );
    // Flags that default to false need a real true, so the text "yes" gives false for healthSync.
    // The photo version 2.5 is cut to 2.
    expect([
      profile.isPrivate,
      profile.defaultVisibility,
      profile.photoVersion,
      profile.climbCompare,
      profile.healthSync,
    ]).toEqual([false, 'PUBLIC', 2, true, false]);
    expect(profile.member.providers).toEqual(['KAKAO']);
    // "b2" is dropped for not being an object, and the entry with 7 for lacking a text id; neither
    // fails the profile.
    expect(profile.devices).toEqual(['b1', 'b3']);
    // The bare 5 is skipped, and the text "true" does not mark a session as the current one.
    expect(profile.sessions).toEqual([
      new AccountSessionInfo(4, 'Android', 'android', true),
      new AccountSessionInfo(6, null, null, false),
    ]);
  });

  // The first row fails in the member's own reader with a TypeError, the others in the shared
  // reply readers. Callers must see the same failure for both.
  it.each([
    ['a text member id', { member: { id: '3' } }],
    ['a member that is a list', { member: [] }],
    ['sessions that are an object', { sessions: {} }],
    ['a profile handle that is a number', { profile: { handle: 5 } }],
    ['a photo version that is text', { profile: { photoVersion: '2' } }],
  ])('fails with rejected on %s', async (_name, body) => {
    // Turns the rejection into a value. If the read succeeded, this would hold a profile and the
    // instance check would fail.
    const error = await read(body, (a) => a.me(T)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountApiException);
    expect([(error as AccountApiException).failure, (error as AccountApiException).detail]).toEqual([
      AccountFailure.rejected,
      '읽을 수 없는 응답',
    ]);
  });

  it('reads a change page: deletion by presence, hidden photos, cursor defaults', async () => {
    // An empty page without "next" keeps the cursor at the 17 that was asked for, so the position
    // in the feed is not lost.
    expect(await read({ items: [] }, (a) => a.recordChanges(T, 17))).toEqual(
      new RemoteRecordChanges([], 17, false),
    );
    const page = await read(
      {
        items: [
          {
            deviceId: 'd',
            recordId: 'r1',
            deletedAt: '',
            title: 't',
            clientUpdatedAt: '2025-01-02T03:04:05Z',
            memoUpdatedAt: 'nope',
          },
          {
            deviceId: 'd',
            recordId: 'r2',
            deletedAt: null,
            photos: [
              { id: 'p', hidden: true, takenAt: '2025-01-02T03:04:05.000Z' },
              { id: 3 },
              'x',
              { id: 'q', width: 10.8 },
            ],
          },
          'skipped',
        ],
        next: 40,
        hasMore: true,
      },
      (a) => a.recordChanges(T, 17),
    );
    // Three entries came in, but the bare text is filtered out before items are read, which leaves
    // two.
    expect([page.next, page.hasMore, page.items.length]).toEqual([40, true, 2]);
    const [first, second] = page.items;
    // An empty deletedAt still means deleted, because only null or a missing field counts as not
    // deleted. The unparsable memo time becomes null and the rest of the item is kept.
    expect([
      first!.deleted,
      first!.title,
      first!.clientUpdatedAt?.toISOString(),
      first!.memoUpdatedAt,
    ]).toEqual([true, 't', '2025-01-02T03:04:05.000Z', null]);
    expect(second!.deleted).toBe(false);
    // Hidden counts as deleted. The photo with the numeric id and the bare text vanish, the width
    // 10.8 is cut to 10, and missing sizes become 0.
    expect(second!.photos).toEqual([
      new RemotePhoto('p', 0, 0, 0, true, new Date('2025-01-02T03:04:05.000Z')),
      new RemotePhoto('q', 0, 10, 0, false, null),
    ]);
  });

  // Unlike a profile, where one wrong kind rejects the whole reply, a page confines the failure to
  // the item that has it.
  it('reads a change page item by item, leaving out only the items of a wrong kind', async () => {
    const page = await read(
      {
        items: [
          { deviceId: 'd', recordId: 'r1', title: 42 },
          { deviceId: 'd', recordId: 'r2', photos: [{ id: 'p', sortOrder: 'first' }] },
          { deviceId: 'd', recordId: 'r3', title: 'kept' },
        ],
        next: 9,
      },
      (a) => a.recordChanges(T, 2),
    );
    // r2 is lost as a whole although only its photo is wrong, since photos are read as part of the
    // record.
    expect(page.items.map((c) => [c.recordId, c.title])).toEqual([['r3', 'kept']]);
    // The cursor still moves to 9, past the two items left out, so a later request from there does
    // not meet them again. Each reason names the field and the expected kind, not the value found.
    expect([page.next, page.unreadable]).toEqual([9, ['title: expected text', 'sortOrder: expected number']]);
  });

  // showHr matters only when hrShare is missing: a real true gives SUMMARY and the text "true"
  // gives NONE. In the last row FULL wins over a false showHr.
  it.each([
    [{ showHr: true }, new RecordSharing('PRIVATE', null, true, 'SUMMARY', true, 'FOLLOWERS')],
    [{ showHr: 'true' }, new RecordSharing('PRIVATE', null, true, 'NONE', true, 'FOLLOWERS')],
    [
      {
        hrShare: 'FULL',
        showHr: false,
        hideTrackEnds: false,
        hasHeartRate: false,
        sharePath: '/r/1',
        visibility: 'PUBLIC',
      },
      new RecordSharing('PUBLIC', '/r/1', false, 'FULL', false, 'FOLLOWERS'),
    ],
  ])('reads sharing %j', async (body, sharing) => {
    expect(await read(body, (a) => a.recordSharing(T, 'd', 'r'))).toEqual(sharing);
  });

  it('reads a sign-in: tokens first, then the member and isNew', async () => {
    // isNew is 1 here and is read as false, since only a real true counts.
    const login = await read(
      { accessToken: 'a', refreshToken: 'r', member: { id: 9, email: 'e' }, isNew: 1 },
      (a) => a.verifyLogin('c', false, 'e'),
    );
    expect([login.tokens.accessToken, login.tokens.refreshToken, login.member.id, login.isNew]).toEqual([
      'a',
      'r',
      9,
      false,
    ]);
    // This body is wrong twice: it has no tokens, and its member id is text. Getting the
    // missing-token message shows that tokens are read before the member.
    const noToken = await read({ member: { id: 'bad' } }, (a) => a.verifyLogin('c', false, 'e')).catch(
      (e: unknown) => e,
    );
    expect((noToken as AccountApiException).detail).toBe('토큰이 없는 응답');
  });

  it('makes share paths absolute only on its own origin', () => {
    expect(api.shareUrl('/terms')).toBe(`${server.url}/terms`);
    // Simply appended to the origin, this text would turn the server's own host into the user part
    // of the URL and make the name after the @ sign the host, so the result must be null.
    expect(api.shareUrl('@evil.example/x')).toBeNull();
    expect(api.shareUrl(null)).toBeNull();
  });
});
