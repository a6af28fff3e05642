/*
 * Plays a group hike plan from invitation to closing, with the owner and an invited member on
 * separate phones against one fake server. The owner publishes a plan and invites people; its
 * share code, read from the owner's stored plan, is what the guest opens as a link. Server replies
 * are scripted through control calls to reach the refused and gone cases. Each phone's stored plan
 * files are checked beside its screen, and each stage relies on the state left by the one before.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import {
  linkSide,
  openLink,
  openSeeded,
  planJson,
  readFile,
  seedMember,
  signIn,
  tab,
  type FakeMemberJson,
  uiamRoute,
} from './karvane_seed.ts';

test.use({ actionTimeout: 10_000 });

/**
 * Any status outside the 2xx range throws with the method and path, so a failed setup stops the
 * test here and not at a later screen check. A 204 has no body to parse and gives null.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${fakeServerBaseUrl()}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`fake control ${method} ${path}: ${response.status}`);
  return response.status === 204 ? null : response.json();
}

const personOf = (m: FakeMemberJson) => ({ id: m.id, displayName: m.displayName, handle: m.handle });

/**
 * Scripts the member's reply for one follow list; `kind` fills the route's `:kind` parameter, as
 * in `following` or `followers`.
 */
async function seedFollows(member: FakeMemberJson, kind: string, people: FakeMemberJson[]) {
  await control('POST', `/members/${member.id}/replies`, {
    route: 'GET /api/v1/social/me/:kind',
    params: { kind },
    json: people.map(personOf),
  });
}

/**
 * Each call makes its own browser context, so the two phones share no storage or sign-in. The
 * caller has to close the context.
 */
async function phone(browser: Browser, locale: string) {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  return { context, page: await context.newPage() };
}

/**
 * Null means the plan file does not exist, which is how the test tells that a copy was never
 * stored or has been removed.
 */
const storedPlan = async (page: Page, id: string) => {
  const text = await readFile(page, `plans/${id}.json`);
  return text === null ? null : (JSON.parse(text) as Record<string, Record<string, unknown> | undefined>);
};

test('an owner invites two people by their follow lists, one answers through the link, and the owner closes the plan', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [owner, bora, chul, dami] = await Promise.all([
    seedMember({ displayName: 'Owner' }),
    seedMember({ displayName: 'Bora', handle: 'bora' }),
    seedMember({ displayName: 'Chul' }),
    seedMember({ displayName: 'Dami' }),
  ]);
  // Chul is in both lists on purpose: the picker must merge Bora, Chul and Chul, Dami into three
  // people.
  await seedFollows(owner, 'following', [bora, chul]);
  await seedFollows(owner, 'followers', [chul, dami]);

  // The owner's phone, in English: the plan's share page leads to its group plan page.
  const host = await phone(browser, 'en-US');
  await openSeeded(host.page, {
    onboarded: true,
    settings: { language: 'english' },
    files: {
      'courses/c1.json': uiamRoute,
      'plans/p1.json': planJson('p1', 'Uiam route', 30, { courseId: 'c1', mountainName: 'Bukhansan' }),
    },
  });
  await signIn(host.page, owner);
  // Ends only when the page shows either its empty text or an unanswered invitation, so the stored
  // plan can be read straight after it.
  const openGroupPage = async () => {
    await tab(host.page, 'hike').click();
    await host.page.getByTestId('hike-shelf').getByRole('button', { name: 'Share plan' }).click();
    await host.page.getByTestId('group-section').getByRole('button', { name: 'Invite people' }).click();
    await expect(host.page.getByText('No one invited yet.').or(host.page.getByText('Not yet'))).toBeVisible();
  };
  await openGroupPage();
  const first = (await storedPlan(host.page, 'p1'))!['sharedPlan']!;
  expect(first).toMatchObject({ version: 1, mode: 'GROUP', role: 'owner' });
  const code = first['shareCode'] as string;
  expect(code).toMatch(/^[A-Za-z0-9]{16}$/);

  // Opened again: published again, the new version stored under the same code.
  await host.page.goBack();
  await host.page.getByTestId('group-section').getByRole('button', { name: 'Invite people' }).click();
  // Polled because the button press returns before the new version is stored. The code must stay
  // the same, or links already sent would stop matching.
  await expect
    .poll(async () => (await storedPlan(host.page, 'p1'))!['sharedPlan'])
    .toMatchObject({ shareCode: code, version: 2 });

  // The picker: following first, each person once.
  const groupPage = host.page.getByTestId('group-plan');
  // The share page has a button of the same name, so the search is limited to the group page.
  await groupPage.getByRole('button', { name: 'Invite people' }).click();
  const picker = host.page.getByTestId('groupPlanPicker');
  await expect(picker.locator('ion-checkbox')).toHaveText(['Bora @bora', 'Chul', 'Dami']);
  await picker.getByText('Bora').click();
  await picker.getByText('Dami').click();
  await host.page.getByRole('button', { name: 'Invite 2' }).click();
  await expect(host.page.getByText('Invited 2.')).toBeVisible();
  // Text of neighbouring elements is joined without spaces, hence "Bora@boraNot yet". Chul was not
  // ticked and must be absent.
  await expect(groupPage.locator('.group-plan__person')).toHaveText(['Bora@boraNot yet', 'DamiNot yet']);

  // The invited member's phone, in Korean, opens the link.
  const guest = await phone(browser, 'ko-KR');
  await linkSide(guest.page);
  await openSeeded(guest.page, { onboarded: true, settings: { language: 'korean' } });
  await signIn(guest.page, bora);
  await openLink(guest.page, `${fakeServerBaseUrl()}/p/${code}`);
  await expect(guest.page.getByText('Owner 님이 부른 계획')).toBeVisible();

  // A refused answer changes nothing on the phone.
  await control('POST', `/members/${bora.id}/switches`, {
    route: 'PUT /api/v1/plans/:code/rsvp',
    count: 1,
    reply: { kind: 'status', status: 500, body: {} },
  });
  // The scripted 500 has a count of 1, so this press fails and the same press further down reaches
  // the normal reply.
  await guest.page.getByRole('button', { name: '갈게요' }).click();
  await expect(guest.page.getByText('보내지 못했습니다. 잠시 뒤에 다시 해 주세요.')).toBeVisible();
  // The error text is awaited first, so this single read happens after the answer was refused.
  expect(await storedPlan(guest.page, `shared-${code}`)).toBeNull();

  await guest.page.getByRole('button', { name: '갈게요' }).click();
  await expect(
    guest.page.getByText('홈의 저장한 계획에 넣었습니다. 목표 시간은 내 것으로 바꿔도 됩니다.'),
  ).toBeVisible();
  // The answer already given is the one that is disabled; the other stays open for a change of
  // mind.
  await expect(guest.page.getByRole('button', { name: '갈게요' })).toBeDisabled();
  await guest.page.goBack();
  await tab(guest.page, 'hike').click();
  await expect(
    guest.page.locator('[data-shell-slot="hike"]').getByRole('heading', { name: 'Uiam route' }),
  ).toBeVisible();

  // The host sees the answer.
  await host.page.goBack();
  // The owner's page is left and opened again to load the answers given meanwhile.
  await host.page.getByTestId('group-section').getByRole('button', { name: 'Invite people' }).click();
  await expect(groupPage.locator('.group-plan__person').first()).toContainText('Going');

  // Can't make it: the copy goes.
  await openLink(guest.page, `${fakeServerBaseUrl()}/p/${code}`);
  await guest.page.getByRole('button', { name: '못 가요' }).click();
  await expect(guest.page.getByRole('button', { name: '못 가요' })).toBeDisabled();
  await expect.poll(() => storedPlan(guest.page, `shared-${code}`)).toBeNull();

  // The owner closes the plan: the page leaves and the plan stays without its link.
  await groupPage.getByRole('button', { name: 'Close this plan' }).click();
  // The confirming button carries the same label as the one that opened the alert, so it is looked
  // up inside the alert.
  await host.page.locator('ion-alert').getByRole('button', { name: 'Close this plan' }).click();
  await expect(groupPage).toBeHidden();
  await expect.poll(async () => (await storedPlan(host.page, 'p1'))?.['sharedPlan'] ?? null).toBeNull();

  // The closed plan shows its line and no buttons to the invited member.
  await openLink(guest.page, `${fakeServerBaseUrl()}/p/${code}`);
  await expect(guest.page.getByText('주최자가 닫았거나 기한이 지난 계획입니다.')).toBeVisible();
  // A count of zero would also hold on a page still loading, so it comes after the wait for the
  // closed text.
  await expect(guest.page.getByTestId('group-plan').locator('ion-button')).toHaveCount(0);

  // 410 shows the gone text.
  await control('POST', `/members/${bora.id}/switches`, {
    route: 'GET /api/v1/plans/:code',
    count: 1,
    reply: { kind: 'status', status: 410, body: {} },
  });
  await openLink(guest.page, `${fakeServerBaseUrl()}/p/${code}`);
  await expect(guest.page.getByText('주최자가 닫았거나 기한이 지난 계획입니다.')).toBeVisible();
  // The gone text stands alone, without the plan's lines.
  await expect(guest.page.getByText('Owner 님이 부른 계획')).toBeHidden();
  await Promise.all([host.context.close(), guest.context.close()]);
});
