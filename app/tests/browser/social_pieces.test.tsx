/*
 * Exercises social dialogs, avatars, hike cards, the unread count, the home timeline and photo
 * handling in a browser page, against a fake server. Most tests create a member, fill that
 * member's timeline through control calls, mount one component with the member's store, and
 * compare the screen with the recorded requests. Functions that open a dialog are run from a
 * button by a small harness, which prints their outcome as JSON text in a result element. In the
 * timeline tests order matters: the early request must have been started, and in some cases have
 * arrived, before Home is mounted. Whatever survives between two mounts lives outside the
 * component, often in the shared store.
 */
import { afterEach, beforeEach, describe, expect, inject, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { SocialRecordCard } from '../../src/core/api/social_record_models.ts';
import { socialUnreadProvider } from '../../src/features/social/social_unread.ts';
import { startFeedHeadStart } from '../../src/features/social/feed_head_start.ts';
import { feedCacheKey } from '../../src/features/social/social_client.ts';
import { keyValueStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { currentAccountProvider } from '../../src/features/account/account_providers.ts';
import { InMemoryKeyValueStore } from '../../src/core/storage/in_memory_key_value_store.ts';
import { ProfileAvatar } from '../../src/features/social/profile_avatar.tsx';
import {
  editProfilePhoto,
  pickProfilePhotoProvider,
  processProfilePhoto,
} from '../../src/features/social/profile_photo.tsx';
import {
  showHandleDialog,
  showPresetSheet,
  showReportSheet,
} from '../../src/features/social/social_dialogs.tsx';
import { SocialFeedPage } from '../../src/features/social/social_feed_page.tsx';
import { SocialPhotoImage, SocialRecordTile } from '../../src/features/social/social_record_tile.tsx';
import { fakeControl, fakeMemberPhone } from './fake_member_phone.ts';
import { mountPage, mountPiece, recordStore, unmountPiece } from './record_harness.tsx';
import { recordRequests, type SentRequest } from './sent_requests.ts';
import { mountRunner } from './social_harness.tsx';

setupIonicReact({ mode: 'md' });

/**
 * The address is handed over from the test setup, because code running in the browser page cannot
 * start the server itself.
 */
const base = inject('fakeServerUrl');

/** Requests the app sends to the fake server, with their bodies. */
let sent: SentRequest[] = [];

// The list is replaced before each test. Helpers such as `reports` read the variable when they are
// called, so they see the current list.
beforeEach(async () => {
  await page.viewport(390, 844);
  sent = recordRequests();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountPiece();
});

/** A container signed in (or not) as a new member of the fake server. */
async function phone({ server = base, signedIn = true }: { server?: string; signedIn?: boolean } = {}) {
  const store = await recordStore();
  // `memberId` is what the control calls use to address this member's own timeline on the server.
  const { memberId } = await fakeMemberPhone(store, { server, signedIn, emailPrefix: 'social' });
  return { store, memberId };
}

/** A signed-in phone whose timeline holds a card for each title, and its count of first-page requests. */
async function phoneWithCards(...titles: string[]) {
  const { store, memberId } = await phone();
  // Record ids follow the position of the title: r1, r2 and so on. The cards share one owner and
  // one start time, so tests can tell them apart only by title.
  await fakeControl('POST', `/members/${memberId}/timeline`, {
    cards: titles.map((title, i) => ({
      deviceId: 'dev',
      recordId: `r${i + 1}`,
      owner: { id: 2, displayName: 'lee', handle: 'lee' },
      startedAt: '2025-05-03T06:30:00.000Z',
      title,
    })),
  });
  // The recorded path includes its query, so this exact comparison leaves out requests that carry
  // one, such as those for further pages.
  return { store, feeds: () => sent.filter((r) => r.path === '/api/v1/social/feed').length };
}

/** Starts Home's head start and waits until its page has come and been kept. */
async function headStartArrived(store: Awaited<ReturnType<typeof phoneWithCards>>['store']) {
  // Must be called before Home is mounted from this store, or Home would make the first request
  // itself.
  startFeedHeadStart(store);
  // The client keeps the first page before it hands it over.
  await expect.poll(() => store.get(keyValueStoreProvider).getString(feedCacheKey)).not.toBeNull();
  // A zero timeout runs after the promise callbacks already queued, which gives the page time to
  // pass from the client to the head start.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Watches the feed's list from before it exists; `first` is what it held when it first showed. */
function watchFirstRows() {
  // Must be called before the page is mounted. `first` stays null until the list appears, and
  // after that it is no longer overwritten.
  const watched: {
    first: { height: string; cards: number; refresher: boolean } | null;
    stop: () => void;
  } = {
    first: null,
    // Uses `observer` before its declaration, which works because `stop` cannot be called until
    // this function has returned.
    stop: () => observer.disconnect(),
  };
  // Observer callbacks run after a batch of DOM changes but before the browser paints, so the
  // first call that finds the list sees what the first frame will hold. `??=` keeps that snapshot
  // when later changes call this again.
  const observer = new MutationObserver(() => {
    const rows = document.querySelector<HTMLElement>('.feed-rows');
    if (rows !== null)
      watched.first ??= {
        height: rows.style.height,
        cards: rows.querySelectorAll('[data-testid="socialCardTitle"]').length,
        refresher: document.querySelector('ion-refresher') !== null,
      };
  });
  // The body is watched with its whole subtree because the list itself does not exist yet.
  observer.observe(document.body, { childList: true, subtree: true });
  return watched;
}

const result = () => page.getByTestId('result');
/**
 * Functions rather than values, so that they reflect the requests sent up to the moment of the
 * check.
 */
const reports = () => sent.filter((r) => r.path === '/api/v1/social/reports');
const patches = () => sent.filter((r) => r.method === 'PATCH' && r.path === '/api/v1/account/me');

describe('report sheet', () => {
  test('a dismissed sheet sends nothing; an empty detail sends no detail key', async () => {
    const { store } = await phone();
    // The target of a RECORD report is the device id and the record id joined by a slash.
    mountRunner(store, ([context, ref]) => showReportSheet(context, ref, 'dev/r1', 'RECORD'));
    await page.getByRole('button', { name: 'run' }).click();
    await expect.element(page.getByTestId('socialReportSheet')).toBeVisible();
    // Closes the modal through Ionic's own method, without touching a button of the sheet; the
    // caller has to get false from it.
    await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss();
    await expect.element(result()).toHaveTextContent('false');
    expect(reports()).toEqual([]);

    await page.getByRole('button', { name: 'run' }).click();
    // Three spaces trim down to nothing, so the request leaves out `detail` instead of sending it
    // blank.
    await page.getByTestId('socialReportDetail').getByRole('textbox').fill('   ');
    await page.getByTestId('socialReportSend').click();
    await expect.element(result()).toHaveTextContent('true');
    // The comparison covers both runs of the sheet, so it also shows that the dismissed one sent
    // nothing later. No reason was tapped, which makes INAPPROPRIATE the preselected one.
    expect(reports().map((r): unknown => JSON.parse(r.body!))).toEqual([
      { targetType: 'RECORD', targetId: 'dev/r1', reason: 'INAPPROPRIATE' },
    ]);
    await expect.element(page.getByText('Thanks. Our team will take a look.')).toBeVisible();
  });

  test('the chosen reason and the trimmed detail are sent', async () => {
    const { store } = await phone();
    mountRunner(store, ([context, ref]) => showReportSheet(context, ref, '42', 'MEMBER'));
    await page.getByRole('button', { name: 'run' }).click();
    await page.getByText('Spam').click();
    // The spaces at both ends have to go, while those between the words stay.
    await page.getByTestId('socialReportDetail').getByRole('textbox').fill('  광고만 올립니다 ');
    await page.getByTestId('socialReportSend').click();
    await expect.element(result()).toHaveTextContent('true');
    expect(JSON.parse(reports()[0]!.body!)).toEqual({
      targetType: 'MEMBER',
      targetId: '42',
      reason: 'SPAM',
      detail: '광고만 올립니다',
    });
  });
});

describe('handle dialog', () => {
  test('refuses bad handles without a request and saves a typed one cleaned', async () => {
    const { store } = await phone();
    mountRunner(store, ([context, ref]) => showHandleDialog(context, ref));
    await page.getByRole('button', { name: 'run' }).click();
    const field = page.getByTestId('socialHandleField').getByRole('textbox');
    for (const bad of ['ab', 'a-b', 'a'.repeat(21), '@', '@@abc']) {
      await field.fill(bad);
      await page.getByTestId('socialHandleSave').click();
      await expect
        .element(page.getByTestId('socialHandleError'))
        .toHaveTextContent('Please use 3–20 lowercase letters, numbers, or underscores.');
    }
    // The loop pressed Save five times, so an empty list proves that the refusals were decided on
    // the phone.
    expect(patches()).toEqual([]);
    await field.fill(' @Hiker_01 ');
    await page.getByTestId('socialHandleSave').click();
    await expect.element(result()).toHaveTextContent('"hiker_01"');
    expect(patches().map((r): unknown => JSON.parse(r.body!))).toEqual([{ handle: 'hiker_01' }]);
  });

  test("shows the server's refusal under the field and stays open", async () => {
    // 't_' and 12 hex digits make 14 characters, which passes the phone's own check, so the
    // refusal has to come from the server. The random part avoids a clash with members of earlier
    // runs.
    const taken = `t_${crypto.randomUUID().replace(/-/g, '').slice(0, 12)}`;
    // Another member takes the handle first, so that the save below collides with it.
    await fakeControl('POST', '/members', {
      email: `owner-${crypto.randomUUID()}@fake.karvane.invalid`,
      handle: taken,
    });
    const { store } = await phone();
    mountRunner(store, ([context, ref]) => showHandleDialog(context, ref));
    await page.getByRole('button', { name: 'run' }).click();
    await page.getByTestId('socialHandleField').getByRole('textbox').fill(taken);
    await page.getByTestId('socialHandleSave').click();
    // The server's own sentence is shown as it came, in Korean, although the app's texts are in
    // English here.
    await expect.element(page.getByTestId('socialHandleError')).toHaveTextContent('이미 쓰이는 핸들입니다');
    await expect.element(page.getByTestId('socialHandleDialog')).toBeVisible();
    expect(page.getByTestId('result').element().textContent).toBe('');
  });
});

describe('profile photo', () => {
  test('a file that is no picture shows the can\u2019t-be-read message and uploads nothing', async () => {
    const { store } = await phone();
    // Stands in for the system's file picker and returns five bytes of plain text, which cannot be
    // decoded as a picture.
    store.set(pickProfilePhotoProvider, () =>
      Promise.resolve({
        name: 'notes.txt',
        size: 5,
        bytes: () => Promise.resolve(new TextEncoder().encode('hello')),
      }),
    );
    // With false as the last argument the sheet offers no row for removing a photo, as checked
    // below.
    mountRunner(store, ([context, ref]) => editProfilePhoto(context, ref, false));
    await page.getByRole('button', { name: 'run' }).click();
    await expect.element(page.getByTestId('profilePhotoPick')).toBeVisible();
    expect(document.querySelector('[data-testid="profilePhotoRemove"]')).toBeNull();
    await page.getByTestId('profilePhotoPick').click();
    // The result is false, so the caller is told that the photo did not change.
    await expect.element(result()).toHaveTextContent('false');
    await expect.element(page.getByText("This photo can't be read. Please choose another one")).toBeVisible();
    expect(sent.filter((r) => r.path.startsWith('/api/v1/account/me/photo'))).toEqual([]);
  });
});

describe('profile avatar', () => {
  test('asks for a photo only with a version, the own one without a handle', async () => {
    const { store } = await phone();
    // Three avatars have no version and must send nothing, even the one with a handle. The fourth
    // is the member's own and is fetched from the account path, although it has a handle as well.
    mountPiece(
      <div>
        <ProfileAvatar displayName="김산" photoVersion={null} handle="kim" self={false} radius={20} />
        <ProfileAvatar displayName="" photoVersion={null} handle={null} self={false} radius={20} />
        <ProfileAvatar displayName="👨‍👩‍👧 가족" photoVersion={null} handle={null} self={false} radius={20} />
        <ProfileAvatar displayName="나" photoVersion={3} handle="me" self radius={20} />
      </div>,
      store,
    );
    // The whole list of photo requests is compared, so one request too many from the other avatars
    // would fail here too.
    await expect
      .poll(() => sent.filter((r) => r.path.includes('/photo')).map((r) => r.path))
      .toEqual(['/api/v1/account/me/photo?v=3']);
    // An initial is the first character as a reader sees it: the family emoji consists of several
    // code points joined together and must not be cut apart. The avatar that asks for a photo has
    // its initial in the document as well.
    const initials = [...document.querySelectorAll('.profile-avatar__initial')].map((e) => e.textContent);
    expect(initials).toEqual(['김', '?', '👨‍👩‍👧', '나']);
  });
});

describe('own avatar', () => {
  test('another member signed in on the same phone gets their own photo, not the one kept', async () => {
    const store = await recordStore();
    const first = await fakeMemberPhone(store, { emailPrefix: 'avatar' });
    // The URL holds no member id, so it is the same for both members. A photo kept by URL alone
    // would be reused for the second one, and the count would stay at 1.
    const photoRequests = () => sent.filter((r) => r.path === '/api/v1/account/me/photo?v=1');
    mountPiece(<ProfileAvatar displayName="나" photoVersion={1} self radius={20} />, store);
    await expect.poll(() => photoRequests().length).toBe(1);
    // The second member signs in on the same store while the avatar stays mounted, so the avatar
    // itself has to notice the change.
    await fakeMemberPhone(store, { emailPrefix: 'avatar', stores: first });
    store.set(currentAccountProvider);
    // Every member's first photo is version 1.
    await expect.poll(() => photoRequests().length).toBe(2);
  });
});

describe('record card', () => {
  // Goes through `fromJson`, so the cards are parsed from JSON fields just as a server reply would
  // be. `extra` comes last and can override the basic fields.
  const card = (extra: Record<string, unknown>) =>
    SocialRecordCard.fromJson({
      deviceId: 'd',
      recordId: 'r',
      owner: { id: 1, displayName: '나', handle: 'me' },
      startedAt: '2025-05-03T06:30:00.000Z',
      ...extra,
    });

  // On the member's own card a visibility the app does not know, such as SECRET, is treated like
  // PRIVATE, so the card is not passed off as shared. On someone else's card the field has no
  // effect, not even when it says PRIVATE.
  test.each([
    [{ mine: true, visibility: 'PRIVATE' }, true],
    [{ mine: true, visibility: '' }, true],
    [{ mine: true, visibility: 'SECRET' }, true],
    [{ mine: true, visibility: 'FOLLOWERS' }, false],
    [{ mine: false, visibility: 'PRIVATE' }, false],
  ])('%j is drawn only-me: %s', async (extra, onlyMe) => {
    const { store } = await phone();
    mountPiece(<SocialRecordTile card={card(extra)} onTap={() => undefined} showOwner />, store);
    // The test id itself changes with the state, so finding the element is already half of the
    // check; opacity and label follow.
    await expect.element(page.getByTestId(onlyMe ? 'socialCardOnlyMe' : 'socialCard')).toBeVisible();
    const el = page.getByTestId(onlyMe ? 'socialCardOnlyMe' : 'socialCard').element();
    expect(getComputedStyle(el).opacity).toBe(onlyMe ? '0.6' : '1');
    expect(el.textContent?.includes('Only me')).toBe(onlyMe);
  });
});

describe('record card icons', () => {
  test('are drawn at the size of their text, outlines stroked in the text colour', async () => {
    const { store } = await phone();
    const card = SocialRecordCard.fromJson({
      deviceId: 'd',
      recordId: 'r',
      owner: { id: 1, displayName: 'lee', handle: 'lee' },
      startedAt: '2025-05-03T06:30:00.000Z',
      distanceM: 5200,
      cheers: 2,
    });
    mountPiece(<SocialRecordTile card={card} onTap={() => undefined} showOwner />, store);
    await expect.element(page.getByTestId('socialCard')).toBeVisible();
    const count = document.querySelector<HTMLElement>('.social-card__count')!;
    const icon = count.querySelector<HTMLElement>('.inline-icon')!;
    // Both the wrapper and the drawing inside it are measured, because an svg can be larger or
    // smaller than the box around it.
    const box = icon.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([18, 18]);
    const svg = icon.querySelector('svg')!.getBoundingClientRect();
    expect([svg.width, svg.height]).toEqual([18, 18]);
    // An outline icon must have no fill. Its stroke is compared with the computed colour of the
    // count, so the check still holds if the theme changes that colour.
    const path = getComputedStyle(icon.querySelector('path')!);
    expect(path.fill).toBe('none');
    expect(path.stroke).toBe(getComputedStyle(count).color);
  });
});

describe('inbox badge count', () => {
  test('unread 3 and notices 2 make 5; signed out and unreachable make 0', async () => {
    const signedIn = await phone();
    // The two counts are set apart from the cards; the badge is their sum, 3 + 2 = 5.
    await fakeControl('POST', `/members/${signedIn.memberId}/timeline`, { unread: 3, unreadNotices: 2 });
    expect(await signedIn.store.get(socialUnreadProvider)).toBe(5);
    // Without an account, or without a connection as on the next line, the provider resolves to 0
    // instead of rejecting, so a caller needs no error handling for the badge.
    expect(await (await phone({ signedIn: false })).store.get(socialUnreadProvider)).toBe(0);
    expect(await (await phone({ server: 'http://127.0.0.1:9' })).store.get(socialUnreadProvider)).toBe(0);
  });
});

describe('preset sheet', () => {
  // A current key brings both the tick and the row for removing it; with null there is neither.
  test.each([
    [null, false],
    ['go_together', true],
  ])('with the current key %j the remove row is there: %s', async (current, removable) => {
    const { store } = await phone();
    mountRunner(store, ([context]) => showPresetSheet(context, current));
    await page.getByRole('button', { name: 'run' }).click();
    await expect.element(page.getByTestId('socialPresetSheet')).toBeVisible();
    const checked = document.querySelector('[data-testid="socialPresetCurrent"]');
    // The search starts at the parent, because the tick has a test id of its own and `closest`
    // would otherwise stop at the tick. What it finds is the row the tick sits in.
    expect(checked?.parentElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null).toBe(
      removable ? 'socialPreset-go_together' : null,
    );
    expect(document.querySelector('[data-testid="socialPresetRemove"]') !== null).toBe(removable);
    await page.getByTestId(removable ? 'socialPresetRemove' : 'socialPreset-rest_well').click();
    await expect.element(result()).toHaveTextContent(removable ? '""' : '"rest_well"');
  });
});

describe('home timeline signed out', () => {
  test.each([
    ['', false],
    [base, true],
  ])('server %j: the sign-in card shown %s, no app bar actions', async (server, card) => {
    // Both cases are signed out, so neither may send a social request or offer the search button;
    // they differ only in whether the sign-in card is due.
    const { store } = await phone({ server, signedIn: false });
    mountPiece(<SocialFeedPage />, store);
    await expect.element(page.getByTestId('localHome')).toBeInTheDocument();
    if (card) await expect.element(page.getByTestId('feedSignIn')).toBeInTheDocument();
    else {
      // Matches part of the text, since the sentence on the page may go on after these words.
      await expect.element(page.getByText('No records yet', { exact: false })).toBeInTheDocument();
      expect(document.querySelector('[data-testid="feedSignIn"]')).toBeNull();
    }
    expect(document.querySelector('[data-testid="feedSearchOpen"]')).toBeNull();
    expect(sent.filter((r) => r.path.startsWith('/api/v1/social'))).toEqual([]);
  });
});

describe('home timeline signed in', () => {
  test("a block takes the member's hikes off the loaded pages, though the phone cannot forget its copies", async () => {
    const { store, memberId } = await phone();
    // The owner's id varies between the cards, so two members' hikes can be mixed in one timeline.
    const feedCard = (recordId: string, id: number, handle: string) => ({
      deviceId: 'dev',
      recordId,
      owner: { id, displayName: handle, handle },
      startedAt: '2025-05-03T06:30:00.000Z',
      title: recordId,
    });
    // With a page size of 2 the pages are b1, a1 and b2, a2. Both members appear on both pages, so
    // clearing only the page where the block was made would leave a2 behind.
    await fakeControl('POST', `/members/${memberId}/timeline`, {
      cards: [
        feedCard('b1', 2, 'lee'),
        feedCard('a1', 1, 'kim'),
        feedCard('b2', 2, 'lee'),
        feedCard('a2', 1, 'kim'),
      ],
      pageSize: 2,
    });
    // Patched on the prototype, so it also reaches the storage object the store already holds.
    // With each removal rejected, the block must still clear the screen.
    vi.spyOn(InMemoryKeyValueStore.prototype, 'remove').mockRejectedValue(new Error('disk I/O error'));
    mountPage(<SocialFeedPage />, store);
    const titles = () =>
      [...document.querySelectorAll('[data-testid="socialCardTitle"]')].map((t) => t.textContent);
    // Waits until both pages are loaded; otherwise the block could run before a2 is there.
    await expect.poll(titles).toEqual(['b1', 'a1', 'b2', 'a2']);
    // Index 1 is a1, a hike by kim.
    document.querySelectorAll<HTMLElement>('[data-testid="socialCardMore"]')[1]!.click();
    await page.getByTestId('socialRecordMenuBlock').click();
    // The menu entry only asks; the block is carried out from the confirmation dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Block' }).click();
    await expect.poll(titles).toEqual(['b1', 'b2']);
  });
  test("the page asked for at start-up is Home's first load; a later load asks again", async () => {
    const { store, feeds } = await phoneWithCards('early');
    startFeedHeadStart(store);
    // Waits until the early request is on its way before Home is mounted, so that Home has
    // something to take over.
    await expect.poll(feeds).toBe(1);
    mountPage(<SocialFeedPage />, store);
    await expect.element(page.getByTestId('socialCardTitle')).toHaveTextContent('early');
    // Still 1: Home used the early page instead of asking for its own.
    expect(feeds()).toBe(1);
    // Once Home has loaded, nothing more is asked for early; its own loads ask the server.
    startFeedHeadStart(store);
    unmountPiece();
    mountPage(<SocialFeedPage />, store);
    await expect.poll(feeds).toBe(2);
    await expect.element(page.getByTestId('socialCardTitle')).toHaveTextContent('early');
    // Checked again after the card is drawn: had the second early start sent something as well,
    // the count would be 3.
    expect(feeds()).toBe(2);
  });
});

describe('home timeline head start', () => {
  test('a page that came before Home is in its first frame, with no request of its own', async () => {
    const { store, feeds } = await phoneWithCards('arrived');
    await headStartArrived(store);
    // The list when it first shows: the card is in it, though Ionic has not yet drawn the content.
    const watched = watchFirstRows();
    // Mounted only after the observer is running, or the first state of the list could be missed.
    mountPage(<SocialFeedPage />, store);
    await expect.element(page.getByTestId('socialCardTitle')).toHaveTextContent('arrived');
    watched.stop();
    expect(feeds()).toBe(1);
    // 250 px is what a row is taken for before it is measured, so one card gives a list of 250.
    // The pull to refresh is not there yet, because it is added after the first frame.
    expect(watched.first).toEqual({ height: '250px', cards: 1, refresher: false });
    // Once placed by the virtualizer, the row's size is watched: a taller card makes a taller list.
    const row = document.querySelector<HTMLElement>('.feed-row')!;
    // The row loses this class once the virtualizer places it. Changing the height before that
    // would not test the size watching.
    await expect.poll(() => row.classList.contains('feed-row--flow')).toBe(false);
    (row.firstElementChild as HTMLElement).style.height = '900px';
    // Compared with the row's measured height and not with a fixed 900, since the row may be
    // taller than the card in it.
    await expect
      .poll(() => document.querySelector<HTMLElement>('.feed-rows')!.style.height)
      .toBe(`${row.getBoundingClientRect().height}px`);
    // Rules out that the two heights agreed merely because neither had grown.
    expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(900);
  });
});

describe('home inbox badge', () => {
  // Counts by prefix, so that a query string on the request makes no difference.
  const inboxReads = () => sent.filter((r) => r.path.startsWith('/api/v1/social/notifications')).length;
  test.each([
    ['a first page that came before Home', true],
    ['a first page Home asks for', false],
  ])('is read once as Home first loads with %s; a Home mounted again reads it anew', async (_, early) => {
    const { store } = await phoneWithCards('card');
    // In the early case the page is already waiting when Home mounts; in the other, Home has to
    // fetch it. The badge must be read once either way.
    if (early) await headStartArrived(store);
    mountPage(<SocialFeedPage />, store);
    await expect.element(page.getByTestId('socialCardTitle')).toHaveTextContent('card');
    await expect.poll(inboxReads).toBe(1);
    // The poll above is satisfied by the first read, so a short pause gives a surplus second read
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(inboxReads()).toBe(1);
    // The count kept from before may be old.
    unmountPiece();
    mountPage(<SocialFeedPage />, store);
    // The store still holds the earlier count, yet the new mount has to ask again: one read from
    // before plus one now makes 2.
    await expect.poll(inboxReads).toBe(2);
  });
});

describe('home timeline first frame', () => {
  test('draws only the rows on the screen; the rows past it and the pull to refresh come after that frame', async () => {
    // Twelve rows at 250 px are 3000 px, far more than the 844 px screen, so there is something to
    // leave out.
    const titles = Array.from({ length: 12 }, (_, i) => `hike ${i + 1}`);
    const { store } = await phoneWithCards(...titles);
    await headStartArrived(store);
    const watched = watchFirstRows();
    mountPage(<SocialFeedPage />, store);
    // Without `exact`, 'hike 1' would also match 'hike 10', 'hike 11' and 'hike 12'.
    await expect.element(page.getByText('hike 1', { exact: true })).toBeInTheDocument();
    watched.stop();
    // 844 px of screen at the 250 px a row is taken for before it is measured.
    const onScreen = Math.ceil(844 / 250);
    // 844 / 250 is 3.376, rounded up to 4, so the first frame may hold between 1 and 4 cards.
    expect(watched.first!.cards).toBeGreaterThan(0);
    expect(watched.first!.cards).toBeLessThanOrEqual(onScreen);
    const drawn = () => document.querySelectorAll('.feed-rows [data-testid="socialCardTitle"]').length;
    // More rows follow once the first frame is out, but still fewer than the 12 there are: the
    // list remains virtual and does not draw the whole timeline.
    await expect.poll(drawn).toBeGreaterThan(watched.first!.cards);
    expect(drawn()).toBeLessThan(titles.length);
    expect(watched.first!.refresher).toBe(false);
    // The refresher was missing from the first snapshot and has to be present by now, so it is
    // delayed and not dropped.
    expect(document.querySelector('ion-refresher')).not.toBeNull();
  });
});

describe('profile photo in the worker', () => {
  test('a wide picture comes back as its centre square', async () => {
    // 1200 x 600: red left of 300, blue from 900, green between; only green may remain.
    const canvas = new OffscreenCanvas(1200, 600);
    const ctx = canvas.getContext('2d')!;
    // Start, width and colour of each stripe. The centre square of a 1200 x 600 picture spans 300
    // to 900, which is exactly the green one.
    for (const [x, w, colour] of [
      [0, 300, '#e01010'],
      [300, 600, '#10c010'],
      [900, 300, '#1010e0'],
    ] as const) {
      ctx.fillStyle = colour;
      ctx.fillRect(x, 0, w, 600);
    }
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const jpeg = (await processProfilePhoto(png))!;
    // 0xff 0xd8 are the two bytes a JPEG starts with, so the PNG that went in was encoded anew.
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
    // The 600 px square is also scaled down, to 512 on each side.
    expect([bitmap.width, bitmap.height]).toEqual([512, 512]);
    const check = new OffscreenCanvas(512, 512).getContext('2d')!;
    check.drawImage(bitmap, 0, 0);
    // Samples near the left edge, in the middle and near the right edge. A crop that is off to one
    // side would bring red or blue into an outer sample.
    for (const x of [1, 256, 510]) {
      const [r, g, b] = check.getImageData(x, 256, 1, 1).data;
      // The limits are loose because JPEG is lossy, so the green does not come back with its exact
      // values.
      expect(g! > 150 && r! < 80 && b! < 80).toBe(true);
    }
    // Bytes that cannot be decoded give null instead of an exception, so callers have to check the
    // result before they use it.
    expect(await processProfilePhoto(new TextEncoder().encode('not a picture'))).toBeNull();
  });
});

describe('shared-hike photos', () => {
  test('a thumbnail shown again comes from memory; a full-size photo always from the server', async () => {
    const { store, memberId } = await phone();
    await fakeControl('POST', `/members/${memberId}/timeline`, {});
    // The size is part of the URL, so the two variants of the same photo can be counted apart.
    const photoRequests = (size: string) =>
      sent.filter((r) => r.path === `/api/v1/social/records/d/r/photos/p1?size=${size}`).length;
    // Two rounds with both sizes, on one store. The thumbnail count must read 1 and then 1 again,
    // the full-size count 1 and then 2.
    for (let round = 0; round < 2; round++) {
      for (const full of [false, true]) {
        mountPiece(
          <SocialPhotoImage deviceId="d" recordId="r" photoId="p1" full={full} fit="cover" />,
          store,
        );
        await expect.poll(() => photoRequests(full ? 'full' : 'thumb')).toBe(full ? round + 1 : 1);
        await expect.element(page.getByTestId('socialPhoto')).toBeInTheDocument();
        // The component is removed after each showing, so in the second round a thumbnail can come
        // only from memory kept outside it.
        unmountPiece();
      }
    }
  });
});
