/*
 * Checks the app shell: which navigation shows at which width, how tabs are built and kept, where
 * back leads, and when the dot for a hike in progress appears. Each test seeds the app through
 * `openSeeded` before it touches a tab. To prove that a list was kept and not rebuilt, tests write
 * a `data-marker` attribute onto the live element and look for it later, since a new element would
 * lack it. Scroll checks go through `scrollHikeTo` and `hikeScrollTop`.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkpointJson, openSeeded, planJson, tab } from './karvane_seed.ts';

// The tests look for English labels without seeding a language, so the locale has to supply it.
test.use({ locale: 'en-US' });

/**
 * Ten plans, the third argument running from 24 to 240, are more than the Hike list shows at
 * first: three appear, and a button offers the other 7.
 */
const manyPlans = Object.fromEntries(
  Array.from({ length: 10 }, (_, i) => [
    `plans/plan-${i}.json`,
    planJson(`plan-${i}`, `Course ${i}`, 24 * (i + 1)),
  ]),
);

function hikeSlot(page: Page) {
  return page.locator('[data-shell-slot="hike"]');
}

/** Scrolls the Hike page once it is tall enough. */
async function scrollHikeTo(page: Page, top: number): Promise<void> {
  const content = hikeSlot(page).locator('ion-content');
  // The furthest reachable offset is scrollHeight minus clientHeight. With 1000 and 850 that is
  // 150, and a scroll to 200 would be clamped, so this polls until the content has grown tall
  // enough.
  await expect
    .poll(() =>
      content.evaluate(async (el) => {
        const scroll = await (el as HTMLIonContentElement).getScrollElement();
        return scroll.scrollHeight - scroll.clientHeight;
      }),
    )
    .toBeGreaterThanOrEqual(top);
  await content.evaluate((el, y) => (el as HTMLIonContentElement).scrollToPoint(0, y, 0), top);
  await expect.poll(() => hikeScrollTop(page)).toBe(top);
}

async function hikeScrollTop(page: Page): Promise<number> {
  return page.locator('[data-shell-slot="hike"] ion-content').evaluate(async (el) => {
    // `ion-content` scrolls through an inner element, which it hands out as a promise; reading
    // scrollTop on the host would not give the offset.
    const scroll = await (el as HTMLIonContentElement).getScrollElement();
    return scroll.scrollTop;
  });
}

test.describe('layout by width', () => {
  // The two sides of the breakpoint: 600 already has the rail, 599 still has the bottom bar.
  for (const [width, rail] of [
    [600, true],
    [599, false],
  ] as const) {
    test(`${width} px wide shows the ${rail ? 'rail' : 'bottom bar'}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await openSeeded(page, { onboarded: true });
      await expect(tab(page, 'home')).toBeVisible();
      await expect(page.locator('.shell-navigation-rail')).toHaveCount(rail ? 1 : 0);
      await expect(page.locator('.shell-navigation-bar')).toHaveCount(rail ? 0 : 1);
    });
  }
});

test('only visited tabs are built, and a visited tab keeps its page, state and scroll', async ({ page }) => {
  await openSeeded(page, { onboarded: true, files: manyPlans });
  await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'hike').click();
  await expect(hikeSlot(page).getByRole('heading', { name: 'Course 0' })).toBeVisible();
  // Counts the children of the slot, so the slot itself may exist as long as it is empty.
  await expect(page.locator('[data-shell-slot="records"] > *')).toHaveCount(0);
  await expect(page.locator('[data-shell-slot="account"] > *')).toHaveCount(0);

  await hikeSlot(page).getByRole('button', { name: 'Show 7 more' }).click();
  await expect(hikeSlot(page).getByRole('heading', { name: 'Course 9' })).toBeVisible();
  await scrollHikeTo(page, 200);
  // If the list is missing, `?.` marks nothing and the count of 1 at the end fails, so the miss
  // does not pass unnoticed.
  await page.evaluate(() =>
    document.querySelector('[data-shell-slot="hike"] .hike-tab__list')?.setAttribute('data-marker', 'kept'),
  );

  await tab(page, 'records').click();
  await tab(page, 'hike').click();
  await expect(hikeSlot(page).getByRole('heading', { name: 'Course 9' })).toBeVisible();
  // Read once without polling: the offset must already be back when the heading is visible.
  expect(await hikeScrollTop(page)).toBe(200);
  await expect(page.locator('[data-shell-slot="hike"] .hike-tab__list[data-marker="kept"]')).toHaveCount(1);
});

test('choosing the selected tab scrolls it to the top; at the top it does nothing', async ({ page }) => {
  await openSeeded(page, {
    onboarded: true,
    files: { ...manyPlans, 'state/in_progress_hike.json': checkpointJson('Gwanaksan', 30) },
  });
  await tab(page, 'hike').click();
  await hikeSlot(page).getByRole('button', { name: 'Show 7 more' }).click();
  await scrollHikeTo(page, 400);
  await page.evaluate(() =>
    document.querySelector('[data-shell-slot="hike"] .hike-tab__list')?.setAttribute('data-marker', 'kept'),
  );

  await tab(page, 'hike').click();
  // Polled because the scroll to the top may take time. The second choice starts from 0, so one
  // read is enough there.
  await expect.poll(() => hikeScrollTop(page)).toBe(0);
  await tab(page, 'hike').click();
  expect(await hikeScrollTop(page)).toBe(0);
  // Nothing was rebuilt or reselected: the expanded list and the page element are the same.
  await expect(page.locator('[data-shell-slot="hike"] .hike-tab__list[data-marker="kept"]')).toHaveCount(1);
  await expect(hikeSlot(page).getByRole('heading', { name: 'Course 9' })).toBeVisible();
  await expect(tab(page, 'hike')).toHaveAttribute('aria-selected', 'true');
});

test('back on Records selects Home and keeps the app; back on Home leaves it', async ({ page }) => {
  await openSeeded(page, { onboarded: true });
  await tab(page, 'records').click();
  await expect(tab(page, 'records')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'true');
  // The path is still the root, so back changed the selected tab and did not leave the shell.
  expect(new URL(page.url()).pathname).toBe('/');

  // A page pushed over the shell is popped first; the shell's rule follows.
  await tab(page, 'hike').click();
  await hikeSlot(page).getByRole('button', { name: 'Find a mountain or course' }).click();
  await expect(page).toHaveURL(/\/mountains$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(tab(page, 'hike')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'true');

  // Home is selected and no page lies over the shell, so this step has to lead out of the app.
  await page.goBack();
  await expect(page).not.toHaveURL(/127\.0\.0\.1:4173/);
});

test('a readable checkpoint puts the dot on the Hike tab only', async ({ page }) => {
  await openSeeded(page, {
    onboarded: true,
    files: { 'state/in_progress_hike.json': checkpointJson('Gwanaksan', 30) },
  });
  await expect(page.getByTestId('dot-hike')).toBeVisible();
  await expect(page.getByTestId('dot-account')).toHaveCount(0);
  await expect(page.getByTestId('dot-home')).toHaveCount(0);
});

test('an unreadable checkpoint shows no dot but the unreadable card', async ({ page }) => {
  await openSeeded(page, { onboarded: true, files: { 'state/in_progress_hike.json': '{ not json' } });
  await tab(page, 'hike').click();
  await expect(hikeSlot(page).getByText("Couldn't read the hike in progress")).toBeVisible();
  // Checked after the card is visible. Earlier, a count of zero could pass just because the
  // checkpoint had not been read yet.
  await expect(page.getByTestId('dot-hike')).toHaveCount(0);
  await hikeSlot(page).getByRole('button', { name: 'Discard' }).click();
  await expect(page.locator('ion-toast')).toContainText('Discarded the hike in progress');
  await expect(hikeSlot(page).getByText("Couldn't read the hike in progress")).toHaveCount(0);
});
