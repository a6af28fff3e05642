import { appendFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { tab } from './karvane_seed.ts';
import {
  feed,
  fixSpacing,
  geolocationOf,
  pageNow,
  readCheckpoint,
  readStoredRecord,
  samePlace,
  seeded,
  startHike,
  Walk,
  type FedFix,
} from './hike_walk.ts';

test.use({
  locale: 'en-US',
  permissions: ['geolocation'],
  geolocation: { latitude: Walk.start.lat, longitude: Walk.start.lon, accuracy: 10 },
});

const checkpointSpacing = 30_000;

/**
 * Kill moments: three fixed seeds in the suite; `npm run stress:resume` asks for more
 * (KARVANE_STRESS_RESUME runs from KARVANE_RESUME_SEED, printed so a run can be repeated).
 */
const stressRuns = Number(process.env.KARVANE_STRESS_RESUME ?? 0);
const baseSeed = Number(process.env.KARVANE_RESUME_SEED ?? 1);
const seeds = stressRuns > 0 ? Array.from({ length: stressRuns }, (_, i) => baseSeed + i) : [101, 202, 303];

/** Fed fixes of the running hike before `before` (page time), first one included. */
function fedBefore(fixes: readonly FedFix[], before: number): number {
  return fixes.filter((f) => !f.paused && f.at < before).length;
}

/**
 * Closes the page as the system ends an app: the page's own handlers of leaving (visibility,
 * page-hide, unload) are held back first, so the app gets no last chance to save.
 */
async function kill(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const type of ['visibilitychange', 'pagehide', 'unload', 'beforeunload', 'freeze'])
      window.addEventListener(type, (e) => e.stopImmediatePropagation(), { capture: true });
  });
  await page.close({ runBeforeUnload: false });
}

for (const seed of seeds) {
  test(`a hike killed at a random moment (seed ${seed}) resumes from the banner and keeps its track`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const rand = seeded(Math.imul(seed, 2654435761));
    const walk = new Walk(rand);
    await startHike(page, walk);
    const startedAt = Date.parse((await readCheckpoint(page))!.startedAt);
    const killAt = startedAt + 180_000 + Math.floor(rand() * 720_000);
    const cdp = await geolocationOf(page);

    // Walk until the kill; after each checkpoint moment the stored checkpoint is waited for, as
    // the real seconds that the paused clock skips would let it land (the last one before the
    // kill too: the kill comes seconds after it, never while the write is under way).
    let settled = startedAt;
    const settle = async () => {
      const now = await pageNow(page);
      const boundary = startedAt + Math.floor((now - startedAt) / checkpointSpacing) * checkpointSpacing;
      if (boundary <= settled) return;
      const want = fedBefore(walk.fed, boundary);
      await expect
        .poll(async () => (await readCheckpoint(page))?.trackPoints.length ?? 0)
        .toBeGreaterThanOrEqual(want);
      settled = boundary;
    };
    while (true) {
      await settle();
      const now = await pageNow(page);
      await feed(page, cdp, walk, walk.next());
      if (now + fixSpacing > killAt) {
        await page.clock.runFor(killAt - now);
        await settle();
        break;
      }
      await page.clock.runFor(fixSpacing);
    }
    const beforeKill = walk.fed.slice();
    await kill(page);

    // The hiker is still there when the app opens again.
    const again = await context.newPage();
    const cdpAgain = await geolocationOf(again);
    const tail = new Walk(rand);
    // The clock runs again while the app starts (its start-up waits on timers).
    await again.clock.resume();
    await again.goto('/');
    await again.locator('ion-app.hydrated').waitFor();
    const resumedFrom = walk.next();
    await cdpAgain.send('Emulation.setGeolocationOverride', {
      latitude: resumedFrom.lat,
      longitude: resumedFrom.lon,
      accuracy: resumedFrom.accuracy,
    });
    await tab(again, 'hike').click();
    await again.locator('[data-shell-slot="hike"]').getByRole('button', { name: 'Resume' }).click();
    await expect(again).toHaveURL(/\/hike$/);
    await again.clock.pauseAt(new Date((await pageNow(again)) + 1000));
    const afterKill: FedFix[] = [{ ...resumedFrom, ele: null, at: killAt, paused: false }];
    for (let i = 0; i < 3; i++) {
      const fix = walk.next();
      await feed(again, cdpAgain, tail, fix);
      await again.clock.runFor(fixSpacing);
    }
    afterKill.push(...tail.fed);
    const id = (await readCheckpoint(again))!.id;
    await again.getByRole('button', { name: 'End hike' }).click();
    await again.getByRole('button', { name: 'End as completed' }).click();
    await expect(again).not.toHaveURL(/\/hike$/);

    const { record } = await readStoredRecord(again, id);
    const track = record.trackPoints ?? [];
    const missing = beforeKill.find((f) => !track.some((p) => samePlace(p, f)));
    const lostS = missing === undefined ? 0 : (killAt - missing.at) / 1000;
    const line = `seed ${seed}: killed ${((killAt - startedAt) / 1000).toFixed(1)} s into the hike, ${lostS.toFixed(1)} s of fixes lost`;
    console.log(line);
    if (process.env.KARVANE_RESUME_LOG)
      appendFileSync(process.env.KARVANE_RESUME_LOG, `${JSON.stringify({ seed, lostS })}\n`);
    expect(lostS, line).toBeLessThanOrEqual(30);
    // What came after the resume is in the record too, after what came before.
    for (const f of afterKill) expect(track.some((p) => samePlace(p, f))).toBe(true);
    expect(samePlace(track[track.length - 1]!, afterKill[afterKill.length - 1]!)).toBe(true);
  });
}
