/*
 * Checks the social client against a fake server in three groups: the paths it requests, the
 * bodies it sends and the way it reads replies. Each group signs in one member, whose token and
 * client are shared by its tests through the variables below. A test may seed a reply for that
 * member or switch a route to a broken one, then makes the call and inspects the log or the
 * result. The log is emptied after each test, because the helper that fetches the request insists
 * on there being exactly one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { failureOf } from '../../../tests/account_failure.ts';
import {
  startFakeServer,
  type FakeServer,
  type LoggedRequest,
} from '../../../tests/fake_server/fake_server.ts';
import { seedSocialReply } from '../../../tests/fake_server/fake_social_routes.ts';
import type { FakeMember } from '../../../tests/fake_server/fake_world.ts';
import { AccountApi } from './account_api.ts';
import { AccountFailure } from './account_api_exception.ts';
import { ApiConfig } from './api_config.ts';
import { SocialApi, queryComponent } from './social_api.ts';
import { FollowState, ReportReason } from './social_models.ts';
import { ReplyTypeError } from './strict_reader.ts';

let server: FakeServer;
let member: FakeMember;
let token: string;
let social: SocialApi;

// This hook stands outside the groups, so it runs before their own `beforeAll(signedIn)`, which
// needs the server to be up.
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.clearSwitches();
  server.log.length = 0;
});

/**
 * Assigns the shared variables instead of returning them, so the tables of cases can pass plain
 * functions that receive the client later, when the test runs.
 */
function signedIn(): void {
  member = server.seedMember();
  token = server.signIn(member).accessToken;
  social = new SocialApi(new AccountApi(new ApiConfig(server.url)));
}

/**
 * With `params` the reply is meant for calls carrying those decoded values, as the climb
 * comparison shows by asking for a second key. Without them it stands for the route as a whole.
 */
function seed(route: string, json: unknown, params?: Record<string, string>): void {
  seedSocialReply(member, { route, json, params });
}

/** The one request the call made. */
function only(): LoggedRequest {
  // Checking the count first makes a repeated or extra request fail the test. Reading does not
  // remove the entry, so a test may call this several times for the same request.
  expect(server.log).toHaveLength(1);
  return server.log[0]!;
}

/**
 * `JSON.parse` throws on an empty text, so a request without a body is reported as undefined.
 */
function body(request: LoggedRequest): unknown {
  return request.body === '' ? undefined : JSON.parse(request.body);
}

describe('SocialApi paths', () => {
  beforeAll(signedIn);

  // A path piece writes a space as `%20` and leaves `!~*'()` as they are, while a slash must
  // become `%2F` to stay inside its segment. The Korean letter becomes its three UTF-8 bytes.
  it.each([
    ['a b', '/api/v1/social/members/a%20b'],
    ['a/b', '/api/v1/social/members/a%2Fb'],
    ['산', '/api/v1/social/members/%EC%82%B0'],
    ["k-_.!~*'()", "/api/v1/social/members/k-_.!~*'()"],
  ])('a handle %j is one encoded piece: %s', async (handle, path) => {
    seed('GET /api/v1/social/members/:handle', { id: 3 }, { handle });
    await social.profile(token, handle);
    expect(only().rawPath).toBe(path);
  });

  // Some rows also fix how arguments are prepared: the id 7.9 is cut to 7, and the cursor 'c 2'
  // becomes `c+2` in the query although a space in a path is `%20`. The photo rows swallow a
  // failed download, since only the request matters here.
  it.each<[string, (api: SocialApi) => Promise<unknown>, string, string]>([
    ['unblock', (api) => api.unblock(token, 42), 'DELETE', '/api/v1/social/me/blocked/42'],
    ['removeFollower', (api) => api.removeFollower(token, 7.9), 'DELETE', '/api/v1/social/me/followers/7'],
    ['accept', (api) => api.accept(token, 5), 'POST', '/api/v1/social/me/follow-requests/5/accept'],
    [
      'relations',
      (api) => api.relations(token, 'follow-requests'),
      'GET',
      '/api/v1/social/me/follow-requests',
    ],
    ['deleteComment', (api) => api.deleteComment(token, 12), 'DELETE', '/api/v1/social/comments/12'],
    ['notice', (api) => api.readNotice(token, 3), 'POST', '/api/v1/me/announcements/3/read'],
    [
      'leaveCompanion',
      (api) => api.leaveCompanion(token, 'dev 1', 'r/2'),
      'DELETE',
      '/api/v1/social/companions/records/dev%201/r%2F2',
    ],
    ['feed without arguments', (api) => api.feedJson(token), 'GET', '/api/v1/social/feed'],
    [
      'feed with both',
      (api) => api.feedJson(token, 'c 2', '북한산'),
      'GET',
      '/api/v1/social/feed?cursor=c+2&q=%EB%B6%81%ED%95%9C%EC%82%B0',
    ],
    [
      'own profile photo',
      (api) => api.profilePhoto(token, null, 7).catch(() => null),
      'GET',
      '/api/v1/account/me/photo?v=7',
    ],
    ['notifications', (api) => api.notifications(token), 'GET', '/api/v1/social/notifications?since=0'],
    ['notices', (api) => api.notices(token, 'en'), 'GET', '/api/v1/me/announcements?lang=en'],
    [
      'a thumbnail',
      (api) => api.photo(token, 'd', 'r', 'p 1', false).catch(() => null),
      'GET',
      '/api/v1/social/records/d/r/photos/p%201?size=thumb',
    ],
    [
      'a climb comparison',
      (api) => api.climbCompare(token, 'course a', '1.0-3.5'),
      'GET',
      '/api/v1/social/courses/course%20a/climb-compare?climbKey=1.0-3.5',
    ],
  ])('%s requests its path', async (_, call, method, path) => {
    await call(social);
    expect([only().method, only().rawPath]).toEqual([method, path]);
  });

  // Query values follow stricter rules than path pieces. `encodeURIComponent` alone would leave
  // `!*'()` unescaped, and `URLSearchParams` would keep `*` and write `~` as `%7E`, so neither
  // gives all of these results by itself.
  it.each([
    ['1.0-3.5', '1.0-3.5'],
    ['a b', 'a+b'],
    ['산', '%EC%82%B0'],
    ["!*'()/+", '%21%2A%27%28%29%2F%2B'],
    ['_~.', '_~.'],
  ])('a climb key %j is written %s', (key, written) => {
    expect(queryComponent(key)).toBe(written);
  });
});

describe('SocialApi bodies', () => {
  beforeAll(signedIn);

  it('a preset with a key is a PUT of that key; without one a DELETE without a body', async () => {
    await social.preset(token, 'd', 'r', 'well_done');
    expect([only().method, only().rawPath, body(only())]).toEqual([
      'PUT',
      '/api/v1/social/records/d/r/preset',
      { presetKey: 'well_done' },
    ]);
    // The second call needs an empty log, because the helper accepts one request only and the
    // cleanup hook runs no earlier than the end of the test.
    server.log.length = 0;
    await social.preset(token, 'd', 'r', null);
    // The raw text is compared, so a body of `null` or `{}` would fail here.
    expect([only().method, only().body]).toEqual(['DELETE', '']);
  });

  // Without a detail the key is left out entirely, not sent as null. Comparing the key lists shows
  // this and fixes their order too.
  it.each<[string | null, string[]]>([
    [null, ['targetType', 'targetId', 'reason']],
    ['손을 씀', ['targetType', 'targetId', 'reason', 'detail']],
  ])('a report with detail %j sends the keys %j in order', async (detail, keys) => {
    await social.report(token, 'RECORD', 'd/r', ReportReason.privacy, detail);
    const sent = body(only()) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(keys);
    expect(sent['reason']).toBe('PRIVACY');
  });

  it.each<[string[], unknown]>([
    [[], { upTo: 40 }],
    [['cheer'], { upTo: 40, categories: ['cheer'] }],
  ])('deleting notifications of %j sends %j', async (categories, sent) => {
    await social.deleteNotifications(token, 40, categories);
    // Comparing the serialized text also fixes the key order and shows that an empty list of
    // categories is left out, not sent as `[]`.
    expect(only().body).toBe(JSON.stringify(sent));
  });

  // The answer crosses between boolean and text in both directions: false is sent as 'NO', and
  // 'NO' in the reply is read back as false. The comment has no seeded reply, so its text comes
  // back from the fake's own route.
  it('an answer and a comment send their one key', async () => {
    seed('PUT /api/v1/social/companions/:companion/answer', { id: 8, myAnswer: 'NO' });
    expect((await social.answerCompanion(token, 8, false)).myAnswer).toBe(false);
    expect(body(only())).toEqual({ answer: 'NO' });
    server.log.length = 0;
    expect((await social.postComment(token, 'd', 'r', '반가워요')).body).toBe('반가워요');
    expect(body(only())).toEqual({ body: '반가워요' });
  });
});

describe('SocialApi replies', () => {
  beforeAll(signedIn);

  it('a cheer with an empty reply is rejected as unreadable', async () => {
    server.addSwitch({
      route: 'POST /api/v1/social/records/:device/:record/cheer',
      reply: { kind: 'empty' },
    });
    // The flag picks the method: true sends a POST, which the switch above catches, and false
    // sends a DELETE, which the next test seeds.
    const error = await failureOf(social.cheer(token, 'd', 'r', true));
    expect([error.failure, error.detail]).toEqual([AccountFailure.rejected, '읽을 수 없는 응답']);
  });

  // Counts are cut towards zero, so 4.7 gives 4. Only a real boolean true counts as cheered, so
  // the text 'true' gives false, and missing keys give 0 and false.
  it.each<[unknown, { cheers: number; cheered: boolean }]>([
    [
      { cheers: 3.0, cheered: 'true' },
      { cheers: 3, cheered: false },
    ],
    [
      { cheers: 4.7, cheered: true },
      { cheers: 4, cheered: true },
    ],
    [{}, { cheers: 0, cheered: false }],
  ])('a cheer reply %j gives %j', async (json, result) => {
    seed('DELETE /api/v1/social/records/:device/:record/cheer', json);
    expect(await social.cheer(token, 'd', 'r', false)).toEqual(result);
  });

  // A relation reply must be the list itself. An object that wraps the list under `items` is read
  // as nobody, without an error, and items that are no objects are skipped.
  it.each<[unknown, number[]]>([
    [{ items: [{ id: 1 }] }, []],
    [
      [{ id: 1 }, 'x', { id: 2 }],
      [1, 2],
    ],
    ['text', []],
  ])('a relation reply %j gives the people %j', async (json, ids) => {
    seed('GET /api/v1/social/me/:kind', json);
    expect((await social.relations(token, 'followers')).map((p) => p.id)).toEqual(ids);
  });

  it('an empty relation reply is nobody', async () => {
    server.addSwitch({ route: 'GET /api/v1/social/me/:kind', reply: { kind: 'empty' } });
    expect(await social.relations(token, 'blocked')).toEqual([]);
  });

  // The texts on the wire are 'ACCEPTED' and 'PENDING'. Another text, even the plausible
  // 'FOLLOWING', falls back to none, as does a missing key.
  it.each<[unknown, FollowState]>([
    [{ following: 'ACCEPTED' }, FollowState.accepted],
    [{ following: 'PENDING' }, FollowState.pending],
    [{ following: 'FOLLOWING' }, FollowState.none],
    [{}, FollowState.none],
  ])('a follow reply %j gives %s', async (json, state) => {
    seed('POST /api/v1/social/members/:handle/follow', json);
    expect(await social.follow(token, 'kim')).toBe(state);
  });

  // An unknown text is tolerated but a value of another JSON type is not. The error arrives as it
  // was thrown, not as an account failure, so callers can meet both kinds.
  it('a follow reply with a number fails with the type error itself', async () => {
    seed('POST /api/v1/social/members/:handle/follow', { following: 1 });
    await expect(social.follow(token, 'kim')).rejects.toBeInstanceOf(ReplyTypeError);
  });

  it.each<[string, (api: SocialApi) => Promise<unknown>]>([
    ['the feed', (api) => api.feedJson(token)],
    ['a record', (api) => api.recordJson(token, 'd', 'r')],
    ['a profile', (api) => api.profile(token, 'kim')],
    ['the inbox', (api) => api.notifications(token)],
    ['a climb comparison', (api) => api.climbCompare(token, 'c', '1.0-2.0')],
  ])('%s answered by an array is rejected as unreadable', async (_, call) => {
    // The route `*` lets one switch serve every row, whichever path the call uses.
    server.addSwitch({ route: '*', reply: { kind: 'array' } });
    const error = await failureOf(call(social));
    expect([error.failure, error.detail]).toEqual([AccountFailure.rejected, '읽을 수 없는 응답']);
  });

  it('a climb comparison reads its entries in the server order, skipping what is no object', async () => {
    seed(
      'GET /api/v1/social/courses/:course/climb-compare',
      { entries: [{ me: true, seconds: 900 }, 3, { member: { displayName: '민지' }, seconds: 1000 }] },
      { course: 'c 1', climbKey: '1.0-3.5' },
    );
    const entries = await social.climbCompare(token, 'c 1', '1.0-3.5');
    // Seconds become milliseconds, so 900 gives 900,000. The first entry has no member and gets a
    // person with an empty name, the bare 3 is dropped, and a missing `me` is false.
    expect(entries.map((e) => [e.me, e.member.displayName, e.duration])).toEqual([
      [true, '', 900_000],
      [false, '민지', 1_000_000],
    ]);
    // The seed is bound to the key 1.0-3.5, so this other key shows that the climb key reaches the
    // server and that a climb without entries gives an empty list.
    expect(await social.climbCompare(token, 'c 1', '4.0-5.0')).toEqual([]);
  });

  // Bad items inside the list are skipped, but `entries` being an object fails the whole read, so
  // a changed reply shape is not mistaken for a climb nobody has done.
  it('a climb comparison whose entries is no list fails with a type error', async () => {
    seed('GET /api/v1/social/courses/:course/climb-compare', { entries: {} });
    await expect(social.climbCompare(token, 'c', '1.0-2.0')).rejects.toBeInstanceOf(ReplyTypeError);
  });

  // This token was never issued by the fake, so the refusal comes from the server and must not be
  // turned into an empty list, as odd relation replies are.
  it('an unknown token reaches the caller as unauthorized', async () => {
    expect((await failureOf(social.relations('nobody', 'followers'))).failure).toBe(
      AccountFailure.unauthorized,
    );
  });
});
