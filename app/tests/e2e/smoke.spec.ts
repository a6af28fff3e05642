/*
 * Checks that the built app starts without errors and that its icon is served as an image.
 */
import { expect, test } from '@playwright/test';

test('the built app loads with no console errors and shows the Ionic root', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before `goto`, or errors during loading would be missed; the
  // `hydrated` check gives them time to arrive.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.locator('ion-app')).toHaveClass(/md/);
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  expect(errors).toEqual([]);
});

test('the page icon is served where a browser looks for it before the page names one', async ({
  request,
}) => {
  const response = await request.get('/favicon.ico');
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toMatch(/^image\//);
});
