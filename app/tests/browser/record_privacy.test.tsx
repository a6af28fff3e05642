/*
 * Checks the privacy chip of a record and the sheet behind it against a fake server. `phone` signs
 * up a member, saves the backup id under which the records are filed and, unless told otherwise,
 * puts a record on the server. The chip is then mounted over that phone's store, the sheet is
 * worked through the page, and the result is read back from the server. The sign-in, the saved
 * backup id and the seeded record must be ready before mounting, and the seeded record must carry
 * the same device id as the credential.
 */
import { afterEach, beforeEach, describe, expect, inject, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { FakeTextClipboard, textClipboardProvider } from '../../src/core/clipboard/text_clipboard.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { BackupCredential, BackupCredentialStore } from '../../src/core/storage/backup_credential_store.ts';
import { accountApiProvider, recordSyncProvider } from '../../src/features/account/account_providers.ts';
import { RecordPrivacyButton, editRecordPrivacy } from '../../src/features/record/record_privacy.tsx';
import { useScreenAndRef } from '../../src/app/screen_context.ts';
import { fakeControl, fakeMemberPhone } from './fake_member_phone.ts';
import { mountPiece, recordStore, unmountPiece, type ProviderStore } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

const base = inject('fakeServerUrl');

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

const control = fakeControl;

/**
 * What a test needs to act as this member: the store for mounting, the id for the server's control
 * calls, the token for reading settings, and the clipboard to see what was copied.
 */
interface Phone {
  store: ProviderStore;
  memberId: number;
  accessToken: string;
  clipboard: FakeTextClipboard;
}

const device = 'phone-backup-id-0001';
const recordId = '20251012-0800-fixture';

/** A phone signed in as a new member whose backup id is `device`, with the given record on the server. */
async function phone({
  server = base,
  signedIn = true,
  seed = { visibility: 'FOLLOWERS' },
}: { server?: string; signedIn?: boolean; seed?: Record<string, unknown> | null } = {}): Promise<Phone> {
  const store = await recordStore();
  const clipboard = new FakeTextClipboard();
  store.set(textClipboardProvider, clipboard);
  const { memberId, accessToken, plain, secure } = await fakeMemberPhone(store, {
    server,
    signedIn,
    emailPrefix: 'privacy',
  });
  // The chip has no device id of its own in these tests, so this saved credential must name the
  // same `device` as the seeded record.
  await new BackupCredentialStore(secure, plain, { nextInt: () => 0 }).save(
    new BackupCredential(device, 'k'.repeat(32)),
  );
  // `seed: null` leaves the server without the record. Otherwise the seed is spread last, so its
  // fields win over the defaults before it.
  if (seed !== null)
    await control('POST', `/members/${memberId}/records`, { deviceId: device, recordId, ...seed });
  return { store, memberId, accessToken, clipboard };
}

function mount(p: Phone, locale = Locale.en) {
  mountPiece(<RecordPrivacyButton recordId={recordId} />, p.store, locale);
}

const chip = () => page.getByTestId('recordPrivacyButton');

/**
 * Asks the server directly, so a check does not depend on what the chip or the sheet displays.
 */
async function sharingOnServer(p: Phone) {
  return p.store.get(accountApiProvider).recordSharing(p.accessToken, device, recordId);
}

// Several sheet round trips against the server: slow on a loaded machine.
describe('record privacy', { timeout: 40_000 }, () => {
  test('no server or signed out shows nothing', async () => {
    // Either condition alone must hide the chip: a signed-in phone with an empty server address,
    // and a signed-out phone with a server.
    for (const p of [await phone({ server: '' }), await phone({ signedIn: false })]) {
      mountPiece(
        <div data-testid="slot">
          <RecordPrivacyButton recordId={recordId} />
        </div>,
        p.store,
      );
      // The chip draws nothing here, so the wrapper is what shows that mounting has finished. The
      // pause then gives a chip that appears late the chance to fail the test.
      await expect.element(page.getByTestId('slot')).toBeInTheDocument();
      await new Promise((r) => setTimeout(r, 300));
      expect(document.querySelector('[data-testid="recordPrivacyButton"]')).toBeNull();
      // The next round mounts again, and `afterEach` runs only after the whole loop.
      unmountPiece();
    }
  });

  test('a record the server lacks shows "After sync"; a sync run turns it and then fetches again', async () => {
    const p = await phone({ seed: null });
    mount(p);
    await expect.element(chip()).toHaveAccessibleName('You can choose who sees this after it syncs');
    await expect.element(chip()).toHaveTextContent('After sync');
    await chip().click();
    await expect.element(page.getByText('You can choose who sees this after it syncs')).toBeVisible();

    const syncing = p.store.get(recordSyncProvider).syncing;
    // The flag is switched by hand in place of a real sync run. The record reaches the server
    // while it is on, so "Public" can appear only if the chip fetches again once it goes off.
    syncing.set(true);
    await expect.element(chip()).toHaveTextContent('Syncing');
    await expect.element(page.getByTestId('recordPrivacySyncing')).toBeInTheDocument();
    await control('POST', `/members/${p.memberId}/records`, {
      deviceId: device,
      recordId,
      visibility: 'PUBLIC',
    });
    syncing.set(false);
    await expect.element(chip()).toHaveTextContent('Public');
  });

  test('followers with comments off: group icon, short label, comments-off mark and description', async () => {
    const p = await phone();
    await p.store.get(accountApiProvider).updateRecordSharing(p.accessToken, device, recordId, {
      visibility: 'FOLLOWERS',
      hideTrackEnds: true,
      hrShare: 'NONE',
      commentPolicy: 'OFF',
    });
    mount(p, Locale.ko);
    // The accessible name spells out both settings in full, while the visible text is the short
    // label alone.
    await expect.element(chip()).toHaveAccessibleName('공개 설정: 팔로워 공개, 의견 받기: 받지 않기');
    await expect.element(chip()).toHaveTextContent('팔로워');
    await expect.element(page.getByTestId('recordPrivacyCommentsOff')).toBeInTheDocument();
    // The same phone is mounted again in English, so the two names describe identical settings.
    unmountPiece();
    mount(p);
    await expect.element(chip()).toHaveAccessibleName('Privacy: Followers, Comments: Off');
  });

  test('"Private" locks the comment choices; "Public" brings the earlier one back; saving unchanged still sends', async () => {
    const p = await phone();
    mount(p);
    await chip().click();
    // Picks a comment choice that differs from the stored `FOLLOWERS`. Otherwise its return after
    // "Private" and "Public" could not be told from a reset to the stored value.
    const viewers = page.getByTestId('recordCommentPolicyVIEWERS');
    await viewers.click();
    await page.getByTestId('recordSharePRIVATE').click();
    await expect
      .element(page.getByText('Only you can see a private record, so no one can comment.'))
      .toBeVisible();
    await expect.element(viewers).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('recordSharePUBLIC').click();
    await expect.element(page.getByText(/Preset cheer messages/)).toBeVisible();
    await expect.element(viewers).toHaveAttribute('aria-checked', 'true');
    // Going back drops the changes: the chip and the server both keep the followers setting.
    await page.getByTestId('recordPrivacyBack').click();
    await expect.element(chip()).toHaveTextContent('Followers');
    expect((await sharingOnServer(p)).commentPolicy).toBe('FOLLOWERS');

    await chip().click();
    await page.getByTestId('recordShareSave').click();
    await expect.element(page.getByTestId('recordShareSave')).not.toBeInTheDocument();
    // The sheet closes before the request lands.
    const puts = async () =>
      (await control<{ method: string; rawPath: string }[]>('GET', `/members/${p.memberId}/log`)).filter(
        (r) => r.method === 'PUT' && r.rawPath.endsWith('/sharing'),
      ).length;
    // Exactly one PUT proves two things: saving without a change still sends, and leaving through
    // the back button earlier sent nothing.
    await expect.poll(puts).toBe(1);
  });

  test('"LINK" shows its row only after saving and reopening; "Copy link" copies exactly it', async () => {
    const p = await phone();
    mount(p);
    await chip().click();
    await page.getByTestId('recordShareLINK').click();
    expect(document.querySelector('[data-testid="recordShareUrl"]')).toBeNull();
    await page.getByTestId('recordShareSave').click();
    await expect.element(chip()).toHaveTextContent('Link');
    await chip().click();
    // Built from the server's origin, so a path in the base address does not end up in the link.
    const url = `${new URL(base).origin}/r/${recordId}`;
    await expect.element(page.getByTestId('recordShareUrl')).toHaveTextContent(url);
    await page.getByRole('button', { name: 'Copy link' }).click();
    await expect.element(page.getByText('Link copied')).toBeVisible();
    expect(p.clipboard.text).toBe(url);
  });

  test('"With graph" asks once, a declined graph shows the choice before; without heart rate it cannot be chosen', async () => {
    const p = await phone();
    mount(p);
    await chip().click();
    const segment = () => document.querySelector<HTMLIonSegmentElement>('[data-testid="recordShareHr"]')!;
    // Until the sheet is up the segment is missing and its value undefined, so the poll waits for
    // a string before the starting choice is read.
    await expect.poll(() => segment()?.value).toBeTypeOf('string');
    const before = segment().value;
    expect(before).not.toBe('GRAPH');
    const graph = page.getByTestId('recordShareHrGRAPH');
    await graph.click();
    await expect.element(page.getByText('Show your heart rate graph?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByText('Show your heart rate graph?')).not.toBeInTheDocument();
    // Choosing the graph may switch the segment before the question is answered, so after "Cancel"
    // the value is polled until it is back at the earlier choice.
    await expect.poll(() => segment().value).toBe(before);
    await graph.click();
    await page.getByRole('button', { name: 'Show' }).click();
    await expect.element(page.getByText('Show your heart rate graph?')).not.toBeInTheDocument();
    // The graph was accepted above, so choosing it again must not ask. The pause leaves time for
    // an alert that should not come.
    await graph.click();
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelector('ion-alert')).toBeNull();
    await page.getByTestId('recordShareSave').click();
    await expect.element(page.getByTestId('recordShareSave')).not.toBeInTheDocument();
    expect((await sharingOnServer(p)).hrShare).toBe('GRAPH');
    unmountPiece();

    // A second phone with its own record, seeded as uploaded without heart rate. Here the choice
    // is disabled from the start and the sheet explains why.
    const bare = await phone({ seed: { visibility: 'PUBLIC', hasHeartRate: false } });
    mount(bare);
    await chip().click();
    await expect
      .element(page.getByText("This record was uploaded without heart rate, so the graph can't be shown."))
      .toBeVisible();
    expect(page.getByTestId('recordShareHrGRAPH').element()).toHaveProperty('disabled', true);
  });

  test('started with a device id whose settings cannot be read: the account error text and no sheet', async () => {
    const p = await phone({ seed: null });
    // `useScreenAndRef` is a hook and must run inside a component, so this small button supplies
    // the context and ref that `editRecordPrivacy` takes.
    function Starter() {
      const [context, ref] = useScreenAndRef();
      return (
        <button
          type="button"
          onClick={() => void editRecordPrivacy(context, ref, 'missing', { deviceId: 'nobody' })}
        >
          start
        </button>
      );
    }
    mountPiece(<Starter />, p.store);
    await page.getByRole('button', { name: 'start' }).click();
    // Any non-empty toast text passes. Once it is there the attempt has ended, so the check for a
    // missing sheet is not made too early.
    await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toBeTruthy());
    expect(document.querySelector('[data-testid="recordShareSave"]')).toBeNull();
  });
});

test.each([
  ['en', Locale.en],
  ['ko', Locale.ko],
])('screenshot of the privacy sheet (%s)', async (name, locale) => {
  const p = await phone();
  mount(p, locale);
  await chip().click();
  await expect.element(page.getByTestId('recordShareSave')).toBeVisible();
  // Lets the sheet finish sliding in before the picture is taken.
  await new Promise((r) => setTimeout(r, 600));
  await page.screenshot({ path: `__screenshots__/record/privacy_sheet_${name}.png` });
});
