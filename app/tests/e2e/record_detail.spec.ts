import { expect, test, type Page } from '@playwright/test';
import { openSeeded, tab } from './karvane_seed.ts';
import { fullRecordJson } from './record_page_seed.ts';

test.use({ viewport: { width: 390, height: 844 } });

const year = new Date().getFullYear();
// Fixed dates of last year keep the texts stable whatever day the suite runs.
const start = new Date(year - 1, 9, 12, 8, 0);
const earlierStart = new Date(year - 1, 9, 5, 8, 30);

const recordId = 'hike-now';
const files = {
  [`records/${recordId}.json`]: fullRecordJson(recordId, start),
  'records/hike-before.json': fullRecordJson('hike-before', earlierStart, { minutes: 131 }),
};

function recordsSlot(page: Page) {
  return page.locator('[data-shell-slot="records"]');
}

/** The Records tab with the two records, then the newer one opened from its row. */
async function openRecordPage(page: Page, seedFiles: Record<string, unknown> = files) {
  await openSeeded(page, { onboarded: true, files: seedFiles });
  await tab(page, 'records').click();
  await recordsSlot(page).getByTestId('recordTile').first().click();
  await expect(shownRecordPage(page)).toBeVisible();
}

function shownRecordPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) [data-testid="recordPage"]');
}

/** Scrolls the page's body by one viewport at a time to its end; each screen shot when asked. */
async function scrollThrough(page: Page, shot: string | null): Promise<number> {
  const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  let step = 0;
  for (;;) {
    if (shot !== null) await page.screenshot({ path: `../.screens/${shot}_${step}.png` });
    const moved = await content.evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      const before = scroller.scrollTop;
      await el.scrollByPoint(0, scroller.clientHeight - 80, 0);
      return scroller.scrollTop > before;
    });
    if (!moved || step > 20) return step;
    step++;
    // The entries that mount as they come near settle before the next look.
    await page
      .waitForFunction(() => !document.querySelector('.record-page__near:empty'), undefined, {
        timeout: 5000,
      })
      .catch(() => undefined);
  }
}

async function unfoldAll(page: Page) {
  for (const fold of ['recordSummaryFold', 'recordSegmentsFold', 'recordGuidanceFold', 'recordExportFold']) {
    const tile = shownRecordPage(page).getByTestId(fold).locator('.record-fold__tile');
    if ((await tile.getAttribute('aria-expanded')) !== 'true') await tile.click();
  }
}

for (const lang of ['en', 'ko'] as const) {
  test.describe(lang === 'en' ? 'English' : 'Korean', () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'ko-KR' });

    test('a finished record from the Records tab, scrolled from header to export', async ({ page }) => {
      await openRecordPage(page);
      const shown = shownRecordPage(page);
      await expect(shown.getByTestId('recordComparison')).toContainText(
        lang === 'en'
          ? '11 min faster than your previous time on this course'
          : '같은 코스 이전 기록보다 11분 빠름',
      );
      await expect(shown.getByTestId('recordComparisonEffort')).toBeVisible();
      await unfoldAll(page);
      await expect(shown.getByTestId('recordSegmentTable')).toBeVisible();
      await expect(shown.getByTestId('recordGuidanceList')).toBeVisible();
      await scrollThrough(page, `e2e_record_page_${lang}`);
      await expect(shown.locator('.heart-rate-chart canvas')).toBeVisible();
      await expect(shown.locator('.record-export__gpx')).toBeVisible();
    });

    test('an unfinished record: no memo, photos or privacy', async ({ page }) => {
      const open = { ...fullRecordJson('hike-open', start) };
      delete open['endedAt'];
      await openRecordPage(page, { 'records/hike-open.json': open });
      const shown = shownRecordPage(page);
      await expect(shown.getByTestId('recordHeader')).toBeVisible();
      await expect(shown.getByTestId('recordMemo')).toHaveCount(0);
      await expect(shown.getByTestId('recordPhotos')).toHaveCount(0);
      await unfoldAll(page);
      await scrollThrough(page, `e2e_record_page_unfinished_${lang}`);
    });
  });
}
