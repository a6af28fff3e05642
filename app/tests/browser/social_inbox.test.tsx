/*
 * Drives the social inbox, the announcement pages and the companion sheet in a browser page,
 * against a fake server whose replies the tests seed by route. The usual path is to create a
 * phone, seed its replies, mount a page with that phone's store, act through test ids, and then
 * check the screen together with the requests sent. Those requests collect in one shared list,
 * which a wrapper around fetch fills and which starts empty for each test. Seeding comes before
 * mounting, because the pages load as they mount. Badge changes and opened links go to recording
 * fakes, so they can be compared as plain arrays.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { useScreenAndRef } from '../../src/app/screen_context.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { RecordingLinkOpener, linkOpenerProvider } from '../../src/core/links/link_opener.ts';
import { FakePushPlatform } from '../../src/core/push/fake_push_platform.ts';
import { pushPlatformProvider } from '../../src/core/push/push_platform.ts';
import { showCompanionSheet } from '../../src/features/social/companion_sheet.tsx';
import { NoticeDetailPage } from '../../src/features/social/notice_detail_page.tsx';
import { NoticeListPage } from '../../src/features/social/notice_list_page.tsx';
import { SocialNotificationsPage } from '../../src/features/social/social_notifications_page.tsx';
import { fakeControl, fakeMemberPhone } from './fake_member_phone.ts';
import { mountPage, recordStore, unmountPiece, type ProviderStore } from './record_harness.tsx';

// Runs once, before a component is rendered, and pins the Material Design mode so that markup and
// styles don't depend on the platform the browser reports.
setupIonicReact({ mode: 'md' });

/** Requests the app sent to the server (not the fake's control calls), with their bodies. */
let sent: { method: string; path: string; body: string | null }[] = [];

// The spy passes requests on to the real fetch, so the fake server still answers them; it only
// takes notes on the way.
beforeEach(async () => {
  await page.viewport(390, 844);
  sent = [];
  // Taken before the spy is installed, or the wrapper would call itself without end. It is bound
  // to window because fetch throws when it is called detached from it.
  const real = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // The query string stays in the path, so a test can read `lang` from it. A text body is kept
    // as it is, bytes are decoded as UTF-8, and other bodies become null. The entry is added
    // before the request goes out, so it is there even when that request fails.
    if (!url.pathname.startsWith('/__fake'))
      sent.push({
        method: init?.method ?? 'GET',
        path: url.pathname + url.search,
        body:
          typeof init?.body === 'string'
            ? init.body
            : init?.body instanceof ArrayBuffer || ArrayBuffer.isView(init?.body)
              ? new TextDecoder().decode(init.body)
              : null,
      });
    return real(input, init);
  });
});
// Unmounting here keeps one test's rows and test ids out of the document of the next.
afterEach(() => {
  vi.restoreAllMocks();
  unmountPiece();
});

/**
 * Compares the path without its query, and in full: '/api/v1/me/announcements?lang=ko' matches
 * '/api/v1/me/announcements', but '/api/v1/me/announcements/3/read' does not. Matches come back in
 * the order they were sent.
 */
const requests = (method: string, path: string) =>
  sent.filter((r) => r.method === method && r.path.split('?')[0] === path);

/**
 * One signed-in member's store, with the fakes that were placed in it. The tests mount pages from
 * `store` and read what happened from `push` and `links`.
 */
interface Phone {
  readonly store: ProviderStore;
  readonly push: FakePushPlatform;
  readonly links: RecordingLinkOpener;
  /**
   * `route` is a method and a path pattern, with a colon before a variable part, as in 'DELETE
   * /api/v1/social/notifications/:notification'. Seeding a route again takes over from the earlier
   * reply; the announcements row test needs this to go from a good answer to a 500.
   */
  seed(
    route: string,
    reply: { json?: unknown; status?: number; params?: Record<string, string> },
  ): Promise<void>;
}

/**
 * Builds a new store and member per call, so two phones in one test share no replies.
 */
async function phone(server?: string): Promise<Phone> {
  const store = await recordStore();
  // Without an address the `server` key is left out altogether, so the helper doesn't get an
  // explicit undefined.
  const { memberId } = await fakeMemberPhone(store, server === undefined ? {} : { server });
  // Both fakes go into the store before a page is mounted from it, so the page finds them when it
  // reads the providers. The same instances are returned for the tests to inspect.
  const push = new FakePushPlatform();
  store.set(pushPlatformProvider, push);
  const links = new RecordingLinkOpener();
  store.set(linkOpenerProvider, links);
  return {
    store,
    push,
    links,
    // The reply is filed under this member's id, which is why the member has to exist before a
    // route can be seeded.
    seed: (route, reply) => fakeControl('POST', `/members/${memberId}/replies`, { route, ...reply }),
  };
}

/**
 * The id is 7 for whoever is named, so rows have to be told apart by notification id or name, not
 * by actor.
 */
const actor = (displayName: string, handle: string | null = null) => ({ id: 7, displayName, handle });

/**
 * Rows run from the newest id down, and `latestId` equals the first. BIRTHDAY is the type that
 * belongs to no filter category: its row shows under All and disappears under a narrower filter.
 */
const inbox = {
  items: [
    { id: 9, type: 'FOLLOW_REQUEST', actor: actor('Mina', 'mina'), read: false },
    { id: 8, type: 'CHEER', actor: actor('Joon'), others: 2, targetId: 'd/r', read: false },
    { id: 7, type: 'PLAN_INVITE', actor: actor('Sora'), targetId: 'ABC', read: true },
    { id: 6, type: 'BIRTHDAY', actor: actor('Hana'), read: true },
  ],
  unread: 3,
  unreadNotices: 0,
  latestId: 9,
};

const row = (id: number) => page.getByTestId(`noti-${id}`);

/**
 * Seeds first, since mounting starts the load. It waits for the filter bar and not for a row, so
 * it also works with an empty inbox.
 */
async function openInbox(p: Phone, reply: unknown = inbox, locale = Locale.en) {
  await p.seed('GET /api/v1/social/notifications', { json: reply });
  mountPage(<SocialNotificationsPage />, p.store, locale);
  await expect.element(page.getByTestId('notiFilter-all')).toBeVisible();
}

/** The swipe's delete option, as a full swipe or a tap on the revealed option runs it. */
function swipeAway(id: number) {
  // A click from script needs no visible target, so the option runs while it is still hidden
  // behind its row and no gesture has to be played. The row must already be in the document, or
  // the click fails on null.
  const option = document.querySelector(`[data-testid="noti-${id}"] ion-item-option`);
  (option as HTMLElement).click();
}

describe('the inbox', () => {
  test('marks read up to the newest id and clears the badge; unknown types only under All', async () => {
    const p = await phone();
    await openInbox(p);
    // `others: 2` is counted besides the named actor, hence "Joon and 2 others".
    await expect.element(row(8)).toHaveTextContent('Joon and 2 others cheered on your hike.');
    await expect.element(row(6)).toHaveTextContent('Hana');
    // The whole history is compared, so this holds only if the badge was set once, straight to 0.
    await expect.poll(() => p.push.badges).toEqual([0]);
    // One request covers the whole inbox: `upTo` carries `latestId`, 9, rather than a list of row
    // ids.
    expect(
      requests('POST', '/api/v1/social/notifications/read').map((r) => JSON.parse(r.body!) as unknown),
    ).toEqual([{ upTo: 9 }]);
    // Of the four rows only FOLLOW_REQUEST belongs here; the cheer and the unknown type both have
    // to go.
    await page.getByTestId('notiFilter-follow').click();
    await expect.element(row(9)).toBeVisible();
    await expect.element(row(6)).not.toBeInTheDocument();
    await expect.element(row(8)).not.toBeInTheDocument();
  });

  test('with nothing unread sends no mark-read and leaves the badge; no row disables the menu', async () => {
    const p = await phone();
    await openInbox(p, { items: [], unread: 0, latestId: 0 });
    // The empty text shows that the load has finished. Without this wait, the checks below for
    // things that did not happen could pass before the page had done its work.
    await expect.element(page.getByText('No notifications yet.')).toBeVisible();
    await expect.element(page.getByTestId('notiMore')).toBeDisabled();
    expect(requests('POST', '/api/v1/social/notifications/read')).toEqual([]);
    expect(p.push.badges).toEqual([]);
  });

  test('a swipe offers Undo, which brings the row back and sends nothing', async () => {
    const p = await phone();
    await openInbox(p);
    // The row goes from the screen at once, while the request is held back until the Undo offer
    // ends.
    swipeAway(8);
    await expect.element(row(8)).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.element(row(8)).toBeVisible();
    expect(requests('DELETE', '/api/v1/social/notifications/8')).toEqual([]);
  });

  test('a swiped row is deleted when the Undo time is over', async () => {
    const p = await phone();
    await openInbox(p);
    swipeAway(7);
    // The Undo offer runs out in real time, so this poll has its own limit of 8 seconds.
    await expect
      .poll(() => requests('DELETE', '/api/v1/social/notifications/7').length, { timeout: 8000 })
      .toBe(1);
    await expect.element(row(7)).not.toBeInTheDocument();
  });

  test('leaving at once still sends the deletion, without a message', async () => {
    const p = await phone();
    await openInbox(p);
    swipeAway(8);
    // Unmounts while the Undo offer is still open. The held-back deletion must be sent at that
    // point, or the row would return on the next visit.
    unmountPiece();
    await expect.poll(() => requests('DELETE', '/api/v1/social/notifications/8').length).toBe(1);
    // Searches the whole body, because a message may be drawn outside the page that raised it.
    expect(document.body.textContent).not.toContain("Couldn't delete");
  });

  test('a failed deletion says so and loads the inbox again', async () => {
    const p = await phone();
    await p.seed('DELETE /api/v1/social/notifications/:notification', { status: 500 });
    await openInbox(p);
    // The baseline is taken after the first load, so `loads + 1` below means exactly one reload
    // caused by the failure.
    const loads = requests('GET', '/api/v1/social/notifications').length;
    swipeAway(9);
    await expect
      .element(page.getByText("Couldn't delete notifications. Please try again later."), { timeout: 8000 })
      .toBeVisible();
    // The reload gets the same seeded list, which still holds row 9, so the swiped row returns.
    await expect.element(row(9)).toBeVisible();
    expect(requests('GET', '/api/v1/social/notifications').length).toBe(loads + 1);
  });

  // The columns are the filter, the expected request body and the ids left over. Under cheer only
  // row 8 goes, leaving 9, 7 and 6. Under All the body has no `categories` key, and the row of
  // unknown type goes too.
  test.each([
    ['cheer', { upTo: 9, categories: ['cheer'] }, [9, 7, 6]],
    ['all', { upTo: 9 }, []],
  ] as const)('delete all under %s', async (filter, body, kept) => {
    const p = await phone();
    await openInbox(p);
    await page.getByTestId(`notiFilter-${filter}`).click();
    await page.getByTestId('notiMore').click();
    await page.getByTestId('notiDeleteAll').click();
    await page.getByTestId('notiDeleteConfirm').click();
    await expect.poll(() => requests('POST', '/api/v1/social/notifications/delete').length).toBe(1);
    expect(JSON.parse(requests('POST', '/api/v1/social/notifications/delete')[0]!.body!)).toEqual(body);
    // Back to All, so that rows hidden by the filter are counted among those kept. Comparing the
    // full list of ids also catches a row that should have gone.
    await page.getByTestId('notiFilter-all').click();
    await expect
      .poll(() => [...document.querySelectorAll('ion-item-sliding')].map((e) => e.dataset['testid']))
      .toEqual(kept.map((id) => `noti-${id}`));
  });

  test('the announcements row shows with the list and is left out when its load fails', async () => {
    const p = await phone();
    await p.seed('GET /api/v1/me/announcements', {
      json: { items: [{ id: 1, title: 'Winter closures', body: 'b', read: false }], unread: 1 },
    });
    await openInbox(p);
    await expect.element(page.getByTestId('noticeRow')).toHaveTextContent('Winter closures');
    unmountPiece();
    // The same member now gets a failure for announcements only; the inbox itself must still load.
    await p.seed('GET /api/v1/me/announcements', { status: 500 });
    await openInbox(p);
    await expect.element(row(9)).toBeVisible();
    // The list counts both mounts, one request each. Waiting for the second makes sure the failing
    // load was really asked for before the row is declared absent.
    await expect.poll(() => requests('GET', '/api/v1/me/announcements').length).toBe(2);
    expect(document.querySelector('[data-testid="noticeRow"]')).toBeNull();
  });
});

describe('announcements', () => {
  // One unread notice with a date and one already read without: the read test needs the first to
  // change weight and the second to send no read request.
  const notices = {
    items: [
      {
        id: 3,
        title: '새 코스',
        body: '북한산 코스가 늘었습니다',
        read: false,
        sentAt: '2025-03-05T14:07:00',
      },
      { id: 2, title: '점검 안내', body: '서버 점검', read: true },
    ],
    unread: 1,
  };

  test.each([
    [Locale.ko, 'ko'],
    [Locale.en, 'en'],
  ])('are asked for in the app language (%s)', async (locale, lang) => {
    const p = await phone();
    await p.seed('GET /api/v1/me/announcements', { json: notices });
    mountPage(<NoticeListPage />, p.store, locale);
    await expect.element(page.getByTestId('notice-3')).toBeVisible();
    // Recorded paths have no origin, and URL needs one to parse them, so a dummy base is given.
    // Comparing with a one-item list also proves that the page loaded once.
    expect(
      requests('GET', '/api/v1/me/announcements').map((r) =>
        new URL(r.path, 'http://x').searchParams.get('lang'),
      ),
    ).toEqual([lang]);
  });

  test('an unread one is read once and comes back in regular weight; removing it drops its row', async () => {
    const p = await phone();
    await p.seed('GET /api/v1/me/announcements', { json: notices });
    mountPage(<NoticeListPage />, p.store, Locale.ko);
    // Looks the heading up anew on each call, since a redraw may replace the element. Computed
    // weights are strings: '700' is bold, '400' regular.
    const title = () => getComputedStyle(document.querySelector('[data-testid="notice-3"] h3')!).fontWeight;
    await expect.poll(title).toBe('700');
    await page.getByTestId('notice-3').click();
    // The list stays in the document beneath the detail page, so the text may match twice; the
    // last match is the one on top.
    await expect.element(page.getByText('북한산 코스가 늘었습니다').last()).toBeVisible();
    await expect.poll(() => requests('POST', '/api/v1/me/announcements/3/read').length).toBe(1);
    // For the same reason there are two back buttons, and index 1 belongs to the detail page.
    (document.querySelectorAll('ion-back-button')[1] as HTMLElement).click();
    await expect.poll(title).toBe('400');
    // Still one load: the weight changed from what the page already held, without asking for the
    // list again.
    expect(requests('GET', '/api/v1/me/announcements').length).toBe(1);
    await page.getByTestId('notice-2').click();
    await page.getByTestId('noticeMore').click();
    await page.getByTestId('noticeDelete').click();
    await expect.poll(() => document.querySelector('[data-testid="notice-2"]')).toBeNull();
    expect(requests('DELETE', '/api/v1/me/announcements/2').length).toBe(1);
    // Notice 2 came as already read, so opening it must not report it again.
    expect(requests('POST', '/api/v1/me/announcements/2/read')).toEqual([]);
    expect(requests('GET', '/api/v1/me/announcements').length).toBe(1);
  });

  test('opened by id: 404 is no longer available without a retry; a network failure offers one', async () => {
    const p = await phone();
    // A 404 is final, so offering a retry would be pointless; a failed connection may pass, so
    // there the button has to appear.
    await p.seed('GET /api/v1/me/announcements/:notice', { status: 404 });
    mountPage(<NoticeDetailPage announcementId={5} />, p.store);
    await expect.element(page.getByText('This announcement is no longer available')).toBeVisible();
    expect(document.querySelector('[data-testid="noticeRetry"]')).toBeNull();
    unmountPiece();
    // Nothing is expected to answer at this address, so the request fails without a status.
    const offline = await phone('http://127.0.0.1:9');
    mountPage(<NoticeDetailPage announcementId={5} />, offline.store);
    await expect.element(page.getByTestId('noticeRetry')).toBeVisible();
  });

  // The second column is what the link opener should have recorded. The button appears for both
  // links, but tapping the plain http one opens nothing.
  test.each([
    ['https://karvane.app/n/1', ['https://karvane.app/n/1']],
    ['http://karvane.app/n/1', []],
  ])('the link %s shows Learn more and opens only over https', async (link, opened) => {
    const p = await phone();
    const notice = { id: 4, title: 'T', body: 'B', link, read: true };
    await p.seed('GET /api/v1/me/announcements/:notice', { json: notice });
    mountPage(<NoticeDetailPage announcementId={4} />, p.store);
    await page.getByTestId('noticeLink').click();
    await expect.poll(() => p.links.opened).toEqual(opened);
    expect(page.getByTestId('noticeDate').element().textContent).toBe('');
  });

  test('without a link there is no Learn more', async () => {
    const p = await phone();
    await p.seed('GET /api/v1/me/announcements/:notice', {
      json: { id: 4, title: 'T', body: '<b>B</b>', read: true, sentAt: '2025-03-05T14:07:00' },
    });
    mountPage(<NoticeDetailPage announcementId={4} />, p.store);
    // The tags are found as visible text, so the body is shown literally and not turned into
    // markup.
    await expect.element(page.getByText('<b>B</b>')).toBeVisible();
    // `sentAt` carries no zone, and 14:07 comes out as 2:07 PM with no shift.
    await expect.element(page.getByTestId('noticeDate')).toHaveTextContent('Mar 5, 2025, 2:07 PM');
    expect(document.querySelector('[data-testid="noticeLink"]')).toBeNull();
  });
});

/**
 * The sheet needs a screen context and ref, which come from a hook, so it has to be opened from
 * inside a mounted component.
 */
function CompanionOpener({ id }: { readonly id: number }) {
  const [context, ref] = useScreenAndRef();
  return (
    <button type="button" onClick={() => void showCompanionSheet(context, ref, id)}>
      ask
    </button>
  );
}

/**
 * 1500 seconds divided by 60 gives the 25 minutes the sheet reports. `extra` is spread last, so it
 * can replace a field such as `status` as well as add `myAnswer`.
 */
const suggestion = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  status: 'PENDING',
  togetherSeconds: 1500,
  myRecord: { deviceId: 'me-d', recordId: 'me-r', title: 'Dawn walk' },
  otherRecord: { deviceId: 'o-d', recordId: 'o-r' },
  other: { id: 3, displayName: 'Joon' },
  ...extra,
});

describe('the companion sheet', () => {
  // The answer is YES in both cases; the status in the server's reply decides the text and the
  // button. PENDING still waits for the other hiker, while CONFIRMED means there is a group to
  // leave.
  test.each([
    ['PENDING', 'Waiting for Joon to answer.', 'companionChangeToNo'],
    ['CONFIRMED', 'Your hikes are grouped together.', 'companionLeave'],
  ])('yes answered %s', async (status, text, button) => {
    const p = await phone();
    await p.seed('GET /api/v1/social/companions/:companion', { json: suggestion() });
    await p.seed('PUT /api/v1/social/companions/:companion/answer', {
      json: suggestion({ status, myAnswer: 'YES' }),
    });
    mountPage(<CompanionOpener id={12} />, p.store);
    await page.getByRole('button', { name: 'ask' }).click();
    await expect
      .element(page.getByTestId('companionMinutes'))
      .toHaveTextContent('About 25 minutes on the trail together.');
    await expect.element(page.getByTestId('companionMine')).toHaveTextContent('Dawn walk');
    await page.getByTestId('companionYes').click();
    await expect.element(page.getByText(text)).toBeVisible();
    await expect.element(page.getByTestId(button)).toBeVisible();
    expect(JSON.parse(requests('PUT', '/api/v1/social/companions/12/answer')[0]!.body!)).toEqual({
      answer: 'YES',
    });
  });

  test('no keeps both buttons; leaving a group says the hike was removed', async () => {
    const p = await phone();
    await p.seed('GET /api/v1/social/companions/:companion', { json: suggestion() });
    await p.seed('PUT /api/v1/social/companions/:companion/answer', { json: suggestion({ myAnswer: 'NO' }) });
    mountPage(<CompanionOpener id={12} />, p.store);
    await page.getByRole('button', { name: 'ask' }).click();
    await page.getByTestId('companionNo').click();
    await expect.poll(() => requests('PUT', '/api/v1/social/companions/12/answer').length).toBe(1);
    // Waits for the button to be enabled again, so the member can still change a no into a yes
    // after the request.
    await expect.element(page.getByTestId('companionYes')).toBeEnabled();
    await expect.element(page.getByTestId('companionNo')).toBeVisible();
    unmountPiece();
    // Seeded anew as CONFIRMED, so the sheet opens straight with the button for leaving.
    await p.seed('GET /api/v1/social/companions/:companion', { json: suggestion({ status: 'CONFIRMED' }) });
    mountPage(<CompanionOpener id={12} />, p.store);
    await page.getByRole('button', { name: 'ask' }).click();
    await page.getByTestId('companionLeave').click();
    await expect.element(page.getByText('Your hike was removed from the group.')).toBeVisible();
    // The path is built from `myRecord`, its device and record ids, and not from the suggestion id
    // 12: leaving takes one's own hike out.
    expect(requests('DELETE', '/api/v1/social/companions/records/me-d/me-r').length).toBe(1);
  });
  // Gone and not found are treated alike. The message is awaited first, so that the missing sheet
  // is judged after the reply has been handled.
  test.each([410, 404])(
    'a suggestion answered %i is no longer available and shows no sheet',
    async (status) => {
      const p = await phone();
      await p.seed('GET /api/v1/social/companions/:companion', { status });
      mountPage(<CompanionOpener id={12} />, p.store);
      await page.getByRole('button', { name: 'ask' }).click();
      await expect.element(page.getByText('This suggestion is no longer available.')).toBeVisible();
      expect(document.querySelector('[data-testid="companionSheet"]')).toBeNull();
    },
  );
});
