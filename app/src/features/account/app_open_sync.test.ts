/*
 * Runs `syncRecordsQuietly` against a fake server and checks two things: which requests go out and
 * which providers compute again. One server lives for the whole file, while the rig and the push
 * platform are made anew for each test. `phone` builds a provider store over the rig's storage,
 * and `refreshes` counts recomputations around one run. Because the server's log outlives a test,
 * several tests note its length first and compare only what was added.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { memberSettings } from '../../../tests/fake_server/fake_account_sync_routes.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import {
  makeSyncRig,
  otherPhone,
  recordBody,
  storeOwnRecord,
  type SyncRig,
} from '../../../tests/record_sync_rig.ts';
import { favoritesProvider } from '../course/catalog_providers.ts';
import { recordListProvider, recordPhotosProvider } from '../record/records_provider.ts';
import { apiConfigProvider } from '../../core/api/api_providers.ts';
import { ApiConfig } from '../../core/api/api_config.ts';
import { FakePushPlatform } from '../../core/push/fake_push_platform.ts';
import { pushPlatformProvider } from '../../core/push/push_platform.ts';
import { pushRegistrationProvider } from './push_registration.ts';
import {
  appSettingsProvider,
  planStoreProvider,
  keyValueStoreProvider,
  secureKeyValueStoreProvider,
  storageRootOverrideProvider,
  userProfileProvider,
} from '../../core/storage/storage_providers.ts';
import { syncRecordsQuietly } from './app_open_sync.ts';
import { plan } from '../../../tests/plan_fakes.ts';
import { PlanApi } from '../../core/api/plan_api.ts';
import { safetyOutboxKey } from '../plan/safety_share.ts';

let server: FakeServer;
let rig: SyncRig;
let push: FakePushPlatform;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  rig = await makeSyncRig(server);
  push = new FakePushPlatform();
  // Gives the push registration a token to send; the tests that expect a push-token request rely
  // on it.
  push.tokenAnswer = 'chain-token';
});
afterEach(async () => {
  // The server is shared, so a switch left behind, such as the dropped photo or the status 500,
  // would also hit the tests that follow.
  server.clearSwitches();
  await rig.dispose();
});

/**
 * Each call gives a store with nothing computed yet, like a fresh app start, but over the rig's
 * own files and key-value stores. That is why tests can prepare data through `rig` and check there
 * what the run wrote.
 */
function phone(address: string = server.url) {
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, { fileSystem: rig.fileSystem, path: rig.root });
  store.set(keyValueStoreProvider, rig.plain);
  store.set(secureKeyValueStoreProvider, rig.secure);
  store.set(apiConfigProvider, new ApiConfig(address));
  store.set(pushPlatformProvider, push);
  return store;
}

/** How often each provider was computed again while `work` ran. */
async function refreshes(store: ReturnType<typeof phone>, work: () => Promise<void>) {
  const counts = { list: 0, photos: 0, settings: 0, profile: 0, favorites: 0 };
  // Subscribing keeps the providers mounted, so a refresh during the run really computes them. The
  // callbacks fire on later changes, not for the subscription itself.
  const watched = [
    store.sub(recordListProvider, () => counts.list++),
    store.sub(recordPhotosProvider('r1'), () => counts.photos++),
    store.sub(appSettingsProvider, () => counts.settings++),
    store.sub(userProfileProvider, () => counts.profile++),
    store.sub(favoritesProvider, () => counts.favorites++),
  ];
  // The first loads have to be over before `work` starts, or their completion would mix with the
  // refreshes being counted.
  await Promise.all([store.get(recordListProvider), store.get(appSettingsProvider)]);
  await work();
  // Let the list read again (it may rewrite its index) before the phone's files go.
  await store.get(recordListProvider);
  for (const stop of watched) stop();
  return counts;
}

/**
 * Reads the log anew on every call and keeps the order of arrival. Requests made by another
 * member, such as the host of the group plan, are left out.
 */
const memberLog = () => server.log.filter((r) => r.memberId === rig.member.id).map((r) => r.route);

describe('syncRecordsQuietly', () => {
  it('does nothing at all without a configured server, not even push', async () => {
    // Measures the whole log and not the member's part, so a request sent without a sign-in would
    // show too.
    const before = server.log.length;
    await syncRecordsQuietly(phone(''));
    expect(server.log.length).toBe(before);
    expect(push.quiet).toEqual([]);
  });

  it('keeps the record list after a run that only merged a memo, and refreshes the photos', async () => {
    await storeOwnRecord(rig, 'r1');
    // Uploads the record first, so that the run under test finds nothing but the memo to merge.
    await rig.sync.sync();
    // Same device, record and body as the phone's own; only the memo differs. Its date far in the
    // future makes it newer than anything stored locally.
    server.seedRecord(rig.member, {
      deviceId: rig.backupId,
      recordId: 'r1',
      body: recordBody('r1', rig.backupId),
      memo: 'written on the web',
      memoUpdatedAt: '2999-01-01T00:00:00.000Z',
    });
    const store = phone();
    const counts = await refreshes(store, () => syncRecordsQuietly(store));
    expect((await rig.records.get('r1'))!.memo).toBe('written on the web');
    expect(counts.list).toBe(0);
    expect(counts.photos).toBeGreaterThan(0);
  });

  it('refreshes the list when a record of another phone came down', async () => {
    // The record belongs to another device and is not on this phone yet, so the run has to store
    // something new and the list must change.
    server.seedRecord(rig.member, {
      deviceId: otherPhone,
      recordId: 'o1',
      body: recordBody('o1', otherPhone),
    });
    const store = phone();
    const counts = await refreshes(store, () => syncRecordsQuietly(store));
    expect(counts.list).toBeGreaterThan(0);
  });

  it('refreshes the list when a run stored a record before it failed (mended: the list stayed old)', async () => {
    server.seedRecord(rig.member, {
      deviceId: otherPhone,
      recordId: 'o1',
      body: recordBody('o1', otherPhone),
      photos: [{ id: 'ph1', thumb: Buffer.from([1]) }],
    });
    // Dropping the photo's connection makes the run fail late, once the record itself is already
    // stored.
    server.addSwitch({
      route: 'GET /api/v1/me/records/:device/:record/photos/:photo',
      reply: { kind: 'drop' },
    });
    const store = phone();
    const counts = await refreshes(store, () => syncRecordsQuietly(store));
    expect(await rig.records.exists('o1')).toBe(true);
    expect(counts.list).toBeGreaterThan(0);
    // Reading the list again shows that the refresh picked up the stored record, not merely that
    // something was computed.
    expect((await store.get(recordListProvider)).items.map((r) => r.id)).toEqual(['o1']);
  });

  it('while hiking refreshes nothing and sends nothing but sets the quiet mode', async () => {
    const store = phone();
    // A checkpoint that exists counts as a hike in progress, readable or not.
    await mkdir(join(rig.root, 'state'), { recursive: true });
    await writeFile(join(rig.root, 'state', 'in_progress_hike.json'), '{ damaged');
    // Taken before the run, so the comparison below holds exactly what this run sent, in order:
    // the plan list first, then the push token.
    const before = memberLog().length;
    const counts = await refreshes(store, () => syncRecordsQuietly(store));
    // Only the group plan list (plans follow the server during a hike too) and the push
    // registration's quiet period go out.
    expect(memberLog().slice(before)).toEqual(['GET /api/v1/me/plans', 'PUT /api/v1/me/push-token']);
    const sent = JSON.parse(server.requests('PUT /api/v1/me/push-token', rig.member.id).at(-1)!.body) as {
      quietUntil: unknown;
    };
    // Only the type is checked, as the time itself depends on when the test runs.
    expect(typeof sent.quietUntil).toBe('string');
    expect(counts).toEqual({ list: 0, photos: 0, settings: 0, profile: 0, favorites: 0 });
    expect(push.quiet).toEqual([true]);
  });

  it('applies only favourites and refreshes only them', async () => {
    memberSettings(rig.member).set('favorites', {
      payload: { mountains: ['m1'] },
      clientUpdatedAt: '2025-05-01T00:00:00.000Z',
    });
    const store = phone();
    const counts = await refreshes(store, () => syncRecordsQuietly(store));
    // The favourites need at least one refresh, however many it takes; the settings and the
    // profile must stay at exactly zero.
    expect([counts.favorites > 0, counts.settings, counts.profile]).toEqual([true, 0, 0]);
  });

  it('sends the safety statuses that waited for a connection, and takes in group plans', async () => {
    const host = server.seedMember();
    const issued = server.signIn(host);
    const api = new PlanApi(rig.api);
    // Two people act here: this token is the rig member's, who owns the safety share, while
    // `issued` belongs to the host of the group plan.
    const mine = (await rig.session.current())!.accessToken;
    const share = await api.createSafety(mine, plan(), null);
    const group = await api.create(issued.accessToken, plan({ id: 'plan-group' }));
    await api.invite(issued.accessToken, group.shareCode, [rig.member.id]);
    // The invitation has to come first; answering it makes the rig's member a participant, the
    // role expected of the local copy at the end.
    await api.respond(mine, group.shareCode, 'GOING');
    await rig.plain.setString(
      safetyOutboxKey,
      JSON.stringify([{ code: share.shareCode, status: 'STARTED', at: '2025-05-01T00:00:00.000Z' }]),
    );
    const store = phone();
    await syncRecordsQuietly(store);
    // The key is gone altogether, not left with an empty list, and the status went out exactly
    // once.
    expect(rig.plain.values.has(safetyOutboxKey)).toBe(false);
    expect(server.requests('POST /api/v1/plans/:code/status', rig.member.id)).toHaveLength(1);
    const copy = (await store.get(planStoreProvider).list()).find(
      (p) => p.sharedPlan?.shareCode === group.shareCode,
    );
    expect(copy?.sharedPlan?.role).toBe('participant');
  });

  it('still runs settings and push when the record sync fails', async () => {
    // Breaks only the record changes. The run must still resolve, since a rejection would fail
    // this test at the `await`, and must go on to the settings and push.
    server.addSwitch({ route: 'GET /api/v1/me/records/changes', reply: { kind: 'status', status: 500 } });
    await syncRecordsQuietly(phone());
    const log = memberLog();
    expect(log).toContain('GET /api/v1/me/settings');
    expect(log).toContain('PUT /api/v1/me/push-token');
  });

  it('with nothing changed makes exactly the backup list, the profile read, one change page, the settings read and the plan list', async () => {
    const store = phone();
    await syncRecordsQuietly(store);
    // Proves that the first run already registered the token, which is why the second run's list
    // has no push request.
    expect(await store.get(pushRegistrationProvider).sync()).toBe('unchanged');
    const before = memberLog().length;
    await syncRecordsQuietly(store);
    // Both sides are sorted because the order does not matter here. The number does: a request
    // made twice would fail the comparison.
    expect(memberLog().slice(before).sort()).toEqual(
      [
        'GET /api/v1/records',
        'GET /api/v1/account/me',
        'GET /api/v1/me/records/changes',
        'GET /api/v1/me/settings',
        'GET /api/v1/me/plans',
      ].sort(),
    );
  });
});
