/*
 * Browser tests for the social pages: member profile, follow lists, friend search and scanning,
 * the friend QR code and saved hikes. `phone` creates a member on the fake server together with a
 * store, `seed` fixes that member's replies route by route, and the page is then mounted on the
 * store. Results are judged from the document and from `sent`, the ordered log of requests that
 * `of` filters. Replies have to be seeded before the mount or tap whose request they answer.
 */
import { afterEach, beforeEach, describe, expect, inject, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import jsQR from 'jsqr';
import { AccountApiException, AccountFailure } from '../../src/core/api/account_api_exception.ts';
import type { SocialPerson } from '../../src/core/api/social_models.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { FakeQrScanner, qrScannerProvider } from '../../src/core/qr/qr_scanner.ts';
import { RecordBookmark } from '../../src/core/storage/record_bookmark_store.ts';
import { recordBookmarkStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { FindFriendsPage, findDebounceMs } from '../../src/features/social/find_friends_page.tsx';
import { friendSearchMaxLength } from '../../src/features/social/friend_link.ts';
import { FollowListsPage } from '../../src/features/social/follow_lists_page.tsx';
import { RecordBookmarksPage } from '../../src/features/social/record_bookmarks_page.tsx';
import { SocialProfilePage } from '../../src/features/social/social_profile_page.tsx';
import { SocialClient, socialClientProvider } from '../../src/features/social/social_client.ts';
import { socialUnreadProvider } from '../../src/features/social/social_unread.ts';
import { recordRequests, type SentRequest } from './account_harness.tsx';
import { fakeControl, fakeMemberPhone } from './fake_member_phone.ts';
import { mountPage, recordStore, unmountPiece } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

const base = inject('fakeServerUrl');

/** Requests the app sent to the server, in order. */
let sent: SentRequest[] = [];

beforeEach(async () => {
  await page.viewport(390, 844);
  // A new log for each test, so request counts start from zero.
  sent = recordRequests();
});
// Spies placed on `SocialClient.prototype` outlive a test's store, so they are removed here;
// otherwise a later test would call the mocked method.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  unmountPiece();
});

/**
 * Creates a member and the store that acts for it. With `handle` null the member has no handle of
 * its own, the state in which Follow asks for one first. `recordsRoute` is declared further down,
 * which works because this runs only once tests start.
 */
async function phone(server = base, handle: string | null = null) {
  const store = await recordStore();
  const { memberId } = await fakeMemberPhone(store, { server, emailPrefix: 'people', handle });
  // Profiles here are seeded, not members of the world: their hikes and requests are too.
  if (server !== '') {
    // An empty hike list by default, so tests about other parts of a profile need not seed one. A
    // test that wants hikes seeds the same route again.
    await seed(memberId, recordsRoute, { items: [] });
    await seed(memberId, 'POST /api/v1/social/me/follow-requests/:member/accept', null, undefined, 204);
  }
  return { store, memberId };
}

/** Seeds the reply of one route for the member; `params` narrows it to path pieces and query keys. */
function seed(
  memberId: number,
  route: string,
  json: unknown,
  params?: Record<string, string>,
  status?: number,
) {
  // The returned promise must be awaited before the page asks, or the request may overtake the
  // seed. With `params` the reply answers matching requests only: `{ cursor: 'c2' }` covers the
  // second page and leaves the first page's reply alone.
  return fakeControl('POST', `/members/${memberId}/replies`, { route, json, params, status });
}

const person = (id: number, handle: string | null, displayName: string, isPrivate = false) => ({
  id,
  handle,
  displayName,
  isPrivate,
  photoVersion: null,
});

/**
 * A full profile reply in which a test names only what matters to it. The id stays 7 whatever the
 * handle, which is why the block paths below end in /7. `counts` is ordered hikes, followers,
 * following. The casts widen the defaults so that a string bio or other numbers are accepted.
 */
function profileJson({
  handle = 'hiker_01',
  name = '김산',
  bio = null as string | null,
  isPrivate = false,
  self = false,
  blocked = false,
  following = 'NONE',
  followsMe = false,
  counts = [0, 0, 0] as [number, number, number],
} = {}) {
  return {
    ...person(7, handle, name, isPrivate),
    bio,
    relation: { self, blocked, following, followsMe },
    recordCount: counts[0],
    followerCount: counts[1],
    followingCount: counts[2],
  };
}

const card = (recordId: string, mine = false) => ({
  deviceId: 'dev-7',
  recordId,
  owner: person(7, 'hiker_01', '김산'),
  mine,
  visibility: 'PUBLIC',
  startedAt: '2026-05-01T00:00:00Z',
  mountainName: '북한산',
  courseName: `코스 ${recordId}`,
});

/**
 * The route is a pattern, so a seed without `params` answers for any handle.
 */
const memberRoute = 'GET /api/v1/social/members/:handle';
const recordsRoute = 'GET /api/v1/social/members/:handle/records';
/**
 * Reads `sent` at call time, so it can be polled. The path is matched as a prefix: a query string
 * still matches, and so do longer paths, such as a member's /records under the member's own path.
 */
const of = (method: string, prefix: string) =>
  sent.filter((r) => r.method === method && r.path.startsWith(prefix));

describe('member profile', () => {
  test('a blocked member shows header, bio, the blocked text and Unblock only; no records are asked for', async () => {
    const { store, memberId } = await phone();
    // The bio holds markup on purpose: the page must show the tags as plain text.
    await seed(memberId, memberRoute, profileJson({ blocked: true, bio: '<b>산</b>' }));
    mountPage(<SocialProfilePage handle="hiker_01" />, store);
    await expect.element(page.getByTestId('profileBlocked')).toHaveTextContent("You've blocked this person.");
    await expect.element(page.getByTestId('profileBio')).toHaveTextContent('<b>산</b>');
    // Checked after the blocked text has appeared, so the profile is loaded and these parts are
    // left out rather than still to come.
    for (const id of ['profileCounts', 'profileRelation', 'profileMore', 'profileNoHikes'])
      expect(document.querySelector(`[data-testid="${id}"]`)).toBeNull();
    expect(of('GET', '/api/v1/social/members/hiker_01/records')).toEqual([]);
    await page.getByTestId('profileUnblock').click();
    // The unblock request names the member by id, not by handle.
    await expect.poll(() => of('DELETE', '/api/v1/social/me/blocked/7').length).toBe(1);
  });

  test('the own profile has no more or relation button, and its counts open the follow lists at tabs 2 and 3', async () => {
    const { store, memberId } = await phone();
    // Counts of one check the singular forms. The expected text has no spaces between the counts
    // because the text of neighbouring elements is joined.
    await seed(memberId, memberRoute, profileJson({ self: true, counts: [1, 1, 1] }));
    mountPage(<SocialProfilePage handle="hiker_01" />, store);
    await expect.element(page.getByTestId('profileCounts')).toHaveTextContent('1 hike1 follower1 following');
    expect(document.querySelector('[data-testid="profileMore"]')).toBeNull();
    expect(document.querySelector('[data-testid="profileRelation"]')).toBeNull();
    for (const [button, relation] of [
      ['profileFollowers', 'followers'],
      ['profileFollowings', 'following'],
    ] as const) {
      // Each round starts from a freshly mounted profile, since the follow lists opened by the
      // previous round would cover the button.
      await page.getByTestId(button).click();
      const tab = page.getByTestId('followListsTabs').last();
      await expect.element(tab).toBeVisible();
      // The segment's value is the tab index as a string: followers is "2", following is "3".
      await expect
        .poll(() => (tab.element() as HTMLIonSegmentElement).value)
        .toBe(relation === 'followers' ? '2' : '3');
      unmountPiece();
      mountPage(<SocialProfilePage handle="hiker_01" />, store);
    }
  });

  test('Follow without an own handle asks for one first; cancelling sends nothing', async () => {
    const { store, memberId } = await phone();
    await seed(memberId, memberRoute, profileJson());
    mountPage(<SocialProfilePage handle="hiker_01" />, store);
    await page.getByTestId('profileRelation').click();
    await expect.element(page.getByTestId('socialHandleDialog')).toBeVisible();
    // Dismissing the modal element directly stands for cancelling the dialog.
    await document.querySelector<HTMLIonModalElement>('ion-modal')?.dismiss();
    // The dialog must be gone before the log is read, so that the cancel has been carried through.
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    expect(of('POST', '/api/v1/social/members/hiker_01/follow')).toEqual([]);
  });

  test('a double tap on Follow while the own profile loads sends one follow', async () => {
    // The member needs a handle here, or Follow would open the handle dialog instead. The random
    // number makes a clash with a handle used elsewhere on the server unlikely.
    const { store, memberId } = await phone(base, `me${Math.floor(Math.random() * 1e8)}`);
    await seed(memberId, memberRoute, profileJson());
    await seed(memberId, 'POST /api/v1/social/members/:handle/follow', { following: 'ACCEPTED' });
    // Holds back the own profile's reply by 600 ms while its content stays the normal one, which
    // keeps the first tap waiting long enough for a second to matter.
    await fakeControl('POST', `/members/${memberId}/switches`, {
      route: 'GET /api/v1/account/me',
      reply: { kind: 'handler' },
      headDelayMs: 600,
    });
    mountPage(<SocialProfilePage handle="hiker_01" />, store);
    await expect.element(page.getByTestId('profileRelation')).toHaveTextContent('Follow');
    const follow = document.querySelector<HTMLElement>('[data-testid="profileRelation"]')!;
    // Two native clicks in one task, with nothing awaited between them, so the second arrives
    // before the button is drawn as disabled.
    follow.click();
    follow.click();
    await expect.element(page.getByTestId('profileRelation')).toHaveAttribute('disabled');
    await expect.poll(() => of('POST', '/api/v1/social/members/hiker_01/follow').length).toBe(1);
    // The button is usable again once the first follow is finished. Counting again after that
    // catches a second request that the poll above could have been too early to see.
    await expect.element(page.getByTestId('profileRelation')).not.toHaveAttribute('disabled');
    expect(of('POST', '/api/v1/social/members/hiker_01/follow')).toHaveLength(1);
  });

  test('a refused change of the private switch shows the stored value again, private or public', async () => {
    const { store, memberId } = await phone(base, `me${Math.floor(Math.random() * 1e8)}`);
    await seed(memberId, memberRoute, profileJson({ self: true }));
    mountPage(<SocialProfilePage handle="hiker_01" />, store);
    const toggle = () => document.querySelector<HTMLIonToggleElement>('[data-testid="profilePrivate"]');
    // Refused at once, as with no connection: nothing draws the page between the tap and the refusal.
    const refuseOnce = () =>
      vi
        .spyOn(SocialClient.prototype, 'updateProfile')
        .mockRejectedValueOnce(new AccountApiException(AccountFailure.network));
    // A new member of the fake server is private.
    await expect.poll(() => of('GET', '/api/v1/account/me').length).toBeGreaterThan(0);
    // The seeded profile has `isPrivate` false, so a checked switch shows that the value comes
    // from the account reply, not from the profile.
    await expect.poll(() => toggle()?.checked).toBe(true);
    let refusal = refuseOnce();
    toggle()!.click();
    // `settledResults` grows when the returned promise settles, not when the call is made, so the
    // refusal has really happened by then.
    await expect.poll(() => refusal.mock.settledResults.length).toBe(1);
    await expect
      .element(page.getByText("That didn't go through. Please try again in a moment."))
      .toBeVisible();
    // The toggle flips itself on the tap. If the stored value did not change, drawing the same
    // value again may not move it back, so the page has to reset it.
    await expect.poll(() => toggle()?.checked).toBe(true);
    // The refusal came from the spy, so the server saw no change.
    expect(of('PATCH', '/api/v1/account/me')).toEqual([]);

    // Made public for real, then a refused change back leaves it public.
    refusal.mockRestore();
    // Counted before the tap, so the poll below waits for a read that is newer than this moment.
    const reads = of('GET', '/api/v1/social/members/hiker_01').length;
    toggle()!.click();
    await expect.poll(() => of('PATCH', '/api/v1/account/me').length).toBe(1);
    // The save ends with the profile read again: the switch is free from then on, not before.
    await expect.poll(() => of('GET', '/api/v1/social/members/hiker_01').length).toBeGreaterThan(reads);
    await expect.poll(() => toggle()?.disabled).toBe(false);
    expect(toggle()!.checked).toBe(false);
    refusal = refuseOnce();
    toggle()!.click();
    await expect.poll(() => refusal.mock.settledResults.length).toBe(1);
    await expect.poll(() => toggle()?.checked).toBe(false);
    // Still one request in all: the change that was let through. Neither refused change reached
    // the server.
    expect(of('PATCH', '/api/v1/account/me')).toHaveLength(1);
  });

  // A pending request and an accepted follow differ only in their label: both ask the same
  // question and both end with the same DELETE.
  test.each([
    ['PENDING', 'Requested'],
    ['ACCEPTED', 'Following'],
  ])('%s shows %s, asks to stop following and sends the unfollow', async (following, label) => {
    const { store, memberId } = await phone();
    await seed(memberId, memberRoute, profileJson({ following }));
    mountPage(<SocialProfilePage handle="hiker_01" />, store);
    await expect.element(page.getByTestId('profileRelation')).toHaveTextContent(label);
    await page.getByTestId('profileRelation').click();
    await expect.element(page.getByText('Stop following 김산?')).toBeVisible();
    await page.getByRole('button', { name: 'Unfollow' }).click();
    await expect.poll(() => of('DELETE', '/api/v1/social/members/hiker_01/follow').length).toBe(1);
  });

  test('English counts of zero and Korean counts keep their forms', async () => {
    const { store, memberId } = await phone();
    // Zero takes the plural in English ("0 hikes"), and "following" keeps one form for any number.
    await seed(memberId, memberRoute, profileJson({ counts: [0, 2, 1] }));
    mountPage(<SocialProfilePage handle="hiker_01" />, store);
    await expect
      .element(page.getByTestId('profileCounts'))
      .toHaveTextContent('0 hikes2 followers1 following');
    unmountPiece();
    // Mounted again on the same store without a new seed: a seeded reply goes on answering later
    // requests.
    mountPage(<SocialProfilePage handle="hiker_01" />, store, Locale.ko);
    await expect.element(page.getByTestId('profileCounts')).toHaveTextContent('기록 0팔로워 2팔로잉 1');
  });

  test('a private member not followed shows the note; the next load after approval does not', async () => {
    const { store, memberId } = await phone();
    await seed(memberId, memberRoute, profileJson({ isPrivate: true, following: 'PENDING' }));
    mountPage(<SocialProfilePage handle="hiker_01" />, store);
    await expect.element(page.getByTestId('profilePrivateNote')).toBeVisible();
    // Seeding the same route again replaces the reply. The member is still private, so the note
    // must depend on the follow state as well as on `isPrivate`.
    await seed(memberId, memberRoute, profileJson({ isPrivate: true, following: 'ACCEPTED' }));
    unmountPiece();
    mountPage(<SocialProfilePage handle="hiker_01" />, store);
    // Waiting for the new label first makes sure the second reply is drawn before the note is
    // looked for.
    await expect.element(page.getByTestId('profileRelation')).toHaveTextContent('Following');
    expect(document.querySelector('[data-testid="profilePrivateNote"]')).toBeNull();
  });

  test('a blank bio is sent empty', async () => {
    const { store, memberId } = await phone();
    // Starts from a stored bio, so the empty value clears something.
    await seed(memberId, memberRoute, profileJson({ self: true, bio: '예전 소개' }));
    mountPage(<SocialProfilePage handle="hiker_01" />, store);
    await page.getByTestId('profileEditBio').click();
    const field = page.getByTestId('profileBioField').getByRole('textbox');
    await field.fill('   ');
    await page.getByTestId('profileBioSave').click();
    // Compares the list of bodies, so there must be exactly one save, and the three spaces must
    // arrive as an empty string, neither kept nor left out.
    await expect
      .poll(() => of('PATCH', '/api/v1/account/me').map((r): unknown => JSON.parse(r.body ?? '{}')))
      .toEqual([{ bio: '' }]);
  });

  test('a failed action shows the error and does not reload', async () => {
    const { store, memberId } = await phone();
    // Tied to one handle, which also lets the filter below pick this test's requests by path.
    await seed(memberId, memberRoute, profileJson({ handle: 'blocked_1', blocked: true }), {
      handle: 'blocked_1',
    });
    await seed(memberId, 'DELETE /api/v1/social/me/blocked/:member', { message: 'x' }, undefined, 500);
    mountPage(<SocialProfilePage handle="blocked_1" />, store);
    await page.getByTestId('profileUnblock').click();
    await expect.poll(() => document.querySelector('ion-toast') !== null).toBe(true);
    await expect.poll(() => of('DELETE', '/api/v1/social/me/blocked/7').length).toBe(1);
    // The order and the number both count: one read, then the failed DELETE. A reload after the
    // failure would add a second GET.
    expect(
      sent.filter((r) => /blocked_1|me\/blocked/.test(r.path)).map((r) => `${r.method} ${r.path}`),
    ).toEqual(['GET /api/v1/social/members/blocked_1', 'DELETE /api/v1/social/me/blocked/7']);
    // The button has to be released after a failure so the user can try again.
    await expect.element(page.getByTestId('profileUnblock')).toBeEnabled();
  });

  test('a failed next page shows nothing and leaves the button usable', async () => {
    const { store, memberId } = await phone();
    await seed(memberId, memberRoute, profileJson());
    // `nextCursor` is what brings up the next-page button, and its value comes back as the
    // `cursor` query of the next request.
    await seed(memberId, recordsRoute, { items: [card('r1')], nextCursor: 'c2' });
    // Narrowed to cursor c2, so the first page still loads normally and only the second one fails.
    await seed(memberId, recordsRoute, null, { cursor: 'c2' }, 500);
    mountPage(<SocialProfilePage handle="hiker_01" />, store);
    await page.getByTestId('profileNextPage').click();
    await expect.poll(() => of('GET', '/api/v1/social/members/hiker_01/records?cursor=c2').length).toBe(1);
    await expect.element(page.getByTestId('profileNextPage')).toBeEnabled();
    // The hike already loaded stays in the list after the failed page.
    expect(document.querySelectorAll('[data-testid="socialCard"]').length).toBe(1);
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

describe('follow lists', () => {
  // One route serves all the lists; `kind` in the path says which, so seeds below narrow by it. A
  // kind without a seed comes back empty.
  const relations = 'GET /api/v1/social/me/:kind';

  test('index 3 opens the followings tab, whose rows have no action', async () => {
    const { store, memberId } = await phone();
    await seed(memberId, relations, [person(8, 'friend_8', '이친구')], { kind: 'following' });
    mountPage(<FollowListsPage initialIndex={3} />, store);
    await expect
      .poll(() => (page.getByTestId('followListsTabs').element() as HTMLIonSegmentElement).value)
      .toBe('3');
    // A selected tab alone does not prove the pane is in view. A left edge of 0 means the pane has
    // been moved to the start of the screen.
    await expect
      .poll(() => page.getByTestId('followPane-following').element().getBoundingClientRect().left)
      .toBe(0);
    const pane = page.getByTestId('followPane-following');
    await expect.element(pane.getByText('이친구')).toBeVisible();
    expect(pane.element().querySelectorAll('ion-button').length).toBe(0);
  });

  test.each([
    ['NONE', true],
    ['ACCEPTED', false],
  ])('approving a member whose follow is %s offers follow back: %s', async (following, asks) => {
    const { store, memberId } = await phone();
    await seed(memberId, relations, [person(9, 'asker_9', '박요청')], { kind: 'follow-requests' });
    // After an approval the page reads the asker's profile, and the `following` value in it
    // decides whether following back is offered.
    await seed(memberId, memberRoute, profileJson({ handle: 'asker_9', name: '박요청', following }), {
      handle: 'asker_9',
    });
    mountPage(<FollowListsPage />, store);
    await page.getByTestId('followPane-follow-requests').getByTestId('followApprove').click();
    // The id 9 in the accept path comes from the list row, while the profile and the follow back
    // are addressed by handle.
    await expect.poll(() => of('POST', '/api/v1/social/me/follow-requests/9/accept').length).toBe(1);
    await expect.poll(() => of('GET', '/api/v1/social/members/asker_9').length).toBe(1);
    if (asks) {
      await expect
        .element(page.getByText("You approved 박요청's request. Follow 박요청 back?"))
        .toBeVisible();
      await page.getByRole('button', { name: 'Follow back' }).click();
      await expect.poll(() => of('POST', '/api/v1/social/members/asker_9/follow').length).toBe(1);
    } else {
      // The second load is the reload after the approval. Waiting for it gives a wrongly offered
      // dialog time to appear before its absence is checked.
      await expect.poll(() => of('GET', '/api/v1/social/me/follow-requests').length).toBe(2);
      expect(document.querySelector('ion-alert')).toBeNull();
    }
  });

  test.each([
    ['followApprove', 'accept'],
    ['followDecline', 'reject'],
  ] as const)('a list left while %s is on its way loads no more', async (button, action) => {
    const { store, memberId } = await phone();
    await seed(memberId, relations, [person(9, 'asker_9', '박요청')], { kind: 'follow-requests' });
    // Spies on the very instance the store hands to the page, so it must be taken from the same
    // store the page is mounted on.
    const client = store.get(socialClientProvider);
    // Set inside the promise's executor, which runs as soon as the mock is set up, so it can be
    // called safely later on; the `!` tells the compiler so.
    let answer!: () => void;
    const sending = vi.spyOn(client, action).mockReturnValue(new Promise<void>((r) => (answer = r)));
    // A bare spy still calls the real method: the lists load as usual and the calls are only
    // counted.
    const loads = vi.spyOn(client, 'relations');
    mountPage(<FollowListsPage />, store);
    await page.getByTestId('followPane-follow-requests').getByTestId(button).click();
    await expect.poll(() => sending.mock.calls.length).toBe(1);
    // Taken while the action is still unanswered, so any higher number later would be a load
    // started by a page that is no longer there.
    const before = loads.mock.calls.length;
    unmountPiece();
    answer();
    // The reload after an answer starts in the same task as the answer's handling.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads.mock.calls.length).toBe(before);
  });

  test('each action refreshes the inbox badge and reloads its list, also when it fails', async () => {
    const { store, memberId } = await phone();
    await seed(memberId, relations, [person(15, 'fan_15', '팬')], { kind: 'followers' });
    await seed(memberId, 'DELETE /api/v1/social/me/followers/:member', { message: 'x' }, undefined, 500);
    // An empty subscription keeps the unread provider mounted in the store, as a visible badge
    // would, so that a refresh leads to a request.
    store.sub(socialUnreadProvider, () => undefined);
    mountPage(<FollowListsPage initialIndex={2} />, store);
    const pane = page.getByTestId('followPane-followers');
    await expect.element(pane.getByTestId('socialPersonTile')).toBeVisible();
    // The subscription has already caused a request of its own, so the check is for an increase
    // and not for a fixed number.
    const before = of('GET', '/api/v1/social/notifications').length;
    await pane.getByTestId('followRemove').click();
    await expect.poll(() => document.querySelector('ion-toast') !== null).toBe(true);
    // Two loads: the one on opening and the reload after the refused removal.
    await expect.poll(() => of('GET', '/api/v1/social/me/followers').length).toBe(2);
    await expect.poll(() => of('GET', '/api/v1/social/notifications').length).toBeGreaterThan(before);
  });

  test('a sent request without a handle has no Cancel; blocked rows never open; empty and failed lists', async () => {
    const { store, memberId } = await phone();
    // A null handle is the case under test: the row is drawn but offers no way to withdraw the
    // request.
    await seed(memberId, relations, [person(10, null, '무명')], { kind: 'sent-requests' });
    await seed(memberId, relations, [person(11, 'blocked_11', '차단됨')], { kind: 'blocked' });
    await seed(memberId, relations, null, { kind: 'followers' }, 500);
    mountPage(<FollowListsPage />, store);
    const sentPane = page.getByTestId('followPane-sent-requests');
    // The lists of all tabs load at once, and this one is not the tab in view, so the check is for
    // presence in the document rather than visibility.
    await expect.element(sentPane.getByText('무명')).toBeInTheDocument();
    expect(sentPane.element().querySelector('[data-testid="followWithdraw"]')).toBeNull();
    const blockedPane = page.getByTestId('followPane-blocked');
    await expect.element(blockedPane.getByTestId('followUnblock')).toBeInTheDocument();
    // The tile holds no button, so the row cannot be opened; Unblock is drawn outside the tile.
    expect(blockedPane.element().querySelector('.social-person-tile button')).toBeNull();
    await expect
      .element(page.getByTestId('followPane-follow-requests').getByTestId('followListEmpty'))
      .toHaveTextContent('Nothing here yet.');
    const followers = page.getByTestId('followPane-followers');
    await expect.element(followers.getByTestId('followListRetry')).toBeInTheDocument();
    // Exact text: a failed list shows the retry button and nothing else, not even the note for an
    // empty list.
    expect(followers.element().textContent).toBe('Try again');
  });
});

describe('find friends', () => {
  // `fill` replaces the whole text, so a call sets the field's content and does not add to it.
  const typeInto = async (text: string) => {
    const input = page.getByTestId('findFriendsField').getByRole('textbox');
    await input.fill(text);
  };
  const searches = () => of('GET', '/api/v1/social/members/search');

  test.each([
    ['a', null],
    ['@a', null],
    ['@ab', '@ab'],
    ['ab', 'ab'],
  ])('typing %j searches %j', async (text, query) => {
    const { store } = await phone();
    mountPage(<FindFriendsPage />, store);
    await typeInto(text);
    if (query === null) {
      // Twice the debounce time, so a search that was going to be sent would be in the log by now.
      await new Promise((r) => setTimeout(r, findDebounceMs * 2));
      expect(searches()).toEqual([]);
    } else {
      await expect
        .poll(() => searches().map((r) => new URL(r.path, base).searchParams.get('handle')))
        .toEqual([query]);
    }
  });

  test('an answer that comes after the text changed again is dropped', async () => {
    const { store, memberId } = await phone();
    await seed(memberId, 'GET /api/v1/social/members/search', [person(13, 'old_13', '늦은답')], {
      handle: 'ab',
    });
    await seed(memberId, 'GET /api/v1/social/members/search', [person(14, 'new_14', '새답')], {
      handle: 'abc',
    });
    // With `count` 1 only the first search is slowed, by 1500 ms; the second is answered at once
    // and so overtakes it.
    await fakeControl('POST', `/members/${memberId}/switches`, {
      route: 'GET /api/v1/social/members/search',
      count: 1,
      headDelayMs: 1500,
      reply: { kind: 'handler' },
    });
    mountPage(<FindFriendsPage />, store);
    await typeInto('ab');
    // The first search must be on its way before the text changes. Typed within the debounce time,
    // both texts would end in a single request.
    await expect.poll(() => searches().length).toBe(1);
    await typeInto('abc');
    await expect.element(page.getByText('새답')).toBeVisible();
    await expect.poll(() => searches().length).toBe(2);
    // The slow answer for "ab" has had its time and changed nothing.
    await new Promise((r) => setTimeout(r, 1700));
    expect(document.body.textContent).not.toContain('늦은답');
  });

  test('no results show the note, a cleared field does not; a result without a handle cannot be opened', async () => {
    const { store, memberId } = await phone();
    // The two queries have their own replies, so the note and the person each come from a known
    // text.
    await seed(memberId, 'GET /api/v1/social/members/search', [], { handle: 'zz' });
    await seed(memberId, 'GET /api/v1/social/members/search', [person(12, null, '손님')], { handle: 'so' });
    mountPage(<FindFriendsPage />, store);
    await typeInto('zz');
    await expect.element(page.getByTestId('findFriendsNone')).toHaveTextContent('No matching people.');
    await typeInto('');
    // An empty field means no search was made, which is not the same as a search that found
    // nobody.
    await expect.poll(() => document.querySelector('[data-testid="findFriendsNone"]')).toBeNull();
    await typeInto('so');
    await expect.element(page.getByText('손님')).toBeVisible();
    // Without a handle there is no profile address to open, so the tile is drawn without a button.
    expect(document.querySelector('[data-testid="socialPersonTile"] button')).toBeNull();
  });

  test('the field holds an "@" and the longest nickname, counted in code points, whatever is pasted', async () => {
    const { store } = await phone();
    mountPage(<FindFriendsPage />, store);
    // Characters outside the basic plane: two UTF-16 units each, one code point.
    await typeInto('𠀀'.repeat(5000));
    await expect
      .poll(() => searches().map((r) => new URL(r.path, base).searchParams.get('handle')))
      .toEqual(['𠀀'.repeat(friendSearchMaxLength)]);
    // One place for the "@" and 30 for the nickname. For the characters used here that is 62
    // UTF-16 units.
    expect(friendSearchMaxLength).toBe(31);
    const field = document.querySelector<HTMLIonInputElement>('[data-testid="findFriendsField"]')!;
    // The field itself is cut to the limit, not only the text sent to the server.
    expect(field.value).toBe('𠀀'.repeat(friendSearchMaxLength));
  });

  test('the failure of a search the user has left shows nowhere: an older text, or one a pushed page covers', async () => {
    const { store } = await phone();
    // One function per search, in the order they were made; calling it makes that search fail with
    // the given message.
    const failures: ((message: string) => void)[] = [];
    vi.spyOn(store.get(socialClientProvider), 'search').mockImplementation(
      () =>
        new Promise<SocialPerson[]>((_, reject) =>
          failures.push((message) => reject(new AccountApiException(AccountFailure.invalid, message))),
        ),
    );
    // Toast messages in the order they first appeared. An observer collects them because a toast
    // shown in error could be gone again before a poll looks.
    const shown: string[] = [];
    const toasts = new MutationObserver(() => {
      for (const toast of document.querySelectorAll('ion-toast')) {
        const message = typeof toast.message === 'string' ? toast.message : '';
        // One toast sets off many mutations, so a message already noted is skipped.
        if (!shown.includes(message)) shown.push(message);
      }
    });
    // Attributes are watched too, since a toast can already be in the document when it is opened
    // or changed.
    toasts.observe(document.body, { childList: true, subtree: true, attributes: true });
    // The observer is disconnected even when an expectation fails, or it would go on watching the
    // page during later tests.
    try {
      mountPage(<FindFriendsPage />, store);
      await typeInto('ab');
      await expect.poll(() => failures.length).toBe(1);
      await typeInto('abc');
      // Both searches are now unanswered, so the two failures can be given back to back.
      await expect.poll(() => failures.length).toBe(2);
      failures[0]!('older text');
      failures[1]!('current text');
      // Compares the full list, so the failure for "ab" must not have been shown before or beside
      // the current one.
      await expect.poll(() => shown).toEqual(['current text']);

      await typeInto('abcd');
      await expect.poll(() => failures.length).toBe(3);
      // Opens the scan page over the search while the third search is still waiting.
      await page.getByTestId('findFriendsScan').click();
      await expect.element(page.getByTestId('qrScanView')).toBeVisible();
      // The text in the field is still the one searched for, so only the covering page can be the
      // reason to stay silent.
      failures[2]!('covered page');
      await page.getByRole('button', { name: 'Back' }).last().click();
      await expect.element(page.getByTestId('findFriendsScan')).toBeVisible();
      // A search begun after coming back shows its failure again.
      await typeInto('abcde');
      await expect.poll(() => failures.length).toBe(4);
      failures[3]!('after coming back');
      // The covered failure must be missing from the whole history, so it was not merely delayed
      // until the page came back.
      await expect.poll(() => shown).toEqual(['current text', 'after coming back']);
    } finally {
      toasts.disconnect();
    }
  });

  test('a scanned friend link opens that profile, once', async () => {
    const { store, memberId } = await phone();
    await seed(memberId, memberRoute, profileJson());
    const scanner = new FakeQrScanner();
    // Set before mounting, so the scan page finds the fake when it asks for a scanner.
    store.set(qrScannerProvider, scanner);
    mountPage(<FindFriendsPage />, store);
    await page.getByTestId('findFriendsScan').click();
    // Codes are emitted only once the scanner runs, when the page is there to receive them.
    await expect.poll(() => scanner.running).toBe(true);
    // The scheme and path are matched by exact case, so this one is refused, and the scanner keeps
    // running for the next code.
    scanner.emit(['KARVANE://U/hiker_01']);
    await expect.element(page.getByText("That's not a Karvane friend QR code.")).toBeVisible();
    // A web link counts with any host and with a slash at the end. The second code follows in the
    // same task, before the page can change, and must be ignored because a link was already taken.
    scanner.emit(['https://any.host/u/hiker_01/']);
    scanner.emit(['karvane://u/other_01']);
    await expect.element(page.getByTestId('profileName')).toHaveTextContent('김산');
    // Loading a profile also asks for its hikes, so those requests are left out. One remaining
    // request means "other_01" was never looked up.
    expect(of('GET', '/api/v1/social/members/').filter((r) => !r.path.includes('/records'))).toHaveLength(1);
  });
});

describe('friend code', () => {
  test('the drawn code reads back as the friend link', async () => {
    const { drawFriendQr } = await import('../../src/features/social/find_friends_page.tsx');
    const canvas = document.createElement('canvas');
    await drawFriendQr(canvas, 'karvane://u/hiker_01');
    // The size is read from the canvas after the drawing is awaited, since the drawing may set it.
    const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    // Decoding with an independent reader checks the code as a scanner would see it, not just that
    // something was drawn.
    expect(jsQR(image.data, image.width, image.height)?.data).toBe('karvane://u/hiker_01');
    // The corner pixel is opaque white, so the code has a painted light margin. An unpainted
    // canvas would give four zeros, which is transparent and could blend into a dark background.
    expect(Array.from(image.data.slice(0, 4))).toEqual([255, 255, 255, 255]);
  });
});

describe('hikes to try', () => {
  // `ownerId` null stands for a hike saved without an owner id. A mountain id of "unknown" also
  // switches the course to "gpx-1", the imported route case. Months count from zero in `Date`, so
  // the 4 in `savedAt` is May.
  const bookmark = (recordId: string, ownerId: number | null, mountainId = 'bukhansan') =>
    new RecordBookmark({
      deviceId: 'dev-1',
      recordId,
      ownerId,
      ownerName: `주인 ${recordId}`,
      ownerHandle: 'owner_x',
      courseId: mountainId === 'unknown' ? 'gpx-1' : 'bukhansan-1',
      courseName: `코스 ${recordId}`,
      mountainId,
      mountainName: '북한산',
      savedAt: new Date(2026, 4, 1),
    });

  test('a blocked owner hides the hike while it stays saved; no owner id never hides; a failing list hides nothing', async () => {
    const { store, memberId } = await phone();
    const saved = store.get(recordBookmarkStoreProvider);
    for (const b of [bookmark('r3', null), bookmark('r2', 20), bookmark('r1', 21)]) await saved.add(b);
    // Only owner 20 is blocked, which hides r2. r1 belongs to 21 and r3 has no owner id, so two of
    // the three rows remain.
    await seed(memberId, 'GET /api/v1/social/me/:kind', [person(20, 'owner_x', '주인')], { kind: 'blocked' });
    mountPage(<RecordBookmarksPage />, store);
    await expect.poll(() => document.querySelectorAll('[data-testid="bookmarkRow"]').length).toBe(2);
    // Hiding happens in the display only: the store still holds all three, so an unblocked owner's
    // hike can come back.
    expect((await saved.list()).map((b) => b.recordId).sort()).toEqual(['r1', 'r2', 'r3']);
    unmountPiece();
    await seed(memberId, 'GET /api/v1/social/me/:kind', null, { kind: 'blocked' }, 500);
    mountPage(<RecordBookmarksPage />, store);
    // With the blocked list unavailable all three rows show, r2 included: a failed load is taken
    // as nobody blocked, and no message appears.
    await expect.poll(() => document.querySelectorAll('[data-testid="bookmarkRow"]').length).toBe(3);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  test('an imported route disables the plan entry; removing the last one shows the empty text', async () => {
    const { store } = await phone();
    // An imported route has no known mountain to plan for, so its menu entry is disabled while
    // removing it still works.
    await store.get(recordBookmarkStoreProvider).add(bookmark('r9', 30, 'unknown'));
    mountPage(<RecordBookmarksPage />, store);
    await page.getByTestId('bookmarkMore').click();
    await expect.element(page.getByTestId('bookmarkPlan')).toHaveAttribute('disabled');
    await page.getByTestId('bookmarkRemove').click();
    // Removing the only row has to bring up the empty text without mounting the page again.
    await expect.element(page.getByTestId('bookmarksEmpty')).toHaveTextContent('Nothing saved yet.');
  });
});
