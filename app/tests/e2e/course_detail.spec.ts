/*
 * Walks through the detail page of a course, once for a catalogue course and once for a course of
 * the hiker's own. The first test reads what is displayed, scrubs the elevation profile and
 * compares the exported GPX with the fixture track. The second one changes the course step by step
 * (heights, linked mountain, name, deletion) and checks each change in the stored file as well as
 * on the page. Its steps share one course, so deletion has to come last. Both run in English and
 * in Korean.
 */
import { readFile as readLocalFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { GpxParser } from '@karvane/course-kit';
import {
  fixtureTrack,
  openCatalogCourse,
  openOwnCourse,
  ownCourse,
  ownCourseId,
  top,
} from './course_fixtures.ts';
import { readFile } from './karvane_seed.ts';

async function shot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The public elevation service, answered locally: heights rise 0.2 m per metre north of 37.65°. */
async function fakeElevation(page: Page, status = 200) {
  // The list is returned before any request has come in and fills up as the page asks, so callers
  // read it after the action.
  const asked: string[] = [];
  await page.route('https://api.open-meteo.com/**', async (route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname);
    const lats = (url.searchParams.get('latitude') ?? '').split(',').map(Number);
    // One height per latitude, in the order asked. The track's first point at 37.6505° gets about
    // 211 m and its last at 37.6665° about 567 m. The page calls another origin, so the browser
    // needs the allow-origin header to hand over the answer.
    await route.fulfill({
      status,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
      body: JSON.stringify({ elevation: lats.map((lat) => 200 + (lat - 37.65) * 111_195 * 0.2) }),
    });
  });
  return asked;
}

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ko-KR', 'ko'],
] as const) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });
    const en = lang === 'en';

    test('a catalogue course: map with pins, scrubbing the profile, GPX export', async ({ page }) => {
      await openCatalogCourse(page);
      const detail = top(page);
      await expect(detail.locator('ion-title')).toHaveText(en ? 'Baegundae trail' : '백운대 코스');
      await expect(detail.locator('.course-detail__mountain')).toHaveText(en ? 'Bukhansan' : '북한산');
      await expect(detail.locator('.course-detail__header')).toContainText(
        en ? 'Ui-dong → Baegundae' : '우이동 → 백운대',
      );
      await expect(detail.locator('.course-summary-grid')).toContainText(en ? 'Total ascent' : '누적 상승');
      await expect(detail.locator('.course-chip')).toHaveText(en ? 'Rocky ridge sections' : '암릉 구간 있음');
      // A catalogue course offers no link, rename or delete.
      await expect(detail.getByRole('button', { name: en ? 'Delete course' : '코스 지우기' })).toHaveCount(0);
      // Start, end, one waypoint and the ends of two of the three segments.
      await expect(detail.locator('.track-map .map-pin')).toHaveCount(5);
      await shot(page, `course-detail-${lang}`);
      await expect(detail.locator('.track-map img.leaflet-tile-loaded').first()).toBeVisible();

      const area = detail.getByTestId('elevation-profile-area');
      // The mouse works in viewport coordinates, so the area is scrolled into view before its box
      // is measured.
      await area.scrollIntoViewIfNeeded();
      const box = (await area.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // The track is about 1.79 km long, so its middle lies near 0.89 km, which the pattern
      // accepts in metres or as 0.9 km.
      await expect(detail.locator('.route-scrub-bar [role="group"]')).toContainText(
        /^(8\d\dm|0\.9km) · \d+m$/,
      );
      await expect(detail.locator('.track-map .route-scrub-dot')).toHaveCount(1);
      await shot(page, `course-detail-scrubbed-${lang}`);

      await detail
        .locator('.foldable-section[data-section-id="courseDetail.segments"]')
        .scrollIntoViewIfNeeded();
      await expect(detail.locator('.course-segment')).toHaveCount(3);
      await expect(detail.locator('.course-segment').first()).toContainText(
        en ? 'Ends at: Harujae' : '끝: 하루재',
      );
      await expect(detail.locator('.course-notes')).toContainText(
        en ? 'The summit area is a rocky ridge.' : '정상 부근은 암릉입니다.',
      );
      await shot(page, `course-detail-segments-${lang}`);

      // The browser has no share sheet here: the file arrives as a download.
      const download = page.waitForEvent('download');
      await detail.locator('.course-gpx__button').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(en ? 'Bukhansan Baegundae trail.gpx' : '북한산 백운대 코스.gpx');
      const read = GpxParser.parse(await readLocalFile(await file.path(), 'utf8'));
      // Parsing the file and comparing every point exactly shows that no coordinate digit or
      // height is lost on export; the fixture has at most seven decimals.
      expect(read.points.map((p) => [p.lat, p.lon, p.ele])).toEqual(
        fixtureTrack(true).map((p) => [p.lat, p.lon, p.ele]),
      );
      await expect(detail.locator('.course-gpx__button')).toBeEnabled();

      // "Plan a hike on this course" opens the goal page.
      await detail.locator('.course-detail__plan').click();
      await expect(top(page).locator('ion-title')).toHaveText(en ? 'Get ready' : '산행 준비');
    });

    test('an own course: fill in heights, rename, delete', async ({ page }) => {
      // The route has to be in place before the page asks for heights, or the request would go to
      // the real service.
      const asked = await fakeElevation(page);
      await openOwnCourse(page);
      // Resolved anew on each use: while the link page is open this would point there, and after
      // it closes at the course again.
      const detail = top(page);
      await expect(detail.locator('ion-title')).toHaveText(ownCourse.name);
      await expect(detail.locator('.course-detail__link')).toHaveText(
        en ? 'Link to a mountain' : '산에 연결하기',
      );
      await expect(detail.locator('.elevation-fill-card')).toBeVisible();
      await shot(page, `own-course-${lang}`);

      await detail.locator('.elevation-fill-card__button').click();
      await expect(detail.locator('.elevation-fill-card')).toHaveCount(0);
      await expect(detail.locator('.course-estimated-note')).toContainText('Copernicus DEM');
      expect(asked.length).toBeGreaterThan(0);
      const filled = JSON.parse((await readFile(page, `courses/${ownCourseId}.json`))!) as {
        isElevationEstimated?: boolean;
        ascentM: number;
      };
      expect(filled.isElevationEstimated).toBe(true);
      // The faked heights climb about 356 m from the first point to the last, well above the
      // bound.
      expect(filled.ascentM).toBeGreaterThan(300);
      await shot(page, `own-course-filled-${lang}`);

      // The link page offers the nearest mountain first; picking it links the course.
      await detail.locator('.course-detail__link').click();
      await expect(top(page).locator('ion-title')).toHaveText(en ? 'Link to a mountain' : '산 연결');
      await top(page).locator('.mountain-choice[data-mountain-id="bukhansan"] .course-tile__open').click();
      await expect(page.locator('ion-toast')).toContainText(
        en ? 'Linked to Bukhansan.' : '북한산에 연결했습니다.',
      );
      await expect(top(page).locator('.course-detail__mountain')).toHaveText(en ? 'Bukhansan' : '북한산');
      // Polling keeps the test from depending on the write having finished by the time the page
      // shows the link.
      await expect
        .poll(
          async () =>
            (JSON.parse((await readFile(page, `courses/${ownCourseId}.json`))!) as { mountainId: string })
              .mountainId,
        )
        .toBe('bukhansan');

      await detail.getByRole('button', { name: en ? 'Rename course' : '코스 이름 변경' }).click();
      const dialog = page.locator('ion-modal.course-dialog');
      const field = dialog.locator('input');
      await expect(field).toBeFocused();
      // Spaces alone count as no name: the hint appears and the second button, which saves, is
      // disabled.
      await field.fill('   ');
      await expect(
        dialog.getByText(en ? 'Please enter a course name' : '코스 이름을 입력해 주세요'),
      ).toBeVisible();
      await expect(dialog.locator('ion-button').nth(1)).toHaveAttribute('aria-disabled', 'true');
      await field.fill('  새 이름 코스  ');
      await shot(page, `rename-course-${lang}`);
      await dialog.locator('ion-button').nth(1).click();
      await expect(detail.locator('ion-title')).toHaveText('새 이름 코스');
      // The title check ignores surrounding spaces, so only this exact comparison with the stored
      // name proves that they were trimmed.
      await expect
        .poll(
          async () =>
            (JSON.parse((await readFile(page, `courses/${ownCourseId}.json`))!) as { name: string }).name,
        )
        .toBe('새 이름 코스');

      await detail.getByRole('button', { name: en ? 'Delete course' : '코스 지우기' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(en ? 'Delete this course?' : '이 코스를 지울까요?');
      await expect(alert).toContainText(en ? "This can't be undone." : '되돌릴 수 없습니다.');
      await shot(page, `delete-course-${lang}`);
      await alert.getByRole('button', { name: en ? 'Delete' : '지우기', exact: true }).click();
      await expect(page.locator('ion-toast')).toContainText(en ? 'Course deleted' : '코스를 지웠습니다');
      await expect(page).toHaveURL(/\/mountains$/);
      await expect(top(page).locator(`[data-course-id="${ownCourseId}"]`)).toHaveCount(0);
      // Read once without polling: the list no longer showing the course is taken as the sign that
      // the file is gone too.
      expect(await readFile(page, `courses/${ownCourseId}.json`)).toBeNull();
    });
  });
}
