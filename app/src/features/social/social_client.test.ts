/*
 * Exercises SocialClient over HTTP against one fake server shared by all tests, while each test
 * gets a new rig and client. A test sets up the member's fake timeline, calls the client, then
 * checks the reply, the text left in the rig's plain store, or the request the server recorded.
 * Switches replace a route's reply to play a failure and are cleared after each test so they can't
 * leak into the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { fakeTimeline } from '../../../tests/fake_server/fake_timeline_routes.ts';
import { makeSyncRig, type SyncRig } from '../../../tests/record_sync_rig.ts';
import { ApiConfig } from '../../core/api/api_config.ts';
import { AccountApi } from '../../core/api/account_api.ts';
import { HttpAccountTransport } from '../../core/api/account_transport.ts';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import { setDebugLogSink } from '../../core/debug_log.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { ReportReason } from '../../core/api/social_models.ts';
import { SocialApi } from '../../core/api/social_api.ts';
import { AccountSession } from '../account/account_session.ts';
import { SocialClient, feedCacheKey, recordCacheKey } from './social_client.ts';

let server: FakeServer;
let rig: SyncRig;
let client: SocialClient;

/**
 * `extra` is spread last, so it can override any field. The cache keeps the server's JSON, so
 * stored items can be compared with this same object.
 */
const card = (n: number, extra: Record<string, unknown> = {}) => ({
  deviceId: 'dev',
  recordId: `r${n}`,
  title: `산행 ${n}`,
  owner: { id: 9, displayName: '김산', handle: 'kim' },
  ...extra,
});

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  rig = await makeSyncRig(server, { link: false });
  // The client writes to `rig.plain`, so tests can read or damage the cached text directly through
  // that store.
  client = new SocialClient(new SocialApi(rig.api), rig.session, rig.plain);
});
afterEach(async () => {
  server.clearSwitches();
  await rig.dispose();
});

/**
 * Takes the route pattern, not the real path, and needs at least one earlier request to it; the
 * newest one wins.
 */
const last = (route: string) => server.requests(route).at(-1)!;

describe('SocialClient timeline cache', () => {
  it('keeps only the unfiltered first page, even an empty one', async () => {
    const timeline = fakeTimeline(rig.member);
    timeline.cards = [card(1), card(2)];
    // One card per page leaves the second card for a next page, which is why the stored page
    // carries the cursor 'c1'.
    timeline.pageSize = 1;
    await client.feed();
    const stored = await rig.plain.getString(feedCacheKey);
    expect(JSON.parse(stored!)).toEqual({ items: [card(1)], nextCursor: 'c1' });

    // Neither a later page nor a search may replace the kept first page, or reading offline would
    // start from the wrong cards.
    await client.feed(null, 'c1');
    await client.feed('산행');
    expect(await rig.plain.getString(feedCacheKey)).toBe(stored);
    expect(new URL(last('GET /api/v1/social/feed').rawPath, server.url).search).toBe(
      `?q=${encodeURIComponent('산행')}`,
    );

    // An empty first page must overwrite the old one; otherwise card 1 would still show up offline
    // after it is gone.
    timeline.cards = [];
    await client.feed();
    expect(JSON.parse((await rig.plain.getString(feedCacheKey))!)).toEqual({ items: [], nextCursor: null });
    expect(await client.cachedFeed()).toMatchObject({ items: [], nextCursor: null });
  });

  it('reads nothing from a missing or unreadable page', async () => {
    expect(await client.cachedFeed()).toBeNull();
    // The first text fails in JSON.parse; the other two parse but are not objects, so the
    // isJsonMap check turns them down.
    for (const text of ['not json', '[1,2]', '"text"']) {
      await rig.plain.setString(feedCacheKey, text);
      expect(await client.cachedFeed()).toBeNull();
    }
  });
});

describe('SocialClient shared-hike cache', () => {
  it('keeps the 20 newest, and a hike fetched again moves last', async () => {
    // One more than the limit of 20: storing r21 pushes out r1 and leaves r2 to r21.
    fakeTimeline(rig.member).cards = Array.from({ length: 21 }, (_, i) => card(i + 1));
    for (let i = 1; i <= 21; i++) await client.record('dev', `r${i}`);
    const keys = () => rig.plain.getString(recordCacheKey).then((t) => Object.keys(JSON.parse(t!)));
    expect(await keys()).toEqual(Array.from({ length: 20 }, (_, i) => `dev/r${i + 2}`));
    // r5 is already kept, so the size stays 20 and nothing is evicted. It moves last only because
    // the client deletes the key before setting it; a Map keeps the old place of a key that is set
    // again.
    await client.record('dev', 'r5');
    const after = await keys();
    expect(after).toHaveLength(20);
    expect(after.at(-1)).toBe('dev/r5');
    expect(await client.cachedRecord('dev', 'r1')).toBeNull();
    expect((await client.cachedRecord('dev', 'r5'))?.card.recordId).toBe('r5');
  });

  it('keeps integer-like keys in their stored order', async () => {
    // Fetched as 7/2 then 3/1, the reverse of sorted order, so any sorting of the keys would show.
    fakeTimeline(rig.member).cards = [
      card(2, { deviceId: '7', recordId: '2' }),
      card(1, { deviceId: '3', recordId: '1' }),
    ];
    await client.record('7', '2');
    await client.record('3', '1');
    expect(Object.keys(JSON.parse((await rig.plain.getString(recordCacheKey))!))).toEqual(['7/2', '3/1']);
    // JSON.parse would order these keys; the stored text must keep recency.
    expect((await rig.plain.getString(recordCacheKey))!.indexOf('"7/2"')).toBeLessThan(
      (await rig.plain.getString(recordCacheKey))!.indexOf('"3/1"'),
    );
  });

  it('gives none for an uncached hike or unreadable stored text, and forgets without writing', async () => {
    expect(await client.cachedRecord('dev', 'r1')).toBeNull();
    await rig.plain.setString(recordCacheKey, '{broken');
    expect(await client.cachedRecord('dev', 'r1')).toBeNull();
    // The broken text reads as an empty map, so there is no key to delete and the store is left
    // untouched.
    await client.forgetRecord('dev', 'r1');
    expect(await rig.plain.getString(recordCacheKey)).toBe('{broken');
  });

  it('a failed block keeps both caches, a block empties them', async () => {
    fakeTimeline(rig.member).cards = [card(1)];
    await client.feed();
    await client.record('dev', 'r1');
    // With a 500 the call rejects before the client reaches the removal of its caches, so both
    // must survive.
    server.addSwitch({
      route: 'POST /api/v1/social/members/:handle/block',
      reply: { kind: 'status', status: 500 },
    });
    await expect(client.block('kim')).rejects.toBeInstanceOf(AccountApiException);
    expect(await client.cachedFeed()).not.toBeNull();
    expect(await client.cachedRecord('dev', 'r1')).not.toBeNull();
    server.clearSwitches();
    await client.block('kim');
    expect(await client.cachedFeed()).toBeNull();
    expect(await client.cachedRecord('dev', 'r1')).toBeNull();
  });

  it('a failing cache write is logged and the reply still returned', async () => {
    // Only writes fail. Reads still work, because `record` reads the kept hikes before it writes
    // them back.
    const failing: KeyValueStore = {
      getString: (key) => rig.plain.getString(key),
      setString: () => Promise.reject(new Error('QuotaExceededError')),
      remove: (key) => rig.plain.remove(key),
    };
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    try {
      const quota = new SocialClient(new SocialApi(rig.api), rig.session, failing);
      fakeTimeline(rig.member).cards = [card(1)];
      expect((await quota.feed()).items.map((c) => c.recordId)).toEqual(['r1']);
      expect((await quota.record('dev', 'r1')).card.recordId).toBe('r1');
      // One line per failed write, in call order: the feed's page first, then the hike.
      expect(lines).toEqual([
        `social cache ${feedCacheKey}: QuotaExceededError`,
        `social cache ${recordCacheKey}: QuotaExceededError`,
      ]);
    } finally {
      // The sink is set for the whole module, so it is reset even when an expectation above
      // throws.
      setDebugLogSink(null);
    }
  });
});

describe('SocialClient requests', () => {
  it('counts unread notifications and announcements', async () => {
    // 3 unread notifications plus 2 unread announcements give the badge count 5.
    Object.assign(fakeTimeline(rig.member), { unread: 3, unreadNotices: 2 });
    expect(await client.unreadCount()).toBe(5);
    expect(new URL(last('GET /api/v1/social/notifications').rawPath, server.url).search).toBe('?since=0');
  });

  it('sends a preset removal without a body and a delete of all with only upTo', async () => {
    fakeTimeline(rig.member).cards = [card(1)];
    await client.preset('dev', 'r1', 'well_done');
    expect(JSON.parse(last('PUT /api/v1/social/records/:device/:record/preset').body)).toEqual({
      presetKey: 'well_done',
    });
    // Without a key the preset defaults to null, which goes out as a DELETE instead of a PUT.
    await client.preset('dev', 'r1');
    expect(last('DELETE /api/v1/social/records/:device/:record/preset').body).toBe('');
    // An empty category list is left out of the body rather than sent as [], leaving only `upTo`.
    await client.deleteNotifications(12, []);
    expect(JSON.parse(last('POST /api/v1/social/notifications/delete').body)).toEqual({ upTo: 12 });
    await client.deleteNotifications(12, ['cheer']);
    expect(JSON.parse(last('POST /api/v1/social/notifications/delete').body)).toEqual({
      upTo: 12,
      categories: ['cheer'],
    });
  });

  it('asks for the own photo without a handle and encodes ids as one segment', async () => {
    fakeTimeline(rig.member);
    await client.uploadProfilePhoto(new Uint8Array([1, 2, 3]));
    // A null handle selects the account's own photo route, and the version 1 travels as `v=1`.
    expect([...(await client.profilePhoto(null, 1))]).toEqual([1, 2, 3]);
    expect(last('GET /api/v1/account/me/photo').rawPath).toBe('/api/v1/account/me/photo?v=1');
    // The slash in 'a/b' has to become %2F, or the path would gain a segment and no longer match
    // the route. `full` false asks for the thumb size.
    const bytes = await client.photo('a/b', 'r 1', 'p', false);
    expect(last('GET /api/v1/social/records/:device/:record/photos/:photo').rawPath).toBe(
      '/api/v1/social/records/a%2Fb/r%201/photos/p?size=thumb',
    );
    // The fake photo's bytes spell the ids as the server decoded them, which proves the round
    // trip.
    expect(new TextDecoder().decode(bytes)).toBe('a/b/r 1/p/thumb');
  });

  it('sends a report without an empty detail', async () => {
    const timeline = fakeTimeline(rig.member);
    // A null detail must leave the key out of the body altogether, as the first expected report
    // shows.
    await client.report('RECORD', 'dev/r1', ReportReason.inappropriate, null);
    await client.report('MEMBER', '9', ReportReason.spam, '광고');
    expect(timeline.reports).toEqual([
      { targetType: 'RECORD', targetId: 'dev/r1', reason: 'INAPPROPRIATE' },
      { targetType: 'MEMBER', targetId: '9', reason: 'SPAM', detail: '광고' },
    ]);
  });

  it('fails unauthorized when signed out, and rejected for a reply that is no object', async () => {
    await rig.tokens.clear();
    await expect(client.feed()).rejects.toMatchObject({ failure: AccountFailure.unauthorized });
    await rig.signIn();
    // An array is valid JSON but not an object, so the call rejects before the client writes its
    // cache; the stored page therefore stays null.
    server.addSwitch({ route: 'GET /api/v1/social/feed', reply: { kind: 'array' } });
    await expect(client.feed()).rejects.toMatchObject({ failure: AccountFailure.rejected });
    expect(await rig.plain.getString(feedCacheKey)).toBeNull();
  });

  it('an unreachable server is a network failure', async () => {
    // Nothing is expected to listen on this port; the 2 second timeout bounds the wait should the
    // connection hang.
    const api = new AccountApi(new ApiConfig('http://127.0.0.1:9'), new HttpAccountTransport(), {
      requestTimeout: 2_000,
    });
    // The rig's tokens keep the member signed in, so the failure comes from the connection and not
    // from a missing account.
    const session = new AccountSession({
      api,
      tokens: rig.tokens,
      hikeInProgress: () => Promise.resolve(false),
    });
    await expect(
      new SocialClient(new SocialApi(api), session, rig.plain).unreadCount(),
    ).rejects.toMatchObject({
      failure: AccountFailure.network,
    });
  });
});
