/*
 * Starts a hike without a course from the hike tab and checks the running screen: the time moves
 * on, pause and resume swap their buttons, and the end dialog can be dismissed. The steps share
 * one running hike, so each relies on the state left by the one before.
 */
import { expect, test } from '@playwright/test';
import { openSeeded, tab } from './karvane_seed.ts';

test.use({
  locale: 'en-US',
  permissions: ['geolocation'],
  geolocation: { latitude: 37.6584, longitude: 126.9779 },
});

test('a started hike runs on the dark hike screen: time runs, pause and resume, the end dialog', async ({
  page,
}) => {
  await openSeeded(page, { onboarded: true });
  await tab(page, 'hike').click();
  await page
    .locator('[data-shell-slot="hike"]')
    .getByRole('button', { name: 'Start without a course' })
    .click();
  await expect(page).toHaveURL(/\/hike$/);
  await expect(page.getByText('Guiding by time')).toBeVisible();
  const elapsed = page.getByTestId('hike-elapsed');
  const first = await elapsed.textContent();
  // Any change from the first reading proves that time runs, without tying the test to an exact
  // second.
  await expect.poll(() => elapsed.textContent(), { timeout: 5000 }).not.toBe(first);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
  await page.getByRole('button', { name: 'Resume' }).click();
  await page.screenshot({ path: '../.screens/e2e_hike_running_en.png' });
  await page.getByRole('button', { name: 'End hike' }).click();
  await expect(page.getByText('End this hike?')).toBeVisible();
  await page.screenshot({ path: '../.screens/e2e_hike_finish_en.png' });
  await page.getByRole('button', { name: 'Keep going' }).click();
  // toHaveCount(0) waits until the dialog has left the page.
  await expect(page.getByText('End this hike?')).toHaveCount(0);
});
