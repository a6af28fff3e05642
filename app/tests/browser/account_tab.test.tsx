/*
 * Checks in a real browser what the account tab and the policy links draw for a signed-out phone,
 * a signed-in member and an app without a server. A test takes a device from the harness, seeds
 * its storage and scripts the server's answers, and only then mounts the component, because
 * loading starts with the mount. Answers are scripted either through `control` or by stubbing
 * `window.fetch`. Absence is read straight from the DOM, so those checks follow an awaited element
 * or a fixed pause. Mocks are restored and the page is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { Locale } from '../../src/core/l10n/locale.ts';
import { linkOpenerProvider, type LinkOpener } from '../../src/core/links/link_opener.ts';
import { accountTokenStoreProvider } from '../../src/core/storage/secure_store_providers.ts';
import { AccountTabPage } from '../../src/features/account/account_tab_page.tsx';
import { PolicyLinks } from '../../src/features/account/policy_links.tsx';
import { remoteDeletedRecordsKey } from '../../src/features/account/remote_deleted_records.ts';
import { contentRequestSeenKey } from '../../src/features/content_request/content_request.ts';
import {
  control,
  mountPage,
  phone,
  recordRequests,
  signIn,
  unmountPage,
  type SentRequest,
} from './account_harness.tsx';
import { backToFirstPage } from './page_mount.tsx';

// Runs before anything is mounted, so Ionic components take the Material Design look whatever
// platform the browser reports.
setupIonicReact({ mode: 'md' });

/**
 * Replaced by a new recording before each test, so an assertion sees the requests of its own test
 * alone.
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

/**
 * Looks once and does not retry. A `false` means something only after the page has had time to
 * draw, so wait for another element first.
 */
const shown = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) !== null;
const tiles = ['accountMyProfile', 'accountFollowLists', 'accountManage', 'accountProfileHeader'];

describe('the account tab', () => {
  test('without a server only the settings tile is listed', async () => {
    const device = await phone('');
    mountPage(<AccountTabPage />, device);
    await expect.element(page.getByTestId('accountSettingsTile')).toBeVisible();
    // The first `false` is the sign-in card and the other four are `tiles` in order. Without a
    // server there is nothing to sign in to, so even the card is left out.
    expect([shown('accountSignInCard'), ...tiles.map(shown)]).toEqual([false, false, false, false, false]);
  });

  test('signed out: the sign-in card and the settings, no header', async () => {
    const device = await phone();
    mountPage(<AccountTabPage />, device, Locale.ko);
    await expect.element(page.getByTestId('accountSignInCard')).toHaveTextContent('메일로 시작하기');
    await expect.element(page.getByTestId('accountSettingsTile')).toBeVisible();
    expect(tiles.map(shown)).toEqual([false, false, false, false]);
  });

  test('follow requests and records deleted elsewhere put a dot and a note on their tiles', async () => {
    const device = await phone();
    const member = await signIn(device);
    const person = (id: number) => ({
      id,
      handle: `p${id}`,
      displayName: `P${id}`,
      isPrivate: false,
      photoVersion: null,
    });
    // Fixes this member's follow-request list to two people, which is where the 2 in the note
    // comes from.
    await control('POST', `/members/${member.id}/replies`, {
      route: 'GET /api/v1/social/me/:kind',
      params: { kind: 'follow-requests' },
      json: [person(901), person(902)],
    });
    // One entry in the stored list gives the 1 in the note. It is written before the mount so that
    // the first load finds it.
    await device.plain.setString(
      remoteDeletedRecordsKey,
      JSON.stringify([{ recordId: 'r1', deviceId: 'd1' }]),
    );
    mountPage(<AccountTabPage />, device);
    await expect.element(page.getByTestId('accountFollowListsNote')).toHaveTextContent('2 follow requests');
    expect(shown('accountFollowListsDot')).toBe(true);
    await expect
      .element(page.getByTestId('accountManageNote'))
      .toHaveTextContent('Check 1 records deleted on another device');
    // Tiles with nothing pending must stay without a mark, so the dots belong to single tiles and
    // not to the tab as a whole.
    expect([shown('accountBookmarksDot'), shown('accountMyRequestsChanges')]).toEqual([false, false]);
  });

  test.each([
    [Locale.en, '1 request updated'],
    [Locale.ko, '상태가 바뀐 요청 1건'],
  ])('one changed content request reads in the singular (%s)', async (locale, text) => {
    const device = await phone();
    await signIn(device);
    // The last statuses seen on this phone are OPEN for both 31 and 32. The server then answers
    // DONE for 31 and OPEN for 32, so one status differs and the text counts 1.
    await device.plain.setString(contentRequestSeenKey, JSON.stringify({ '31': 'OPEN', '32': 'OPEN' }));
    // Taken before the mocks are restored, so `real` keeps pointing at the fetch that was in place
    // up to here. The stub passes all other requests on to it.
    const real = window.fetch.bind(window);
    vi.restoreAllMocks();
    const request = (id: number, status: string) => ({
      id,
      kind: 'MOUNTAIN',
      name: `산 ${id}`,
      status,
      mine: true,
      createdAt: '2025-05-01T00:00:00Z',
    });
    vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
      // `fetch` accepts a string, a URL or a Request, and `String()` on a Request would not give
      // its address.
      const url = String(input instanceof Request ? input.url : input);
      if (!url.endsWith('/api/v1/me/content-requests')) return real(input, init);
      const list = [request(31, 'DONE'), request(32, 'OPEN')];
      return Promise.resolve(
        new Response(JSON.stringify(list), { headers: { 'content-type': 'application/json' } }),
      );
    });
    mountPage(<AccountTabPage />, device, locale);
    await expect.element(page.getByTestId('accountMyRequestsChanges')).toHaveTextContent(text);
    expect(shown('accountMyRequestsDot')).toBe(true);
  });

  test('a double tap on a tile opens its page once', async () => {
    const device = await phone();
    await signIn(device);
    mountPage(<AccountTabPage />, device);
    await expect.element(page.getByTestId('accountFindFriends')).toBeVisible();
    // Clicks on the element itself run back to back with no wait between them. Two awaited locator
    // clicks would leave time for the page to change in between.
    const tile = document.querySelector<HTMLElement>('[data-testid="accountFindFriends"]')!;
    tile.click();
    tile.click();
    await backToFirstPage();
    await expect.element(page.getByTestId('accountFindFriends')).toBeVisible();
  });

  test('"My profile" without a handle opens the handle dialog', async () => {
    const device = await phone();
    await signIn(device);
    mountPage(<AccountTabPage />, device);
    await expect.element(page.getByTestId('accountHeaderName')).toHaveTextContent('산행자');
    await page.getByTestId('accountMyProfile').click();
    await expect.element(page.getByTestId('socialHandleDialog')).toBeVisible();
  });

  test('the avatar does nothing while the profile loads', async () => {
    const device = await phone();
    const member = await signIn(device);
    // Holds this member's profile answer back for 8000 ms, which keeps the page in its loading
    // state while the two assertions run.
    await control('POST', `/members/${member.id}/switches`, {
      route: 'GET /api/v1/account/me',
      reply: { kind: 'handler' },
      headDelayMs: 8000,
    });
    mountPage(<AccountTabPage />, device);
    await expect.element(page.getByTestId('accountProfilePhoto')).toBeDisabled();
    await expect
      .element(page.getByTestId('accountProfilePhoto'))
      .toHaveAccessibleName('Change profile photo');
  });

  test('back from the account page after signing out, the header and tiles are gone', async () => {
    const device = await phone();
    await signIn(device);
    mountPage(<AccountTabPage />, device);
    await page.getByTestId('accountManage').click();
    await expect.element(page.getByTestId('accountMyAccount')).toBeVisible();
    // Drops the tokens while the account page lies on top, so the tab underneath has to notice the
    // sign-out without being mounted again.
    await device.store.get(accountTokenStoreProvider).clear();
    // More than one page can be in the DOM at a time, so the last back button is taken as that of
    // the page on top.
    [...document.querySelectorAll<HTMLElement>('ion-back-button')].at(-1)!.click();
    await expect.poll(() => shown('accountSignInCard')).toBe(true);
    expect(tiles.map(shown)).toEqual([false, false, false, false]);
  });
});

describe('policy links', () => {
  // Stubs the contact endpoint and returns a live array that grows with each request to it. Call
  // it before mounting, or the first request goes past the stub.
  function answerContact(json: unknown) {
    const real = window.fetch.bind(window);
    vi.restoreAllMocks();
    const asked: string[] = [];
    vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!url.endsWith('/api/v1/public/contact')) return real(input, init);
      asked.push(url);
      return Promise.resolve(
        new Response(JSON.stringify(json), { headers: { 'content-type': 'application/json' } }),
      );
    });
    return asked;
  }

  test('without a server: no row and no request', async () => {
    const device = await phone('');
    mountPage(<PolicyLinks contact />, device);
    // There is no element to wait for when nothing is drawn, so a fixed pause gives a stray
    // request time to show up in `sent`.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shown('policyLinks')).toBe(false);
    expect(sent).toEqual([]);
  });

  // The cases are a text without an @, an address with a query that would add mail fields to the
  // link, one with a space, and a value that is not a string.
  test.each([['help.example.kr'], ['a@b.kr?cc=x@y'], ['a b@c.kr'], [42]])(
    'a published address %j gives no contact entry',
    async (email) => {
      answerContact({ email });
      const device = await phone();
      mountPage(<PolicyLinks contact />, device);
      await expect.element(page.getByTestId('policyTerms')).toBeVisible();
      // The terms link can be drawn before the contact answer arrives, so the absence check waits
      // a little longer.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(shown('policyContact')).toBe(false);
    },
  );

  test('the contact is fetched once per run and opens as a mail link', async () => {
    const asked = answerContact({ email: '도움@karvane.kr' });
    const device = await phone();
    const opened: string[] = [];
    device.store.set(linkOpenerProvider, {
      open: (url: URL) => (opened.push(url.href), Promise.resolve(true)),
    } satisfies LinkOpener);
    mountPage(<PolicyLinks contact />, device, Locale.ko);
    await expect.element(page.getByTestId('policyContact')).toHaveTextContent('문의 도움@karvane.kr');
    // The second mount uses the same device and so the same store. The contact must come from
    // there, which keeps `asked` at one entry.
    unmountPage();
    mountPage(<PolicyLinks contact />, device);
    await page.getByTestId('policyContact').click();
    expect(asked).toHaveLength(1);
    // Only the part before the @ is percent-encoded, so 도움 becomes %EB%8F%84%EC%9B%80 and the
    // domain stays readable.
    expect(opened).toEqual([`mailto:${encodeURIComponent('도움')}@karvane.kr`]);
  });

  test('a double tap on a policy link opens the page once', async () => {
    const device = await phone();
    const opened: string[] = [];
    device.store.set(linkOpenerProvider, {
      open: (url: URL) => (opened.push(url.href), Promise.resolve(true)),
    } satisfies LinkOpener);
    mountPage(<PolicyLinks />, device);
    await expect.element(page.getByTestId('policyPrivacy')).toBeVisible();
    const link = document.querySelector<HTMLElement>('[data-testid="policyPrivacy"]')!;
    // Both taps land before the first page has been handed over.
    link.click();
    link.click();
    // Checked with no wait, so the first tap has to reach the opener within the click itself.
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/\/privacy$/);
  });

  test('a link the opener refuses queues a message', async () => {
    const device = await phone();
    // A refusal is a promise resolving to `false`, not a rejection, so the caller has to look at
    // the result.
    device.store.set(linkOpenerProvider, { open: () => Promise.resolve(false) } satisfies LinkOpener);
    mountPage(<PolicyLinks />, device);
    await page.getByTestId('policyTerms').click();
    await expect.element(page.getByText("Couldn't open it. Please try again shortly.")).toBeVisible();
  });
});
