/*
 * Imports a generated GPX track through the app's file picker and follows it until it is listed as
 * a mountain's course, once per language. On the way it tries an unreadable file, changes the
 * segment count, links the mountain and attempts to save a blank name. The expected point count,
 * duration and pins follow from the numbers in `gpxText`, so a change there must be carried into
 * the assertions. The steps build on each other and cannot be reordered freely.
 */
import { expect, test, type Page } from '@playwright/test';
import { tileServerPort } from '../tile_server.ts';
import { openSeeded, tab } from './karvane_seed.ts';

/** A track from below Baegundae up towards the summit, with heights and times, as a watch writes it. */
function gpxText(): string {
  const points: string[] = [];
  const start = Date.parse('2025-05-03T00:10:00Z');
  // Both ends are included, so this makes 41 points with 40 gaps between them.
  for (let i = 0; i <= 40; i++) {
    const lat = (37.6505 + i * 0.0004).toFixed(7);
    const lon = (126.9805 - i * 0.00005).toFixed(7);
    // The modulo term makes the climb uneven, yet each point is still higher than the one before:
    // 180.0, 192.5, 205.0, 223.5, up to 758.0 at i = 40.
    const ele = (180 + i * 14.5 - (i % 3) * 2).toFixed(1);
    const time = new Date(start + i * 95_000).toISOString();
    points.push(`      <trkpt lat="${lat}" lon="${lon}"><ele>${ele}</ele><time>${time}</time></trkpt>`);
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="e2e" xmlns="http://www.topografix.com/GPX/1/1">',
    '  <trk><name>우이동 백운대 오름길</name><trkseg>',
    ...points,
    '  </trkseg></trk>',
    '</gpx>',
  ].join('\n');
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Pages below the current one can stay in the document, so lookups go through the last page that
 * is not hidden. It is evaluated at each use and follows navigation.
 */
function top(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

async function choose(page: Page, name: string, text: string) {
  // The wait starts before the click and is awaited after it; otherwise the chooser event could
  // fire before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('.gpx-import__pick').click();
  await (await chooser).setFiles({ name, mimeType: 'application/gpx+xml', buffer: Buffer.from(text) });
}

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ko-KR', 'ko'],
] as const) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });
    const en = lang === 'en';

    test('a GPX file becomes a course of a mountain', async ({ page }) => {
      const tiles: string[] = [];
      // Registered before the app opens so that no early tile request is missed. Only requests to
      // the local tile server are collected.
      page.on('request', (request) => {
        if (request.url().startsWith(`http://127.0.0.1:${tileServerPort()}/`)) tiles.push(request.url());
      });
      await openSeeded(page, { onboarded: true });
      await tab(page, 'hike').click();
      await page.locator('[data-shell-slot="hike"] .hike-search').click();
      await expect(page).toHaveURL(/\/mountains$/);
      await top(page)
        .getByRole('button', { name: en ? 'Import GPX' : 'GPX 가져오기' })
        .click();
      await expect(top(page).locator('ion-title')).toHaveText(en ? 'Import GPX' : 'GPX 가져오기');
      await shot(page, `gpx-import-empty-${lang}`);

      // A file that is not XML says so and leaves no preview.
      await choose(page, 'notes.gpx', 'just some notes');
      await expect(top(page).locator('.gpx-import__problem')).toHaveText(
        en
          ? "Couldn't read the file. Please check that it's a GPX file, or choose a different one."
          : '파일을 읽지 못했습니다. GPX 형식인지 확인하고 다른 파일을 골라 주세요.',
      );

      await choose(page, 'baegundae.gpx', gpxText());
      // A good file must also clear the message left by the bad one.
      await expect(top(page).locator('.gpx-import__problem')).toHaveCount(0);
      await expect(top(page).locator('.gpx-import__file')).toHaveText('baegundae.gpx');
      // The suggested name comes from the track's `name` element, not from the file name.
      await expect(top(page).locator('.gpx-import__name input')).toHaveValue('우이동 백운대 오름길');
      await expect(top(page).locator('.gpx-preview-grid')).toContainText(
        en ? '41 track points' : '경로 점 41개',
      );
      // 40 gaps of 95 s are 3800 s, which is 1 h 3 min 20 s; the seconds are not shown.
      await expect(top(page).locator('.gpx-import__recorded')).toContainText(en ? '1 h 3 min' : '1시간 3분');
      await expect(top(page).locator('.gpx-import__count')).toHaveText(en ? '2 segments' : '구간 2개');
      // The map: start, end and the end of the first of the two segments, over the local tiles.
      await expect(top(page).getByRole('heading', { name: en ? 'Map' : '지도', exact: true })).toBeVisible();
      const map = top(page).locator('.gpx-import .course-map');
      await expect(map.locator('.map-pin')).toHaveCount(3);
      await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
      // Read once without retrying, so it has to follow the wait for a loaded tile.
      expect(tiles.length).toBeGreaterThan(0);
      await shot(page, `gpx-import-preview-${lang}`);
      await map.scrollIntoViewIfNeeded();
      await shot(page, `gpx-import-map-${lang}`);

      // The first chip changes the split from the initial 2 segments to 4, and the rows must agree
      // with the count.
      await top(page).locator('.gpx-import__chips .region-chip').first().click();
      await expect(top(page).locator('.gpx-import__count')).toHaveText(en ? '4 segments' : '구간 4개');
      await expect(top(page).locator('.gpx-segment-row')).toHaveCount(4);

      // Link it to the nearest mountain.
      await expect(top(page).locator('.gpx-mountain-row__action')).toHaveText(en ? 'Choose' : '산 고르기');
      await top(page).locator('.gpx-mountain-row__action').click();
      await expect(top(page).locator('ion-title')).toHaveText(en ? 'Link to a mountain' : '산 연결');
      const first = top(page).locator('.mountain-choice').first();
      await expect(first).toHaveAttribute('data-mountain-id', 'bukhansan');
      await expect(first).toContainText(en ? 'Nearby' : '가까운 산');
      await shot(page, `mountain-link-${lang}`);
      await first.locator('.course-tile__open').click();
      await expect(top(page).locator('ion-title')).toHaveText(en ? 'Import GPX' : 'GPX 가져오기');
      // The row shows the Korean name in both languages, unlike the titles around it.
      await expect(top(page).locator('.gpx-mountain-row__title')).toHaveText('북한산');

      // An empty name is refused and stores nothing.
      await top(page).locator('.gpx-import__name input').fill('  ');
      // Two spaces count as an empty name. The form stays open, so the next step can correct the
      // name and save again.
      await top(page).locator('.gpx-import__save').click();
      await expect(
        top(page).getByText(en ? 'Please enter a course name' : '코스 이름을 입력해 주세요'),
      ).toBeVisible();
      await top(page).locator('.gpx-import__name input').fill('백운대 오름길');
      await top(page).locator('.gpx-import__save').click();
      await expect(page.locator('ion-toast')).toContainText(
        en ? 'Saved 백운대 오름길 as a course' : '백운대 오름길을 코스로 저장했습니다',
      );
      // Leaving the import page is part of a successful save; the search below runs on the page
      // that then comes to the top.
      await expect(top(page).locator('ion-title')).not.toHaveText(en ? 'Import GPX' : 'GPX 가져오기');

      // The mountain's course list shows it among the own courses.
      await top(page)
        .locator('ion-searchbar input')
        .fill(en ? 'Bukhansan' : '북한산');
      await top(page).locator('.mountain-tile .course-tile__open').first().click();
      await expect(top(page).locator('ion-title')).toHaveText(en ? 'Bukhansan' : '북한산');
      await expect(top(page).getByText('백운대 오름길')).toBeVisible();
      await shot(page, `gpx-import-listed-${lang}`);
    });
  });
}
