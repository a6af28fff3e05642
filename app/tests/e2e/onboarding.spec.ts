/*
 * Walks through the first start: the acceptance page, then the profile form, then the tabs. The
 * first two tests begin with empty storage and click through both pages, and a reload shows what
 * was really kept. The last one seeds the acceptance alone and expects to land on the profile
 * form.
 */
import { expect, test } from '@playwright/test';
import { openSeeded, tab } from './karvane_seed.ts';

test.use({ locale: 'en-US' });

test('"Get started" waits for "I understand", the profile is saved once and not asked again', async ({
  page,
}) => {
  await page.goto('/');
  const start = page.getByRole('button', { name: 'Get started' });
  await expect(page.getByRole('heading', { name: 'Karvane' })).toBeVisible();
  await expect(start).toBeDisabled();
  const box = page.locator('ion-checkbox');
  // Three clicks in all: on, off, on. The middle one proves that the button follows the box both
  // ways, and the last leaves it ticked for the start.
  await box.click();
  await expect(start).toBeEnabled();
  await box.click();
  await expect(start).toBeDisabled();
  await box.click();
  await start.click();

  await expect(page.getByText('Your profile')).toBeVisible();
  // A resting label sits on the middle of its outlined field, whatever the font's line height.
  const field = page.locator('[data-field="birthYear"]');
  // Vertical middle in pixels: a label at y 110 with height 20 and a wrapper at y 100 with height
  // 40 both give 120. `boundingBox` returns null for an element that is not visible, so the field
  // must be on screen.
  const middle = async (selector: string) => {
    const box = (await field.locator(selector).boundingBox())!;
    return box.y + box.height / 2;
  };
  expect(Math.abs((await middle('.label-text-wrapper')) - (await middle('.input-wrapper')))).toBeLessThan(2);
  // Invalid entries stay on the form.
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByText('Your profile')).toBeVisible();
  await page.locator('[data-field="birthYear"] input').fill('1985');
  await page.locator('[data-field="weight"] input').fill('68.5');
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'true');

  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.karvane.userProfile'));
  // The form's text is stored as numbers: '68.5' becomes 68.5.
  expect(JSON.parse(stored!)).toMatchObject({ birthYear: 1985, weightKg: 68.5 });

  await page.reload();
  // Waiting for the tab comes first, since the zero counts below would also hold on a page that
  // has not rendered yet.
  await expect(tab(page, 'home')).toBeVisible();
  await expect(page.getByText('I understand')).toHaveCount(0);
  await expect(page.getByText('Your profile')).toHaveCount(0);
});

test('a failed save shows the message bar and moves on; the next start asks again', async ({ page }) => {
  // Replaces `setItem` before the app's own scripts run, and again on the reload. Just the two
  // onboarding keys throw, with the error name browsers use for a full store; other writes reach
  // the original through `call`, which keeps the right storage object as `this`.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'CapacitorStorage.karvane.settings' || key === 'CapacitorStorage.karvane.userProfile') {
        throw new DOMException('full', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await page.goto('/');
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: 'Get started' }).click();
  const message = page.locator('ion-toast.karvane-message-bar');
  await expect(message).toContainText(
    "Couldn't save. You can continue for now, and we'll ask again next time.",
  );
  await expect(page.getByText('Your profile')).toBeVisible();

  await page.locator('[data-field="birthYear"] input').fill('1990');
  await page.locator('[data-field="weight"] input').fill('60');
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(tab(page, 'hike')).toBeVisible();
  // The first message may still be on screen, so the newest one is checked.
  await expect(message.last()).toContainText("Couldn't save.");

  await page.reload();
  // Neither write succeeded, so the reload finds no acceptance and starts over from the first
  // page.
  await expect(page.getByText('I understand')).toBeVisible();
});

test('with the acceptance stored but no profile, the profile page comes first', async ({ page }) => {
  await openSeeded(page, { settings: { disclaimerAcceptedAt: '2025-01-01T00:00:00.000Z' } });
  await expect(page.getByText('Your profile')).toBeVisible();
  await expect(page.getByText('I understand')).toHaveCount(0);
});
