/*
 * Runs SettingSync against a fake HTTP server and checks what ends up in the phone's plain store
 * and in the member's settings on the server. A test arranges server copies through seed, local
 * documents as JSON text in rig.plain and, where needed, the per-kind done marker through mark. It
 * then calls sync and reads back the applied kinds, the stored text and the requests sent. The
 * server is shared by the tests, while the rig, the hiking flag and the SettingSync are set up
 * anew before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '@karvane/course-kit';
import { memberSettings } from '../../../tests/fake_server/fake_account_sync_routes.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { makeSyncRig, type SyncRig } from '../../../tests/record_sync_rig.ts';
import { SettingSyncApi } from '../../core/api/setting_sync_api.ts';
import { SettingSync, settingDoneKey, settingHealthSyncKey } from './setting_sync.ts';

let server: FakeServer;
let rig: SyncRig;
let sync: SettingSync;
/**
 * Read through the closure given to SettingSync, so a test can flip it after the sync object has
 * been built.
 */
let hiking: boolean;
const now = new Date('2025-06-01T09:00:00.000Z');

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  rig = await makeSyncRig(server);
  hiking = false;
  sync = new SettingSync({
    api: new SettingSyncApi(rig.api),
    session: rig.session,
    plain: rig.plain,
    hikeInProgress: () => Promise.resolve(hiking),
    clock: new FixedClock(now),
  });
});
afterEach(async () => {
  // Switches live on the shared server, so one left over would answer a request of the next test.
  server.clearSwitches();
  await rig.dispose();
});

/**
 * The outcomes rest on t1 being earlier than t2; both lie before the fixed clock's now.
 */
const t1 = '2025-05-01T00:00:00.000Z';
const t2 = '2025-05-02T00:00:00.000Z';
const settingsKey = 'karvane.settings';
const profileKey = 'karvane.userProfile';
const favoritesKey = 'karvane.favorites';

/**
 * Puts the copy straight into the server's map without a request, so seeding never shows up in
 * puts().
 */
function seed(kind: string, payload: Record<string, unknown>, clientUpdatedAt: string) {
  memberSettings(rig.member).set(kind, { payload, clientUpdatedAt });
}
/**
 * The 'null' fallback makes a missing key parse to null instead of throwing.
 */
const local = async (key: string) =>
  JSON.parse((await rig.plain.getString(key)) ?? 'null') as Record<string, unknown> | null;
const puts = () => server.requests('PUT /api/v1/me/settings/:kind', rig.member.id);
/**
 * SettingSync only tests that the marker exists, so marking a kind means "synced here before" and
 * lets the newer time decide.
 */
const mark = (kind: 'settings' | 'userProfile' | 'favorites') =>
  rig.plain.setString(settingDoneKey(kind), 'true');

describe('SettingSync.sync', () => {
  it('applies all three server copies on a first sync (the profile only with consent) and marks them', async () => {
    seed('settings', { schemaVersion: 1, language: 'en' }, t1);
    seed('favorites', { mountains: ['m1'] }, t1);
    seed('userProfile', { schemaVersion: 2, age: 40 }, t1);
    rig.member.healthSync = true;
    // The local document is a day newer than the server copy (t2 against t1), yet it must lose
    // because no marker is set.
    await rig.plain.setString(settingsKey, JSON.stringify({ language: 'ko', updatedAt: t2 }));
    const result = await sync.sync();
    // The set keeps the order in which the kinds were synced, so it is sorted to keep the test
    // independent of that order.
    expect([...result.applied].sort()).toEqual(['favorites', 'settings', 'userProfile']);
    // The written document carries the server copy's time, not the time of the sync, so the next
    // sync finds equal times and leaves it alone.
    expect(await local(settingsKey)).toEqual({ schemaVersion: 1, language: 'en', updatedAt: t1 });
    expect((await local(profileKey))?.['age']).toBe(40);
    for (const kind of ['settings', 'userProfile', 'favorites'] as const)
      expect(await rig.plain.getString(settingDoneKey(kind))).toBe('true');
    expect(await rig.plain.getString(settingHealthSyncKey)).toBe('true');
    expect(puts()).toHaveLength(0);
  });

  it('uploads a later local change; a refusal carrying the server copy writes that copy', async () => {
    seed('settings', { language: 'en' }, t1);
    await mark('settings');
    await rig.plain.setString(settingsKey, JSON.stringify({ language: 'ko', updatedAt: t2 }));
    // An upload is not an applied kind: the result lists only documents that were overwritten on
    // this phone.
    expect([...(await sync.sync()).applied]).toEqual([]);
    expect(memberSettings(rig.member).get('settings')).toEqual({
      payload: { language: 'ko', updatedAt: t2 },
      clientUpdatedAt: t2,
    });

    // Replaces one PUT reply by a refusal. The local time of May 3 is later than the uploaded t2,
    // so sync chooses to upload and meets this reply; the copy in it is written although its t1 is
    // older, because no times are compared after a refusal.
    server.addSwitch({
      route: 'PUT /api/v1/me/settings/:kind',
      count: 1,
      reply: {
        kind: 'status',
        status: 200,
        body: { applied: false, kind: 'settings', payload: { language: 'en' }, clientUpdatedAt: t1 },
      },
    });
    await rig.plain.setString(
      settingsKey,
      JSON.stringify({ language: 'ko', updatedAt: '2025-05-03T00:00:00.000Z' }),
    );
    expect([...(await sync.sync()).applied]).toEqual(['settings']);
    expect(await local(settingsKey)).toEqual({ language: 'en', updatedAt: t1 });
  });

  it('does nothing with equal times', async () => {
    seed('settings', { language: 'en' }, t1);
    await mark('settings');
    // The languages differ on purpose: with equal times neither side may overwrite the other, so
    // the text must stay exactly as stored.
    const text = JSON.stringify({ language: 'ko', updatedAt: t1 });
    await rig.plain.setString(settingsKey, text);
    expect((await sync.sync()).applied.size).toBe(0);
    expect(await rig.plain.getString(settingsKey)).toBe(text);
    expect(puts()).toHaveLength(0);
  });

  it('lets a server copy beat a local document without a time, even with the marker', async () => {
    seed('favorites', { mountains: ['m2'] }, t1);
    // With the marker set, only the missing updatedAt can make the server copy win.
    await mark('favorites');
    await rig.plain.setString(favoritesKey, JSON.stringify({ mountains: ['m9'] }));
    expect([...(await sync.sync()).applied]).toEqual(['favorites']);
    expect((await local(favoritesKey))?.['mountains']).toEqual(['m2']);
  });

  it('sends nothing without copy and document, yet marks; a document without a time goes up with now', async () => {
    await sync.sync();
    expect(puts()).toHaveLength(0);
    expect(await rig.plain.getString(settingDoneKey('settings'))).toBe('true');
    // No server copy exists, so the document goes up even without a time of its own, stamped from
    // the injected clock.
    await rig.plain.setString(favoritesKey, JSON.stringify({ mountains: ['m3'] }));
    await sync.sync();
    expect(memberSettings(rig.member).get('favorites')?.clientUpdatedAt).toBe(now.toISOString());
  });

  it('leaves the profile alone while the consent is off', async () => {
    seed('userProfile', { schemaVersion: 2, age: 50 }, t1);
    // The local profile is newer and would be uploaded if the kind took part; without consent it
    // is left out of the run, so neither its document nor its marker is touched.
    await rig.plain.setString(profileKey, JSON.stringify({ schemaVersion: 2, age: 30, updatedAt: t2 }));
    await sync.sync();
    expect((await local(profileKey))?.['age']).toBe(30);
    expect(await rig.plain.getString(settingDoneKey('userProfile'))).toBeNull();
    expect(puts()).toHaveLength(0);
  });

  it('drops the profile marker when the consent goes off and takes the server profile when it is on again', async () => {
    rig.member.healthSync = true;
    // There is no server profile yet, so this first sync uploads age 30 with time t2 and sets the
    // marker that the next step must drop.
    await rig.plain.setString(profileKey, JSON.stringify({ schemaVersion: 2, age: 30, updatedAt: t2 }));
    await sync.sync();
    expect(await rig.plain.getString(settingDoneKey('userProfile'))).toBe('true');
    expect(await sync.setHealthSync(false)).toBe(false);
    expect(await rig.plain.getString(settingDoneKey('userProfile'))).toBeNull();
    expect(await sync.healthSyncEnabled()).toBe(false);
    expect(await sync.setHealthSync(true)).toBe(true);
    // The seeded profile (t1) is older than the local one (t2), so age 60 can win only because
    // switching the consent off removed the marker.
    seed('userProfile', { schemaVersion: 2, age: 60 }, t1);
    await sync.sync();
    expect((await local(profileKey))?.['age']).toBe(60);
  });

  it('does not write a copy of a newer schema, but marks the kind', async () => {
    // The server copy is newer and the kind unmarked, so sync does try to write it; only the
    // schema test in apply stops it.
    seed('settings', { schemaVersion: 99, language: 'en' }, t2);
    const text = JSON.stringify({ language: 'ko', updatedAt: t1 });
    await rig.plain.setString(settingsKey, text);
    expect((await sync.sync()).applied.size).toBe(0);
    expect(await rig.plain.getString(settingsKey)).toBe(text);
    expect(await rig.plain.getString(settingDoneKey('settings'))).toBe('true');
  });

  it('does nothing while hiking or signed out', async () => {
    seed('settings', { language: 'en' }, t1);
    hiking = true;
    expect((await sync.sync()).applied.size).toBe(0);
    // Reset first, so that the second empty result is due to the sign-out alone.
    hiking = false;
    await rig.tokens.clear();
    expect((await sync.sync()).applied.size).toBe(0);
    // Covers both calls: each returned before fetching anything.
    expect(server.requests('GET /api/v1/me/settings', rig.member.id)).toHaveLength(0);
  });

  it('forgets the markers and the consent', async () => {
    // With the consent on, the sync marks all three kinds, so the null checks below prove a
    // removal for the profile too.
    rig.member.healthSync = true;
    await sync.sync();
    await sync.forget();
    for (const kind of ['settings', 'userProfile', 'favorites'] as const)
      expect(await rig.plain.getString(settingDoneKey(kind))).toBeNull();
    expect(await rig.plain.getString(settingHealthSyncKey)).toBeNull();
  });
});
