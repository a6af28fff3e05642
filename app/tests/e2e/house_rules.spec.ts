/*
 * Runs the same checks over every entry of checkedScreens, then one check on dialog buttons. The
 * loop registers six tests per screen: touch targets, Ionic elements with a tap, and accessibility
 * in four combinations of language and theme. Each opens the screen afresh through screen.open
 * with its own settings, so a new entry in the list is covered without changes here.
 */
import { expect, test } from '@playwright/test';
import { pressFirstControl, undefinedIonicElements } from './defined_elements.ts';
import { openSeeded, planJson, tab } from './karvane_seed.ts';
import {
  accessibilityViolations,
  checkedScreens,
  settingsFor,
  smallTouchTargets,
  type Language,
  type Theme,
} from './screen_checks.ts';

// Every screen: touch targets of at least 48 x 48, axe's WCAG A/AA rules (contrast among them) in
// both themes and both languages, and every Ionic element it draws defined.
test.use({ permissions: [] });

for (const screen of checkedScreens) {
  test.describe(screen.name, () => {
    test('every button, link and checkbox row is at least 48 x 48', async ({ page }) => {
      await screen.open(page, settingsFor('en', 'light'));
      expect(await smallTouchTargets(page)).toEqual([]);
    });
    test('defines every Ionic element it draws, and a tap throws no error', async ({ page }) => {
      // Registered before the screen opens, so errors thrown during loading are caught too.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await screen.open(page, settingsFor('en', 'light'));
      // Polled: an element of a chunk still loading is defined once it is in.
      await expect.poll(() => undefinedIonicElements(page)).toEqual([]);
      // Checked before the tap, so a loading error is not blamed on it.
      expect(errors).toEqual([]);
      await pressFirstControl(page);
      expect(errors).toEqual([]);
    });
    for (const language of ['ko', 'en'] as Language[]) {
      for (const theme of ['light', 'dark'] as Theme[]) {
        test(`passes the accessibility checks (${language}, ${theme})`, async ({ page }) => {
          await screen.open(page, settingsFor(language, theme));
          expect(await accessibilityViolations(page, screen.knownViolations)).toEqual([]);
        });
      }
    }
  });
}

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('dialog buttons keep their letter case', async ({ page }) => {
    await openSeeded(page, {
      onboarded: true,
      files: { 'plans/p1.json': planJson('p1', 'Dobongsan loop', 30) },
    });
    await tab(page, 'hike').click();
    await page.locator('[data-shell-slot="hike"] .shelf-tile ion-button').nth(1).click();
    const keep = page.locator('ion-alert .alert-button').first();
    await expect(keep).toBeVisible();
    // CSS capitals leave the text in the DOM unchanged, so toHaveText alone would miss them; the
    // computed style must be checked too.
    expect(await keep.evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
    await expect(keep).toHaveText('Keep');
  });
});
