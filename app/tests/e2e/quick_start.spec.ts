/*
 * Covers the two ways into a hike from the Hike tab: starting at once without a course, and
 * opening a saved plan. The first group checks how the location notice and its settings steer the
 * start, with a Korean run for the hike's name. The second seeds a plan together with its course
 * and checks both the page it opens and what is written back.
 */
import { expect, test } from '@playwright/test';
import { expectRunningHike, openSeeded, planJson, readFile, tab } from './karvane_seed.ts';

/**
 * A minimal course file. The id has to equal both the file name and the plan's `courseId` for the
 * plan to find it; 3 * 3600 seconds is an estimate of three hours.
 */
function ownCourse(id: string, name: string) {
  return {
    schemaVersion: 1,
    id,
    mountainId: 'bukhansan',
    name,
    distanceKm: 5.2,
    ascentM: 640,
    estimatedDurationSeconds: 3 * 3600,
  };
}

// No geolocation permission is granted here, which is what brings up the notice.
test.describe('without location access', () => {
  test.use({ locale: 'en-US' });

  test('the location notice comes first; "Not now" still starts the hike', async ({ page }) => {
    await openSeeded(page, { onboarded: true });
    await tab(page, 'hike').click();
    await page
      .locator('[data-shell-slot="hike"]')
      .getByRole('button', { name: 'Start without a course' })
      .click();
    const sheet = page.getByTestId('permission-notice');
    await expect(sheet).toContainText('Please allow Location access');
    await expect(sheet.getByRole('button', { name: 'Allow' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Not now' }).click();
    // Declining does not cancel the start: the hike page opens and the hike is running.
    await expect(page).toHaveURL(/\/hike$/);
    await expectRunningHike(page, 'Hike without a course');
  });

  test('"Don\'t ask again" turns the question off for the next start', async ({ page }) => {
    await openSeeded(page, { onboarded: true });
    await tab(page, 'hike').click();
    await page
      .locator('[data-shell-slot="hike"]')
      .getByRole('button', { name: 'Start without a course' })
      .click();
    await page.getByRole('button', { name: "Continue without location · Don't ask again" }).click();
    await expect(page).toHaveURL(/\/hike$/);
    const settings = await page.evaluate(() => localStorage.getItem('CapacitorStorage.karvane.settings'));
    // The answer must reach the stored settings, since that is where a later start can find it.
    expect(JSON.parse(settings!)).toMatchObject({ askLocationOnStart: false });
  });

  test('with location mode off nothing is asked', async ({ page }) => {
    await openSeeded(page, { onboarded: true, settings: { locationMode: 'off' } });
    await tab(page, 'hike').click();
    await page
      .locator('[data-shell-slot="hike"]')
      .getByRole('button', { name: 'Start without a course' })
      .click();
    await expect(page).toHaveURL(/\/hike$/);
    // Checked after the URL, when the hike has already begun. Earlier, a count of zero could just
    // mean that the notice had not appeared yet.
    await expect(page.getByTestId('permission-notice')).toHaveCount(0);
  });
});

test.describe('in Korean', () => {
  // With the permission granted, the start goes straight to the hike and no notice has to be
  // dismissed.
  test.use({ locale: 'ko-KR', permissions: ['geolocation'] });

  test('the hike without a course is named in the app language', async ({ page }) => {
    await openSeeded(page, { onboarded: true });
    await tab(page, 'hike').click();
    await page
      .locator('[data-shell-slot="hike"]')
      .getByRole('button', { name: '코스 없이 바로 시작' })
      .click();
    await expectRunningHike(page, '코스 없는 산행');
  });
});

test.describe('opening a saved plan', () => {
  test.use({ locale: 'en-US' });

  test('opens its goal page and clears the "Plan changed" mark first', async ({ page }) => {
    // `changed: true` is what puts the mark on the plan; the other `sharedPlan` fields must
    // survive when it is cleared.
    const changed = planJson('p1', 'Uiam route', 30, {
      courseId: 'c1',
      sharedPlan: {
        shareCode: 'AbCdEfGh12345678',
        version: 3,
        mode: 'GROUP',
        role: 'participant',
        changed: true,
        hostName: 'Davu',
      },
    });
    await openSeeded(page, {
      onboarded: true,
      files: { 'courses/c1.json': ownCourse('c1', 'Uiam route'), 'plans/p1.json': changed },
    });
    await tab(page, 'hike').click();
    const slot = page.locator('[data-shell-slot="hike"]');
    // The mark has to be seen before the plan is opened, or its absence at the end would prove
    // nothing.
    await expect(slot.getByText('Plan changed')).toBeVisible();
    await slot.getByRole('heading', { name: 'Uiam route' }).click();
    await expect(page).toHaveURL(/\/page\//);
    await expect(page.locator('.goal-page__course', { hasText: 'Uiam route' })).toBeVisible();
    const stored = JSON.parse((await readFile(page, 'plans/p1.json'))!) as {
      sharedPlan: Record<string, unknown>;
    };
    // The key is removed from the file, not set to false.
    expect(stored.sharedPlan['changed']).toBeUndefined();

    await page.goBack();
    // The host's name is still shown, so clearing the mark kept the rest of the shared plan. This
    // wait also makes sure the list is back before the mark is counted.
    await expect(slot.getByText('Hiking with Davu')).toBeVisible();
    await expect(slot.getByText('Plan changed')).toHaveCount(0);
  });

  test("the Home tab's next-plan card opens the plan on the Hike tab", async ({ page }) => {
    await openSeeded(page, {
      onboarded: true,
      files: {
        'courses/c1.json': ownCourse('c1', 'Uiam route'),
        'plans/p1.json': planJson('p1', 'Uiam route', 30, { courseId: 'c1' }),
      },
    });
    const home = page.locator('[data-shell-slot="home"]');
    await expect(home.getByText('Next hike')).toBeVisible();
    await home.getByText('Next hike').click();
    await expect(page).toHaveURL(/\/page\//);
    await page.goBack();
    // Going back ends on the Hike tab and not on Home, where the card was pressed: the plan was
    // opened on top of the Hike tab.
    await expect(tab(page, 'hike')).toHaveAttribute('aria-selected', 'true');
  });
});
