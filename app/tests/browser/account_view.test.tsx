/*
 * Drives the account page and the sharing defaults page in a real browser against a scripted
 * server, from the profile and device list through sync to sign-out and account deletion. `member`
 * creates an account and a session on the server and stores both on the phone, so a test starts
 * signed in; `linkedMember` also links the device, which the sync tests build on. `control` then
 * changes how the server answers chosen routes, and `sent` records what the app requested. Storage
 * and server state are prepared before the step that reads them, and many tests check the stored
 * values as well as the screen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { AccountMember } from '../../src/core/api/account_member.ts';
import { ScriptedSocialSignIn, socialSignInProvider } from '../../src/core/auth/social_sign_in.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { AccountTokenStore } from '../../src/core/storage/account_token_store.ts';
import { storeSignIn } from './fake_member_phone.ts';
import {
  checkpointStoreProvider,
  deviceIdProvider,
  recordPhotoStoreProvider,
  recordStoreProvider,
} from '../../src/core/storage/storage_providers.ts';
import { AccountPage } from '../../src/features/account/account_page.tsx';
import { accountSessionProvider, settingSyncProvider } from '../../src/features/account/account_providers.ts';
import { recordListProvider } from '../../src/features/record/records_provider.ts';
import { PrivacyDefaultsPage } from '../../src/features/account/privacy_defaults_page.tsx';
import { remoteDeletedRecordsKey } from '../../src/features/account/remote_deleted_records.ts';
import { settingDoneKey, settingHealthSyncKey } from '../../src/features/account/setting_sync.ts';
import { feedCacheKey, SocialClient } from '../../src/features/social/social_client.ts';
import { AccountApiException, AccountFailure } from '../../src/core/api/account_api_exception.ts';
import {
  control,
  mailedCode,
  mountPage,
  phone,
  recordRequests,
  unmountPage,
  type Phone,
  type SentRequest,
} from './account_harness.tsx';
import { fixtureRecord } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

/**
 * Filled from the start of each test, so requests made while the page opens are in here too.
 * Filter by path, or compare against an earlier length.
 */
let sent: SentRequest[] = [];
beforeEach(async () => {
  await page.viewport(390, 844);
  sent = recordRequests();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountPage();
});

const byId = (testId: string) => page.getByTestId(testId);
const shown = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) !== null;
/**
 * Matches by prefix, so a path also covers everything below it: `/api/v1/account/me` includes
 * `/api/v1/account/me/identities`. The list is filtered at the time of the call, so call it after
 * the awaited effect.
 */
const requestsTo = (path: string, method: string) =>
  sent.filter((r) => r.method === method && r.path.startsWith(path));
/**
 * Looks the toggle up again on each call, so a redrawn element is not read through a stale
 * reference. Its `checked` property is what the control itself holds, which can differ from the
 * stored setting.
 */
const healthSwitch = () => document.querySelector<HTMLIonToggleElement>('[data-testid="accountHealthSync"]')!;
/**
 * A random address per call keeps members of different tests from colliding on the server.
 */
const newAddress = () => `view-${crypto.randomUUID()}@fake.karvane.invalid`;

interface Seed {
  /**
   * Left out, it becomes a fresh address; an empty string stands for a member without an e-mail.
   * The two are not interchangeable.
   */
  readonly email?: string;
  readonly identities?: { provider: string; subject: string }[];
}

/** A member of the fake server signed in on the phone, as this device's sign-in "Test phone". */
async function member(device: Phone, { email = newAddress(), identities = [] }: Seed = {}) {
  const seeded = await control<{ id: number }>('POST', '/members', {
    email,
    identities,
    displayName: '산행자',
  });
  // The session is made on the server directly, so no test has to pass through the sign-in
  // screens. Its device name is what the session list later shows for this phone.
  const session = await control<{ accessToken: string; refreshToken: string }>(
    'POST',
    `/members/${seeded.id}/sessions`,
    { deviceName: 'Test phone' },
  );
  // The stored member carries the same id, e-mail and providers as the seeded one, so the phone
  // and the server agree before the first profile load.
  await storeSignIn(
    device.store,
    session,
    new AccountMember(
      seeded.id,
      email,
      '산행자',
      null,
      identities.map((i) => i.provider),
    ),
  );
  return { id: seeded.id, email };
}

async function typeInto(testId: string, text: string): Promise<void> {
  // The test id sits on a wrapper, and the native input inside it appears some time after the
  // dialog opens. Hence the poll before filling.
  const find = () => document.querySelector<HTMLInputElement>(`[data-testid="${testId}"] input`);
  await expect.poll(find).not.toBeNull();
  // `fill` replaces what the field held, so a nickname already filled in does not mix with the
  // typed text.
  await userEvent.fill(find()!, text);
}

/** Taps an alert button by its key. */
async function answer(testId: string): Promise<void> {
  await expect.element(byId(testId)).toBeVisible();
  await byId(testId).click();
}

function open(device: Phone, locale = Locale.en) {
  mountPage(<AccountPage />, device, locale);
}

/**
 * Waits for the session list, which is missing when the profile fails to load. After this the
 * profile has arrived; tests that expect a failed load call `open` instead.
 */
async function opened(device: Phone, locale = Locale.en) {
  open(device, locale);
  await expect.element(byId('accountSessions')).toBeVisible();
}

describe('the account view', () => {
  test.each([
    [1, '1 device linked', '계정에 묶인 기기 1대'],
    [3, '3 devices linked', '계정에 묶인 기기 3대'],
  ])('%i linked backups are counted', async (count, en, ko) => {
    const device = await phone();
    const { id } = await member(device);
    // Each backup gets a random id, none of them this phone's, so the count rises while this
    // device still reads as not linked.
    for (let i = 0; i < count; i++)
      await control('POST', `/members/${id}/backups`, { backupId: `other-${crypto.randomUUID()}` });
    await opened(device);
    await expect.element(byId('accountDeviceCount')).toHaveTextContent(en);
    await expect
      .element(byId('accountLinkState'))
      .toHaveTextContent("This device isn't linked to your account yet");
    // The same device is mounted a second time in Korean, so both texts are checked against one
    // server state.
    unmountPage();
    await opened(device, Locale.ko);
    await expect.element(byId('accountDeviceCount')).toHaveTextContent(ko);
  });

  // Kakao has a row in every case and only its state changes, while the e-mail and Apple rows
  // appear only for a member who has them. The last two columns are the expected Kakao text and
  // whether Apple is listed.
  test.each([
    [
      'no e-mail, Kakao',
      { email: '', identities: [{ provider: 'KAKAO', subject: 'k1' }] },
      'Connected',
      false,
    ],
    ['no e-mail, no provider', { email: '' }, 'Not connected', false],
    ['an e-mail, no provider', {}, 'Not connected', false],
    [
      'Apple among the providers',
      { identities: [{ provider: 'APPLE', subject: 'a1' }] },
      'Not connected',
      true,
    ],
  ])('sign-in methods of a member with %s', async (_name, seed, kakao, apple) => {
    const device = await phone();
    const { email } = await member(device, seed);
    await opened(device);
    await expect.element(byId('accountMethod_KAKAO')).toHaveTextContent(kakao);
    expect([shown('accountMethodEmail'), shown('accountMethod_APPLE')]).toEqual([email !== '', apple]);
    if (apple) await expect.element(byId('accountMethod_APPLE')).toHaveTextContent('Connected');
  });

  test('other devices can be signed out; this one and an unnamed one read as such', async () => {
    const device = await phone();
    const { id } = await member(device);
    // No name and no platform leaves the row nothing to show, which is the case that reads as a
    // dash.
    await control('POST', `/members/${id}/sessions`, { deviceName: null, platform: null });
    await control('POST', `/members/${id}/sessions`, { deviceName: 'Old tablet' });
    await opened(device);
    // Reduces each row to its title, its note and whether it has a button. It is a function
    // because the list is read again after the sign-out.
    const rows = () =>
      [...document.querySelectorAll('[data-testid^="accountSession_"]')].map((row) => [
        row.querySelector('h3')?.textContent,
        row.querySelector('p')?.textContent ?? null,
        row.querySelector('ion-button') !== null,
      ]);
    expect(rows()).toEqual([
      ['Test phone', 'This device', false],
      ['-', null, true],
      ['Old tablet', null, true],
    ]);
    // This phone's own row has no revoke button, so index 0 is the unnamed session and index 1 is
    // the old tablet.
    const revoke = document.querySelectorAll<HTMLElement>('[data-testid^="accountRevoke_"]')[1]!;
    revoke.click();
    await expect.poll(() => rows().length).toBe(2);
    expect(rows().map((r) => r[0])).toEqual(['Test phone', '-']);
  });

  test('a double tap on another device\'s "Sign out" signs it out once and reports no failure', async () => {
    const device = await phone();
    const { id } = await member(device);
    await control('POST', `/members/${id}/sessions`, { deviceName: 'Old tablet' });
    await opened(device);
    const revoke = document.querySelector<HTMLElement>('[data-testid^="accountRevoke_"]')!;
    revoke.click();
    revoke.click();
    await expect.poll(() => document.querySelectorAll('[data-testid^="accountSession_"]').length).toBe(1);
    // The row count alone would also be right if a second DELETE had gone out and failed, so the
    // requests are counted and the failure text is ruled out as well.
    expect(requestsTo('/api/v1/account/sessions/', 'DELETE')).toHaveLength(1);
    expect(document.body.textContent).not.toContain("That didn't work");
  });

  // The first value equals the current name and the second is blank once trimmed. Both close the
  // dialog like a normal save but leave nothing to send.
  test.each(['산행자', '   '])('the nickname "%s" sends nothing', async (typed) => {
    const device = await phone();
    await member(device);
    await opened(device);
    await byId('accountEditName').click();
    await typeInto('accountNameField', typed);
    await byId('accountNameSave').click();
    // The dialog has to be gone before the requests are counted; earlier, an empty list would
    // prove nothing.
    await expect.poll(() => shown('accountNameDialog')).toBe(false);
    expect(requestsTo('/api/v1/account/me', 'PATCH')).toEqual([]);
    await expect.element(byId('accountMyName')).toHaveTextContent('산행자');
  });

  test('a new nickname is saved and shown', async () => {
    const device = await phone();
    await member(device);
    await opened(device);
    await byId('accountEditName').click();
    // The surrounding spaces must be trimmed before sending: the body below holds the bare name
    // and no other field.
    await typeInto('accountNameField', ' 솔봉이 ');
    await byId('accountNameSave').click();
    await expect.element(byId('accountMyName')).toHaveTextContent('솔봉이');
    expect(JSON.parse(requestsTo('/api/v1/account/me', 'PATCH')[0]!.body!)).toEqual({
      displayName: '솔봉이',
    });
  });

  test('a failed profile load shows its text where the methods, link state and devices were', async () => {
    const device = await phone();
    const { id } = await member(device);
    // Set without a count, so it holds for repeated loads too and is removed at the end of the
    // test.
    await control('POST', `/members/${id}/switches`, {
      route: 'GET /api/v1/account/me',
      reply: { kind: 'drop' },
    });
    open(device);
    await expect
      .element(byId('accountProfileError'))
      .toHaveTextContent("Couldn't reach the server. Consider checking your connection and trying again.");
    expect(['accountLoginMethods', 'accountLinkState', 'accountSessions'].map(shown)).toEqual([
      false,
      false,
      false,
    ]);
    // The name and the ways out of the account must survive a failed load. The name cannot come
    // from the profile here, so it has to come from the member stored on the phone.
    expect(['accountMyName', 'accountLogout', 'accountWithdraw'].map(shown)).toEqual([true, true, true]);
    await control('DELETE', `/members/${id}/switches`);
  });

  test('signing out with the server gone removes the tokens and keeps the records', async () => {
    const device = await phone();
    await member(device);
    await device.store.get(recordStoreProvider).add(fixtureRecord());
    await device.plain.setString(settingHealthSyncKey, 'true');
    await opened(device);
    // Installed after the page has loaded, so only the sign-out and what follows it run without a
    // connection. Signing out must not depend on the server's answer.
    vi.spyOn(window, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await byId('accountLogout').click();
    await expect.element(byId('accountSignIn')).toBeVisible();
    // A new token store over the same storage reads what is really persisted, not what a running
    // provider may still hold.
    expect(await new AccountTokenStore(device.secure, device.plain).load()).toBeNull();
    // The setting is removed, not set to `false`, so no choice of this member is left for the next
    // one.
    expect(await device.plain.getString(settingHealthSyncKey)).toBeNull();
    expect(await device.store.get(recordStoreProvider).exists(fixtureRecord().id)).toBe(true);
  });
});

describe('the sync section', () => {
  async function linkedMember(device: Phone) {
    const seeded = await member(device);
    // Linking comes after `member`, because it acts for the account whose tokens were just stored.
    await device.store.get(accountSessionProvider).linkThisDevice();
    return seeded;
  }

  test('"Sync now" reports what it uploaded', async () => {
    const device = await phone();
    await linkedMember(device);
    const records = device.store.get(recordStoreProvider);
    // Only hikes of this phone started after the link are uploaded.
    const deviceId = await device.store.get(deviceIdProvider);
    // One minute ahead of now puts the start safely after the link made above. With a start before
    // it, the hikes would not count for the upload and the result would not read 2.
    const startedAt = new Date(Date.now() + 60_000);
    const endedAt = new Date(startedAt.getTime() + 3_600_000);
    for (const id of ['20251012-0800-one', '20251013-0800-two'])
      await records.add(fixtureRecord({ id, deviceId, startedAt, endedAt }));
    await opened(device);
    await expect.element(byId('accountSyncLast')).toHaveTextContent('Not synced yet');
    await byId('accountSyncNow').click();
    await expect.element(byId('accountSyncResult')).toHaveTextContent('Uploaded 2 · downloaded 0');
    await expect.element(byId('accountSyncLast')).toHaveTextContent(/^Last synced: /u);
    // The same button also runs the settings sync, which the upload numbers alone would not show.
    expect(requestsTo('/api/v1/me/settings', 'GET').length).toBeGreaterThan(0);
  });

  test('"Sync now" that fails after storing a record still shows it in the record list (mended: the list stayed old)', async () => {
    const device = await phone();
    const { id } = await linkedMember(device);
    const other = 'OTHERPHONE0000000001';
    const record = fixtureRecord({ id: '20251015-0800-there', deviceId: other });
    // The record exists only on the server and belongs to another phone, so the sync has to
    // download it.
    await control('POST', `/members/${id}/records`, {
      deviceId: other,
      recordId: record.id,
      body: record.toJson(),
    });
    // The settings request fails while the record requests work, so the sync ends in an error
    // although a record has already been stored.
    await control('POST', `/members/${id}/switches`, {
      route: 'GET /api/v1/me/settings',
      reply: { kind: 'status', status: 500 },
    });
    // Reading the list here loads it while it is still empty. Without this, the later read would
    // be the first one and would find the record even if the sync never refreshed the list.
    expect((await device.store.get(recordListProvider)).items).toEqual([]);
    await opened(device);
    await byId('accountSyncNow').click();
    await expect.element(byId('accountSyncResult')).toBeVisible();
    expect((await device.store.get(recordListProvider)).items.map((r) => r.id)).toEqual([record.id]);
    await control('DELETE', `/members/${id}/switches`);
  });

  test('during a hike "Sync now" says so and still runs the settings sync', async () => {
    const device = await phone();
    await linkedMember(device);
    // A checkpoint without an end time is what makes the phone count as being on a hike.
    await device.store.get(checkpointStoreProvider).save(fixtureRecord({ endedAt: null }));
    // The spy has no implementation of its own, so the real sync still runs and is merely counted.
    const settingsSync = vi.spyOn(device.store.get(settingSyncProvider), 'sync');
    await opened(device, Locale.ko);
    await byId('accountSyncNow').click();
    await expect
      .element(byId('accountSyncResult'))
      .toHaveTextContent('산행 중에는 동기화하지 않습니다. 산행을 마친 뒤 다시 해 보세요.');
    expect(settingsSync).toHaveBeenCalledTimes(1);
    expect(requestsTo('/api/v1/records', 'POST')).toEqual([]);
  });

  test('a double tap on "Sync now" runs one sync', async () => {
    const device = await phone();
    await linkedMember(device);
    const settingsSync = vi.spyOn(device.store.get(settingSyncProvider), 'sync');
    await opened(device);
    const button = document.querySelector<HTMLElement>('[data-testid="accountSyncNow"]')!;
    button.click();
    button.click();
    await expect.element(byId('accountSyncResult')).toHaveTextContent('Uploaded 0 · downloaded 0');
    // The button becomes usable again when the run is over. Counting before that could miss a
    // second sync still on its way.
    await expect.element(byId('accountSyncNow')).not.toHaveAttribute('disabled');
    expect(settingsSync).toHaveBeenCalledTimes(1);
  });

  test('an unreachable backup server is told as the account failure it stands for', async () => {
    const device = await phone();
    await linkedMember(device);
    await opened(device);
    const real = window.fetch.bind(window);
    // Only paths under the records endpoint are cut off; the rest reach the server as before. The
    // stub goes in after the page has opened, so the profile load is not affected.
    vi.spyOn(window, 'fetch').mockImplementation((input, init) =>
      new URL(input instanceof Request ? input.url : String(input)).pathname.startsWith('/api/v1/records')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : real(input, init),
    );
    await byId('accountSyncNow').click();
    await expect
      .element(byId('accountSyncResult'))
      .toHaveTextContent("Couldn't reach the server. Consider checking your connection and trying again.");
    // A failed run must release the button as well, or the member could not try again.
    await expect.element(byId('accountSyncNow')).not.toHaveAttribute('disabled');
  });

  test('turning health sync on and answering no leaves it off with no request', async () => {
    const device = await phone();
    await linkedMember(device);
    await opened(device);
    // Opening the page has already sent requests, so only those after this point are compared.
    const before = sent.length;
    await byId('accountHealthSync').click();
    await expect.element(page.getByText('Sync your health info too?')).toBeVisible();
    await page.getByText('Cancel', { exact: true }).click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // The toggle flips by itself on the tap, before the question is answered. Answering no
    // therefore has to move it back, which the poll waits for.
    await expect.poll(() => healthSwitch().checked).toBe(false);
    expect(sent.slice(before).filter((r) => r.method !== 'GET')).toEqual([]);
  });

  // Each row starts from the opposite of the turn: turning on starts at `false` and sends PUT,
  // turning off starts at `true` and sends DELETE.
  test.each([
    ['on', false, 'PUT'],
    ['off', true, 'DELETE'],
  ])(
    'a refused consent to turn health sync %s shows the stored value again',
    async (_turn, stored, method) => {
      const device = await phone();
      const { id } = await linkedMember(device);
      await device.plain.setString(settingHealthSyncKey, String(stored));
      await device.plain.setString(settingDoneKey('userProfile'), 'true');
      await opened(device);
      // The switch must first show the stored value, because a tap before that could go in the
      // wrong direction.
      await expect.poll(() => healthSwitch().checked).toBe(stored);
      await control('POST', `/members/${id}/switches`, {
        route: `${method} /api/v1/me/consents/health-sync`,
        reply: { kind: 'status', status: 500 },
      });
      healthSwitch().click();
      // The question comes only when turning on; turning off sends the request right after the
      // tap.
      if (!stored) await answer('accountHealthSyncAgree');
      await expect.element(byId('accountSyncResult')).toBeVisible();
      expect(requestsTo('/api/v1/me/consents/health-sync', method)).toHaveLength(1);
      // While the request runs the switch may show the new position, so its value is compared once
      // it is enabled again.
      await expect.element(byId('accountHealthSync')).not.toHaveAttribute('disabled');
      expect(healthSwitch().checked).toBe(stored);
      expect(await device.plain.getString(settingHealthSyncKey)).toBe(String(stored));
      await control('DELETE', `/members/${id}/switches`);
    },
  );

  test('turning health sync off asks nothing and tells what the server deleted', async () => {
    const device = await phone();
    await linkedMember(device);
    await device.plain.setString(settingHealthSyncKey, 'true');
    await device.plain.setString(settingDoneKey('userProfile'), 'true');
    await opened(device);
    await expect.element(byId('accountHealthSync')).toBeChecked();
    await byId('accountHealthSync').click();
    await expect
      .element(byId('accountSyncResult'))
      .toHaveTextContent(
        'Health info sync is off. The server copies of your profile and record heart rate have been deleted.',
      );
    // Turning off must not ask, so no alert may be open even after the result is shown.
    expect(document.querySelector('ion-alert')).toBeNull();
    // An explicit `false` stays stored here, unlike after signing out, where the key disappears.
    expect(await device.plain.getString(settingHealthSyncKey)).toBe('false');
    await expect.element(byId('accountHealthSync')).not.toBeChecked();
    // Goes through on and off once more without a new mount, so the stored value runs true, false,
    // true, false. This catches a switch that stops following the setting after its first change.
    await byId('accountHealthSync').click();
    await answer('accountHealthSyncAgree');
    await expect.poll(() => device.plain.getString(settingHealthSyncKey)).toBe('true');
    await expect.element(byId('accountHealthSync')).toBeChecked();
    await byId('accountHealthSync').click();
    await expect.poll(() => device.plain.getString(settingHealthSyncKey)).toBe('false');
    await expect.element(byId('accountHealthSync')).not.toBeChecked();
  });

  test('health sync turned on stays on when the settings sync after the consent fails (mended: drawn off)', async () => {
    const device = await phone();
    const { id } = await linkedMember(device);
    await opened(device);
    // The consent goes through and only the settings sync after it fails. The choice is already
    // valid on the server, so the switch has to stay on, unlike with a refused consent.
    await control('POST', `/members/${id}/switches`, {
      route: 'GET /api/v1/me/settings',
      reply: { kind: 'status', status: 500 },
    });
    await byId('accountHealthSync').click();
    await answer('accountHealthSyncAgree');
    await expect.element(byId('accountSyncResult')).toBeVisible();
    expect(requestsTo('/api/v1/me/consents/health-sync', 'PUT')).toHaveLength(1);
    expect(await device.plain.getString(settingHealthSyncKey)).toBe('true');
    await expect.element(byId('accountHealthSync')).toBeChecked();
    await expect.element(byId('accountHealthSync')).not.toHaveAttribute('disabled');
    await control('DELETE', `/members/${id}/switches`);
  });

  // The first value picks the button and the second says whether the record is still on the phone
  // afterwards. The card has to go either way.
  test.each([
    [false, true],
    [true, false],
  ])(
    'a record deleted elsewhere, delete here %s: the card goes, the record stays %s',
    async (deleteHere, stays) => {
      const device = await phone();
      await linkedMember(device);
      const record = fixtureRecord({ id: '20251014-0800-gone' });
      await device.store.get(recordStoreProvider).add(record);
      // The note names a record that really is on this phone, so deleting it here has something to
      // remove.
      await device.plain.setString(
        remoteDeletedRecordsKey,
        JSON.stringify([{ recordId: record.id, deviceId: 'd9' }]),
      );
      await opened(device);
      await expect
        .element(byId('accountRemoteDeleted'))
        .toHaveTextContent('1 record deleted on another device');
      await byId(deleteHere ? 'accountRemoteDeletedDelete' : 'accountRemoteDeletedKeep').click();
      await expect.poll(() => shown('accountRemoteDeleted')).toBe(false);
      expect(await device.store.get(recordStoreProvider).exists(record.id)).toBe(stays);
      expect(await device.store.get(recordPhotoStoreProvider).list(record.id)).toEqual([]);
    },
  );
});

describe('sign-in methods, e-mail change and deletion', () => {
  test('disconnecting the last way to sign in is refused with its own text', async () => {
    const device = await phone();
    // Kakao is this member's one way in: with the e-mail empty, removing it would lock the
    // account.
    await member(device, {
      email: '',
      identities: [{ provider: 'KAKAO', subject: `k-${crypto.randomUUID()}` }],
    });
    await opened(device);
    await byId('accountMethodDisconnect_KAKAO').click();
    await answer('accountMethodDisconnectConfirm');
    await expect
      .element(
        page.getByText("You'd have no way to sign in. Consider adding an email first with Change email."),
      )
      .toBeVisible();
  });

  // Each refusal needs its own advice. The first two are sent with status 409 and are told apart
  // by their code alone; `badRequest` is sent with 400.
  test.each([
    ['identityInUse', 'This Kakao account is used by another Karvane account.'],
    ['providerLinked', 'Another Kakao account is already connected. Consider disconnecting it first.'],
    ['badRequest', "We couldn't confirm the sign-in. Consider signing in again."],
  ])('connecting refused as %s', async (code, text) => {
    const device = await phone();
    const { id } = await member(device);
    // The refusal applies to one request, so nothing has to be cleaned up afterwards.
    await control('POST', `/members/${id}/switches`, {
      route: 'POST /api/v1/account/me/identities',
      count: 1,
      reply: { kind: 'status', status: code === 'badRequest' ? 400 : 409, body: { message: 'no', code } },
    });
    // Scripts the provider's sign-in with one ready token, so the test gets straight to the
    // server's answer. It is set before the page mounts.
    device.store.set(
      socialSignInProvider,
      new ScriptedSocialSignIn([{ provider: 'KAKAO', token: 'k', nonce: null }]),
    );
    await opened(device);
    await byId('accountMethodConnect_KAKAO').click();
    await expect.element(page.getByText(text, { exact: false })).toBeVisible();
  });

  test('connecting Kakao shows it connected', async () => {
    const device = await phone();
    await member(device);
    const subject = `k-${crypto.randomUUID()}`;
    device.store.set(
      socialSignInProvider,
      new ScriptedSocialSignIn([{ provider: 'KAKAO', token: subject, nonce: null }]),
    );
    await opened(device);
    await byId('accountMethodConnect_KAKAO').click();
    await expect.element(page.getByText('Connected Kakao sign-in to this account.')).toBeVisible();
    await expect.element(byId('accountMethod_KAKAO')).toHaveTextContent('Connected');
  });

  // Both routes answer with the same 400 and `badRequest`. Since the code is the same, the text
  // has to depend on which action failed.
  test.each([
    [
      'signing another device out',
      'DELETE /api/v1/account/sessions/:session',
      "That didn't work. Consider trying again in a moment.",
    ],
    [
      'asking for an e-mail change code',
      'POST /api/v1/account/email/change/start',
      'Please check the email address.',
    ],
  ])('a refusal of %s is not read as a wrong code', async (what, route, text) => {
    const device = await phone();
    const { id } = await member(device);
    // Gives the first case a session with a revoke button; the second case does not use it.
    await control('POST', `/members/${id}/sessions`, { deviceName: 'Old tablet' });
    await control('POST', `/members/${id}/switches`, {
      route,
      count: 1,
      reply: { kind: 'status', status: 400, body: { message: 'no', code: 'badRequest' } },
    });
    await opened(device);
    if (what === 'signing another device out')
      document.querySelector<HTMLElement>('[data-testid^="accountRevoke_"]')!.click();
    else {
      await byId('accountChangeEmail').click();
      // The e-mail dialog uses the same field and save ids as the nickname dialog, so this id does
      // not mean that a name is being changed.
      await typeInto('accountNameField', newAddress());
      await byId('accountNameSave').click();
    }
    await expect.element(page.getByText(text)).toBeVisible();
    // The refused start must not lead on to the code step, since no code was mailed.
    expect(shown('accountCodeDialog')).toBe(false);
  });

  test('"a@b" is refused before anything is sent', async () => {
    const device = await phone();
    await member(device);
    await opened(device);
    await byId('accountChangeEmail').click();
    await typeInto('accountNameField', 'a@b');
    await byId('accountNameSave').click();
    await expect.element(page.getByText('Please check the email address.')).toBeVisible();
    // The prefix also covers the route that starts the change, so this shows that not even a code
    // was asked for.
    expect(requestsTo('/api/v1/account/email', 'POST')).toEqual([]);
  });

  test('the e-mail changes with the mailed code; a taken address is told apart', async () => {
    const device = await phone();
    await member(device);
    await opened(device);
    // Runs one whole change. The code is passed as a function because it can be fetched only after
    // the dialog has opened, when the mail has been sent.
    const changeTo = async (address: string, code: () => Promise<string>) => {
      await byId('accountChangeEmail').click();
      await typeInto('accountNameField', address);
      await byId('accountNameSave').click();
      await expect.element(byId('accountCodeDialog')).toBeVisible();
      await typeInto('accountWithdrawCode', await code());
      await byId('accountWithdrawConfirm').click();
    };
    const taken = newAddress();
    // The address is still free when the code is mailed, and another member takes it before the
    // code is entered. The conflict thus arises at the confirming step, where it must not read as
    // a wrong code.
    await changeTo(taken, async () => {
      const code = await mailedCode(taken);
      await control('POST', '/members', { email: taken });
      return code;
    });
    await expect.element(page.getByText('Another account already uses this email.')).toBeVisible();
    const next = newAddress();
    // A second change on the same page with a free address shows that the failed one left nothing
    // blocking behind.
    await changeTo(next, () => mailedCode(next));
    await expect.element(page.getByText('Your email was changed')).toBeVisible();
    await expect.element(byId('accountMyEmail')).toHaveTextContent(next);
  });

  // `cancel` leaves by the Cancel button, `empty` confirms without typing. An empty code counts as
  // leaving, so the deletion request is not sent in either case.
  test.each(['cancel', 'empty'])('a code dialog left %s sends nothing', async (how) => {
    const device = await phone();
    await member(device);
    await opened(device);
    await byId('accountWithdraw').click();
    await answer('accountWithdrawSend');
    await expect.element(byId('accountCodeDialog')).toBeVisible();
    if (how === 'cancel') await page.getByText('Cancel', { exact: true }).click();
    else await byId('accountWithdrawConfirm').click();
    await expect.poll(() => shown('accountCodeDialog')).toBe(false);
    expect(requestsTo('/api/v1/account/me', 'DELETE')).toEqual([]);
    expect(shown('accountMyAccount')).toBe(true);
  });

  test('a deletion by code forgets the account here and keeps the records', async () => {
    const device = await phone();
    const { email } = await member(device);
    await device.store.get(recordStoreProvider).add(fixtureRecord());
    // Cached feed data belongs to the account, so it is seeded here to see that the deletion
    // removes it.
    await device.plain.setString(feedCacheKey, '{"items":[]}');
    await device.plain.setString(settingHealthSyncKey, 'true');
    await opened(device);
    await byId('accountWithdraw').click();
    await answer('accountWithdrawSend');
    // The first attempt uses a wrong code. It must leave the tokens and the settings as they were,
    // because the account still exists.
    await typeInto('accountWithdrawCode', '000000');
    await byId('accountWithdrawConfirm').click();
    await expect
      .element(page.getByText("The code doesn't match or has expired. Consider getting a new one."))
      .toBeVisible();
    expect(await new AccountTokenStore(device.secure, device.plain).load()).not.toBeNull();
    expect(await device.plain.getString(settingHealthSyncKey)).toBe('true');
    // The old dialog has to be gone before the second attempt, or the next steps could act on it
    // instead of the new one.
    await expect.poll(() => shown('accountCodeDialog')).toBe(false);
    await byId('accountWithdraw').click();
    await answer('accountWithdrawSend');
    // The code dialog opens once the server has mailed the code.
    await expect.element(byId('accountCodeDialog')).toBeVisible();
    await typeInto('accountWithdrawCode', await mailedCode(email));
    await byId('accountWithdrawConfirm').click();
    await expect.element(byId('accountSignIn')).toBeVisible();
    // After the accepted code the account's traces are removed: tokens, feed cache and the health
    // setting. The hike records belong to the phone and stay.
    expect(await new AccountTokenStore(device.secure, device.plain).load()).toBeNull();
    expect([
      await device.plain.getString(feedCacheKey),
      await device.plain.getString(settingHealthSyncKey),
    ]).toEqual([null, null]);
    expect(await device.store.get(recordStoreProvider).exists(fixtureRecord().id)).toBe(true);
  });

  test('an Apple-only member is sent to a sign-in this build cannot do', async () => {
    const device = await phone();
    // Without an e-mail no code can be mailed, so the deletion has to be confirmed by signing in
    // with the provider.
    await member(device, { email: '', identities: [{ provider: 'APPLE', subject: 'a' }] });
    await opened(device);
    await byId('accountWithdraw').click();
    await answer('accountWithdrawSocial');
    await expect
      .element(page.getByText("Couldn't sign in. Consider trying again in a moment. (unavailable)"))
      .toBeVisible();
    // A confirmation that could not take place must stop the deletion before any request.
    expect(requestsTo('/api/v1/account/me', 'DELETE')).toEqual([]);
  });
});

describe('the sharing defaults page', () => {
  // Reads the class that Ionic puts on the chosen radio, so it reports what is drawn. The result
  // is a list, which would also reveal two choices marked at once.
  const checked = (group: string) =>
    [...document.querySelectorAll(`[data-testid^="${group}"]`)]
      .filter((r) => r.classList.contains('radio-checked'))
      .map((r) => r.getAttribute('data-testid'));

  test('a profile without values shows followers twice and the switch off; a choice sends only itself', async () => {
    const device = await phone();
    const { id } = await member(device);
    mountPage(<PrivacyDefaultsPage />, device);
    await expect.element(byId('privacyClimbCompare')).not.toBeChecked();
    expect([checked('privacyDefaultVisibility'), checked('privacyDefaultComment')]).toEqual([
      ['privacyDefaultVisibilityFOLLOWERS'],
      ['privacyDefaultCommentFOLLOWERS'],
    ]);
    // Delays one save by 600 ms, long enough to look at the page while the request is running.
    await control('POST', `/members/${id}/switches`, {
      route: 'PATCH /api/v1/account/me',
      count: 1,
      headDelayMs: 600,
      reply: { kind: 'handler' },
    });
    await byId('privacyDefaultVisibilityPRIVATE').click();
    // While the save runs every choice is disabled, and the selection stays the profile's.
    await expect.poll(() => document.querySelectorAll('ion-radio.radio-disabled').length).toBe(6);
    expect(checked('privacyDefaultVisibility')).toEqual(['privacyDefaultVisibilityFOLLOWERS']);
    // The new choice appears only once the save has succeeded; until then the old one stays
    // marked.
    await expect.poll(() => checked('privacyDefaultVisibility')).toEqual(['privacyDefaultVisibilityPRIVATE']);
    expect(requestsTo('/api/v1/account/me', 'PATCH').map((r) => JSON.parse(r.body!) as unknown)).toEqual([
      { defaultVisibility: 'PRIVATE' },
    ]);
  });

  // Returns a function because the table below is built before any page is mounted, so the lookup
  // has to wait until the test calls it. Index 0 is the visibility group and 1 the comment group.
  const radioValue = (index: number) => () =>
    document.querySelectorAll('ion-radio-group')[index]!.value as unknown;
  const climb = () => document.querySelector<HTMLIonToggleElement>('[data-testid="privacyClimbCompare"]')!;
  // Each row holds the control to tap, how to read its value, and the value of an unchanged
  // profile, to which the control must return.
  test.each([
    ['privacyDefaultVisibilityPRIVATE', radioValue(0), 'FOLLOWERS'],
    ['privacyDefaultCommentOFF', radioValue(1), 'FOLLOWERS'],
    ['privacyClimbCompare', () => climb().checked, false],
  ] as const)('a refused save of %s leaves the control at the profile value', async (tap, read, stored) => {
    const device = await phone();
    const { id } = await member(device);
    mountPage(<PrivacyDefaultsPage />, device);
    await expect.element(byId('privacyClimbCompare')).toBeInTheDocument();
    // Refused by the server, then at once (no connection): nothing else draws the page meanwhile.
    await control('POST', `/members/${id}/switches`, {
      route: 'PATCH /api/v1/account/me',
      reply: { kind: 'status', status: 500 },
      count: 1,
    });
    await byId(tap).click();
    await expect
      .element(page.getByText("That didn't work. Consider trying again in a moment."))
      .toBeVisible();
    // The controls are enabled again when the save is over, so the value is read in its final
    // state and not during the request.
    await expect.poll(() => climb().disabled).toBe(false);
    expect(read()).toBe(stored);
    // The second refusal comes from the client method itself and settles almost at once, without
    // the time a server round trip takes. The control must go back in this case too.
    const refusal = vi
      .spyOn(SocialClient.prototype, 'updateProfile')
      .mockRejectedValueOnce(new AccountApiException(AccountFailure.network));
    await byId(tap).click();
    // Waits until the rejected call has settled. The switch is enabled before the save starts as
    // well, so the next poll alone could pass too early.
    await expect.poll(() => refusal.mock.settledResults.length).toBe(1);
    await expect.poll(() => climb().disabled).toBe(false);
    expect(read()).toBe(stored);
    // The count stays at one because the second attempt was rejected before it could become a
    // request.
    expect(requestsTo('/api/v1/account/me', 'PATCH')).toHaveLength(1);
  });

  // Two different causes lead to the same message: there is no account to ask about, or the
  // profile request is dropped.
  test.each([
    ['signed out', false],
    ['offline', true],
  ])('%s, the page tells it could not load', async (_name, signedIn) => {
    const device = await phone();
    if (signedIn) {
      const { id } = await member(device);
      await control('POST', `/members/${id}/switches`, {
        route: 'GET /api/v1/account/me',
        reply: { kind: 'drop' },
      });
    }
    mountPage(<PrivacyDefaultsPage />, device, Locale.ko);
    await expect
      .element(byId('privacyDefaultsFailure'))
      .toHaveTextContent('지금 설정을 불러오지 못했습니다. 연결을 확인한 뒤 다시 열어 주세요.');
  });
});
