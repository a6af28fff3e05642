import { expect, type Page } from '@playwright/test';
import { tab } from './karvane_seed.ts';

/** Korea 10:00 on 1 June 2025, where the advisory tests stand. */
export const advisoryMorning = new Date('2025-06-01T01:00:00Z');

/** Advisories of Jirisan (a real mountain of the shipped catalogue); the notices are invented. */
export const jirisanAdvisories = {
  advisories: [
    {
      id: 'e2e-caution',
      title: '낙석 주의 구간',
      titleEn: 'Falling rocks',
      severity: 'caution',
      startsOn: '2025-06-08',
      targets: [{ type: 'mountain', id: 'jirisan' }],
    },
    {
      id: 'e2e-closed',
      title: '봄철 산불 조심 기간 탐방로 통제',
      titleEn: 'Spring fire season trail closure',
      body: '산불 예방을 위해 일부 탐방로의 출입을 막습니다.',
      bodyEn: 'Some trails are closed to prevent wildfires.',
      severity: 'closed',
      startsOn: '2025-05-15',
      endsOn: '2025-06-10',
      sourceName: '국립공원공단',
      sourceUrl: 'https://example.org/notice/1',
      targets: [{ type: 'mountain', id: 'jirisan' }],
    },
    {
      id: 'e2e-info',
      title: '탐방 안내',
      severity: 'info',
      startsOn: '2025-01-01',
      targets: [{ type: 'nationalPark' }],
    },
  ],
};

/** Answers the app's advisory requests with the document, without the fake server. */
export async function serveAdvisories(page: Page, document: unknown): Promise<void> {
  await page.route('**/catalog/advisories.json', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
      body: JSON.stringify(document),
    }),
  );
}

/** From the Hike tab to Jirisan's course list. */
export async function openJirisanCourses(page: Page): Promise<void> {
  await tab(page, 'hike').click();
  await page.locator('[data-shell-slot="hike"] .hike-search').click();
  await expect(page).toHaveURL(/\/mountains$/);
  await page.locator('.ion-page:not(.ion-page-hidden) ion-searchbar input').fill('지리산');
  await page
    .locator('.ion-page:not(.ion-page-hidden) .mountain-tile')
    .first()
    .locator('.course-tile__open')
    .click();
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').last().locator('.advisory-tile')).toHaveCount(
    3,
  );
}
