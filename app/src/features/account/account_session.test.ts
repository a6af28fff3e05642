/*
 * Tests AccountSession through the real API client and HTTP transport against a fake server, with
 * in-memory token stores and a fixed clock. A test usually stores an account through signIn, adds
 * switches that make the server refuse, delay or drop chosen requests, then calls the session and
 * compares the stored account and the number of refreshes. The server is shared by the file, while
 * stores, clock, session and member are set up anew before each test. Several tests depend on
 * order: they wait until a request has reached the server before they change the store.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FixedClock } from '@karvane/course-kit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf } from '../../../tests/account_failure.ts';
import {
  startFakeServer,
  type FakeServer,
  type SwitchReply,
} from '../../../tests/fake_server/fake_server.ts';
import type { FakeMember } from '../../../tests/fake_server/fake_world.ts';
import { AccountApi } from '../../core/api/account_api.ts';
import type { AccountApiException } from '../../core/api/account_api_exception.ts';
import { AccountFailure } from '../../core/api/account_api_exception.ts';
import { AccountMember } from '../../core/api/account_member.ts';
import { AccountLogin } from '../../core/api/account_models.ts';
import { AccountTokens } from '../../core/api/account_tokens.ts';
import { HttpAccountTransport } from '../../core/api/account_transport.ts';
import { ApiConfig } from '../../core/api/api_config.ts';
import { AccountTokenStore, StoredAccount } from '../../core/storage/account_token_store.ts';
import { CheckpointStore } from '../../core/storage/checkpoint_store.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import { AccountSession } from './account_session.ts';
import { hikeInProgressTest } from '../../core/storage/hike_in_progress.ts';
import { HeldKeyValueStore } from '../../../tests/held_key_value_store.ts';

/**
 * Route keys used both to look up logged requests and to aim switches, so they have to match the
 * server's own spelling.
 */
const refreshRoute = 'POST /api/v1/account/token/refresh';
const meRoute = 'GET /api/v1/account/me';

let server: FakeServer;
let root: string;
let member: FakeMember;
let tokens: AccountTokenStore;
let checkpoints: CheckpointStore;
let clock: FixedClock;
let session: AccountSession;
let api: AccountApi;

beforeAll(async () => {
  // Started once for the file. Tests keep apart by seeding a member each and filtering requests by
  // its id.
  server = await startFakeServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'karvane-session-'));
  checkpoints = new CheckpointStore({ fileSystem: new NodeFileSystem(), path: root });
  tokens = new AccountTokenStore(new InMemoryKeyValueStore(), new InMemoryKeyValueStore());
  // The API client, the session and signIn share this clock. As it stands still, an expiry of
  // exactly now stays exactly now however long the test takes.
  clock = new FixedClock(new Date());
  api = new AccountApi(new ApiConfig(server.url), new HttpAccountTransport(), { clock });
  session = new AccountSession({ api, tokens, hikeInProgress: hikeInProgressTest(checkpoints), clock });
  member = server.seedMember();
});
afterEach(async () => {
  // A switch that was not used up would otherwise answer a request of a later test.
  server.clearSwitches();
  await rm(root, { recursive: true, force: true });
});

/** Signs the member in; `expiresInMs` from the test clock's now (0: expires now). */
async function signIn(expiresInMs = 3_000_000): Promise<StoredAccount> {
  // The tokens are issued by the server, but the expiry is chosen by the test. What makes the
  // session refresh first is therefore the stored time. The default of 3,000,000 ms is 50 minutes
  // ahead.
  const issued = server.signIn(member);
  const account = new StoredAccount(
    issued.accessToken,
    issued.refreshToken,
    new Date(clock.now().getTime() + expiresInMs),
    new AccountMember(member.id, member.email, member.displayName, null, []),
  );
  // Written straight to the store, so no session code runs before the call under test.
  await tokens.save(account);
  return account;
}

function refreshes(): number {
  return server.requests(refreshRoute, member.id).length;
}

/** The member's next request to `route` gets `reply`, `headDelayMs` late. */
function answerOnce(route: string, reply: SwitchReply, headDelayMs?: number): void {
  server.addSwitch({ route, memberId: member.id, count: 1, reply, headDelayMs });
}

/**
 * The usual operation handed to authorized, which supplies the token.
 */
const me = (token: string) => api.me(token);

describe('AccountSession.authorized', () => {
  it('fails unauthorized without a stored account, calling nothing', async () => {
    let called = false;
    const error = await failureOf(session.authorized(() => Promise.resolve((called = true))));
    expect([error.failure, error.detail, called]).toEqual([AccountFailure.unauthorized, null, false]);
  });

  // The rows pin the boundary: with 0 ms left the token already counts as expired, with 1000 ms
  // left it is used as it is.
  it.each([
    ['expiring exactly now', 0, 1],
    ['expired', -1000, 1],
    ['valid for a second more', 1000, 0],
  ])('refreshes first a token %s (%i ms): %i refresh', async (_name, expiresIn, count) => {
    const before = await signIn(expiresIn);
    const profile = await session.authorized(me);
    expect(profile.member.id).toBe(member.id);
    expect(refreshes()).toBe(count);
    const after = (await session.current())!;
    // One line covers both outcomes: the access token is unchanged when no refresh was expected
    // and different when one was. The next line adds that a refresh replaces the refresh token
    // too.
    expect(after.accessToken === before.accessToken).toBe(count === 0);
    if (count === 1) expect(after.refreshToken).not.toBe(before.refreshToken);
  });

  it('keeps the stored refresh token when the refresh reply has none', async () => {
    const before = await signIn(0);
    answerOnce(refreshRoute, {
      kind: 'status',
      status: 200,
      body: { accessToken: 'fresh', accessExpiresIn: 120 },
    });
    // The operation sends nothing, because 'fresh' is a token the server did not issue.
    await session.authorized(() => Promise.resolve());
    const after = (await session.current())!;
    expect([after.accessToken, after.refreshToken]).toEqual(['fresh', before.refreshToken]);
    // The reply grants 120 s, yet the stored expiry is 60 s from now, so the session counts the
    // token as expired before the server does.
    expect(after.accessExpiresAt.getTime()).toBe(clock.now().getTime() + 60_000);
  });

  it.each([
    ['expired', 0, null],
    ['refused with 401', 3_000_000, 401],
  ])('makes one refresh for 50 concurrent calls with a token %s', async (_name, expiresIn, status) => {
    await signIn(expiresIn);
    // Fifty refusals, one for the first attempt of each call, which leaves the repeated calls to
    // succeed. In the expired row no switch is needed, since the refresh comes before the calls.
    if (status !== null)
      server.addSwitch({ route: meRoute, memberId: member.id, count: 50, reply: { kind: 'status', status } });
    const results = await Promise.all(Array.from({ length: 50 }, () => session.authorized(me)));
    expect(results.every((p) => p.member.id === member.id)).toBe(true);
    expect(refreshes()).toBe(1);
  });

  it('fails all 50 with network when the one refresh does, and the next call starts anew', async () => {
    await signIn(0);
    answerOnce(refreshRoute, { kind: 'drop' });
    // allSettled rather than all, since each of the fifty rejections is inspected.
    const outcomes = await Promise.allSettled(Array.from({ length: 50 }, () => session.authorized(me)));
    expect(
      outcomes.every(
        (o) =>
          o.status === 'rejected' && (o.reason as AccountApiException).failure === AccountFailure.network,
      ),
    ).toBe(true);
    expect(refreshes()).toBe(1);
    // A network failure says nothing about the tokens, so the account must still be there.
    expect(await session.current()).not.toBeNull();
    await session.authorized(me);
    // One dropped refresh plus one new one. A session that held on to the failed shared refresh
    // would stay at 1.
    expect(refreshes()).toBe(2);
  });

  it('repeats a call refused with 401 once with the new token; a second 401 reaches the caller', async () => {
    const first = await signIn();
    const seen: string[] = [];
    // Two refusals hit the first attempt and its repeat. A single refresh in the end shows that
    // the second 401 does not start another round.
    server.addSwitch({
      route: meRoute,
      memberId: member.id,
      count: 2,
      reply: { kind: 'status', status: 401 },
    });
    // The comma expression records each token before it is used, so seen shows what both attempts
    // carried.
    const error = await failureOf(session.authorized((t) => (seen.push(t), me(t))));
    expect(error.failure).toBe(AccountFailure.unauthorized);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(first.accessToken);
    expect(seen[1]).toBe((await session.current())!.accessToken);
    expect(refreshes()).toBe(1);
  });

  // A new token would not help against 403, so the operation runs once and no refresh is made.
  it('never repeats a call refused with 403', async () => {
    await signIn();
    let calls = 0;
    answerOnce(meRoute, { kind: 'status', status: 403 });
    const error = await failureOf(session.authorized((t) => (calls++, me(t))));
    expect([error.failure, calls, refreshes()]).toEqual([AccountFailure.forbidden, 1, 0]);
  });

  // Here the refusal concerns the refresh token itself, so the stored account is removed. Compare
  // the 503 case below, which keeps it.
  it.each([401, 403])('signs out when the refresh is refused with %i', async (status) => {
    await signIn(0);
    answerOnce(refreshRoute, { kind: 'status', status });
    expect((await failureOf(session.authorized(me))).failure).toBe(AccountFailure.unauthorized);
    expect(await session.current()).toBeNull();
  });

  it('keeps the user signed in when a refresh fails otherwise', async () => {
    await signIn(0);
    answerOnce(refreshRoute, { kind: 'status', status: 503 });
    expect((await failureOf(session.authorized(me))).failure).toBe(AccountFailure.disabled);
    expect(await session.current()).not.toBeNull();
  });

  it.each([
    [
      'readable',
      JSON.stringify({ schemaVersion: 1, id: 'h', courseName: 'c', startedAt: '2025-01-01T00:00:00.000Z' }),
    ],
    ['damaged', '{"schemaVersion": 1, "id": '],
  ])('with a %s checkpoint gives unauthorized with no request and stays signed in', async (_name, text) => {
    const before = await signIn(0);
    await mkdir(join(root, 'state'), { recursive: true });
    // Written as a raw file where the checkpoint store looks, which allows the cut-off JSON of the
    // second row. A checkpoint that cannot be read must block the refresh just like a readable
    // one.
    await writeFile(join(root, 'state', 'in_progress_hike.json'), text);
    const error = await failureOf(session.authorized(me));
    expect(error.failure).toBe(AccountFailure.unauthorized);
    // Looks at the member's requests on whatever route, not just refreshes.
    expect(server.log.filter((r) => r.memberId === member.id)).toHaveLength(0);
    expect((await session.current())?.accessToken).toBe(before.accessToken);
    // With the checkpoint gone the same call goes through, so it was the checkpoint alone that
    // held the refresh back.
    await checkpoints.clear();
    await session.authorized(me);
    expect(refreshes()).toBe(1);
  });

  it('keeps two calls refused after a rotation signed in, refreshing once', async () => {
    const first = await signIn();
    let release!: () => void;
    // The executor runs at once, so release is assigned before it is used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // B holds the first token while A's call is refused and A refreshes, which retires that token.
    const b = session.authorized(async (t) => {
      await gate;
      return me(t);
    });
    // Added after B has started, but B waits at the gate and sends nothing, so A's request uses up
    // this refusal.
    answerOnce(meRoute, { kind: 'status', status: 401 });
    await session.authorized(me);
    release();
    expect((await b).member.id).toBe(member.id);
    // B's late request with the first token is refused, and B repeats it with the token A has
    // already stored. A second refresh would make this 2.
    expect(refreshes()).toBe(1);
    const stored = (await session.current())!;
    expect(stored.accessToken).not.toBe(first.accessToken);
  });

  it('does not clear a newer sign-in when an older refresh token is refused', async () => {
    const old = await signIn(0);
    // The 400 ms delay leaves time to store a newer account between the arrival of the old refresh
    // token and its refusal.
    answerOnce(refreshRoute, { kind: 'status', status: 401 }, 400);
    const call = session.authorized(me);
    await vi.waitFor(() => expect(refreshes()).toBe(1));
    const newer = await signIn();
    expect(newer.refreshToken).not.toBe(old.refreshToken);
    // How the old call ends does not matter here; the catch only keeps its rejection from failing
    // the test.
    await call.catch(() => undefined);
    expect((await session.current())?.refreshToken).toBe(newer.refreshToken);
  });
});

describe('AccountSession account', () => {
  it('stores the member that me returns', async () => {
    await signIn();
    // Changed behind the session's back, so the new name can only come from the reply to me.
    server.world.member(member.id).displayName = '새 이름';
    const profile = await session.me();
    expect(profile.member.displayName).toBe('새 이름');
    expect((await session.current())!.member.displayName).toBe('새 이름');
  });

  it('stores nothing when signed out while me was under way', async () => {
    await signIn();
    answerOnce(meRoute, { kind: 'handler' }, 400);
    const profile = session.me();
    // Once the request is logged the reply is still 400 ms away, so the sign-out falls in between.
    // The caller gets the profile, but writing it would bring the account back.
    await vi.waitFor(() => expect(server.requests(meRoute, member.id)).toHaveLength(1));
    await tokens.clear();
    expect((await profile).member.id).toBe(member.id);
    expect(await session.current()).toBeNull();
  });

  it('stays signed out when a refused refresh signs out while a member is still being stored', async () => {
    const secure = new HeldKeyValueStore();
    // The stores and session from beforeEach cannot hold a write, so both are rebuilt around this
    // one. signIn runs before the hold, and its own write passes.
    tokens = new AccountTokenStore(secure, new InMemoryKeyValueStore());
    session = new AccountSession({ api, tokens, hikeInProgress: hikeInProgressTest(checkpoints), clock });
    await signIn();
    secure.holdNextWrite();
    const profile = session.me();
    await vi.waitFor(() => expect(secure.waiting).toBe(1));
    // Added only now: a waiting write means the first me has its reply, so this 401 is left for
    // the second call.
    answerOnce(meRoute, { kind: 'status', status: 401 });
    answerOnce(refreshRoute, { kind: 'status', status: 401 });
    const refused = failureOf(session.authorized(me));
    await vi.waitFor(() => expect(refreshes()).toBe(1));
    // Time for the refusal to reach the token store before the member's write lands.
    await new Promise((resolve) => setTimeout(resolve, 50));
    secure.release();
    await profile;
    expect((await refused).failure).toBe(AccountFailure.unauthorized);
    // The member's write is released after the sign-out was asked for, and the sign-out must still
    // have the last word.
    expect(await session.current()).toBeNull();
  });

  it('keeps a sign-out that came while a refresh was under way', async () => {
    await signIn(0);
    // The refresh itself succeeds, only late. Its new tokens must be thrown away because the
    // account was cleared while it ran.
    answerOnce(refreshRoute, { kind: 'handler' }, 400);
    const call = failureOf(session.authorized(me));
    await vi.waitFor(() => expect(refreshes()).toBe(1));
    await tokens.clear();
    expect((await call).failure).toBe(AccountFailure.unauthorized);
    expect(await session.current()).toBeNull();
  });

  it('saves a sign-in only with a refresh token', async () => {
    const m = new AccountMember(5, 'e', 'd', null, []);
    // Without a refresh token the login could not be renewed, so it is rejected and nothing is
    // stored. The second login differs by having 'r' and is saved.
    const without = new AccountLogin(new AccountTokens('a', null, new Date()), m, false);
    const error = await failureOf(session._saveLogin(without));
    expect([error.failure, error.detail]).toEqual([AccountFailure.rejected, '갱신 토큰이 없는 응답']);
    expect(await session.current()).toBeNull();
    await session._saveLogin(new AccountLogin(new AccountTokens('a', 'r', new Date()), m, true));
    expect((await session.current())?.member.id).toBe(5);
  });

  it('reports whether a server is configured', () => {
    expect(session.isConfigured).toBe(true);
    // Shares the token store with the first session and differs in its API configuration, which is
    // what isConfigured reports on.
    const off = new AccountSession({
      api: new AccountApi(new ApiConfig('')),
      tokens,
      hikeInProgress: () => Promise.resolve(false),
    });
    expect(off.isConfigured).toBe(false);
  });
});
