/*
 * Runs the social timeline in a browser against seeded cards and checks paging, search, the
 * offline copy, sign-out and the choice of a username. The tests mostly open the page through
 * openTimeline, whose returned member lets switchRoute make chosen API routes fail later. The feed
 * requests the page sends are collected from its request event, so a test can count them as well
 * as look at the cards. That listener has to be attached before the page opens, or the first
 * request is missed. Infinite scroll and pull to refresh are driven by calling the Ionic elements
 * directly instead of by touch.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { openSeeded } from './karvane_seed.ts';
import { openTimeline, switchRoute, timelineCard } from './social_seed.ts';

/**
 * Returns the array at once and keeps filling it as requests go out, so a test reads it again
 * later, mostly through expect.poll, to see new entries.
 */
const feedRequests = (page: Page) => {
  const seen: URL[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The pathname leaves out the query, so first pages, later pages and searches all land in the
    // same list; tests tell them apart by cursor and q.
    if (url.pathname === '/api/v1/social/feed') seen.push(url);
  });
  return seen;
};

/**
 * A locator is looked up anew at each use, so cards(page) may be called before the feed exists and
 * follows rows that come and go.
 */
const cards = (page: Page) => page.getByTestId('socialFeed').locator('[data-record]');

test('signed out with a server: the local home with a sign-in card and no actions', async ({ page }) => {
  await openSeeded(page, { onboarded: true, settings: { language: 'en' } });
  const home = page.getByTestId('localHome');
  await expect(home).toBeVisible();
  await expect(home.getByText('Sign in to see hikes from people you follow here too.')).toBeVisible();
  // A count of 0 holds at once on a page that has not rendered yet, so these two checks mean
  // something only after the waits for the local home above.
  await expect(page.getByTestId('feedSearchOpen')).toHaveCount(0);
  await expect(page.getByTestId('feedNotifications')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/social-timeline-signed-out-en.png' });
});

test('signed in: the first page, later pages while scrolling, one box for hikes made together', async ({
  page,
}) => {
  // Thirty cards at ten per page make three pages. The three cards given the same groupId sit in
  // the first ten, so their box is complete before any scrolling.
  const list = Array.from({ length: 30 }, (_, i) => timelineCard(i + 1));
  // Cards 2, 5 and 9 were one hike together.
  for (const i of [1, 4, 8]) list[i] = { ...list[i], groupId: 'g1' };
  const requests = feedRequests(page);
  await openTimeline(page, { cards: list, pageSize: 10, unread: 3, unreadNotices: 2 });

  await expect(cards(page).first()).toBeVisible();
  const together = page.getByTestId('feedTogether');
  await expect(together).toHaveCount(1);
  await expect(together.locator('[data-record]')).toHaveCount(3);
  await expect(together).toContainText('Hiked together · 박능선, 김산');
  // The badge adds both counts: 3 unread and 2 unread notices give 5.
  await expect(page.getByTestId('feedUnreadBadge')).toHaveText('5');

  // Scrolling to the end asks for the next pages, one at a time.
  for (let i = 0; i < 8; i++) {
    // One scroll reaches only the end of what is loaded so far, so it is repeated; the short pause
    // gives each new page time to lengthen the list before the next round.
    await page
      .locator('ion-content.home-feed')
      .evaluate(async (c: HTMLIonContentElement) => c.scrollToBottom(0));
    await page.waitForTimeout(50);
  }
  // Cursor c20 belongs to the third page, with cards 21 to 30. One request for it, after one for
  // c10, shows that eight scrolls to the bottom did not ask for a page twice.
  await expect.poll(() => requests.filter((u) => u.searchParams.get('cursor') === 'c20').length).toBe(1);
  await expect(page.locator('[data-record="dev-friend/r30"]')).toBeAttached();
  expect(requests.filter((u) => u.searchParams.get('cursor') === 'c10')).toHaveLength(1);
  // Lazy rows: far fewer cards in the page than loaded.
  expect(await cards(page).count()).toBeLessThan(28);
});

test('no badge at 0, and a searched timeline asks once per pause with at most 40 code points', async ({
  page,
}) => {
  const requests = feedRequests(page);
  await openTimeline(
    page,
    { cards: [timelineCard(1), timelineCard(2, { title: '설악산 종주' })] },
    { language: 'en' },
  );
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByTestId('feedUnreadBadge')).toHaveCount(0);

  await page.getByTestId('feedSearchOpen').click();
  const field = page.getByTestId('feedSearchField').locator('input');
  await field.waitFor();
  // Taken only after both cards are shown, so the first load is already counted and anything above
  // this number comes from typing.
  const before = requests.length;
  // Three characters 30 ms apart are to end in a single request: a search sent per keystroke would
  // take the count past before + 1.
  await field.pressSequentially('설악산', { delay: 30 });
  await expect.poll(() => requests.length).toBe(before + 1);
  expect(requests.at(-1)!.searchParams.get('q')).toBe('설악산');
  await expect(cards(page)).toHaveCount(1);

  // pressSequentially types into whatever the field holds, so the old text is cleared first.
  await field.fill('');
  await field.pressSequentially('nothing');
  await expect(page.getByTestId('feedSearchEmpty')).toBeVisible();

  // "@" and blanks mean no filter; 50 characters send their first 40.
  await field.fill('@');
  // The q parameter has to be absent, not merely empty. The poll reads the newest request each
  // time, so it waits past the search for "nothing".
  await expect.poll(() => requests.at(-1)!.searchParams.has('q')).toBe(false);
  const long = 'a'.repeat(50);
  await field.fill(long);
  await expect.poll(() => requests.at(-1)!.searchParams.get('q')).toBe('a'.repeat(40));
  await page.screenshot({ path: 'test-results/screens/social-timeline-search-en.png' });

  await page.getByTestId('feedSearchClose').click();
  await expect(cards(page)).toHaveCount(2);
});

test('server off: the stored first page with the offline note and no paging, never for a search', async ({
  page,
}) => {
  const member = await openTimeline(page, {
    cards: Array.from({ length: 12 }, (_, i) => timelineCard(i + 1)),
    pageSize: 3,
  });
  // The cards must have loaded once before the route is switched, because the copy shown after the
  // reload comes from this visit.
  await expect(cards(page)).not.toHaveCount(0);
  await switchRoute(member, 'GET /api/v1/social/feed', { kind: 'status', status: 503 });
  await page.reload();
  await expect(page.getByTestId('feedOffline')).toHaveText(
    "Couldn't connect, so this is what loaded last time.",
  );
  // Three is the page size: of the 12 seeded cards just the first page is shown again.
  await expect(cards(page)).toHaveCount(3);
  // The same scroll asks for a next page in the paging test; here neither a loading row nor a
  // failure row may follow.
  await page
    .locator('ion-content.home-feed')
    .evaluate(async (c: HTMLIonContentElement) => c.scrollToBottom(0));
  await expect(page.getByTestId('feedLoading')).toHaveCount(0);
  await expect(page.getByTestId('feedMoreFailed')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/social-timeline-offline-en.png' });

  // The route still answers 503, and a search has no stored page to fall back on, so the failure
  // text stands with no cards at all.
  await page.getByTestId('feedSearchOpen').click();
  await page.getByTestId('feedSearchField').locator('input').fill('산행');
  await expect(page.getByTestId('feedFailed')).toContainText("Couldn't load this.");
  await expect(cards(page)).toHaveCount(0);
});

test('a sign-in the server no longer takes turns the page signed out', async ({ page }) => {
  const member = await openTimeline(page, { cards: [timelineCard(1)] });
  await expect(cards(page)).toHaveCount(1);
  await switchRoute(member, 'GET /api/v1/social/feed', { kind: 'status', status: 401 });
  // The refresh has to be refused as well; with it still working, a new token could mend the 401
  // of the feed and the member would stay signed in.
  await switchRoute(member, 'POST /api/v1/account/token/refresh', { kind: 'status', status: 401 });
  // The event is dispatched by hand in place of a pull gesture. Handlers of ionRefresh finish by
  // calling detail.complete, so the made-up event carries one that does nothing.
  await page
    .locator('ion-refresher')
    .evaluate((r: HTMLIonRefresherElement) =>
      r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
  await expect(page.getByTestId('localHome')).toBeVisible();
});

for (const language of ['ko', 'en'] as const) {
  test(`the timeline at phone size in ${language}`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Each card tries a different layout: a long memo, the member's own private hike, a blank
    // title without a thumbnail, and a plain one. Only the second may show the "only me" mark.
    await openTimeline(
      page,
      {
        cards: [
          timelineCard(1, { memo: '새벽 공기가 맑았습니다. 정상에서 본 일출이 오래 기억에 남을 것 같아요.' }),
          timelineCard(2, {
            mine: true,
            visibility: 'PRIVATE',
            owner: { id: 1, displayName: '나산행', handle: 'me_hiker' },
          }),
          timelineCard(3, { title: '   ', thumbnail: [] }),
          timelineCard(4),
        ],
        unread: 2,
      },
      { language },
    );
    await expect(cards(page)).toHaveCount(4);
    await expect(page.getByTestId('socialCardOnlyMe')).toHaveCount(1);
    await page.screenshot({ path: `test-results/screens/social-timeline-${language}.png` });
  });
}

test('a member without a username chooses one from the timeline card', async ({ page }) => {
  await openTimeline(page, { cards: [timelineCard(1)] }, { language: 'ko' }, { handle: null });
  await page.getByTestId('feedHandleSave').click();
  const field = page.getByTestId('socialHandleField').locator('input');
  // Two characters are one short of the 3 to 20 that the message asks for.
  await field.fill('ab');
  await page.getByTestId('socialHandleSave').click();
  await expect(page.getByTestId('socialHandleError')).toHaveText(
    '영어 소문자·숫자·밑줄로 3~20자를 정해 주세요.',
  );
  await page.screenshot({ path: 'test-results/screens/social-handle-dialog-ko.png' });
  // The outer blanks, the "@" and the capital H all break the rule in the message, yet the dialog
  // must accept the name. The remainder adds at most five digits, so "Hiker_" plus digits stays
  // within 11 characters.
  await field.fill(` @Hiker_${Date.now() % 100000} `);
  await page.getByTestId('socialHandleSave').click();
  await expect(page.getByTestId('socialHandleDialog')).toHaveCount(0);
  await expect(page.getByTestId('feedHandleSave')).toHaveCount(0);
});

test('a later page that arrives after a pull to refresh is dropped', async ({ page }) => {
  await openTimeline(page, {
    cards: Array.from({ length: 20 }, (_, i) => timelineCard(i + 1)),
    pageSize: 10,
  });
  await expect(page.locator('[data-record="dev-friend/r1"]')).toBeAttached();
  let release!: () => void;
  // A promise runs its executor at once, so release is already assigned when the code below uses
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let delivered!: () => void;
  const done = new Promise<void>((resolve) => (delivered = resolve));
  let asked = false;
  await page.route('**/api/v1/social/feed?cursor=*', async (route) => {
    asked = true;
    // The reply is fetched before the wait, so what is delivered late is the page as it was before
    // the refresh.
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
    delivered();
  });
  // Rows outside the view may be missing from the DOM, so the height of the list, not the number
  // of cards, shows whether rows were added.
  const listHeight = () => page.locator('.feed-rows').evaluate((el) => el.getBoundingClientRect().height);
  await page
    .locator('ion-content.home-feed')
    .evaluate(async (c: HTMLIonContentElement) => c.scrollToBottom(0));
  // The refresh may start only once the later page is under way; otherwise there would be no late
  // reply to drop.
  await expect.poll(() => asked).toBe(true);
  await page
    .locator('ion-refresher')
    .evaluate((r: HTMLIonRefresherElement) =>
      r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
  await expect(page.getByTestId('feedLoading')).toHaveCount(0);
  const height = await listHeight();
  release();
  await done;
  // Two frames after the late page arrived: it would have added cards 11 to 20 by now.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await listHeight()).toBe(height);
  // The new first page's own next page is asked for again at the bottom; left unanswered, so any
  // card after the tenth could only be the dropped page's.
  await page.unroute('**/api/v1/social/feed?cursor=*');
  let askedAgain = false;
  // This handler neither fulfils nor continues the route, so the request stays pending and cannot
  // add cards itself.
  await page.route('**/api/v1/social/feed?cursor=*', () => {
    askedAgain = true;
  });
  await page
    .locator('ion-content.home-feed')
    .evaluate(async (c: HTMLIonContentElement) => c.scrollToBottom(0));
  // Card 10 in the DOM proves that the end of the list is rendered; without that, the absence of
  // card 11 below could just mean it was out of view.
  await expect(page.locator('[data-record="dev-friend/r10"]')).toBeAttached();
  await expect.poll(() => askedAgain).toBe(true);
  await expect(page.locator('[data-record="dev-friend/r11"]')).toHaveCount(0);
});
