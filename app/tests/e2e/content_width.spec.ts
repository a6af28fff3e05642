/*
 * Checks that the content column stops at 720 px and is centred on a wider screen, while a
 * narrower one is filled.
 */
import { expect, test } from '@playwright/test';
import { openSeeded } from './karvane_seed.ts';

test('an 800 x 1280 tablet lays the content out 720 wide with 40 px margins', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await openSeeded(page, { onboarded: true });
  const box = await page.locator('.content-width-limit').boundingBox();
  // The 80 px left over from 800 are split evenly, which puts the left edge at 40.
  expect(box).toMatchObject({ x: 40, width: 720, height: 1280 });
  // The shell sees the limited width, which is still wide enough for the rail.
  await expect(page.locator('.shell-navigation-rail')).toBeVisible();
});

test('a phone gets the full width', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSeeded(page, { onboarded: true });
  const box = await page.locator('.content-width-limit').boundingBox();
  expect(box).toMatchObject({ x: 0, width: 390 });
});
