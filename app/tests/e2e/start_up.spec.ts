import { expect, test } from '@playwright/test';

for (const [locale, name] of [
  ['en-US', 'Karvane'],
  ['ko-KR', '카르바네'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the splash shows before the script has run, in the theme colour, then the disclaimer', async ({
      page,
    }) => {
      // Hold the script back, as a slow phone would take its time over it.
      await page.route('**/assets/index-*.js', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      const splash = page.getByTestId('boot-splash');
      await expect(splash).toBeVisible();
      await expect(splash.locator('h1')).toHaveText(name);
      const spinner = splash.locator('.boot-splash__spinner');
      expect(await spinner.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(60, 105, 57)');
      await expect(page.locator('ion-checkbox')).toBeVisible();
      await expect(splash).toHaveCount(0);
    });
  });
}
