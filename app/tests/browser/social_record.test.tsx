/*
 * Drives the social features around a hike record in a real browser: the comments sheet, the block
 * of cheers and comments, the record menu, the shared hike page and the provider behind a member's
 * own record. A typical test signs in a phone, sets the server's replies with `seed`, `slow` or
 * `drop`, mounts a piece or page, then checks both the screen and the requests gathered in `sent`.
 * Those replies have to be set before the tap or mount that asks for them. `sent` is shared by the
 * helpers and replaced before each test, while mocks and mounted pieces are taken down afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { useScreenAndRef } from '../../src/app/screen_context.ts';
import { ApiConfig } from '../../src/core/api/api_config.ts';
import { apiConfigProvider } from '../../src/core/api/api_providers.ts';
import { SocialRecordDetail } from '../../src/core/api/social_record_models.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { InMemoryKeyValueStore } from '../../src/core/storage/in_memory_key_value_store.ts';
import {
  keyValueStoreOverrideProvider,
  recordBookmarkStoreProvider,
  secureKeyValueStoreOverrideProvider,
} from '../../src/core/storage/storage_providers.ts';
import { RecordSocialBlock } from '../../src/features/social/record_social_block.tsx';
import { SocialCommentsSheet } from '../../src/features/social/social_comments_sheet.tsx';
import { socialClientProvider } from '../../src/features/social/social_client.ts';
import { openSocialRecord } from '../../src/features/social/open_social_record.tsx';
import {
  bookmarkOf,
  planFromRecord,
  showSocialRecordMenu,
  toggleBookmark,
} from '../../src/features/social/social_record_menu.tsx';
import { recordStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { recordSyncProvider } from '../../src/features/account/account_providers.ts';
import { RecordSyncResult } from '../../src/features/account/record_sync.ts';
import { ownRecordSocialProvider } from '../../src/features/social/own_record_social.ts';
import {
  fixtureRecord,
  mountPage as mountHarnessPage,
  mountPiece,
  recordStore,
  unmountPiece,
  type ProviderStore,
} from './record_harness.tsx';
import {
  fakeServerUrl,
  mountRunner,
  socialPhone,
  watchRequests,
  type SentRequest,
} from './social_harness.tsx';

// Runs once on load, ahead of any mount. Fixing the mode keeps the components in one style
// whatever platform the browser reports.
setupIonicReact({ mode: 'md' });

const base = fakeServerUrl;

/**
 * Reassigned before each test. The filters further down read this variable when called, so they
 * see the running test's list and not an older one.
 */
let sent: SentRequest[] = [];

// The phone-sized viewport is awaited so that layout has settled before anything mounts, and the
// recording starts before a test body can sign in a phone.
beforeEach(async () => {
  await page.viewport(390, 844);
  sent = watchRequests();
});
// Restoring matters most for the spy on `InMemoryKeyValueStore.prototype`: left in place, it would
// make `remove` fail in the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  unmountPiece();
});

/** A phone signed in as a new member with a handle, unless told otherwise. */
function phone({ handle = `h${Math.floor(Math.random() * 1e8)}` as string | null } = {}) {
  // A default applies only to `undefined`, so passing `handle: null` reaches the harness as a
  // member without a handle. Otherwise the handle is `h` plus a random number below 100,000,000,
  // which makes a clash between tests unlikely.
  return socialPhone({ handle });
}

/**
 * The handle `kim` turns up again in the path of the block request that the menu test counts, so
 * the two have to change together.
 */
const owner = { id: 41, handle: 'kim', displayName: 'Kim' };

/**
 * Author ids start past 50, so `comment(1)` is by member 51 and never by the owner, 41. `mine` and
 * `canDelete` are left out unless given in `extra`, which is spread last and can also replace the
 * body.
 */
function comment(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    author: { id: 50 + id, handle: `m${id}`, displayName: `Member ${id}` },
    body: `note ${id}`,
    ...extra,
  };
}

/**
 * Goes through the real parser, so mounted pieces get the same model that a seeded `detailJson`
 * reply would give the shared hike page.
 */
function detail(extra: Record<string, unknown> = {}, card: Record<string, unknown> = {}) {
  return SocialRecordDetail.fromJson(detailJson(extra, card));
}

/**
 * Both arguments land in one flat object: splitting them into detail and card fields only helps
 * the reader. `extra` is spread last and wins when a key is in both. The spreads are shallow, so a
 * given `owner` replaces the default one whole.
 */
function detailJson(extra: Record<string, unknown> = {}, card: Record<string, unknown> = {}) {
  return {
    deviceId: 'dev-a',
    recordId: 'r1',
    owner,
    startedAt: '2026-05-02T08:00:00+09:00',
    title: 'Dawn walk',
    courseId: 'c1',
    mountainId: 'bukhansan',
    canComment: true,
    ...card,
    ...extra,
  };
}

/**
 * Ids run from 1 to n, so `many(200)` ends with id 200, the value the paging test expects as its
 * first cursor.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => comment(i + 1));
/**
 * Uses `includes` because a cursor may follow the path as a query. The record's own GET has no
 * `/comments` part and isn't counted.
 */
const commentRequests = () => sent.filter((r) => r.method === 'GET' && r.path.includes('/comments'));
const posts = () => sent.filter((r) => r.method === 'POST' && r.path.endsWith('/comments'));

/**
 * The explicit type argument widens the default `reload`; inferred from a bare `null`, it would
 * not accept a mock that resolves to a detail. Tests that don't care about reloading simply get
 * nothing fresh.
 */
function mountSheet(
  store: ProviderStore,
  shown: SocialRecordDetail,
  {
    offline = false,
    reload = () => Promise.resolve<SocialRecordDetail | null>(null),
    locale = Locale.en,
  } = {},
) {
  mountPiece(<SocialCommentsSheet detail={shown} reload={reload} offline={offline} />, store, locale);
}

describe('comments sheet', () => {
  // A list of 200 counts as a full page that may have more behind it, while 199 counts as
  // complete. The first request pages from the last loaded id, later ones from the server's
  // `nextCursor`, and a reply without one removes the button.
  test('199 comments offer no more; 200 page on from the last id, then by the cursor until none', async () => {
    const { store, seed } = await phone();
    mountSheet(store, detail({ comments: many(199) }));
    await expect.element(page.getByTestId('socialComment199')).toBeInTheDocument();
    expect(document.querySelector('[data-testid="socialCommentsMore"]')).toBeNull();
    unmountPiece();

    // Seeded before the second mount, so the first tap finds this page waiting.
    await seed('GET /api/v1/social/records/:device/:record/comments', 200, {
      items: [comment(201)],
      nextCursor: 'next-1',
    });
    mountSheet(store, detail({ comments: many(200) }));
    // The long list runs past the test frame: tapped where it is.
    const more = () => (page.getByTestId('socialCommentsMore').element() as HTMLElement).click();
    await expect.element(page.getByTestId('socialCommentsMore')).toBeInTheDocument();
    more();
    await expect.element(page.getByTestId('socialComment201')).toBeInTheDocument();
    // Replaces the earlier reply for the same route. It has to wait until comment 201 is on
    // screen, or the first tap could pick up this page and the `next-1` step would be lost.
    await seed('GET /api/v1/social/records/:device/:record/comments', 200, { items: [comment(202)] });
    more();
    await expect.element(page.getByTestId('socialComment202')).toBeInTheDocument();
    await expect.poll(() => document.querySelector('[data-testid="socialCommentsMore"]')).toBeNull();
    // Recorded paths have no host, so `base` is needed to parse them. The list spans the whole
    // test, so a request sent by the 199-comment sheet would show up here as a third entry.
    expect(commentRequests().map((r) => new URL(r.path, base).searchParams.get('cursor'))).toEqual([
      '200',
      'next-1',
    ]);
  });

  test.each([
    [Locale.en, '7 comments'],
    [Locale.ko, '의견 7'],
  ])('the heading counts the card when fewer are loaded (%s)', async (locale, heading) => {
    const { store } = await phone();
    // Three comments are loaded but the card says 7, and the heading follows the card. Without a
    // `commentCount` the loaded number is shown, as in the block's offline test, where two
    // comments give "2 comments".
    mountSheet(store, detail({ comments: many(3) }, { commentCount: 7 }), { locale });
    await expect.element(page.getByTestId('socialCommentsSheetTitle')).toHaveTextContent(heading);
  });

  test('menus: none on my undeletable comment, a report entry on another member’s, none offline', async () => {
    const { store } = await phone();
    // The three comments differ only in `mine` and `canDelete`. The first is mine but can't be
    // deleted, which leaves its menu nothing to offer, so it gets no button.
    const shown = detail({
      comments: [
        comment(1, { mine: true, canDelete: false }),
        comment(2),
        comment(3, { mine: true, canDelete: true }),
      ],
    });
    mountSheet(store, shown);
    // The button's test id repeats in the list, so the lookup is narrowed to one comment's row.
    const menuOf = (id: number) =>
      page.getByTestId(`socialComment${id}`).getByTestId('socialCommentMenuButton');
    // Waiting for the button on comment 2 proves the list has rendered; only then does a missing
    // button on comment 1 mean anything.
    await expect.element(menuOf(2)).toBeInTheDocument();
    expect(menuOf(1).query()).toBeNull();
    await menuOf(2).click();
    await expect.element(page.getByTestId('socialCommentReport')).toBeVisible();
    expect(page.getByTestId('socialCommentDelete').query()).toBeNull();
    unmountPiece();

    // The same detail is mounted again, so being offline is the only thing that can take the
    // buttons away.
    mountSheet(store, shown, { offline: true });
    await expect.element(page.getByTestId('socialComment2')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-testid="socialCommentMenuButton"]')).toHaveLength(0);
  });

  // Columns are name, detail fields, card fields, offline and the expected note. The first two
  // rows share a policy and differ only in `mine`, since telling the owner that only followers can
  // comment would make no sense. In the last row `canComment` is true, yet being offline still
  // hides the field.
  test.each([
    [
      'my record, followers only, closed',
      { commentPolicy: 'FOLLOWERS', canComment: false },
      { mine: true },
      false,
      "Comments aren't open on this hike.",
    ],
    [
      'another’s, followers only, closed',
      { commentPolicy: 'FOLLOWERS', canComment: false },
      {},
      false,
      'Only followers can comment.',
    ],
    [
      'comments off',
      { commentPolicy: 'OFF', canComment: false },
      {},
      false,
      'Comments are off for this hike.',
    ],
    [
      'offline although open',
      { canComment: true },
      {},
      true,
      "You're offline. Showing what was last loaded.",
    ],
  ])('%s: the note instead of the field', async (_name, extra, card, offline, note) => {
    const { store } = await phone();
    mountSheet(store, detail(extra, card), { offline });
    // The note is awaited first, so the missing field is checked on a sheet that has finished
    // rendering.
    await expect.element(page.getByTestId('socialCommentsNote')).toHaveTextContent(note);
    expect(page.getByTestId('socialCommentField').query()).toBeNull();
  });

  test('blanks are not sent; a posted comment clears the field and reloads', async () => {
    const { store } = await phone();
    // Comment 9 exists only in the detail that `reload` returns, so seeing it on the sheet shows
    // that the reloaded detail replaced the old one.
    const fresh = detail({ comments: [comment(9, { mine: true, canDelete: true, body: 'Lovely' })] });
    const reload = vi.fn(() => Promise.resolve<SocialRecordDetail | null>(fresh));
    mountSheet(store, detail(), { reload });
    const field = page.getByTestId('socialCommentField').getByRole('textbox');
    await field.fill('   ');
    await page.getByTestId('socialCommentSend').click();
    await field.fill('  Lovely  ');
    await page.getByTestId('socialCommentSend').click();
    await expect.element(page.getByTestId('socialComment9')).toHaveTextContent('Lovely');
    await expect.element(field).toHaveValue('');
    // One entry covers two rules: the blank text led to no request, and `  Lovely  ` was trimmed
    // before it was sent.
    expect(posts().map((r): unknown => JSON.parse(r.body!))).toEqual([{ body: 'Lovely' }]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('two taps on "Post" while the own profile loads post one comment', async () => {
    const { store, slow } = await phone();
    // The post first waits for the member's own profile. Holding that back for 600 ms opens a gap
    // in which no POST has gone out yet, so the second tap has to be stopped by the sheet's busy
    // state.
    await slow('GET /api/v1/account/me', 600);
    mountSheet(store, detail());
    const field = page.getByTestId('socialCommentField').getByRole('textbox');
    await field.fill('See you up there');
    // Plain DOM clicks fire straight after each other, whereas a locator click is awaited. The `!`
    // holds because filling the field has already waited for the sheet to render.
    const post = document.querySelector<HTMLElement>('[data-testid="socialCommentSend"]')!;
    post.click();
    post.click();
    await expect.element(page.getByTestId('socialCommentSend')).toHaveAttribute('disabled');
    await expect.poll(() => posts().length).toBe(1);
    // The button becoming usable again marks the end of the first post. Counting only then also
    // catches a second request that starts late.
    await expect.element(page.getByTestId('socialCommentSend')).not.toHaveAttribute('disabled');
    expect(posts()).toHaveLength(1);
  });

  test.each([
    [400, "This can't be posted."],
    [403, "Comments aren't open on this hike."],
    [429, "You're commenting too often. Please try again in a moment."],
    [500, "That didn't go through. Please try again in a moment."],
  ])('a post refused with %i tells why and keeps the text', async (status, message) => {
    const { store, seed } = await phone();
    // The body is the same in all four rows, so the wording on screen can only come from the
    // status. The typed text stays in the field so that the member can try again.
    await seed('POST /api/v1/social/records/:device/:record/comments', status, { message: 'no', code: 'x' });
    mountSheet(store, detail());
    const field = page.getByTestId('socialCommentField').getByRole('textbox');
    await field.fill('See you up there');
    await page.getByTestId('socialCommentSend').click();
    await expect.element(page.getByText(message)).toBeVisible();
    await expect.element(field).toHaveValue('See you up there');
  });
});

describe('record social block', () => {
  // On my own record the heart is filled from the first cheer on. Here `data-cheered` holds
  // `outlined` or `filled`, while the cheer button on the shared page uses `true` for the same
  // attribute.
  test.each([
    [0, 'outlined', '0 cheers'],
    [1, 'filled', '1 cheer'],
  ])('my record with %i cheers: %s heart', async (cheers, heart, label) => {
    const { store } = await phone();
    mountPiece(
      <RecordSocialBlock
        detail={detail({}, { mine: true, cheers })}
        reload={() => Promise.resolve(null)}
        offline={false}
      />,
      store,
    );
    const button = page.getByTestId('recordSocialCheerers');
    await expect.element(button).toHaveTextContent(label);
    await expect.element(button).toHaveAttribute('data-cheered', heart);
  });

  test('offline: the cheer label is disabled, comments still open, "Try again" reloads', async () => {
    const { store } = await phone();
    const reload = vi.fn(() => Promise.resolve<SocialRecordDetail | null>(null));
    mountPiece(<RecordSocialBlock detail={detail({ comments: many(2) })} reload={reload} offline />, store);
    await expect.element(page.getByTestId('recordSocialCached')).toBeVisible();
    await expect.element(page.getByTestId('recordSocialCheerers')).toHaveAttribute('disabled');
    await page.getByTestId('recordSocialRetry').click();
    // Exactly one call also shows that mounting offline doesn't reload by itself; only the tap
    // does.
    expect(reload).toHaveBeenCalledTimes(1);
    await page.getByTestId('recordSocialComments').click();
    await expect.element(page.getByTestId('socialCommentsSheetTitle')).toHaveTextContent('2 comments');
  });

  test('go together: each other member once, never me; planning off for an imported route', async () => {
    const { store } = await phone();
    // Builds a comment that carries the `go_together` preset. Only such comments feed the box, so
    // the plain `comment(5)` in the list below must not add a name.
    const go = (id: number, author: Record<string, unknown>, mine = false) => ({
      id,
      author,
      presetKey: 'go_together',
      mine,
    });
    const lee = { id: 3, handle: 'lee', displayName: 'Lee' };
    const park = { id: 4, handle: 'park', displayName: 'Park' };
    const me = { id: 5, handle: 'me', displayName: 'Me' };
    mountPiece(
      <RecordSocialBlock
        detail={detail(
          { comments: [go(1, lee), go(2, park), go(3, lee), go(4, me, true), comment(5)] },
          { mine: true, mountainId: 'unknown' },
        )}
        reload={() => Promise.resolve(null)}
        offline={false}
      />,
      store,
    );
    const box = page.getByTestId('goTogetherBox');
    // Of the five comments, Lee's second one is a repeat, mine is dropped and the plain one has no
    // preset, which leaves Lee and Park in the order they first appear. The anchored pattern fails
    // if any other name is placed before, between or right after them.
    await expect.element(box).toHaveTextContent(/^Lee, Park would like to hike together/);
    await expect.element(box.getByRole('button')).toHaveAttribute('disabled');
  });

  // Either sign alone is enough to switch planning off. The default card has both a course and a
  // known mountain, so each row changes just one of them.
  test.each([
    ['mountain "unknown"', { mountainId: 'unknown' }],
    ['an empty course id', { courseId: '' }],
  ])('%s disables planning with the note', async (_name, card) => {
    const { store } = await phone();
    mountPiece(
      <RecordSocialBlock detail={detail({}, card)} reload={() => Promise.resolve(null)} offline={false} />,
      store,
    );
    await expect.element(page.getByTestId('recordSocialPlan')).toHaveAttribute('disabled');
    await expect.element(page.getByText('This route was imported by the hiker')).toBeVisible();
  });
});

describe('record menu', () => {
  test('an owner without a handle cannot be blocked', async () => {
    const { store } = await phone();
    // This `owner` replaces the default object whole, so no handle is left over from `kim`. The
    // block request is addressed by handle, so without one there is nobody to name in it.
    const card = detail({}, { owner: { id: 9, displayName: 'No handle' } }).card;
    // `mountRunner` puts the call behind a "run" button and hands it the same screen and ref pair
    // that a page would pass. What the callback returns appears as text under the `result` test
    // id, which later tests read.
    mountRunner(store, ([c, r]) => showSocialRecordMenu(c, r, card, () => undefined));
    await page.getByRole('button', { name: 'run' }).click();
    await expect.element(page.getByTestId('socialRecordMenuReport')).toBeVisible();
    expect(page.getByTestId('socialRecordMenuBlock').query()).toBeNull();
  });

  test("the report entry loads and opens the report sheet, which sends the hike's report", async () => {
    const { store } = await phone();
    const card = detail().card;
    mountRunner(store, ([c, r]) => showSocialRecordMenu(c, r, card, () => undefined));
    await page.getByRole('button', { name: 'run' }).click();
    await page.getByTestId('socialRecordMenuReport').click();
    // Sent without choosing a reason, so the `INAPPROPRIATE` in the request below is the sheet's
    // preselected one. The target id joins device and record, here `dev-a/r1`.
    await page.getByTestId('socialReportSend').click();
    await expect.element(page.getByText('Thanks. Our team will take a look.')).toBeVisible();
    expect(
      sent.filter((r) => r.path === '/api/v1/social/reports').map((r): unknown => JSON.parse(r.body!)),
    ).toEqual([
      { targetType: 'RECORD', targetId: `${card.deviceId}/${card.recordId}`, reason: 'INAPPROPRIATE' },
    ]);
  });

  test('a block the server took is reported as one though the phone cannot forget its copies', async () => {
    const { store, seed } = await phone();
    await seed('POST /api/v1/social/members/:handle/block', 204);
    // Spying on the prototype reaches in-memory stores that already exist. It comes after
    // `phone()`, so signing in still has working storage.
    vi.spyOn(InMemoryKeyValueStore.prototype, 'remove').mockRejectedValue(new Error('disk I/O error'));
    const card = detail().card;
    // The flag is returned once the menu's promise has settled, so `true` shows that the block
    // callback ran before the menu reported itself finished.
    mountRunner(store, async ([c, r]) => {
      let blocked = false;
      await showSocialRecordMenu(c, r, card, () => (blocked = true));
      return blocked;
    });
    await page.getByRole('button', { name: 'run' }).click();
    await page.getByTestId('socialRecordMenuBlock').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Block' }).click();
    await expect.element(page.getByTestId('result')).toHaveTextContent('true');
    expect(sent.filter((r) => r.path === '/api/v1/social/members/kim/block')).toHaveLength(1);
    // The server accepted the block, so the failed local clean-up must not surface as an error:
    // the member would think the block hadn't worked.
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  // Two hundred stores one after another: slow on a loaded machine, not a hang.
  test('the 201st saved hike drops the oldest and still says saved', async () => {
    const { store } = await phone();
    const bookmarks = store.get(recordBookmarkStoreProvider);
    // Awaited one by one so that the saving order is certain and `old-0` is the oldest. Only the
    // record id varies, which is enough to make each bookmark a separate one.
    for (let i = 0; i < 200; i++) await bookmarks.add(bookmarkOf(detail({}, { recordId: `old-${i}` }).card));
    const card = detail().card;
    mountRunner(store, ([c, r]) => toggleBookmark(c, r, card));
    await page.getByRole('button', { name: 'run' }).click();
    await expect.element(page.getByTestId('result')).toHaveTextContent('true');
    await expect
      .element(page.getByText("Saved. It stays on this phone, and the hiker isn't notified."))
      .toBeVisible();
    // The list holds at most 200 and runs newest first: after 200 old hikes, saving `r1` puts it
    // at index 0 and pushes `old-0` out.
    const kept = await bookmarks.list();
    expect([kept.length, kept[0]!.recordId, kept.some((b) => b.recordId === 'old-0')]).toEqual([
      200,
      'r1',
      false,
    ]);
  }, 120_000);

  test('a failing bookmark store shows the failure bar and keeps the saved state', async () => {
    const { store } = await phone();
    const bookmarks = store.get(recordBookmarkStoreProvider);
    // The spy sits on the instance the provider hands out, which is the one `toggleBookmark` has
    // to use for the failure to reach it. The toggle resolves to the state after the tap, so a
    // refused save gives `false`.
    vi.spyOn(bookmarks, 'add').mockRejectedValue(new Error('No space left on device'));
    const card = detail().card;
    mountRunner(store, ([c, r]) => toggleBookmark(c, r, card));
    await page.getByRole('button', { name: 'run' }).click();
    await expect.element(page.getByTestId('result')).toHaveTextContent('false');
    await expect
      .element(page.getByText("That didn't go through. Please try again in a moment."))
      .toBeVisible();
    expect(await bookmarks.contains('dev-a', 'r1')).toBe(false);
  });

  test('a course missing from the catalogue gives the trail-data message', async () => {
    const { store } = await phone();
    // The four strings are course, device, mountain and record id, in that order. Swapping two of
    // them would still compile.
    mountRunner(store, ([c, r]) => planFromRecord(c, r, 'no-such-course', 'dev-a', 'bukhansan', 'r1'));
    await page.getByRole('button', { name: 'run' }).click();
    await expect
      .element(page.getByText("This route isn't in your trail data.", { exact: false }))
      .toBeVisible();
  });
});

/**
 * Switches are set on the route pattern with its placeholders, while `recordGets` matches the
 * concrete path that was sent.
 */
const recordRoute = 'GET /api/v1/social/records/:device/:record';
/**
 * Anchored at the end, so requests for comments, cheers or presets below the same record don't
 * count as loading it.
 */
const recordGets = () => sent.filter((r) => r.method === 'GET' && /\/records\/dev-a\/r1$/.test(r.path));

/** A page that opens the friend's hike the way the timeline does. */
function Opener() {
  // The pair comes from a hook, so opening a record needs a mounted component. `mine: false` is
  // passed even in the test where the server says the hike is mine; the page then hides its menu,
  // so it goes by the loaded detail.
  const [screen, ref] = useScreenAndRef();
  return (
    <IonContent>
      <IonButton
        data-testid="open"
        onClick={() => void openSocialRecord(screen, ref, 'dev-a', 'r1', { mine: false })}
      >
        open
      </IonButton>
    </IonContent>
  );
}

/**
 * Returns right after the tap without waiting for the record. Replies must be seeded beforehand,
 * and callers wait for the element they need.
 */
async function mountPage(store: ProviderStore, locale = Locale.en) {
  mountHarnessPage(<Opener />, store, locale);
  await page.getByTestId('open').click();
}

describe('shared hike page', () => {
  // The three phases build on each other: the first load fills the cache, the 404 empties it, and
  // only because it is empty does the dropped request end on the error page and not on a saved
  // copy.
  test('a refused record is gone and leaves the cache; a failure without a copy offers "Try again"', async () => {
    const { store, seed, drop, clearSwitches } = await phone();
    await seed(recordRoute, 200, detailJson({ memo: '  Cold at the top  ' }));
    await mountPage(store);
    await expect.element(page.getByTestId('socialRecordMemo')).toHaveTextContent(/^Cold at the top$/);
    expect(await store.get(socialClientProvider).cachedRecord('dev-a', 'r1')).not.toBeNull();
    unmountPiece();

    // A 404 is an answer, not a failed connection, so the saved copy has to go too; otherwise a
    // withdrawn hike would still be shown offline.
    await seed(recordRoute, 404, { message: 'gone', code: 'notFound' });
    await mountPage(store);
    await expect.element(page.getByText("This hike isn't available right now.")).toBeVisible();
    expect(await store.get(socialClientProvider).cachedRecord('dev-a', 'r1')).toBeNull();
    unmountPiece();

    await drop(recordRoute);
    await mountPage(store);
    await expect.element(page.getByText("Couldn't load this. Please try again in a moment.")).toBeVisible();
    await clearSwitches();
    // Lifting the drop alone would bring back the last seeded reply, the 404, so a good one has to
    // be seeded before "Try again".
    await seed(recordRoute, 200, detailJson());
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByTestId('socialRecordTitle')).toHaveTextContent('Dawn walk');
  });

  test('offline the cached copy shows with its row and no cheering; a failed reload keeps the detail', async () => {
    const { store, seed, drop } = await phone();
    await seed(recordRoute, 200, detailJson());
    await mountPage(store);
    await expect.element(page.getByTestId('socialCheerButton')).not.toHaveAttribute('disabled');
    expect(page.getByTestId('recordSocialCached').query()).toBeNull();

    // A comment posts, then the reload after it fails: the page stays, marked offline.
    await drop(recordRoute);
    // The drop covers the record route only. The comment itself still gets through, and it's the
    // reload after it that fails.
    await page.getByTestId('recordSocialComments').click();
    await page.getByTestId('socialCommentField').getByRole('textbox').fill('Nice');
    await page.getByTestId('socialCommentSend').click();
    await expect.element(page.getByTestId('recordSocialCached')).toBeInTheDocument();
    await expect.element(page.getByTestId('socialRecordTitle')).toHaveTextContent('Dawn walk');
    unmountPiece();

    // Opened afresh, the page has no detail in memory, so what it shows comes from the copy saved
    // by the first load. Cheering is off because it needs the server.
    await mountPage(store);
    await expect.element(page.getByTestId('recordSocialCached')).toBeVisible();
    await expect.element(page.getByTestId('socialCheerButton')).toHaveAttribute('disabled');
  });

  test('a cheer disables the button while it runs and fills it after', async () => {
    const { store, seed, slow } = await phone();
    await seed(recordRoute, 200, detailJson());
    await seed('POST /api/v1/social/records/:device/:record/cheer', 200, { cheers: 4, cheered: true });
    await mountPage(store);
    const cheer = page.getByTestId('socialCheerButton');
    await expect.element(cheer).toHaveTextContent('Cheer');
    // The 800 ms delay keeps the request running long enough for the disabled state to be seen.
    // The seeded reply still applies, and the "4 cheers" further down come from it, as the loaded
    // detail had no count.
    await slow('POST /api/v1/social/records/:device/:record/cheer', 800);
    await cheer.click();
    await expect.element(cheer).toHaveAttribute('disabled');
    await expect.element(cheer).toHaveAttribute('data-cheered', 'true');
    await expect.element(cheer).not.toHaveAttribute('disabled');
    await expect.element(page.getByTestId('recordSocialCheerers')).toHaveTextContent('4 cheers');
    expect(sent.filter((r) => r.path.endsWith('/cheer'))).toHaveLength(1);
  });

  test('a double tap on the cheer while the own profile loads sends one cheer', async () => {
    const { store, seed, slow } = await phone();
    await seed(recordRoute, 200, detailJson());
    await seed('POST /api/v1/social/records/:device/:record/cheer', 200, { cheers: 1, cheered: true });
    // Works like the double tap on "Post": the cheer waits for the own profile, so the second tap
    // lands before any cheer request has gone out.
    await slow('GET /api/v1/account/me', 600);
    await mountPage(store);
    await expect.element(page.getByTestId('socialCheerButton')).toHaveTextContent('Cheer');
    // Fetched straight from the DOM so that both clicks fire without a pause. The wait just above
    // guarantees that the button exists.
    const cheer = document.querySelector<HTMLElement>('[data-testid="socialCheerButton"]')!;
    cheer.click();
    cheer.click();
    await expect.element(page.getByTestId('socialCheerButton')).toHaveAttribute('disabled');
    await expect.element(page.getByTestId('socialCheerButton')).toHaveAttribute('data-cheered', 'true');
    await expect.element(page.getByTestId('socialCheerButton')).not.toHaveAttribute('disabled');
    expect(sent.filter((r) => r.path.endsWith('/cheer'))).toHaveLength(1);
  });

  test('without a handle the member is asked first; cancelling sends no cheer', async () => {
    const { store, seed } = await phone({ handle: null });
    await seed(recordRoute, 200, detailJson());
    await mountPage(store);
    await page.getByTestId('socialCheerButton').click();
    await expect.element(page.getByTestId('socialHandleDialog')).toBeVisible();
    // Dismissing the modal without data stands for cancelling, as no handle is passed back.
    await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss();
    // The dialog has to be gone before the requests are checked; sooner, a cheer sent on closing
    // would be missed.
    await expect.poll(() => document.querySelector('[data-testid="socialHandleDialog"]')).toBeNull();
    expect(sent.filter((r) => r.path.endsWith('/cheer'))).toEqual([]);
  });

  test('press and hold, "Remove my message": the preset is deleted and the page reloads', async () => {
    const { store, seed } = await phone();
    await seed(recordRoute, 200, detailJson({ myPreset: 'well_done' }));
    await mountPage(store);
    const cheer = page.getByTestId('socialCheerButton');
    await expect.element(cheer).toBeVisible();
    // No `pointerup` follows, so the press lasts until the page takes it for a hold. The event has
    // to bubble because React listens at the root and not on the button.
    (cheer.element() as HTMLElement).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await page.getByText('Remove my message').click();
    await expect
      .poll(() => sent.filter((r) => r.method === 'DELETE' && r.path.endsWith('/preset')))
      .toHaveLength(1);
    // One GET from opening the page and one from the reload after the preset was deleted.
    await expect.poll(() => recordGets()).toHaveLength(2);
  });

  // The numbers are how many menu buttons and photo report buttons to expect. My own hike has
  // neither, even when reached from the bookmarks, since there is no point in reporting or
  // blocking myself.
  test.each([
    ['a friend’s hike', false, 1, 1],
    ['my own hike from the bookmarks', true, 0, 0],
  ])('%s: menu and photo report', async (_name, mine, menus, reports) => {
    const { store, seed } = await phone();
    await seed(recordRoute, 200, detailJson({ photos: [{ id: 'p1' }, { id: 'p2' }] }, { mine }));
    await mountPage(store);
    await expect.element(page.getByTestId('socialRecordTitle')).toBeVisible();
    expect(document.querySelectorAll('[data-testid="socialRecordMore"]')).toHaveLength(menus);
    // Index 1 is the second photo, which is why the report further down names `p2`. The viewer has
    // to report the photo being shown, not the first one.
    await page.getByTestId('socialRecordPhoto').nth(1).click();
    await expect.element(page.getByTestId('socialPhotoViewer')).toBeVisible();
    expect(document.querySelectorAll('[data-testid="socialPhotoReport"]')).toHaveLength(reports);
    if (reports > 0) {
      await page.getByTestId('socialPhotoReport').click();
      await page.getByTestId('socialReportSend').click();
      await expect
        .poll(() =>
          sent.filter((r) => r.path === '/api/v1/social/reports').map((r): unknown => JSON.parse(r.body!)),
        )
        .toEqual([{ targetType: 'PHOTO', targetId: 'dev-a/r1/p2', reason: 'INAPPROPRIATE' }]);
    }
  });
});

describe('own record social view', () => {
  // Shares the id `r1` with the server record in `detailJson`, so the pair `dev-a` and `r1` can
  // stand for this local record.
  const local = fixtureRecord({ id: 'r1' });

  test('signed out or without a server: none and no request', async () => {
    // This store has a server address but empty key-value stores, so no sign-in is found. The
    // second half turns it round: the phone is signed in and only its server setting is replaced.
    const signedOut = await recordStore();
    signedOut.set(keyValueStoreOverrideProvider, new InMemoryKeyValueStore());
    signedOut.set(secureKeyValueStoreOverrideProvider, new InMemoryKeyValueStore());
    signedOut.set(apiConfigProvider, new ApiConfig(base));
    expect(await signedOut.get(ownRecordSocialProvider('r1'))).toBeNull();
    const { store } = await phone();
    store.set(apiConfigProvider, new ApiConfig(''));
    expect(await store.get(ownRecordSocialProvider('r1'))).toBeNull();
    expect(recordGets()).toEqual([]);
  });

  test('no server device id: none; two failures show the cached copy offline, a success clears it', async () => {
    const { store, seed, drop, clearSwitches } = await phone();
    const sync = store.get(recordSyncProvider);
    // The request path needs the device id the server knows. With `null` there is nothing to ask
    // for, so the provider gives none without sending a request.
    const device = vi.spyOn(sync, 'serverDeviceOf').mockResolvedValue(null);
    expect(await store.get(ownRecordSocialProvider('r1'))).toBeNull();
    expect(recordGets()).toEqual([]);

    device.mockResolvedValue('dev-a');
    await seed(recordRoute, 200, detailJson({}, { mine: true }));
    const read = async () => {
      const entry = ownRecordSocialProvider('r1');
      // Writing without a value makes the provider work out its answer again. Without it, the next
      // `get` could hand back the earlier result and the changed replies would go unnoticed.
      store.set(entry);
      const got = await store.get(entry);
      return got === null ? null : { offline: got.offline, title: got.detail.card.title };
    };
    // This success also stores the copy that the next two reads fall back on. Reading twice while
    // the route is dropped shows that a failure doesn't use the copy up.
    expect(await read()).toEqual({ offline: false, title: 'Dawn walk' });
    await drop(recordRoute);
    expect(await read()).toEqual({ offline: true, title: 'Dawn walk' });
    expect(await read()).toEqual({ offline: true, title: 'Dawn walk' });
    await clearSwitches();
    expect(await read()).toEqual({ offline: false, title: 'Dawn walk' });
    // As on the shared page, a refusal outranks the saved copy: the answer is none, not an offline
    // view, and the copy is removed.
    await seed(recordRoute, 404, { message: 'gone', code: 'notFound' });
    expect(await read()).toBeNull();
    expect(await store.get(socialClientProvider).cachedRecord('dev-a', 'r1')).toBeNull();
  });

  /** Opens the own record by its pair, then does `edit` on the local page and closes it. */
  async function openOwn(edit: (store: ProviderStore) => Promise<void>) {
    const { store } = await phone();
    await store.get(recordStoreProvider).add(local);
    // With `serverDeviceOf` giving `dev-a`, the pair is recognised as this phone's own record and
    // the local page opens. `sync` and `noteDeleted` are stubbed, so the test counts syncs without
    // running one.
    const sync = store.get(recordSyncProvider);
    vi.spyOn(sync, 'serverDeviceOf').mockResolvedValue('dev-a');
    const syncs = vi.spyOn(sync, 'sync').mockResolvedValue(RecordSyncResult.skipped('notLinked'));
    vi.spyOn(sync, 'noteDeleted').mockResolvedValue();
    const deleted = vi.fn();
    let change: Promise<string> | null = null;
    function OwnOpener() {
      const [screen, ref] = useScreenAndRef();
      return (
        <IonContent>
          <IonButton
            data-testid="open"
            onClick={() =>
              void (change = openSocialRecord(screen, ref, 'dev-a', 'r1', { onDeleted: deleted }))
            }
          >
            open
          </IonButton>
        </IonContent>
      );
    }
    mountHarnessPage(<OwnOpener />, store);
    await page.getByTestId('open').click();
    await expect.element(page.getByTestId('recordPage')).toBeVisible();
    await edit(store);
    // Going back closes the page, and only then does the promise from `openSocialRecord` settle.
    // `change` is set inside the click handler, so the `!` below relies on the tap having
    // happened.
    window.history.back();
    // Properties are evaluated in order, so the counts are read after the awaited result. Placed
    // before it, they could miss a sync or a deletion call made while closing.
    return { result: await change!, deleted: deleted.mock.calls.length, syncs: syncs.mock.calls.length };
  }

  // The edits go straight to the store and not through the page's buttons, so the result has to
  // come from what happened to the record while the page was open. No change means no sync; a
  // rename or a deletion means exactly one, and only a deletion calls `onDeleted`.
  test.each([
    ['no change', () => Promise.resolve(), { result: 'none', deleted: 0, syncs: 0 }],
    [
      'a rename',
      async (store: ProviderStore) => void (await store.get(recordStoreProvider).rename('r1', 'New name')),
      { result: 'renamed', deleted: 0, syncs: 1 },
    ],
    [
      'a deletion',
      async (store: ProviderStore) => void (await store.get(recordStoreProvider).delete('r1')),
      { result: 'deleted', deleted: 1, syncs: 1 },
    ],
  ])('my finished record opens locally; %s', async (_name, edit, expected) => {
    expect(await openOwn(edit)).toEqual(expected);
  });
});
