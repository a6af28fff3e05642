/*
 * Checks the statistics page and the visited-mountains page, both reached from the Records tab, in
 * English and Korean. The browser clock is fixed and the four hikes have fixed dates, so the
 * expected labels, counts and disabled buttons follow from the seeded files alone. Each test runs
 * once per language with the same steps, choosing just the expected text by locale. The statistics
 * test is one long walk in which each step starts from the period the last one left.
 */
import { expect, test, type Page } from '@playwright/test';
import { mountainRecordJson, openSeeded, tab } from './karvane_seed.ts';

test.use({ viewport: { width: 390, height: 844 } });

// Opened on March 15, 2025: hikes in January and March of that year and in June 2024.
const now = new Date(2025, 2, 15, 12, 0);
/**
 * One hike in January and one in March 2025, none in between, and two in June 2024, each on a
 * different mountain. The counts expected below all come from this spread, so a changed date or a
 * further hike shifts several of them.
 */
const seeded = [
  // Over the summit of Bukhansan (37.659, 126.978): a confirmed summit.
  mountainRecordJson('2025-01-10T0700_a', new Date(2025, 0, 10, 7, 0), 'bukhansan', [37.659, 126.978]),
  // Beside Jirisan, more than 200 m from its summit.
  mountainRecordJson('2025-03-03T0800_b', new Date(2025, 2, 3, 8, 0), 'jirisan', [35.3, 127.7306]),
  mountainRecordJson('2024-06-08T0600_c', new Date(2024, 5, 8, 6, 0), 'seoraksan', null),
  mountainRecordJson('2024-06-20T0600_d', new Date(2024, 5, 20, 6, 0), 'hallasan', null),
];
const files = Object.fromEntries(seeded.map((r) => [`records/${String(r['id'])}.json`, r]));

async function openRecords(page: Page) {
  // The clock is set before the app opens, so its first look at the date already gives March 2025.
  // Timers keep running under a fixed time, and waits and animations still finish.
  await page.clock.setFixedTime(now);
  await openSeeded(page, { onboarded: true, files });
  await tab(page, 'records').click();
  await expect(page.getByTestId('recordYearSummary')).toBeVisible();
}

async function shoot(page: Page, name: string) {
  // Gives transitions and chart drawing a moment to come to rest before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

for (const [locale, language] of [
  ['en-US', 'english'],
  ['ko-KR', 'korean'],
] as const) {
  const ko = language === 'korean';
  test.describe(language, () => {
    test.use({ locale });
    test(`${language}: statistics by month, year and all time from the year line`, async ({ page }) => {
      await openRecords(page);
      await page.getByTestId('recordYearSummary').click();
      const stats = page.locator('.stats-page');
      const label = stats.getByTestId('statsPeriodLabel');
      const previous = stats.getByTestId('statsPrevious');
      const next = stats.getByTestId('statsNext');
      await expect(label).toHaveText(ko ? '2025년 3월' : 'Mar 2025');
      // March 2025 is the current month under the fixed clock, so there is nothing later to step
      // to.
      await expect(next).toHaveAttribute('disabled', '');
      await expect(stats.getByTestId('statsDay3')).toHaveText('3');
      await expect(stats.getByTestId('statsRecords')).toHaveText(
        ko ? '이 기간 기록 1건' : '1 record in this period',
      );
      // The month before is February, which has no hike; January's does not count here.
      await expect(stats.getByTestId('statsPreviousCount')).toHaveText(
        ko ? '그 전 달에는 0번 다녀오셨습니다' : 'No hikes the month before',
      );
      await shoot(page, `stats-month-${language}`);

      await previous.click();
      await expect(label).toHaveText(ko ? '2025년 2월' : 'Feb 2025');
      await expect(stats.getByTestId('statsEmpty')).toBeVisible();
      await previous.click();
      // The first finished hike was in June 2024: January 2025 can still step back.
      await expect(label).toHaveText(ko ? '2025년 1월' : 'Jan 2025');
      await expect(previous).not.toHaveAttribute('disabled', '');

      // The year view takes over the year of the month on show, January 2025, and one step back
      // then leads to 2024.
      await stats.getByTestId('statsUnit_year').click();
      await expect(label).toHaveText(ko ? '2025년' : '2025');
      await expect(stats.getByTestId('statsBar0')).toBeVisible();
      await previous.click();
      await expect(label).toHaveText(ko ? '2024년' : '2024');
      // The earliest finished hike is from June 2024, so 2024 is as far back as the years go.
      await expect(previous).toHaveAttribute('disabled', '');
      await expect(stats.getByTestId('statsSummary')).toContainText(ko ? '2번' : '2 hikes');
      await expect(stats.getByTestId('statsWithoutTrack')).toBeVisible();
      await shoot(page, `stats-year-${language}`);
      await stats.getByTestId('statsMetric_time').click();
      // Bars count from zero, so bar 5 is June. Its value covers both June hikes together.
      await expect(stats.getByTestId('statsBar5')).toContainText('6h');

      // Tapping a bar opens that month, and June 20 is the day of the second hike there.
      await stats.getByTestId('statsBar5').click();
      await expect(label).toHaveText(ko ? '2024년 6월' : 'Jun 2024');
      await expect(stats.getByTestId('statsDay20')).toBeVisible();
      await stats.getByTestId('statsUnit_year').click();
      // Going back to years stays in 2024, the year of the opened month, instead of jumping to the
      // current one.
      await expect(label).toHaveText(ko ? '2024년' : '2024');

      await stats.getByTestId('statsUnit_all').click();
      await expect(label).toHaveText(ko ? '지금까지' : 'All time');
      await expect(previous).toHaveAttribute('disabled', '');
      await expect(next).toHaveAttribute('disabled', '');
      // All time has a bar for each year: 2024 is bar 0 and 2025 is bar 1.
      await expect(stats.getByTestId('statsBar1')).toBeVisible();
      await expect(stats.getByTestId('statsTopMountain')).toHaveCount(4);
      await shoot(page, `stats-all-${language}`);
    });

    test(`${language}: without a finished hike the month is empty and all time has no chart`, async ({
      page,
    }) => {
      const running = { ...mountainRecordJson('2025-03-10T0700_r', new Date(2025, 2, 10, 7), 'bukhansan') };
      // Without an end the hike does not count as finished, though its file lies in the current
      // month. The spread above makes a copy, so the delete touches only that.
      delete running['endedAt'];
      await page.clock.setFixedTime(now);
      await openSeeded(page, { onboarded: true, files: { 'records/2025-03-10T0700_r.json': running } });
      await tab(page, 'records').click();
      await page.getByTestId('recordYearSummary').click();
      const stats = page.locator('.stats-page');
      await expect(stats.getByTestId('statsEmpty')).toHaveText(
        ko ? '이 기간에는 끝낸 산행이 없습니다.' : 'No finished hikes in this period.',
      );
      // With no finished hike there is no earlier month to go back to, and the current month is
      // also the last one.
      await expect(stats.getByTestId('statsPrevious')).toHaveAttribute('disabled', '');
      await expect(stats.getByTestId('statsNext')).toHaveAttribute('disabled', '');
      await expect(stats.getByTestId('statsCalendar')).toBeVisible();
      // The calendar itself is drawn, but none of its days carries a hike mark; the selector
      // matches any day number by its prefix.
      await expect(stats.locator('[data-testid^="statsDay"]')).toHaveCount(0);
      await stats.getByTestId('statsUnit_all').click();
      await expect(stats.getByTestId('statsSummary')).toContainText(ko ? '0번' : '0 hikes');
      await expect(stats.getByTestId('statsBar0')).toHaveCount(0);
      await expect(stats.getByTestId('statsMetric')).toHaveCount(0);
    });

    test(`${language}: the map button opens the visited mountains with a marker each`, async ({ page }) => {
      await openRecords(page);
      await page.getByTestId('recordVisitedMountains').click();
      const visited = page.locator('.visited-page');
      // The hikes of 2025 are on Bukhansan and Jirisan, hence two times on two mountains; the 2024
      // hikes enter only the total of four.
      await expect(visited.getByTestId('visitedThisYear')).toHaveText(
        ko ? '올해 2번, 2곳의 산에 다녀오셨습니다' : "This year you've been hiking 2 times on 2 mountains",
      );
      await expect(visited.getByTestId('visitedTotal')).toHaveText(
        ko
          ? '지금까지 4곳 · 그중 1곳은 정상까지 기록으로 확인했습니다'
          : '4 mountains so far · summit confirmed by your track on 1',
      );
      await expect(visited.getByTestId('visitedRow')).toHaveCount(4);
      // Only the Bukhansan track passes over its summit, so it alone gets a flag. The other three
      // mountains get dots, Jirisan too, as its track stays more than 200 m away.
      await expect(visited.getByTestId('visitedFlag')).toHaveCount(1);
      await expect(visited.getByTestId('map-marker-flag')).toHaveCount(1);
      await expect(visited.getByTestId('map-marker-dot')).toHaveCount(3);
      // Leaflet puts this class on a tile once its image has loaded, so the screenshot does not
      // show a blank map.
      await expect(visited.locator('.leaflet-tile-loaded').first()).toBeVisible();
      await expect(visited.getByTestId('visitedCollection_nationalPark')).toBeVisible();
      await shoot(page, `visited-${language}`);
    });
  });
}
