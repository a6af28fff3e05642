/*
 * Plays one story between two members on two separate phones: a request to follow, its approval, a
 * block and its removal. What one phone does has to show up on the other, so the steps are
 * strictly ordered and a phone reloads before it checks what changed elsewhere. The helpers sign a
 * member in and move through the account tab's rows.
 */
import { expect, test, type Page } from '@playwright/test';
import { top } from './course_fixtures.ts';
import { openSeeded, seedMember, signIn, tab } from './karvane_seed.ts';
import { seedSharedRecord } from './social_seed.ts';

/**
 * Up to six base-36 characters, such as "k3f9xz", cut from behind the "0." of a random number.
 * They go into names, handles and the device id, so that leftovers of another run are unlikely to
 * match a search.
 */
const suffix = () => Math.random().toString(36).slice(2, 8);

async function phoneOf(page: Page, member: Awaited<ReturnType<typeof seedMember>>, files = {}) {
  // The language is stored as English because the story's assertions match English wording.
  await openSeeded(page, { onboarded: true, settings: { language: 'en' }, files });
  await signIn(page, member);
}

/** From the account tab, one of its rows. */
async function fromAccount(page: Page, row: string) {
  await tab(page, 'account').click();
  await page.getByTestId(row).click();
}

/**
 * `text` may be a nickname or a handle, and the story uses both, while `name` is the exact display
 * name of the result to open. The last check holds until that member's profile is showing.
 */
async function findAndOpen(page: Page, text: string, name: string) {
  await fromAccount(page, 'accountFindFriends');
  await top(page).getByTestId('findFriendsField').locator('input').fill(text);
  await top(page).getByText(name, { exact: true }).click();
  await expect(top(page).getByTestId('profileName')).toHaveText(name);
}

test('two members: a private member is asked, approves and follows back, is blocked and unblocked', async ({
  browser,
}) => {
  // Two phones through a whole story: on a busy machine it runs past the default limit.
  test.slow();
  const id = suffix();
  const a = await seedMember({ displayName: `산비밀${id}`, handle: `private_${id}`, isPrivate: true });
  const b = await seedMember({ displayName: `친구${id}`, handle: `friend_${id}`, isPrivate: false });
  // Shared with followers alone, so B's profile view of A must lack this hike before the approval
  // and show it afterwards.
  await seedSharedRecord(a, {
    deviceId: `dev-${id}`,
    recordId: 'r1',
    visibility: 'FOLLOWERS',
    body: { mountainName: '북한산', courseName: '백운대 코스', startedAt: '2026-05-01T00:00:00Z' },
  });
  // B's phone starts with this hike already bookmarked. `ownerId` ties it to A, the member B
  // blocks later.
  const saved = {
    'bookmarks/records.json': {
      items: [
        {
          deviceId: `dev-${id}`,
          recordId: 'r1',
          ownerId: a.id,
          ownerHandle: `private_${id}`,
          ownerName: `산비밀${id}`,
          courseId: 'bukhansan-baegundae',
          courseName: '백운대 코스',
          mountainId: 'bukhansan',
          mountainName: '북한산',
          savedAt: '2026-05-02T09:00:00.000',
        },
      ],
    },
  };
  // Each context has its own storage, which lets both members stay signed in side by side.
  const pageB = await (await browser.newContext()).newPage();
  const pageA = await (await browser.newContext()).newPage();
  await pageB.setViewportSize({ width: 390, height: 844 });
  await pageA.setViewportSize({ width: 390, height: 844 });
  await phoneOf(pageB, b, saved);
  await phoneOf(pageA, a);

  // B finds A by nickname and asks to follow.
  await findAndOpen(pageB, `산비밀${id}`, `산비밀${id}`);
  await expect(top(pageB).getByTestId('profilePrivateNote')).toBeVisible();
  await expect(top(pageB).getByTestId('profileNoHikes')).toBeVisible();
  await top(pageB).getByTestId('profileRelation').click();
  // A is private, so the button stops at "Requested"; it reads "Following" after the approval.
  await expect(top(pageB).getByTestId('profileRelation')).toHaveText('Requested');

  // A approves in the follow lists and follows back.
  await fromAccount(pageA, 'accountFollowLists');
  const requests = top(pageA).getByTestId('followPane-follow-requests');
  await requests.getByTestId('followApprove').click();
  await expect(pageA.getByText(`You approved 친구${id}'s request. Follow 친구${id} back?`)).toBeVisible();
  // B is not private, so following back needs no approval, and B later sees "Follows you".
  await pageA.getByRole('button', { name: 'Follow back' }).click();
  await expect(requests.getByTestId('followListEmpty')).toBeVisible();

  // B now sees A's followers-only hike, and blocks A from the profile menu.
  await pageB.reload();
  // Ionic adds `hydrated` once its components are ready, so clicks after this do not land on
  // elements that cannot react yet.
  await pageB.locator('ion-app.hydrated').waitFor();
  await findAndOpen(pageB, `private_${id}`, `산비밀${id}`);
  await expect(top(pageB).getByTestId('profileRelation')).toHaveText('Following');
  await expect(top(pageB).getByText('Follows you')).toBeVisible();
  // The attribute joins device id and record id with a slash, the same pair the record was seeded
  // with.
  await expect(top(pageB).locator(`[data-record="dev-${id}/r1"]`)).toBeVisible();
  await top(pageB).getByTestId('profileMore').click();
  await pageB.getByTestId('profileMenuBlock').click();
  await pageB.locator('ion-alert button.karvane-confirm-dialog__accept').click();
  await expect(top(pageB).getByTestId('profileBlocked')).toBeVisible();

  // The saved hike of a blocked member is not listed; it is again after unblocking.
  await pageB.reload();
  await pageB.locator('ion-app.hydrated').waitFor();
  await fromAccount(pageB, 'accountBookmarks');
  await expect(top(pageB).getByTestId('bookmarksEmpty')).toBeVisible();
  await pageB.goBack();
  await fromAccount(pageB, 'accountFollowLists');
  await top(pageB).getByTestId('followTab-4').click();
  await top(pageB).getByTestId('followPane-blocked').getByTestId('followUnblock').click();
  await expect(top(pageB).getByTestId('followPane-blocked').getByTestId('followListEmpty')).toBeVisible();
  await pageB.goBack();
  await fromAccount(pageB, 'accountBookmarks');
  // One row again without saving anew: the block hid the bookmark and did not delete it.
  await expect(top(pageB).getByTestId('bookmarkRow')).toHaveCount(1);
});
