/*
 * Drives the two ways a hiker moves data off and onto the phone: upload to and restore from a
 * server, and a zip written to and read from a file. Both tests seed the app's storage, reach the
 * page through the settings list and judge the result by the message the page shows. The archive
 * for the import is built in memory, so no second phone has to be simulated.
 */
import { expect, test, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { openSeeded } from './karvane_seed.ts';

test.use({ viewport: { width: 390, height: 844 } });

const HOUR = 3_600_000;

/**
 * The end is derived from the start, so a hike starting at 07:00 ends at 10:00. Both go out as UTC
 * strings, though callers build the start in local time.
 */
function recordJson(id: string, start: Date) {
  return {
    schemaVersion: 1,
    id,
    deviceId: '',
    courseId: `course-${id}`,
    courseName: `Course ${id}`,
    startedAt: start.toISOString(),
    endedAt: new Date(start.getTime() + 3 * HOUR).toISOString(),
    locationMode: 'recordOnly',
    finishReason: 'completed',
  };
}

/**
 * Ionic keeps earlier pages in the DOM, so the last page that is not hidden is taken as the one on
 * screen.
 */
function top(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The settings page, and from it the row of that title. */
async function openFromSettings(page: Page, row: string): Promise<void> {
  await page.goto('/settings');
  await page.locator('ion-app.hydrated').waitFor();
  await page.getByText(row, { exact: true }).click();
  // The title becomes a pattern in which the middle dot and parentheses match as any character;
  // unescaped parentheses would otherwise form a group.
  await expect(top(page).locator('ion-title')).toHaveText(new RegExp(row.replace(/[·()]/g, '.')));
}

/** A backup archive as another phone exported it: one record and settings in the dark theme. */
function exportedArchive(): Buffer {
  const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  return Buffer.from(
    zipSync({
      'manifest.json': json({
        schemaVersion: 1,
        createdAt: '2025-06-01T00:30:00.000Z',
        deviceId: 'other-phone',
        recordCount: 1,
        courseCount: 0,
        hasSettings: true,
        hasProfile: false,
      }),
      'settings.json': json({
        schemaVersion: 1,
        disclaimerAcceptedAt: '2025-01-01T00:00:00.000Z',
        language: 'ko',
        themeMode: 'dark',
      }),
      'records/imported-1.json': json(recordJson('imported-1', new Date(2025, 4, 3, 8))),
    }),
  );
}

test('a hiker without an account backs up a finished hike to the server and restores nothing new', async ({
  page,
}) => {
  await openSeeded(page, {
    onboarded: true,
    settings: { language: 'en' },
    files: { 'records/r1.json': recordJson('r1', new Date(2025, 4, 1, 7)) },
  });
  await openFromSettings(page, 'Server backup');
  await expect(top(page).getByText('Nothing uploaded yet.')).toBeVisible();
  await top(page).getByText('Upload to server').click();
  await expect(top(page).locator('.backup-page__message')).toHaveText('Uploaded 1 record and 0 courses.');
  await expect(top(page).getByText(/^Last uploaded: /)).toBeVisible();
  // The single record is already on the phone, so the restore has to count one kept item and
  // import none.
  await top(page).getByText('Restore from server').click();
  await expect(top(page).locator('.backup-page__message')).toHaveText(
    'Nothing new was imported. Kept 1 existing item as it was.',
  );
});

test('a hiker exports everything, then imports another phone’s export with its settings', async ({
  page,
}) => {
  await openSeeded(page, { onboarded: true, settings: { language: 'ko' } });
  await openFromSettings(page, '전체 내보내기 · 가져오기');
  await top(page).getByText('전체 내보내기 (zip)').click();
  await expect(top(page).locator('.backup-page__message')).toHaveText(
    /^karvane-backup-\d{8}-\d{4}\.zip 으로 내보냈습니다\.$/,
  );

  await top(page).getByText('설정·프로필도 묶음의 값으로 바꾸기').click();
  // The wait is set up before the click, since a chooser that opens earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByText('묶음 가져오기').click();
  await (
    await chooser
  ).setFiles({ name: 'other.zip', mimeType: 'application/zip', buffer: exportedArchive() });
  await expect(top(page).locator('.backup-page__message')).toHaveText(
    '기록 1건을 가져왔습니다. 설정을 묶음의 값으로 바꿨습니다.',
  );
  // The imported theme is in force at once, and the record is in the list.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.goto('/records');
  await expect(top(page).getByRole('heading', { name: 'Course imported-1' })).toBeVisible();
});
