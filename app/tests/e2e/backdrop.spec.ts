/*
 * Checks which scene the backdrop shows on a date, when it moves and when it stands still. Dates
 * are driven by a fake clock and read from the data-scene attribute, while motion is judged by
 * taking two fingerprints of the canvas some time apart. Further tests cover touch, the off switch
 * and the separate forest layers of January.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSeeded, tab } from './karvane_seed.ts';

test.use({ locale: 'en-US' });

const home = (page: Page) => page.locator('[data-shell-slot="home"]');
const sceneOf = (page: Page) => home(page).locator('.home-backdrop');
const layers = (page: Page) => home(page).locator('.home-backdrop__layer');

/** A cheap fingerprint of the home scene canvas, to tell whether it moved. */
async function sceneFingerprint(page: Page, slot = 'home'): Promise<number> {
  // The function runs in the page and can't see the test's variables, so the slot is passed in as
  // name. Layers marked as leaving are skipped; otherwise a cross-fade could be measured on the
  // old scene.
  return page.evaluate((name) => {
    const layer = document.querySelector(
      `[data-shell-slot="${name}"] .home-backdrop__layer:not([data-leaving])`,
    );
    const canvas = layer?.querySelector<HTMLCanvasElement>('canvas.home-backdrop__art');
    const ctx = canvas?.getContext('2d');
    // No canvas gives -1, a value that the sum below can't reach.
    if (!canvas || !ctx) return -1;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    // Starts at the first alpha byte and steps 28 bytes, which is every seventh pixel. The
    // remainder keeps the sum below about 1e9, so times 31 it stays an exact integer.
    for (let i = 3; i < data.length; i += 4 * 7) sum = (sum * 31 + (data[i] ?? 0)) % 1_000_000_007;
    return sum;
  }, slot);
}

test('the Christmas scene comes in at 00:00:01 on 24 December and leaves at 00:00:01 on 26 December', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-12-23T23:58:00+09:00') });
  await openSeeded(page, { onboarded: true });
  // Loading the tab and the painter runs on timers: let it finish before the clock stands still.
  await expect(sceneOf(page)).toHaveAttribute('data-scene', 'december');
  // Stops the clock half a minute before midnight; from here time moves by the jumps below.
  await page.clock.pauseAt(new Date('2026-12-23T23:59:30+09:00'));
  await expect(sceneOf(page)).toHaveAttribute('data-scene', 'december');
  // Thirty seconds lead to 00:00:00 exactly, one second before the change is due.
  await page.clock.fastForward('00:30');
  await expect(sceneOf(page)).toHaveAttribute('data-scene', 'december');
  // Now 00:00:01.5, just past the switch.
  await page.clock.fastForward(1_500);
  await expect(sceneOf(page)).toHaveAttribute('data-scene', 'christmas');
  // The old layer may still be fading out, so the newest one is the last.
  await expect(layers(page).last()).toHaveAttribute('data-scene', 'christmas');
  // A full day on, at 00:00:01.5 on 25 December, the scene must hold through a midnight.
  await page.clock.fastForward('24:00:00');
  await expect(sceneOf(page)).toHaveAttribute('data-scene', 'christmas');
  // Leads to 23:59:59.5 on 25 December, the last moment before the day ends.
  await page.clock.fastForward('23:59:58');
  await expect(sceneOf(page)).toHaveAttribute('data-scene', 'christmas');
  // Two more seconds make 00:00:01.5 on 26 December.
  await page.clock.fastForward(2_000);
  await expect(sceneOf(page)).toHaveAttribute('data-scene', 'december');
});

test('a resume after midnight shows the new day at once', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-12-23T22:00:00+09:00') });
  await openSeeded(page, { onboarded: true });
  await expect(sceneOf(page)).toHaveAttribute('data-scene', 'december');
  // The phone slept past midnight: the clock moved, no timer ran.
  await page.clock.setSystemTime(new Date('2026-12-24T07:30:00+09:00'));
  // With no timer fired, the visibility event is what makes the app look at the date again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(sceneOf(page)).toHaveAttribute('data-scene', 'christmas');
});

test('a page pushed over the tab freezes the scene and going back resumes it', async ({ page }) => {
  await openSeeded(page, { onboarded: true });
  await tab(page, 'hike').click();
  const hike = page.locator('[data-shell-slot="hike"]');
  await expect(hike.locator('.home-backdrop__layer')).toHaveCount(1);
  // Gives the painter time to start before the first of the two samples.
  await page.waitForTimeout(300);
  const a = await sceneFingerprint(page, 'hike');
  await page.waitForTimeout(400);
  expect(await sceneFingerprint(page, 'hike')).not.toBe(a);

  await hike.getByRole('button', { name: 'Plan a hike' }).click();
  await expect(page).toHaveURL(/\/mountains$/);
  // Waits out the page transition, during which the scene may still be moving, before taking the
  // sample that must not change.
  await page.waitForTimeout(600);
  const frozen = await sceneFingerprint(page, 'hike');
  await page.waitForTimeout(400);
  expect(await sceneFingerprint(page, 'hike')).toBe(frozen);

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await page.waitForTimeout(600);
  const resumed = await sceneFingerprint(page, 'hike');
  await page.waitForTimeout(400);
  // Compares two samples taken after the return, because a difference from the frozen one could
  // come from a single redraw.
  expect(await sceneFingerprint(page, 'hike')).not.toBe(resumed);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the scene stands still', async ({ page }) => {
    await openSeeded(page, { onboarded: true });
    await expect(layers(page)).toHaveCount(1);
    await page.waitForTimeout(300);
    const a = await sceneFingerprint(page);
    // Rules out -1 and an empty canvas, either of which would also stay the same between samples.
    expect(a).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    expect(await sceneFingerprint(page)).toBe(a);
  });
});

test('the backdrop never takes touches and is hidden from assistive technology', async ({ page }) => {
  await openSeeded(page, { onboarded: true });
  const behind = home(page).locator('.backdrop-behind');
  await expect(behind).toHaveAttribute('aria-hidden', 'true');
  // Reads the computed style, so the rule counts wherever it is set.
  expect(await behind.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  // The scene lies under the scrolling body: a tap in its middle reaches the page.
  await home(page).getByRole('button', { name: 'Plan a hike' }).click();
  await expect(page.locator('[data-shell-slot="hike"]')).toBeVisible();
});

test('switched off, no scene is drawn', async ({ page }) => {
  await openSeeded(page, { onboarded: true, settings: { homeBackdrop: 'off' } });
  await expect(sceneOf(page)).toHaveAttribute('data-scene', 'off');
  // Leaves time for a layer that should not appear, since a count taken at once could come too
  // early.
  await page.waitForTimeout(300);
  await expect(layers(page)).toHaveCount(0);
});

test('the January forest lies on three layers of its own under the scene, each of them drawn', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2027-01-15T10:00:00+09:00') });
  await openSeeded(page, { onboarded: true });
  await expect(sceneOf(page)).toHaveAttribute('data-scene', 'january');
  const rows = layers(page).last().locator('canvas.home-backdrop__row');
  await expect(rows).toHaveCount(3);
  const drawn = await rows.evaluateAll((canvases) =>
    (canvases as HTMLCanvasElement[]).map((canvas) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let covered = 0;
      // Counts pixels whose alpha isn't zero; one is enough to call the layer drawn.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) covered++;
      return covered > 0;
    }),
  );
  // One answer per layer, so a single blank row fails the test even if the other two are painted.
  expect(drawn).toEqual([true, true, true]);
});
