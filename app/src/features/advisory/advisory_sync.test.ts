/*
 * Runs AdvisorySync over real HTTP against a local fake server, with an in-memory store and a
 * clock the tests move by hand. One server serves the whole run, while its log, switches and
 * document, the store and the clock are set afresh before each test. A test seeds the store, picks
 * the server's answer, calls refresh or load, then compares the result, the logged requests and
 * the stored texts. The last group goes through the provider container, where object identity
 * shows whether the list was read again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, HttpClientTransport } from '@karvane/course-kit';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { ApiConfig } from '../../core/api/api_config.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { setFakeAdvisories } from '../../../tests/fake_server/fake_advisory_routes.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import {
  advisoriesProvider,
  advisorySyncOverrideProvider,
  refreshAdvisoriesQuietly,
} from './advisory_providers.ts';
import { advisoriesKey, advisoriesStateKey, AdvisorySync } from './advisory_sync.ts';

const route = 'GET /catalog/advisories.json';
const now = new Date('2025-06-01T03:00:00.000Z');
const minute = 60_000;
/**
 * The sync stores the body text as received, so comparing the store with JSON.stringify(document)
 * also pins the exact text the server sends.
 */
const document = {
  advisories: [
    { id: 'a', title: '입산 통제', severity: 'closed', startsOn: '2025-05-01', targets: [{ type: 'all' }] },
  ],
};
/**
 * Holds two advisories where `document` holds one, so a count of items tells which of them was
 * stored.
 */
const newer = {
  advisories: [...document.advisories, { ...document.advisories[0], id: 'b', title: '낙석 주의' }],
};

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

let store: InMemoryKeyValueStore;
let clock: FixedClock;
/**
 * 'unreadable' makes the hike test reject instead of answering, which refresh must turn into false
 * without sending anything.
 */
let hiking: boolean | 'unreadable';
beforeEach(() => {
  server.log.length = 0;
  server.clearSwitches();
  setFakeAdvisories(server.world, document, { etag: '"v1"' });
  store = new InMemoryKeyValueStore();
  clock = new FixedClock(now);
  hiking = false;
});

/**
 * Each call builds a separate AdvisorySync, so a running refresh is shared only within one
 * instance; the store and clock are common to all instances of a test.
 */
function sync(baseUrl = server.url): AdvisorySync {
  return new AdvisorySync({
    config: new ApiConfig(baseUrl),
    transport: new HttpClientTransport(),
    store,
    // `hiking` is read when the sync asks, not when it is built, so a test may set it at any time
    // before refresh.
    hikeInProgress: () =>
      hiking === 'unreadable' ? Promise.reject(new Error('damaged')) : Promise.resolve(hiking),
    clock,
  });
}

const requests = () => server.requests(route);
/**
 * An absent state reads as null, because the fallback text 'null' is itself valid JSON.
 */
const state = () => JSON.parse(store.values.get(advisoriesStateKey) ?? 'null') as unknown;
/**
 * A string is written as it stands, so broken state texts can be seeded; other values are
 * serialised. Passing null for `stored` leaves the document key unset.
 */
function seedState(value: unknown, stored: string | null = JSON.stringify(document)) {
  store.values.set(advisoriesStateKey, typeof value === 'string' ? value : JSON.stringify(value));
  if (stored !== null) store.values.set(advisoriesKey, stored);
}

describe('refresh', () => {
  it('stores the first document with its entity tag, then asks conditionally an hour later', async () => {
    const s = sync();
    expect(await s.refresh()).toBe(true);
    expect(store.values.get(advisoriesKey)).toBe(JSON.stringify(document));
    expect(state()).toEqual({ checkedAt: now.toISOString(), etag: '"v1"' });
    expect(requests()[0]!.headers['if-none-match']).toBeUndefined();

    // 59 minutes is less than the 60-minute interval, so no request goes out. One more minute
    // makes the difference exactly 60, which no longer counts as too early.
    clock.advance(59 * minute);
    expect(await s.refresh()).toBe(false);
    expect(requests()).toHaveLength(1);

    clock.advance(minute);
    expect(await s.refresh()).toBe(false);
    expect(requests()).toHaveLength(2);
    expect(requests()[1]!.headers['if-none-match']).toBe('"v1"');
    // 304: nothing changed but the time of the check.
    expect(state()).toEqual({ checkedAt: new Date(now.getTime() + 60 * minute).toISOString(), etag: '"v1"' });
    expect((await s.load()).items.map((a) => a.title)).toEqual(['입산 통제']);
  });

  it.each([
    ['no base address', '', false],
    ['an address that is no http(s)', 'ftp://127.0.0.1', false],
    ['a hike in progress', null, true],
    ['an unreadable checkpoint', null, 'unreadable'],
  ] as const)('sends nothing with %s, even a day after the last check', async (_name, base, hike) => {
    hiking = hike;
    // The last check is 24 hours old, so the interval cannot be what keeps the request back.
    seedState({ checkedAt: new Date(now.getTime() - 24 * 60 * minute).toISOString(), etag: '"v0"' });
    // A copy is needed here: comparing the store's map with itself would pass whatever refresh
    // wrote.
    const before = new Map(store.values);
    // `??` replaces null by the server's address but keeps the empty string, which is the case
    // without a base address.
    expect(await sync(base ?? server.url).refresh()).toBe(false);
    expect(requests()).toHaveLength(0);
    expect(store.values).toEqual(before);
  });

  it.each([
    ['a non-empty etag', '"v0"', '"v0"'],
    ['an empty etag', '', undefined],
    ['a numeric etag', 7, undefined],
    ['a null etag', null, undefined],
  ])('sends %s as If-None-Match only when it is a non-empty text', async (_name, etag, header) => {
    // Exactly one interval old, so the request is due and the header is the one thing that varies.
    seedState({ checkedAt: new Date(now.getTime() - 60 * minute).toISOString(), etag });
    await sync().refresh();
    expect(requests()).toHaveLength(1);
    expect(requests()[0]!.headers['if-none-match']).toBe(header);
  });

  it.each([
    ['no JSON', 'not json'],
    ['a list', '[1]'],
    ['no object', '"text"'],
  ])('asks again when the stored state is %s', async (_name, text) => {
    // Unusable state counts as empty: there is no checkedAt to wait for and no tag to send, so the
    // full document comes back and is stored.
    seedState(text);
    expect(await sync().refresh()).toBe(true);
    expect(requests()).toHaveLength(1);
  });

  // The version is refused after a successful answer, so the check counts as completed. Saving
  // "v2" would let later checks be answered with 304 although that document was never stored.
  it('stores nothing for a newer document version, keeps the etag and moves checkedAt', async () => {
    seedState({ checkedAt: '2025-05-01T00:00:00.000Z', etag: '"v0"' });
    setFakeAdvisories(server.world, { schemaVersion: 2, advisories: [] }, { etag: '"v2"' });
    expect(await sync().refresh()).toBe(false);
    expect(store.values.get(advisoriesKey)).toBe(JSON.stringify(document));
    expect(state()).toEqual({ checkedAt: now.toISOString(), etag: '"v0"' });
  });

  // Neither answer reaches the write of the state. checkedAt therefore stays old, and the second
  // refresh sends its request at once, with the clock unmoved.
  it('leaves everything alone for a 200 whose body is no JSON, and for a 500', async () => {
    seedState({ checkedAt: '2025-05-01T00:00:00.000Z', etag: '"v0"' });
    const before = new Map(store.values);
    server.addSwitch({ route, count: 1, reply: { kind: 'notJson' } });
    expect(await sync().refresh()).toBe(false);
    server.addSwitch({ route, count: 1, reply: { kind: 'status', status: 500, body: {} } });
    expect(await sync().refresh()).toBe(false);
    expect(requests()).toHaveLength(2);
    expect(store.values).toEqual(before);
  });

  it.each([
    ['removes a stored document', true],
    ['finds none stored', false],
  ])('on 404 %s and forgets the etag', async (_name, stored) => {
    seedState(
      { checkedAt: '2025-05-01T00:00:00.000Z', etag: '"v0"' },
      stored ? JSON.stringify(document) : null,
    );
    setFakeAdvisories(server.world, null);
    // The result says whether a stored copy went away, so it equals `stored`.
    expect(await sync().refresh()).toBe(stored);
    expect(store.values.has(advisoriesKey)).toBe(false);
    // A tag kept after the removal could bring a 304 while there is no copy left to show.
    expect(state()).toEqual({ checkedAt: now.toISOString(), etag: null });
  });

  it('stores a 200 without an entity tag with a null etag', async () => {
    setFakeAdvisories(server.world, newer);
    expect(await sync().refresh()).toBe(true);
    expect(state()).toEqual({ checkedAt: now.toISOString(), etag: null });
    expect((await sync().load()).items).toHaveLength(2);
  });

  it('gives false and leaves the state when the connection drops or the store fails', async () => {
    seedState({ checkedAt: '2025-05-01T00:00:00.000Z', etag: '"v0"' });
    const before = new Map(store.values);
    server.addSwitch({ route, count: 1, reply: { kind: 'drop' } });
    expect(await sync().refresh()).toBe(false);
    expect(store.values).toEqual(before);
    // The dropped connection left checkedAt old, so this refresh is due too. It gets a new
    // document, and the rejected write ends in false instead of an exception.
    store.setString = () => Promise.reject(new Error('disk full'));
    expect(await sync().refresh()).toBe(false);
  });

  it('shares one request between refreshes started while the server holds its answer', async () => {
    seedState({ checkedAt: '2025-05-01T00:00:00.000Z', etag: '"v0"' });
    setFakeAdvisories(server.world, newer, { etag: '"v2"' });
    server.addSwitch({ route, count: 1, reply: { kind: 'handler' }, headDelayMs: 150 });
    const s = sync();
    // The three calls are made in one go, before the first can settle, so the second and third
    // receive the promise already running.
    const results = await Promise.all([s.refresh(), s.refresh(), s.refresh()]);
    expect(results).toEqual([true, true, true]);
    expect(requests()).toHaveLength(1);
    expect(state()).toEqual({ checkedAt: now.toISOString(), etag: '"v2"' });
    // Once it has ended, the next refresh is a new one (and waits for the hour).
    expect(await s.refresh()).toBe(false);
    clock.advance(60 * minute);
    expect(await s.refresh()).toBe(false);
    expect(requests()).toHaveLength(2);
    expect(requests()[1]!.headers['if-none-match']).toBe('"v2"');
  });
});

describe('load', () => {
  it.each([
    ['nothing stored', null],
    ['a text that is no JSON', '{"advisories": ['],
    ['a newer version', '{"schemaVersion":2,"advisories":[]}'],
  ])('gives the empty list for %s', async (_name, text) => {
    // The newer version is valid JSON, so it passes the parser and is turned away by
    // AdvisoryList.fromJson, which gives null for it.
    if (text !== null) store.values.set(advisoriesKey, text);
    expect((await sync().load()).isEmpty).toBe(true);
  });

  it('gives the empty list when the store fails', async () => {
    store.getString = () => Promise.reject(new Error('locked'));
    expect((await sync().load()).isEmpty).toBe(true);
  });
});

describe('refreshAdvisoriesQuietly', () => {
  it('without a server sends nothing and leaves the provider', async () => {
    const container = createProviderStore();
    store.values.set(advisoriesKey, JSON.stringify(document));
    container.set(advisorySyncOverrideProvider, sync(''));
    const first = await container.get(advisoriesProvider);
    await refreshAdvisoriesQuietly(container);
    expect(requests()).toHaveLength(0);
    // toBe compares identity: an equal list read anew would fail here.
    expect(await container.get(advisoriesProvider)).toBe(first);
  });

  it('reads the list again only when the refresh changed it', async () => {
    const container = createProviderStore();
    container.set(advisorySyncOverrideProvider, sync());
    expect((await container.get(advisoriesProvider)).isEmpty).toBe(true);
    await refreshAdvisoriesQuietly(container);
    const loaded = await container.get(advisoriesProvider);
    expect(loaded.items).toHaveLength(1);
    // With the hour over a second request does go out, but its 304 changes nothing, so the
    // provider must still hold the same object.
    clock.advance(60 * minute);
    await refreshAdvisoriesQuietly(container);
    expect(requests()).toHaveLength(2);
    expect(await container.get(advisoriesProvider)).toBe(loaded);
  });
});
