import { expect, test } from '@playwright/test';
import {
  accessibilityViolations,
  checkedScreens,
  settingsFor,
  smallTouchTargets,
  type Language,
  type Theme,
} from './screen_checks.ts';

// Every screen: touch targets of at least 48 x 48, and axe's WCAG A/AA rules (contrast among
// them) in both themes and both languages.
test.use({ permissions: [] });

for (const screen of checkedScreens) {
  test.describe(screen.name, () => {
    test('every button, link and checkbox row is at least 48 x 48', async ({ page }) => {
      await screen.open(page, settingsFor('en', 'light'));
      expect(await smallTouchTargets(page)).toEqual([]);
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
