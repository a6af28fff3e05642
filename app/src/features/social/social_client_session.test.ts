/*
 * Checks that SocialClient runs its calls through a real AccountSession, and that avatarInitial
 * picks the right character. The `client` helper builds the whole chain of token store, request
 * client, session and social client for a new member on the shared fake server. It stores an
 * access token the server refuses beside a refresh token it accepts, so the first call has to go
 * through a refresh. Replies are seeded per member before the call under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failureOf } from '../../../tests/account_failure.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { seedSocialReply } from '../../../tests/fake_server/fake_social_routes.ts';
import { AccountApi } from '../../core/api/account_api.ts';
import { AccountFailure } from '../../core/api/account_api_exception.ts';
import { AccountMember } from '../../core/api/account_member.ts';
import { ApiConfig } from '../../core/api/api_config.ts';
import { SocialApi } from '../../core/api/social_api.ts';
import { ReplyTypeError } from '../../core/api/strict_reader.ts';
import { AccountTokenStore, StoredAccount } from '../../core/storage/account_token_store.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { AccountSession } from '../account/account_session.ts';
import { avatarInitial } from './profile_avatar.tsx';
import { SocialClient } from './social_client.ts';

let server: FakeServer;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

/** A client of a new member whose stored access token the server no longer knows (or none). */
async function client({ signedIn = true } = {}) {
  const member = server.seedMember();
  const issued = server.signIn(member);
  // New in-memory stores for each client, so no tokens or cached pages pass from one test to
  // another.
  const tokens = new AccountTokenStore(new InMemoryKeyValueStore(), new InMemoryKeyValueStore());
  // The expiry lies 50 minutes ahead, so the token looks valid locally and only the server's
  // refusal can trigger the refresh.
  if (signedIn)
    await tokens.save(
      new StoredAccount(
        'at_revoked',
        issued.refreshToken,
        new Date(Date.now() + 3_000_000),
        new AccountMember(member.id, member.email, member.displayName, null, []),
      ),
    );
  const api = new AccountApi(new ApiConfig(server.url));
  const session = new AccountSession({ api, tokens, hikeInProgress: () => Promise.resolve(false) });
  return { member, social: new SocialClient(new SocialApi(api), session, new InMemoryKeyValueStore()) };
}

describe('SocialClient', () => {
  it('runs its calls inside the session: an unauthorized answer refreshes once and tries again', async () => {
    const { member, social } = await client();
    seedSocialReply(member, {
      route: 'GET /api/v1/social/courses/:course/climb-compare',
      params: { course: 'c 1', climbKey: '1.0-3.5' },
      json: {
        entries: [
          { me: true, seconds: 60 },
          { member: { id: 9 }, seconds: 61 },
        ],
      },
    });
    // Marks the end of the log so far, so that only requests made by the call below are compared.
    const before = server.log.length;
    const entries = await social.climbCompare('c 1', '1.0-3.5');
    // Seconds come out as milliseconds, 61 as 61000, and an entry without a `me` flag reads as
    // false.
    expect(entries.map((e) => [e.me, e.duration])).toEqual([
      [true, 60_000],
      [false, 61_000],
    ]);
    expect(server.log.slice(before).map((r) => r.route)).toEqual([
      'GET /api/v1/social/courses/:course/climb-compare',
      'POST /api/v1/account/token/refresh',
      'GET /api/v1/social/courses/:course/climb-compare',
    ]);
    expect(await social.relations('follow-requests')).toEqual([]);
  });

  it('passes failures on unchanged: signed out, and type errors of the readers', async () => {
    const signedOut = await client({ signedIn: false });
    expect((await failureOf(signedOut.social.relations('followers'))).failure).toBe(
      AccountFailure.unauthorized,
    );
    const { member, social } = await client();
    // The seconds are text here. The reader must refuse '120' rather than convert it, and its
    // ReplyTypeError must reach the caller without being wrapped as an account failure.
    seedSocialReply(member, {
      route: 'GET /api/v1/social/courses/:course/climb-compare',
      json: { entries: [{ seconds: '120' }] },
    });
    await expect(social.climbCompare('c', '1.0-2.0')).rejects.toBeInstanceOf(ReplyTypeError);
  });
});

describe('avatarInitial', () => {
  // The emoji takes two UTF-16 units, so taking the first unit alone would give half a character.
  // An empty name falls back to '?', and lower case is kept.
  it.each([
    ['김민지', '김'],
    ['', '?'],
    ['😀 Jo', '😀'],
    ['ada', 'a'],
  ])('of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
