/*
 * Drives the settings page and its voice, heart rate zone and notification pages, checking that a
 * change made on one of them shows in its summary line and ends up in local storage. Tests start
 * from a seeded, onboarded user, enter a page through its line and return with the Ionic back
 * button, which brings the summary lines back into view. The stored settings checked at the end of
 * the long test are the sum of the edits before it. The screenshot tests walk the same pages in
 * English and Korean.
 */
import { expect, test, type Page } from '@playwright/test';
import { top } from './course_fixtures.ts';
import { openSeeded } from './karvane_seed.ts';

/**
 * Endless animations are let through, because waiting for them to finish would never return. A
 * finite one must have stopped, so the image isn't taken halfway through a page transition.
 */
async function shot(page: Page, name: string) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Opens the guidance lines for an onboarded user in a language. */
export async function openGuidanceLines(
  page: Page,
  language: 'en' | 'ko',
  settings: Record<string, unknown> = {},
) {
  // `settings` is spread last, so a `language` key in it would win over the argument.
  await openSeeded(page, { onboarded: true, settings: { language, ...settings } });
  await page.goto('/settings');
  await expect(top(page).getByTestId('settingsVoice')).toBeVisible();
}

/**
 * The test ids are the same in both languages, so the Korean run can use the English titles as
 * keys.
 */
const lineIds = {
  'Voice guidance': 'settingsVoice',
  'Heart rate zones': 'settingsZones',
  'Notification settings': 'settingsNotifications',
} as const;

/** A guidance line of the settings page, named by its English title in either language. */
function line(page: Page, title: keyof typeof lineIds) {
  return top(page).getByTestId(lineIds[title]);
}

async function back(page: Page) {
  await top(page).locator('ion-back-button').click();
}

/** Drags a range's knob with the mouse to `value`, in small moves, and lets go. */
async function dragRange(page: Page, testId: string, value: number, min: number, max: number) {
  const row = top(page).getByTestId(testId);
  // boundingBox gives null for an element that isn't visible, so the slider must be showing before
  // the drag.
  const bar = (await row.locator('.range-slider').boundingBox())!;
  const knob = (await row.locator('.range-knob-handle').boundingBox())!;
  const y = knob.y + knob.height / 2;
  // The value's share of the range becomes the same share of the bar's width: 0.6 between 0.2 and
  // 1.0 is 0.4 / 0.8 = 0.5, the middle of the bar. `min` and `max` must match the slider's own
  // limits, or the knob lands on another value.
  const targetX = bar.x + ((value - min) / (max - min)) * bar.width;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(targetX, y, { steps: 12 });
  await page.mouse.up();
}

test.use({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });

test('zones, volume and a muted category, each saved and summed up on the settings lines', async ({
  page,
}) => {
  await openGuidanceLines(page, 'en');
  await expect(line(page, 'Heart rate zones')).toContainText('5 zones · rest suggested above zone 4');

  await line(page, 'Heart rate zones').click();
  await expect(top(page).locator('ion-title')).toHaveText('Heart rate zones');
  await top(page).getByRole('button', { name: 'Raise zone 4 boundary' }).click();
  // One step up leaves zone 4 at 85 and zone 5 at 90, as the stored list below shows. The page
  // lets them come no closer, so both buttons that would narrow the gap are disabled.
  await expect(top(page).getByRole('button', { name: 'Raise zone 4 boundary' })).toBeDisabled();
  await expect(top(page).getByRole('button', { name: 'Lower zone 5 boundary' })).toBeDisabled();
  await top(page).getByRole('button', { name: 'Zone 5', exact: true }).click();
  await expect(top(page).getByTestId('ceilingLine')).toHaveText(/^Rest is suggested above zone 5\. As this/);
  await expect(top(page).getByRole('button', { name: 'Reset' })).toBeVisible();
  await back(page);
  await expect(line(page, 'Heart rate zones')).toContainText('5 zones · rest suggested above zone 5');

  await line(page, 'Voice guidance').click();
  await expect(top(page).locator('ion-title')).toHaveText('Voice guidance');
  await expect(top(page).getByTestId('voiceVolumeValue')).toHaveText('100%');
  await dragRange(page, 'voiceVolume', 0.6, 0.2, 1.0);
  await expect(top(page).getByTestId('voiceVolumeValue')).toHaveText('60%');
  await back(page);
  await expect(line(page, 'Voice guidance')).toContainText('Volume 60%');

  await line(page, 'Notification settings').click();
  await expect(top(page).locator('ion-title')).toHaveText('Notification settings');
  await top(page).getByTestId('notiCategory-cheer').click();
  await expect(top(page).getByTestId('notiCategory-cheer')).not.toBeChecked();
  await back(page);
  await expect(line(page, 'Notification settings')).toContainText('Phone notifications on · 5 of 6 types');

  // Stored once each and still there after a restart.
  await page.reload();
  await page.locator('ion-app.hydrated').waitFor();
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.karvane.settings')!) as Record<string, unknown>,
  );
  // toMatchObject ignores settings not named here, but the boundary and muted lists must match in
  // full, element by element.
  expect(stored).toMatchObject({
    hrrBoundaryPercents: [50, 60, 70, 85, 90],
    ceilingZoneNumber: 5,
    voice: { volume: 0.6 },
    pushMuted: ['cheer'],
  });
});

for (const language of ['en', 'ko'] as const) {
  test(`screenshots of the three pages (${language})`, async ({ page }) => {
    const en = language === 'en';
    await openGuidanceLines(page, language, { pushMuted: ['notice'] });
    await line(page, 'Voice guidance').click();
    await expect(top(page).locator('ion-title')).toHaveText(en ? 'Voice guidance' : '음성 안내');
    await shot(page, `voice-settings-${language}`);
    await back(page);
    await line(page, 'Heart rate zones').click();
    await expect(top(page).locator('ion-title')).toHaveText(en ? 'Heart rate zones' : '심박 구간');
    await shot(page, `heart-rate-zones-${language}`);
    // A duration of 0 jumps to the end without a scroll animation, so the next shot shows the
    // bottom part.
    await top(page)
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await shot(page, `heart-rate-zones-bottom-${language}`);
    await back(page);
    await line(page, 'Notification settings').click();
    await expect(top(page).locator('ion-title')).toHaveText(en ? 'Notification settings' : '알림 설정');
    await shot(page, `notification-settings-${language}`);
  });
}

test.describe('without the notification permission', () => {
  // The empty list replaces the file-wide grant for this block.
  test.use({ permissions: [] });

  test('the web build shows the blocked banner with its shortcut', async ({ page }) => {
    await openGuidanceLines(page, 'en');
    await line(page, 'Notification settings').click();
    await expect(
      top(page).getByText('Notifications for Karvane are turned off in your phone settings', {
        exact: false,
      }),
    ).toBeVisible();
    await expect(top(page).getByTestId('notiOpenSystem')).toHaveText('Open phone settings');
    await shot(page, 'notification-settings-blocked-en');
  });
});
