/*
 * Checks how the hike tab, the home banner and the hike page treat stored state: the checkpoint of
 * an unfinished hike, saved plans and favourites. Tests seed storage through openSeeded and act on
 * the page; many then read the files back, since an untouched or removed checkpoint does not fully
 * show on screen. The page clock is real here, so seeded times are offsets from now.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkpointJson, expectRunningHike, openSeeded, planJson, readFile, tab } from './karvane_seed.ts';

test.use({ locale: 'en-US', permissions: ['geolocation'] });

const checkpointPath = 'state/in_progress_hike.json';

/**
 * The home slot has a recovery banner of its own, so queries are scoped to the hike slot.
 */
function hikeSlot(page: Page) {
  return page.locator('[data-shell-slot="hike"]');
}

/**
 * Throws on a checkpoint that is not JSON, so it suits only tests with a readable one; null means
 * the file could not be read.
 */
async function startedAtOfCheckpoint(page: Page): Promise<string | null> {
  const text = await readFile(page, checkpointPath);
  return text === null ? null : (JSON.parse(text) as { startedAt: string }).startedAt;
}

test.describe('"Start without a course" uses the quick start guards', () => {
  // writeFiles stores a string as it stands and turns an object into JSON, so '{ broken' reaches
  // storage unparsable.
  for (const [name, checkpoint] of [
    ['readable', checkpointJson('Gwanaksan', 40)],
    ['unreadable', '{ broken'],
  ] as const) {
    test(`with a ${name} checkpoint it keeps the user on the recovery banner`, async ({ page }) => {
      await openSeeded(page, { onboarded: true, files: { [checkpointPath]: checkpoint } });
      const before = await readFile(page, checkpointPath);
      await tab(page, 'hike').click();
      await hikeSlot(page).getByRole('button', { name: 'Start without a course' }).click();
      await expect(hikeSlot(page).getByTestId('recovery-banner')).toBeVisible();
      // Nothing should happen, so there is no event to wait for; the 300 ms give a wrong
      // navigation or write time to appear.
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await readFile(page, checkpointPath)).toBe(before);
    });
  }

  test('with a running hike it opens that hike instead of starting another', async ({ page }) => {
    await openSeeded(page, { onboarded: true });
    await tab(page, 'hike').click();
    await hikeSlot(page).getByRole('button', { name: 'Start without a course' }).click();
    await expect(page).toHaveURL(/\/hike$/);
    await expectRunningHike(page, 'Hike without a course');
    const started = await startedAtOfCheckpoint(page);
    expect(started).not.toBeNull();

    // Lets the clock advance, so a second start would carry a different startedAt and fail the
    // last check.
    await page.waitForTimeout(50);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await hikeSlot(page).getByRole('button', { name: 'Start without a course' }).click();
    await expect(page).toHaveURL(/\/hike$/);
    expect(await startedAtOfCheckpoint(page)).toBe(started);
  });
});

test.describe('the hike page as the first page, after a reload of its address', () => {
  for (const [name, checkpoint, title] of [
    ['readable', checkpointJson('Gwanaksan', 40), 'Your Gwanaksan hike is in progress'],
    ['unreadable', '{ broken', null],
  ] as const) {
    test(`leads a ${name} waiting checkpoint to the recovery banner`, async ({ page }) => {
      await openSeeded(page, { onboarded: true, files: { [checkpointPath]: checkpoint } });
      // A full load discards the app's memory, leaving only the stored checkpoint to go by. The
      // seeded keys are not written again, because openSeeded marks the session as seeded.
      await page.goto('/hike');
      const banner = hikeSlot(page).getByTestId('recovery-banner');
      await expect(banner).toBeVisible();
      // An unreadable checkpoint yields no course name, so only the banner's presence is checked.
      if (title !== null) await expect(banner).toContainText(title);
      await expect(tab(page, 'hike')).toHaveAttribute('aria-selected', 'true');
      expect(new URL(page.url()).pathname).toBe('/');
      await expect(page.getByText('No hike in progress')).toHaveCount(0);
    });
  }

  test('without a checkpoint, "Go home" replaces it with Home', async ({ page }) => {
    await openSeeded(page, { onboarded: true });
    await page.goto('/hike');
    await page.getByRole('button', { name: 'Go home' }).click();
    await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/$/);
    // toBeHidden also passes when the element is still in the DOM but not shown, unlike the count
    // of zero above.
    await expect(page.getByText('No hike in progress')).toBeHidden();
  });
});

test('the running hike is not offered for recovery from its own stale checkpoint', async ({ page }) => {
  const checkpoint = checkpointJson('Gwanaksan', 40);
  await openSeeded(page, { onboarded: true, files: { [checkpointPath]: checkpoint } });
  // The dot is there while the hike waits for recovery; the later count of zero shows that
  // resuming cleared it.
  await expect(page.getByTestId('dot-hike')).toBeVisible();
  await tab(page, 'hike').click();
  await hikeSlot(page).getByRole('button', { name: 'Resume' }).click();
  await expect(page).toHaveURL(/\/hike$/);
  await expectRunningHike(page, 'Gwanaksan');

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  const banner = hikeSlot(page).getByTestId('recovery-banner');
  await expect(banner).toContainText('Your Gwanaksan hike is in progress');
  // While the hike is running, the banner leads back to it but must not offer to close it as an
  // interrupted one.
  await expect(banner.getByRole('button', { name: 'End and save record' })).toHaveCount(0);
  await expect(page.getByTestId('dot-hike')).toHaveCount(0);
  await banner.getByRole('button', { name: 'Resume' }).click();
  await expect(page).toHaveURL(/\/hike$/);
  // Resuming keeps the original start, 40 minutes back, rather than beginning a new hike.
  expect(await startedAtOfCheckpoint(page)).toBe(checkpoint.startedAt);
});

test('End and save stores the interrupted hike as a recovered record', async ({ page }) => {
  await openSeeded(page, { onboarded: true, files: { [checkpointPath]: checkpointJson('Gwanaksan', 95) } });
  const homeBanner = page.locator('[data-shell-slot="home"]').getByTestId('recovery-banner');
  // 95 minutes is 1 h 35 min; this holds while seeding takes under a minute.
  await expect(homeBanner).toContainText('1 h 35 min elapsed');
  await homeBanner.getByRole('button', { name: 'End and save record' }).click();
  await expect(page.locator('ion-toast')).toContainText('Saved as a record');
  await expect(homeBanner).toHaveCount(0);
  await expect(page.getByText(/Recovered/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'View all records (1)' })).toBeVisible();
  // readFile does not poll, so the removal is checked last, after the toast and the vanished
  // banner.
  expect(await readFile(page, checkpointPath)).toBeNull();
});

test('the shelf shows saved plans first and folds more than three', async ({ page }) => {
  // Starts lie 24, 48, 72 and 96 hours ahead, so all four plans are upcoming.
  const plans = Object.fromEntries(
    [1, 2, 3, 4].map((i) => [`plans/p${i}.json`, planJson(`p${i}`, `Plan course ${i}`, 24 * i)]),
  );
  await openSeeded(page, {
    onboarded: true,
    files: plans,
    favorites: { mountainIds: ['bukhansan', 'no-such-mountain'], courseIds: [] },
  });
  await tab(page, 'hike').click();
  const shelf = hikeSlot(page).getByTestId('hike-shelf');
  await expect(shelf.getByText('Plans 4')).toBeVisible();
  // Two mountain ids are seeded, but the unknown one is not counted.
  await expect(shelf.getByText('Peaks 1')).toBeVisible();
  await expect(shelf.getByText('Courses 0')).toBeVisible();
  await expect(shelf.getByRole('heading', { name: /Plan course/ })).toHaveCount(3);
  await shelf.getByRole('button', { name: 'Show 1 more' }).click();
  await expect(shelf.getByRole('heading', { name: /Plan course/ })).toHaveCount(4);
  await expect(shelf.getByRole('button', { name: 'Show less' })).toBeVisible();

  await shelf.locator('ion-segment-button').nth(1).click();
  await expect(shelf.getByRole('heading', { name: 'Bukhansan' })).toBeVisible();
  // The second segment is still selected after the reload, so the choice outlives the page.
  await page.reload();
  await tab(page, 'hike').click();
  await expect(hikeSlot(page).getByRole('heading', { name: 'Bukhansan' })).toBeVisible();
});

test('deleting a plan asks first; Keep leaves it', async ({ page }) => {
  await openSeeded(page, {
    onboarded: true,
    files: { 'plans/p1.json': planJson('p1', 'Dobongsan loop', 30) },
  });
  await tab(page, 'hike').click();
  await hikeSlot(page).locator('ion-button[title="Delete plan"]').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Delete this plan?');
  await expect(dialog).toContainText('Dobongsan loop');
  await dialog.getByRole('button', { name: 'Keep' }).click();
  // The dismissed alert must be gone before the next one opens, or the later ion-alert lookup
  // could match two.
  await expect(dialog).toHaveCount(0);
  await expect(hikeSlot(page).getByRole('heading', { name: 'Dobongsan loop' })).toBeVisible();
  expect(await readFile(page, 'plans/p1.json')).not.toBeNull();

  await hikeSlot(page).locator('ion-button[title="Delete plan"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  // With the only plan deleted and no favourites seeded, the shelf itself disappears.
  await expect(hikeSlot(page).getByTestId('hike-shelf')).toHaveCount(0);
  expect(await readFile(page, 'plans/p1.json')).toBeNull();
});

test('opening a plan whose course is gone says so', async ({ page }) => {
  // The plan points to course-p1, and no file for that course is seeded.
  await openSeeded(page, { onboarded: true, files: { 'plans/p1.json': planJson('p1', 'Lost course', 30) } });
  await tab(page, 'hike').click();
  await hikeSlot(page).getByRole('heading', { name: 'Lost course' }).click();
  await expect(page.locator('ion-toast')).toContainText("Couldn't find this plan's course.");
});

test("a plan's group and safety line sits below its start line in the smaller style", async ({ page }) => {
  const plan = planJson('p1', 'Uiam route', 30, {
    sharedPlan: {
      shareCode: 'AbCdEfGh12345678',
      version: 3,
      mode: 'GROUP',
      role: 'participant',
      hostName: 'Davu',
    },
    safetyShare: { shareCode: 'HgFeDcBa87654321', version: 1 },
  });
  await openSeeded(page, { onboarded: true, files: { 'plans/p1.json': plan } });
  await tab(page, 'hike').click();
  const state = hikeSlot(page).getByText('Hiking with Davu · Family notified', { exact: true });
  await expect(state).toBeVisible();
  // The start time depends on when the test runs, so only its shape is matched; 4 h comes from the
  // goal of 14,400 s.
  const line = hikeSlot(page).getByText(/, start \d\d:\d\d · target 4 h$/);
  // Computed sizes come as text such as 12px; parseFloat drops the unit.
  const size = (l: typeof line) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(await size(state)).toBe(12);
  expect(await size(line)).toBeGreaterThan(12);
});

test('a kept finished hike is saved as it ended, never resumed', async ({ page }) => {
  // Kept four hours ago, when storing the record of a 65 s hike failed.
  const base = checkpointJson('Gwanaksan', 240);
  // The end stays 65 s after the start: 08:00:00 gives 08:01:05, almost four hours before the test
  // runs.
  const endedAt = new Date(Date.parse(base.startedAt) + 65_000).toISOString();
  const kept = { ...base, endedAt, finishReason: 'completed' };
  await openSeeded(page, { onboarded: true, files: { [checkpointPath]: kept } });
  await tab(page, 'hike').click();
  const banner = hikeSlot(page).getByTestId('recovery-banner');
  await expect(banner).toContainText("Your Gwanaksan hike hasn't been saved yet");
  await expect(banner.getByRole('button', { name: 'Resume' })).toHaveCount(0);
  await expect(banner.getByRole('button', { name: 'Discard' })).toBeVisible();
  await banner.getByRole('button', { name: 'Save record' }).click();
  await expect(page.locator('ion-toast')).toContainText('Saved as a record');
  await expect(banner).toHaveCount(0);
  const record = JSON.parse((await readFile(page, 'records/checkpoint-hike.json'))!) as {
    endedAt: string;
    finishReason: string;
  };
  // The record keeps the stored end and reason; stamping the time of saving would put endedAt
  // almost four hours later.
  expect([record.endedAt, record.finishReason]).toEqual([endedAt, 'completed']);
  expect(await readFile(page, checkpointPath)).toBeNull();
});
