/*
 * Drives the settings page at phone size, from picking options in sheets to the pages its lines
 * open, and checks the visible subtitles as well as what lands in localStorage. Apart from the
 * onboarding test, the tests start through `openSettings`, which seeds an onboarded user before
 * loading the page. The locators are functions of `page` built for each use, so `title` and `line`
 * follow whichever page is on top after a navigation. The browser locale is Korean, so a test that
 * expects English text sets or picks that language first.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSeeded, tab } from './karvane_seed.ts';

test.use({ locale: 'ko-KR', viewport: { width: 390, height: 844 } });

/**
 * Ionic keeps the page underneath in the DOM as hidden, and two pages can be unhidden during a
 * transition; `last()` then takes the one on top. Without it, a test id found on both would break
 * Playwright's strict matching.
 */
const shown = '.ion-page:not(.ion-page-hidden)';
const topPage = (page: Page) => page.locator(shown).last();
const title = (page: Page) => topPage(page).locator('ion-title');
const line = (page: Page, id: string) => topPage(page).locator(`[data-testid="${id}"]`);
const subtitle = (page: Page, id: string) => line(page, id).locator('.settings-line__subtitle');
/**
 * Matches presented modals only, so a count of zero means that the sheet has closed.
 */
const sheet = (page: Page) => page.locator('ion-modal.show-modal');

async function openSettings(page: Page, settings: Record<string, unknown> = {}) {
  await openSeeded(page, { onboarded: true, settings });
  await page.goto('/settings');
  await expect(line(page, 'settingsLanguage')).toBeVisible();
}

/** Picks an option of a line's sheet and waits for the sheet to go. */
async function choose(page: Page, id: string, option: string | RegExp) {
  await line(page, id).click();
  await sheet(page).getByRole('radio', { name: option }).click();
  // Without this wait, the next click on a line could meet a sheet that still covers it.
  await expect(sheet(page)).toHaveCount(0);
}

test('a new user sets language, theme, background and profile from the settings', async ({ page }) => {
  // Through onboarding as a new user first.
  await page.goto('/');
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: '시작하기' }).click();
  // Both values return further down: 70 prefills the profile form and 1988 appears in the profile
  // subtitle.
  await page.locator('[data-field="birthYear"] input').fill('1988');
  await page.locator('[data-field="weight"] input').fill('70');
  await page.getByRole('button', { name: '시작하기' }).click();
  await expect(tab(page, 'home')).toBeVisible();

  await page.goto('/settings');
  await expect(title(page)).toHaveText('설정');
  await page.screenshot({ path: 'test-results/screens/settings-ko.png' });

  await line(page, 'settingsLanguage').click();
  await expect(sheet(page).getByRole('radio', { name: '시스템 설정' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The radio's attribute can match while the sheet is still sliding in, and the screenshot would
  // then catch it halfway.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/settings-language-sheet-ko.png' });
  await sheet(page).getByRole('radio', { name: 'English' }).click();
  // The page speaks English at once.
  await expect(title(page)).toHaveText('Settings');
  await expect(subtitle(page, 'settingsLanguage')).toHaveText('English');
  // `evaluate` reads once and does not retry, so `poll` repeats it until the attribute has
  // followed the switch.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');

  await choose(page, 'settingsTheme', 'Dark');
  await expect(subtitle(page, 'settingsTheme')).toHaveText('Dark');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

  await choose(page, 'settingsHomeBackdrop', 'Off');
  await expect(subtitle(page, 'settingsHomeBackdrop')).toHaveText('Off');
  // Capacitor Preferences keeps its web values in localStorage under the `CapacitorStorage.`
  // prefix. `toMatchObject` lets the stored object hold more settings than the three compared.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.karvane.settings'));
  expect(JSON.parse(stored!)).toMatchObject({ language: 'en', themeMode: 'dark', homeBackdrop: 'off' });

  await line(page, 'settingsProfile').click();
  await expect(title(page)).toHaveText('Profile');
  const weight = topPage(page).locator('[data-field="weight"] input');
  await expect(weight).toHaveValue('70');
  // A decimal comma is accepted: 72,5 typed here reads 72.5kg in the subtitle after saving.
  await weight.fill('72,5');
  await topPage(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast.karvane-message-bar')).toContainText('Profile saved');
  await expect(title(page)).toHaveText('Settings');
  await expect(subtitle(page, 'settingsProfile')).toHaveText('Born 1988 · 72.5kg · Max HR 182 bpm');

  await line(page, 'settingsServerBackup').click();
  await expect(title(page)).toHaveText('Server backup');
});

for (const language of ['ko', 'en'] as const) {
  test(`screens of the settings page and its sheets in ${language}`, async ({ page }) => {
    await openSettings(page, { language });
    const name = (what: string) => `test-results/screens/settings-${what}-${language}.png`;
    await page.screenshot({ path: name('page') });
    // A duration of 0 jumps without animation, so the next shot shows the end of the page at rest.
    await topPage(page)
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await page.screenshot({ path: name('page-end') });
    for (const id of ['settingsLanguage', 'settingsTheme', 'settingsHomeBackdrop', 'settingsLocationMode']) {
      await line(page, id).click();
      await expect(sheet(page).getByRole('radio').first()).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: name(id) });
      await page.keyboard.press('Escape');
      // The next round's `sheet(page)` has to resolve to one modal, so the closed sheet must be
      // gone first.
      await expect(sheet(page)).toHaveCount(0);
    }
    await line(page, 'settingsProfile').click();
    await expect(topPage(page).locator('.profile-form')).toBeVisible();
    await topPage(page).locator('ion-accordion ion-item').click();
    await expect(topPage(page).locator('[data-field="maxHr"]')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: name('profile') });
  });
}

test('the theme "system" names the phone\'s dark mode', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSettings(page, { language: 'en' });
  await expect(subtitle(page, 'settingsTheme')).toHaveText('System default (Dark)');
  // The colour scheme changes with the page open and no reload, so the subtitle has to follow the
  // system live.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(subtitle(page, 'settingsTheme')).toHaveText('System default (Light)');
});

test('a catalogue that cannot be read says so, and its line still opens the update page', async ({
  page,
}) => {
  // A route catches only requests made after it is registered. Set after `openSettings`, it could
  // come too late for the catalogue.
  await page.route('**/assets/data/mountains.json', (route) => route.abort());
  await openSettings(page, { language: 'en' });
  await expect(subtitle(page, 'settingsCatalog')).toHaveText("Couldn't load");
  await line(page, 'settingsCatalog').click();
  await expect(title(page)).toHaveText('Mountain & course data');
});

test('release notes open from the settings, in Korean under the English app', async ({ page }) => {
  await openSettings(page, { language: 'en' });
  await line(page, 'settingsReleaseNotes').click();
  await expect(title(page)).toHaveText('Release notes');
  await expect(topPage(page).locator('.release-note')).toHaveCount(5);
  await topPage(page).getByRole('button', { name: 'Show 61 older releases' }).click();
  await expect(topPage(page).locator('.release-note')).toHaveCount(66);
  await page.screenshot({ path: 'test-results/screens/release-notes-en.png' });
  // The expansion to 5 + 61 = 66 notes does not survive leaving the page: reopened, it starts from
  // 5 again.
  await page.goBack();
  await line(page, 'settingsReleaseNotes').click();
  await expect(topPage(page).locator('.release-note')).toHaveCount(5);
});

test('a profile that cannot be saved keeps the page open with the typed values', async ({ page }) => {
  await openSettings(page, { language: 'en' });
  await line(page, 'settingsProfile').click();
  const weight = topPage(page).locator('[data-field="weight"] input');
  await expect(weight).toHaveValue('68');
  // Simulates full storage for the profile key alone. Other writes go on to the original
  // `setItem`, called with `this` so that they reach the storage object they were meant for. The
  // patch lives in the current document, so a reload would drop it.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'CapacitorStorage.karvane.userProfile')
        throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await weight.fill('70.5');
  await topPage(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast.karvane-message-bar')).toContainText("Couldn't save your profile. ");
  await expect(title(page)).toHaveText('Profile');
  await expect(weight).toHaveValue('70.5');
  await expect(topPage(page).getByRole('button', { name: 'Save' })).toBeEnabled();
  // The failed save must leave the old 68 stored while the form still shows the typed 70.5.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.karvane.userProfile'));
  expect(JSON.parse(stored!)).toMatchObject({ weightKg: 68 });
});
