/*
 * Mounts the plan share page with a share sheet that stays open until told to close, taps Share
 * and inspects the request and the image behind it. The sheet is put in the store before the page
 * mounts, so the page shares through it. One case has a route and a map to wait for, the other has
 * neither.
 */
import { afterEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { shareSheetProvider } from '../../src/core/files/file_sharer.ts';
import { PlanShare } from '../../src/features/hike/plan_share.tsx';
import { PlanSharePage } from '../../src/features/hike/plan_share_page.tsx';
import { fixtureCourse, mountPage, recordStore, unmountPiece } from './record_harness.tsx';
import { greyShare, HeldShareSheet, mapBand, sharedImage } from './share_image_checks.ts';

setupIonicReact({ mode: 'md' });

afterEach(() => unmountPiece());

/**
 * Months count from zero, so 4 is May. This local time yields the 2031-05-03-0705 in the expected
 * file name.
 */
const start = new Date(2031, 4, 3, 7, 5);

function planOn(course: ReturnType<typeof fixtureCourse> | null): PlanShare {
  return new PlanShare('Invented ridge course', 'Bukhansan', start, 4 * 3_600_000, course, null);
}

async function mounted(share: PlanShare) {
  const store = await recordStore();
  const sheet = new HeldShareSheet();
  store.set(shareSheetProvider, sheet);
  const host = mountPage(<PlanSharePage share={share} />, store);
  await expect.element(page.getByText('Include card image')).toBeVisible();
  return { store, sheet, host };
}

/**
 * Takes the first ion-button whose text contains Share, so call it only after mounted has
 * resolved.
 */
const shareButton = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((b) =>
    (b.textContent ?? '').includes('Share'),
  )!;

for (const width of [360, 412]) {
  test(`at ${width} px the card image is 1,080 px wide with its map drawn`, { timeout: 60_000 }, async () => {
    await page.viewport(width, 800);
    const { store, sheet, host } = await mounted(planOn(fixtureCourse()));
    const map = host.querySelector('.plan-card__map');
    expect(map).not.toBeNull();
    // Shared at once: the capture itself waits for the map's tiles.
    const button = shareButton(host);
    // Both clicks go to the element found beforehand, whatever its label says in between. The
    // second is forced so that it does not wait for the button to become enabled.
    await userEvent.click(button);
    await userEvent.click(button, { force: true });
    // The poll passes as soon as one request arrives and could miss a late second one, which is
    // why the count is checked again after the image has been read.
    await expect.poll(() => sheet.requests.length, { timeout: 20_000 }).toBe(1);
    const request = sheet.requests[0]!;
    expect(request.file!.path.endsWith('/exports/plan-2031-05-03-0705.png')).toBe(true);
    expect(request.text).toContain('Bukhansan Invented ridge course');
    const png = await sharedImage(store, request);
    expect(png.width).toBe(1080);
    const [top, bottom] = mapBand(host, '.plan-card', 3);
    // Less than a fifth of grey within the map's band is taken as proof that the map was drawn.
    expect(greyShare(png, top, bottom)).toBeLessThan(0.2);
    // A second tap while the sheet is open started nothing.
    expect(sheet.requests).toHaveLength(1);
    sheet.close();
    // The exact label returning after the close shows that the page has left its sharing state.
    await expect.element(page.getByText('Share', { exact: true })).toBeVisible();
  });
}

test('a plan without a route has no map, and its card is captured without waiting', async () => {
  await page.viewport(390, 844);
  const { store, sheet, host } = await mounted(planOn(null));
  expect(host.querySelector('.plan-card__map')).toBeNull();
  // With no map there are no tiles to wait for, yet the image must still be 1080 px wide.
  await userEvent.click(shareButton(host));
  await expect.poll(() => sheet.requests.length, { timeout: 10_000 }).toBe(1);
  expect((await sharedImage(store, sheet.requests[0]!)).width).toBe(1080);
});
