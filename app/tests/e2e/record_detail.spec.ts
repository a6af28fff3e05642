import { expect, test, type Page } from '@playwright/test';
import {
  fullRecordJson,
  openRecordPage,
  recordStart,
  shownRecordPage,
  unfinished,
  unfoldRecordPage,
} from './record_page_seed.ts';

test.use({ viewport: { width: 390, height: 844 } });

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
      await unfoldRecordPage(page);
      await expect(shown.getByTestId('recordSegmentTable')).toBeVisible();
      await expect(shown.getByTestId('recordGuidanceList')).toBeVisible();
      await scrollThrough(page, `e2e_record_page_${lang}`);
      await expect(shown.locator('.heart-rate-chart canvas')).toBeVisible();
      await expect(shown.locator('.record-export__gpx')).toBeVisible();
    });

    test('an unfinished record: no memo, photos or privacy', async ({ page }) => {
      await openRecordPage(page, {
        'records/hike-open.json': unfinished(fullRecordJson('hike-open', recordStart)),
      });
      const shown = shownRecordPage(page);
      await expect(shown.getByTestId('recordHeader')).toBeVisible();
      await expect(shown.getByTestId('recordMemo')).toHaveCount(0);
      await expect(shown.getByTestId('recordPhotos')).toHaveCount(0);
      await unfoldRecordPage(page);
      await scrollThrough(page, `e2e_record_page_unfinished_${lang}`);
    });
  });
}
