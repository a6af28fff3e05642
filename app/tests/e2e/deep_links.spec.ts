/*
 * Opens the app directly at an address and checks where the user ends up. A new user's requested
 * path survives the disclaimer and profile steps, while an unknown address falls back to the Home
 * tab at `/`.
 */
import { expect, test } from '@playwright/test';
import { openSeeded, tab } from './karvane_seed.ts';

test.use({ locale: 'en-US' });

for (const [path, title] of [
  ['/settings', 'Settings'],
  ['/hike', 'Hike'],
] as const) {
  test(`a new user opening ${path} goes through the disclaimer and the profile, then lands there`, async ({
    page,
  }) => {
    await page.goto(path);
    await page.getByText('I understand').click();
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.locator('[data-field="birthYear"] input').fill('1985');
    await page.locator('[data-field="weight"] input').fill('68.5');
    await page.getByRole('button', { name: 'Get started' }).click();
    // This waits for the page to arrive; the path check below reads the URL once and does not
    // retry.
    await expect(page.locator('ion-title').filter({ hasText: title }).last()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(path);
  });
}

test('an address the app does not know opens Home', async ({ page }) => {
  await openSeeded(page, { onboarded: true });
  await page.goto('/no/such/page');
  await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'true');
  expect(new URL(page.url()).pathname).toBe('/');
});
