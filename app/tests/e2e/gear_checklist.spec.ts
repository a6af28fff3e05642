/*
 * Walks from a catalogue course to its gear checklist twice, with a page reload between, once per
 * language. The first pass ticks two items; the second must find them still ticked. A running
 * count of forecast requests shows how often the app downloaded the weather along the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { top } from './course_fixtures.ts';
import { openSeeded, seedMember } from './karvane_seed.ts';
import { catalogWithRules, forecastAsMember, openRuledCourse } from './planning_fixtures.ts';

async function shot(page: Page, name: string): Promise<void> {
  // The fixed pause gives transitions time to end before the picture, which is only written to
  // disk and compared with nothing.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Start and finish are patterns because only their form is checked: "Start 07:30" passes whatever
 * the hour.
 */
const texts = {
  en: {
    plan: 'Plan a hike on this course',
    gear: 'Check gear',
    title: 'Gear check',
    start: /Start \d\d:\d\d/,
    finish: /Finish \d\d:\d\d/,
    advice: 'Rain is forecast during your hike.',
    boots: 'Hiking boots',
    pack: 'Backpack',
    next: 'Next: heart rate device',
  },
  ko: {
    plan: '이 코스로 산행 준비',
    gear: '준비물 확인',
    title: '준비물 확인',
    start: /출발 \d\d:\d\d/,
    finish: /하산 \d\d:\d\d/,
    advice: '산행 시간대에 비 예보가 있습니다.',
    boots: '등산화',
    pack: '배낭',
    next: '다음: 심박 기기',
  },
};

for (const language of ['en', 'ko'] as const) {
  const t = texts[language];
  test.describe(`gear check (${language})`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'ko-KR', viewport: { width: 390, height: 844 } });

    test('plan a catalogue course, see the forecast, tick gear and find the ticks after a reload', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      const member = await seedMember();
      // Set up before the app opens, so its first request already meets this forecast. The
      // returned function gives the total so far, not the number since the last call.
      const forecastRequests = await forecastAsMember(page, member.id, {
        temperatureC: 9,
        weatherCode: 61,
        precipitationProbability: 70,
      });
      const settings = { language: language === 'en' ? 'english' : 'korean' };
      // Needs the course page on top. It waits for the rain advice before moving on, so the
      // forecast has arrived by the time the checklist opens.
      const openGearCheck = async () => {
        await top(page).getByRole('button', { name: t.plan }).click();
        await expect(top(page).getByTestId('weather-card')).toContainText(t.advice);
        await top(page).getByRole('button', { name: t.gear, exact: true }).click();
        await expect(page.locator('ion-title', { hasText: t.title }).last()).toBeVisible();
      };

      await openSeeded(page, {
        onboarded: true,
        settings,
        files: { 'catalog/mountains.json': catalogWithRules },
      });
      await openRuledCourse(page);
      await openGearCheck();

      const card = top(page).getByTestId('weather-card');
      await expect(card).toContainText(t.start);
      await expect(card).toContainText(t.finish);
      await expect(card).toContainText(t.advice);
      // A locator searches again at each use, so this helper also works on the page built after
      // the reload.
      const item = (label: string) => top(page).getByRole('checkbox', { name: label });
      await item(t.boots).click();
      await item(t.pack).click();
      await expect(item(t.boots)).toBeChecked();
      await expect(item(t.pack)).toBeChecked();
      await expect(top(page).getByRole('button', { name: t.next })).toBeVisible();
      // The goal page and the checklist shared one download.
      expect(await forecastRequests()).toBe(1);
      await shot(page, `gear-check-${language}`);
      await top(page).getByTestId('weather-card').scrollIntoViewIfNeeded();
      await shot(page, `weather-card-${language}`);

      // A new run within 12 hours: the ticks come back; the run asks the forecast once again.
      await page.reload();
      await page.locator('ion-app.hydrated').waitFor();
      await openRuledCourse(page);
      await openGearCheck();
      await expect(item(t.boots)).toBeChecked();
      await expect(item(t.pack)).toBeChecked();
      // The count runs on across the reload: one request from the first pass plus one from this
      // one.
      expect(await forecastRequests()).toBe(2);
    });
  });
}
