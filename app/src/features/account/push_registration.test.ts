/*
 * Drives `AccountPushRegistration` against a fake server, a fake push platform and a clock that
 * moves only when told. The server serves the whole suite, while the rig, the platform, the clock
 * and the registration are new for each test. A test changes the settings, the token or the time,
 * calls `sync` again on the same registration, and checks the outcome together with the requests
 * the server saw and the record left in `rig.plain`. Requests are filtered by the rig's member
 * because the server outlives a single test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '@karvane/course-kit';
import { memberPushTokens } from '../../../tests/fake_server/fake_account_sync_routes.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { makeSyncRig, type SyncRig } from '../../../tests/record_sync_rig.ts';
import { FakePlatformInfo } from '../../core/api/platform_info.ts';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { FakePushPlatform } from '../../core/push/fake_push_platform.ts';
import { AppLanguage, AppSettings } from '../../models/app_settings.ts';
import { AccountPushRegistration, pushAskedKey, pushSentKey } from './push_registration.ts';

const putRoute = 'PUT /api/v1/me/push-token';
/**
 * The token is a placeholder in the pattern, so request order can be compared without naming the
 * token.
 */
const deleteRoute = 'DELETE /api/v1/me/push-token/:token';

let server: FakeServer;
let rig: SyncRig;
let push: FakePushPlatform;
let clock: FixedClock;
let settings: AppSettings;
let hiking: boolean;
let registration: AccountPushRegistration;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  rig = await makeSyncRig(server);
  push = new FakePushPlatform();
  push.tokenAnswer = 'token-1';
  clock = new FixedClock(new Date('2025-06-01T09:00:00.000Z'));
  // English here against the device's `ko` below: the `en` in the sent body shows that a chosen
  // language wins over the device's.
  settings = AppSettings.defaults.copyWith({ language: AppLanguage.english });
  hiking = false;
  registration = new AccountPushRegistration({
    session: rig.session,
    platform: push,
    plain: rig.plain,
    // Both functions read the variables when called, so a test can reassign `settings` between two
    // syncs.
    loadSettings: () => Promise.resolve(settings),
    hikeInProgress: () => Promise.resolve(hiking),
    deviceLanguage: () => 'ko',
    platformInfo: new FakePlatformInfo({ deviceName: 'iOS', platform: 'ios' }),
    clock,
  });
});
afterEach(async () => {
  // A switch without a count stays active on the shared server and would reach the next test.
  server.clearSwitches();
  setDebugLogSink(null);
  await rig.dispose();
});

const puts = () => server.requests(putRoute, rig.member.id);
const lastBody = () => JSON.parse(puts().at(-1)!.body) as Record<string, unknown>;
const advance = (hours: number) => clock.advance(hours * 3_600_000);

describe('AccountPushRegistration.sync', () => {
  it('registers with the platform the app runs on, asks permission once, and skips a repeat within a day', async () => {
    expect(await registration.sync()).toBe('registered');
    expect(lastBody()).toEqual({
      token: 'token-1',
      platform: 'ios',
      environment: 'production',
      language: 'en',
      muted: [],
      quietUntil: null,
    });
    expect(await rig.plain.getString(pushAskedKey)).toBe('true');
    // 23 hours are 82,800,000 ms, under the limit of 86,400,000. The skipped sync does not renew
    // the stored time, so two more hours make 25 since the first PUT and the next sync sends
    // again.
    advance(23);
    expect(await registration.sync()).toBe('unchanged');
    expect(puts()).toHaveLength(1);
    advance(2);
    expect(await registration.sync()).toBe('registered');
    expect(await registration.sync({ force: true })).toBe('registered');
    expect(puts()).toHaveLength(3);
    // The asked flag is kept in storage, so the later syncs, even the forced one, do not ask
    // again.
    expect(push.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });

  it('asks for 12 quiet hours when a hike starts and sends null when it ends', async () => {
    await registration.sync();
    // The clock stands still and nothing is forced. The call goes out because `hiking` is part of
    // the stored signature.
    expect(await registration.sync({ hiking: true })).toBe('registered');
    // 09:00 plus the quiet period of 43,200,000 ms is 21:00.
    expect(lastBody()['quietUntil']).toBe('2025-06-01T21:00:00.000Z');
    expect(await registration.sync({ hiking: false })).toBe('registered');
    expect(lastBody()['quietUntil']).toBeNull();
    expect(push.quiet).toEqual([false, true, false]);
  });

  it('unregisters the old token before registering a new one', async () => {
    await registration.sync();
    push.tokenAnswer = 'token-2';
    expect(await registration.sync()).toBe('registered');
    const order = server.log.filter((r) => r.memberId === rig.member.id && r.route?.includes('push-token'));
    // The old token is deleted before the new one is put, although the signature is the same: a
    // changed token alone breaks the match.
    expect(order.map((r) => r.route)).toEqual([putRoute, deleteRoute, putRoute]);
    expect([...memberPushTokens(rig.member).keys()]).toEqual(['token-2']);
  });

  it('with push off: unchanged without a record, else unregistered', async () => {
    settings = settings.copyWith({ pushEnabled: false });
    expect(await registration.sync()).toBe('unchanged');
    expect(
      server.log.filter((r) => r.memberId === rig.member.id && r.route?.includes('push-token')),
    ).toHaveLength(0);
    settings = settings.copyWith({ pushEnabled: true });
    await registration.sync();
    settings = settings.copyWith({ pushEnabled: false });
    // The push setting is tested before the one-day skip, so turning it off takes effect at once.
    expect(await registration.sync()).toBe('unregistered');
    expect(await rig.plain.getString(pushSentKey)).toBeNull();
  });

  it('signed out: drops the record without a call and still sets the quiet mode', async () => {
    await registration.sync();
    await rig.tokens.clear();
    const before = server.log.length;
    expect(await registration.sync({ hiking: true })).toBe('skipped');
    expect(server.log.length).toBe(before);
    // With the record gone, the next signed-in sync cannot be skipped as unchanged.
    expect(await rig.plain.getString(pushSentKey)).toBeNull();
    // The quiet mode is set before the account is looked up, so it follows the hike even when
    // signed out.
    expect(push.quiet.at(-1)).toBe(true);
  });

  it('sends only the six known categories, in their order', async () => {
    settings = settings.copyWith({ pushMuted: new Set(['notice', 'marketing', 'follow']) });
    await registration.sync();
    // The filter walks the known categories, not the set: `marketing` falls out and `follow` comes
    // before `notice`.
    expect(lastBody()['muted']).toEqual(['follow', 'notice']);
  });

  it('skips without a token, and counts a failed register as failed without a record', async () => {
    push.tokenAnswer = '';
    expect(await registration.sync()).toBe('skipped');
    push.tokenAnswer = 'token-1';
    server.addSwitch({ route: putRoute, count: 1, reply: { kind: 'status', status: 500 } });
    expect(await registration.sync()).toBe('failed');
    // The record is written only after the PUT succeeds, so the next sync tries again.
    expect(await rig.plain.getString(pushSentKey)).toBeNull();
  });

  it('logs a failed unregister by its kind only, never the token', async () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    await registration.sync();
    server.addSwitch({ route: deleteRoute, reply: { kind: 'status', status: 503 } });
    await registration.forget();
    expect(await rig.plain.getString(pushSentKey)).toBeNull();
    // Comparing the whole list shows that no other line was logged. The DELETE address contains
    // the token, which is why only the kind appears.
    expect(lines).toEqual(['지난 푸시 토큰을 지우지 못했습니다: disabled']);
  });
});
