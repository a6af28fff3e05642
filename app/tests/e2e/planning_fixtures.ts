/*
 * Shared steps for tests that plan a hike on the fixture course. They combine the fixture
 * catalogue with the real checklist rules, lead the page from the Hike tab to the course and on to
 * the gear check, and tie forecast requests to one member of the fake server.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import { catalogCourseId, fixtureCatalog, top } from './course_fixtures.ts';
import { openSeeded, tab } from './karvane_seed.ts';

/** The fixture catalogue with the shipped checklist rules. */
const shippedRules = (
  JSON.parse(readFileSync(new URL('../../public/assets/data/mountains.json', import.meta.url), 'utf8')) as {
    /**
     * The cast names the one field that is used and checks nothing at run time; the rules pass
     * through as they are.
     */
    checklistRules: unknown[];
  }
).checklistRules;
export const catalogWithRules = { ...fixtureCatalog, checklistRules: shippedRules };

/**
 * Lower case, like the header names Playwright reports, so the entry added below replaces an equal
 * one instead of doubling it.
 */
const scopeHeader = 'x-karvane-fake-member';

/** Sends the app's forecast requests as the member's, so the member's weather answers them. */
export async function forecastAsMember(page: Page, memberId: number, seed: Record<string, number>) {
  const base = fakeServerBaseUrl();
  // The weather is stored before the route is set up, and both must be done before the page asks
  // for a forecast.
  await fetch(`${base}/__fake/members/${memberId}/forecast`, { method: 'POST', body: JSON.stringify(seed) });
  await page.route(`${base}/v1/forecast?**`, (route) =>
    route.continue({ headers: { ...route.request().headers(), [scopeHeader]: String(memberId) } }),
  );
  // The returned function reads the log afresh on each call and counts the forecast requests. A
  // caller can compare two calls: 1 before a step and 2 after it means that the step asked once.
  return async () => {
    const log = (await (await fetch(`${base}/__fake/members/${memberId}/log`)).json()) as { route: string }[];
    return log.filter((r) => r.route === 'GET /v1/forecast').length;
  };
}

/** From the Hike tab's search to the catalogue course's detail page. */
export async function openRuledCourse(page: Page): Promise<void> {
  await tab(page, 'hike').click();
  await page.locator('[data-shell-slot="hike"] .hike-search').click();
  await page.waitForURL(/\/mountains$/);
  await top(page).locator('[data-mountain-id="bukhansan"] .course-tile__open').click();
  // Clicks near the tile's top left corner, as the default would aim at its centre.
  await top(page)
    .locator(`[data-course-id="${catalogCourseId}"] .course-tile__open`)
    .click({ position: { x: 12, y: 12 } });
  await top(page).locator('.course-detail').waitFor();
}

/** The gear check of the catalogue course, its list built from the shipped rules. */
export async function openRuledGearCheck(page: Page, settings: Record<string, unknown>): Promise<void> {
  await openSeeded(page, {
    onboarded: true,
    settings,
    files: { 'catalog/mountains.json': catalogWithRules },
  });
  await openRuledCourse(page);
  await top(page).locator('.course-detail__plan').click();
  // The plan page must have its hourly weather before the test moves on. The same wait at the end
  // concerns the gear check, because `top(page)` is resolved again there.
  await top(page).locator('.weather-card__hour').first().waitFor();
  await top(page).locator('.prepare-bar ion-button').last().click();
  await top(page).locator('.checklist-item').first().waitFor();
  await top(page).locator('.weather-card__hour').first().waitFor();
}
