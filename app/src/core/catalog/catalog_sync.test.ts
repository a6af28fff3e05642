/*
 * Runs CatalogSync end to end against a fake HTTP server, with a real CatalogStore in a temporary
 * directory and the check record in memory. A test publishes a catalogue, may add a switch that
 * spoils one answer, runs a check, and then looks at the returned status, the stores and the
 * server's request log. Each check gets a new CatalogSync, so whatever one check passes to the
 * next travels through the two stores. The last block tests CatalogSyncState without a server.
 */
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, HttpClientTransport } from '@karvane/course-kit';
import { publishCatalog, unpublishCatalog } from '../../../tests/fake_server/fake_catalog_routes.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { CatalogUpdateMode } from '../../models/app_settings.ts';
import { hikeInProgressTest } from '../storage/hike_in_progress.ts';
import { ApiConfig } from '../api/api_config.ts';
import { setDebugLogSink } from '../debug_log.ts';
import { CatalogStore } from '../storage/catalog_store.ts';
import { CheckpointStore } from '../storage/checkpoint_store.ts';
import { CatalogSyncStore, catalogSyncKey } from '../storage/catalog_sync_store.ts';
import { InMemoryKeyValueStore } from '../storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../storage/node_file_system.ts';
import { CatalogApi } from './catalog_api.ts';
import { CatalogSync, catalogAutoDownloadLimit } from './catalog_sync.ts';
import { CatalogSyncState } from './catalog_sync_state.ts';

/**
 * The catalogue the store falls back to. Its revision 3 is the baseline: a test that reads 3 back
 * from the store proves that no download was installed.
 */
const shipped = {
  schemaVersion: 1,
  revision: 3,
  mountains: [{ id: 'bukhansan', name: '북한산', courses: [] }],
};

/**
 * Extra mountains only add bytes, so a test can push the body past a size limit without changing
 * the revision.
 */
function catalog(revision: number, extraMountains = 0) {
  return {
    schemaVersion: 1,
    revision,
    mountains: [
      { id: 'bukhansan', name: '북한산', courses: [] },
      { id: 'dobongsan', name: '도봉산', courses: [] },
      ...Array.from({ length: extraMountains }, (_, i) => ({
        id: `fixture_invented_${i}`,
        name: `산 ${i}`,
        courses: [],
      })),
    ],
  };
}

/**
 * One server serves all tests, while the directory, clock and stores are made anew for each one.
 */
let server: FakeServer;
let root: string;
let clock: FixedClock;
let values: InMemoryKeyValueStore;
let store: CatalogStore;
let syncStore: CatalogSyncStore;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

// The clock stands still until a test advances it, which lets tests compare `lastCheckedAt` with
// `clock.now()` exactly.
beforeEach(async () => {
  setDebugLogSink(() => {});
  root = await mkdtemp(join(tmpdir(), 'karvane-catalog-'));
  clock = new FixedClock(Date.parse('2025-06-02T03:00:00Z'));
  values = new InMemoryKeyValueStore();
  store = new CatalogStore(
    { fileSystem: new NodeFileSystem(), path: root },
    {
      loadText: () => Promise.resolve(JSON.stringify(shipped)),
    },
  );
  syncStore = new CatalogSyncStore(values);
});
// The server outlives each test, so its switches, request log and published catalogue must be
// reset here; otherwise request counts and spoiled answers would leak into the next test.
afterEach(async () => {
  setDebugLogSink(null);
  server.clearSwitches();
  server.log.length = 0;
  unpublishCatalog(server.world);
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds a new CatalogSync on each call over the current test's stores and clock. An omitted
 * `maxBytes` stays undefined, so CatalogApi applies its own default limit.
 */
function sync({
  base = server.url,
  maxBytes,
  hiking = () => Promise.resolve(false),
  timeout = 15_000,
}: { base?: string; maxBytes?: number; hiking?: () => Promise<boolean>; timeout?: number } = {}) {
  const api = new CatalogApi(new ApiConfig(base), new HttpClientTransport(), timeout, maxBytes);
  return new CatalogSync(api, store, syncStore, hiking, clock);
}

/**
 * Leaves manifest requests out of the count, so a length of 0 means that a check stopped before
 * the download.
 */
const documentRequests = () => server.log.filter((r) => r.rawPath.startsWith('/catalog/v1/mountains-'));

describe('CatalogSync against the fake server', () => {
  it('downloads a newer catalogue, stores it with its tag, then gets 304 and keeps the tag', async () => {
    const published = publishCatalog(server.world, { document: catalog(7), revision: 7 });
    const first = await sync().syncNow();
    expect([first.status, first.revision]).toEqual(['updated', 7]);
    expect((await store.load()).revision).toBe(7);
    const state = await syncStore.load();
    expect(state.etag).toBe(published.etag);
    expect(state.appliedRevision).toBe(7);
    expect(state.lastCheckedAt).toEqual(clock.now());

    // The same manifest again: the catalogue in use is already revision 7.
    expect((await sync().syncNow()).status).toBe('upToDate');
    // Still one request: manifest revision 7 is not above the stored 7, so the check ends before
    // it asks for the document.
    expect(documentRequests()).toHaveLength(1);

    // The server announces a higher revision but the document is unchanged: 304.
    publishCatalog(server.world, { document: catalog(7), revision: 7, manifest: { revision: 8 } });
    clock.advance(1000);
    const again = await sync().syncNow();
    // The result carries the manifest's revision 8, although the catalogue in use is still 7.
    expect([again.status, again.revision]).toEqual(['upToDate', 8]);
    expect(documentRequests().at(-1)!.headers['if-none-match']).toBe(published.etag);
    // A 304 is recorded without a tag, and `copyWith` keeps the old one when none is given. Losing
    // it would force a full download next time.
    expect((await syncStore.load()).etag).toBe(published.etag);
  });

  // The first three cases break the checksum rule and the last two the same-origin rule, where a
  // different port alone is enough. `fetchManifest` turns each error into null, so no document is
  // requested.
  it.each([
    ['no checksum', { checksum: undefined }],
    ['a numeric checksum', { checksum: 12 }],
    ['an empty checksum', { checksum: '' }],
    ['a foreign host', { documentPath: 'https://example.invalid/mountains-7.json' }],
    ['a foreign port', { documentPath: 'http://127.0.0.1:1/catalog/v1/mountains-7.json' }],
  ])('a manifest with %s fails and downloads nothing', async (_name, manifest) => {
    publishCatalog(server.world, { document: catalog(7), revision: 7, manifest });
    const result = await sync().syncNow();
    expect(result.status).toBe('failed');
    expect(documentRequests()).toHaveLength(0);
    // A failed check still counts as a check: its time is recorded, so the next automatic one
    // waits the full interval.
    expect((await syncStore.load()).lastCheckedAt).toEqual(clock.now());
  });

  it('resolves a bare file name beside the manifest and takes an upper-case checksum', async () => {
    const published = publishCatalog(server.world, { document: catalog(7), revision: 7 });
    // Publishing a second time reuses the checksum from the first manifest, changed only in case,
    // so the digest itself still matches.
    publishCatalog(server.world, {
      document: catalog(7),
      revision: 7,
      manifest: { checksum: String(published.manifest['checksum']).toUpperCase() },
    });
    expect((await sync().syncNow()).status).toBe('updated');
    expect(documentRequests()[0]!.rawPath).toBe('/catalog/v1/mountains-7.json');
  });

  // The false checksum has the right shape, 64 hexadecimal digits, so the manifest is accepted and
  // the failure comes from comparing digests after the download.
  it('stores nothing and records neither tag nor revision on a checksum mismatch', async () => {
    publishCatalog(server.world, {
      document: catalog(7),
      revision: 7,
      manifest: { checksum: 'ab'.repeat(32) },
    });
    expect((await sync().syncNow()).status).toBe('failed');
    expect((await store.load()).revision).toBe(3);
    const state = await syncStore.load();
    expect([state.etag, state.appliedRevision]).toEqual([null, null]);
  });

  it('records no tag when the store keeps the catalogue in use, so the next check downloads again', async () => {
    // The manifest says 8, the document itself says 2: lower than the shipped revision 3.
    publishCatalog(server.world, { document: catalog(2), revision: 8 });
    // Manifest revision 8 is above 3, so the document is downloaded; the store then declines its
    // revision 2, and the check is recorded without tag or revision.
    expect((await sync().syncNow()).status).toBe('upToDate');
    expect((await syncStore.load()).etag).toBeNull();
    await sync().syncNow();
    expect(documentRequests()).toHaveLength(2);
    // With no stored tag the request is unconditional. A tag kept here could bring a 304 for a
    // document that was never installed.
    expect(documentRequests()[1]!.headers['if-none-match']).toBeUndefined();
  });

  it('a document answer of status 500 fails and keeps the record', async () => {
    publishCatalog(server.world, { document: catalog(7), revision: 7 });
    server.addSwitch({ route: 'GET /catalog/v1/:document', reply: { kind: 'status', status: 500 } });
    expect((await sync().syncNow()).status).toBe('failed');
    expect((await store.load()).revision).toBe(3);
    expect((await syncStore.load()).appliedRevision).toBeNull();
  });

  // The checksum is that of the broken text itself, so these bodies pass the digest comparison and
  // fail only at parsing or at the test for a JSON object.
  it.each([
    ['not JSON', '<html>not json</html>'],
    ['a JSON array', '[1,2]'],
  ])('a document whose checksum matches but that is %s fails', async (_name, text) => {
    publishCatalog(server.world, { document: text, revision: 7 });
    expect((await sync().syncNow()).status).toBe('failed');
    expect((await syncStore.load()).etag).toBeNull();
  });

  it.each([
    ['a 500', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'notJson' }],
    ['bytes that are not UTF-8', { kind: 'badUtf8' }],
  ] as const)('a manifest answer with %s fails', async (_name, reply) => {
    publishCatalog(server.world, { document: catalog(7), revision: 7 });
    server.addSwitch({ route: 'GET /catalog/v1/manifest.json', reply });
    expect((await sync().syncNow()).status).toBe('failed');
  });

  it('fails when the manifest or the document does not arrive in time', async () => {
    publishCatalog(server.world, { document: catalog(7), revision: 7 });
    server.addSwitch({ route: 'GET /catalog/v1/manifest.json', reply: { kind: 'noHead' }, count: 1 });
    expect((await sync({ timeout: 200 }).syncNow()).status).toBe('failed');
    // The manifest switch was limited to one use so that this second check can get past the
    // manifest and time out on the document.
    server.addSwitch({ route: 'GET /catalog/v1/:document', reply: { kind: 'noHead' }, count: 1 });
    expect((await sync({ timeout: 200 }).syncNow()).status).toBe('failed');
    expect((await store.load()).revision).toBe(3);
  });

  it('stops a document past the hard limit even when the manifest claims a small size', async () => {
    // The claimed 100 bytes keep the update under the automatic limit, so the download starts; the
    // 200 extra mountains then carry the real body past 4096 bytes.
    publishCatalog(server.world, { document: catalog(7, 200), revision: 7, manifest: { byteSize: 100 } });
    expect((await sync({ maxBytes: 4096 }).syncIfDue(CatalogUpdateMode.automatic)).status).toBe('failed');
    expect((await store.load()).revision).toBe(3);
  });

  // The limit is tested against the manifest's claimed `byteSize`, not the real body, so small
  // documents are enough here. The comparison is strict: 5,242,880 downloads, 5,242,881 waits.
  it('downloads exactly the automatic limit, records one byte more as pending, and syncNow takes both', async () => {
    publishCatalog(server.world, {
      document: catalog(7),
      revision: 7,
      manifest: { byteSize: catalogAutoDownloadLimit },
    });
    expect((await sync().syncIfDue(CatalogUpdateMode.automatic)).status).toBe('updated');

    publishCatalog(server.world, {
      document: catalog(9),
      revision: 9,
      manifest: { byteSize: catalogAutoDownloadLimit + 1 },
    });
    // Exactly one interval later a check is due again, because the elapsed time may equal the
    // interval.
    clock.advance(86_400_000);
    const large = await sync().syncIfDue(CatalogUpdateMode.automatic);
    expect([large.status, large.revision, large.byteSize]).toEqual([
      'pendingLargeDownload',
      9,
      catalogAutoDownloadLimit + 1,
    ]);
    expect(await syncStore.load()).toMatchObject({
      pendingRevision: 9,
      pendingByteSize: catalogAutoDownloadLimit + 1,
    });
    // The forced check ignores the size limit, and storing the update clears the pending fields.
    expect((await sync().syncNow()).status).toBe('updated');
    expect(await syncStore.load()).toMatchObject({ pendingRevision: null, appliedRevision: 9 });
  });

  it('skips: manual mode, within a day, during a hike, without a server; a future last check is due', async () => {
    publishCatalog(server.world, { document: catalog(7), revision: 7 });
    expect((await sync().syncIfDue(CatalogUpdateMode.manual)).status).toBe('skippedManualMode');
    expect((await sync({ base: '' }).syncIfDue(CatalogUpdateMode.automatic)).status).toBe('notConfigured');
    // ApiConfig does not count this address as configured, so even a forced check ends before any
    // request.
    expect((await sync({ base: 'http://catalog.example.com' }).syncNow()).status).toBe('notConfigured');
    const hiking = () => Promise.resolve(true);
    expect((await sync({ hiking }).syncIfDue(CatalogUpdateMode.automatic)).status).toBe('skippedDuringHike');
    expect((await sync({ hiking }).syncNow()).status).toBe('skippedDuringHike');
    expect(server.log).toHaveLength(0);

    // 86,399,000 ms is one second short of a day, so the check is still too soon.
    await syncStore.save(
      new CatalogSyncState({ lastCheckedAt: new Date(clock.now().getTime() - 86_399_000) }),
    );
    expect((await sync().syncIfDue(CatalogUpdateMode.automatic)).status).toBe('skippedTooSoon');
    expect(server.log).toHaveLength(0);

    // A last check one hour ahead gives an elapsed time of -3,600,000 ms. Negative counts as due;
    // otherwise a clock set back would block checks until it caught up.
    await syncStore.save(
      new CatalogSyncState({ lastCheckedAt: new Date(clock.now().getTime() + 3_600_000) }),
    );
    expect((await sync().syncIfDue(CatalogUpdateMode.automatic)).status).toBe('updated');
  });

  it('treats an existing or unreadable checkpoint as a hike in progress', async () => {
    publishCatalog(server.world, { document: catalog(7), revision: 7 });
    const checkpoints = new CheckpointStore({ fileSystem: new NodeFileSystem(), path: root });
    await mkdir(join(root, 'state'), { recursive: true });
    // The checkpoint exists but cannot be parsed, which must hold updates back just as a readable
    // one does.
    await writeFile(join(root, 'state', 'in_progress_hike.json'), '{ not json');
    const hiking = hikeInProgressTest(checkpoints);
    expect((await sync({ hiking }).syncIfDue(CatalogUpdateMode.automatic)).status).toBe('skippedDuringHike');
    // Here the hike test itself rejects; CatalogSync catches that and answers as if a hike were
    // under way.
    const failing = () => Promise.reject(new Error('unreadable'));
    expect((await sync({ hiking: failing }).syncNow()).status).toBe('skippedDuringHike');
    expect(server.log).toHaveLength(0);
  });

  it('clearing the downloaded update removes it and the whole check record', async () => {
    publishCatalog(server.world, { document: catalog(7), revision: 7 });
    await sync().syncNow();
    expect(values.values.has(catalogSyncKey)).toBe(true);
    expect(await sync().clearDownloadedUpdate()).toBe(true);
    expect(values.values.has(catalogSyncKey)).toBe(false);
    expect((await store.load()).revision).toBe(3);
    // The second call finds no downloaded update left, so it returns false instead of failing.
    expect(await sync().clearDownloadedUpdate()).toBe(false);
  });
});

describe('CatalogSyncState', () => {
  it('reads integers only from numbers and writes present fields in order', () => {
    // The text '7' is not converted and becomes null, 9.8 is cut to 9, and an empty tag counts as
    // absent.
    const state = CatalogSyncState.fromJson({ appliedRevision: '7', pendingRevision: 9.8, etag: '' });
    expect([state.appliedRevision, state.pendingRevision, state.etag]).toEqual([null, 9, null]);
    const next = state.copyWith(new Date('2025-06-02T03:00:00Z'), { etag: '"a"', pendingByteSize: 10 });
    // `appliedRevision` is null and therefore left out, while `pendingRevision` 9 is carried over
    // from the earlier state.
    expect(JSON.stringify(next.toJson())).toBe(
      '{"lastCheckedAt":"2025-06-02T03:00:00.000Z","etag":"\\"a\\"","pendingRevision":9,"pendingByteSize":10}',
    );
    // `clearPending` wins over a pending revision given in the same call, so the 4 is dropped.
    expect(next.copyWith(new Date(0), { clearPending: true, pendingRevision: 4 }).pendingRevision).toBeNull();
  });
});
