/*
 * Runs a two-hour hike on the page's paused clock and compares the stored record with figures the
 * course library computes from the same fixes. Walk supplies the positions, feed logs each one in
 * walk.fed, and expectedFigures replays that log without the paused entries, so the app and the
 * expectation share one input.
 */
import { expect, test } from '@playwright/test';
import {
  startHike,
  expectedFigures,
  feed,
  fixSpacing,
  geolocationOf,
  readCheckpoint,
  readStoredRecord,
  samePlace,
  seeded,
  Walk,
} from './hike_walk.ts';

test.use({
  locale: 'en-US',
  permissions: ['geolocation'],
  geolocation: { latitude: 37.6584, longitude: 126.9779, accuracy: 10 },
});

test('a simulated 2 h hike without a course: pause, resume, save; the record has the course library’s figures', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const walk = new Walk(seeded(2026));
  await startHike(page, walk);
  const cdp = await geolocationOf(page);
  const fixes = (2 * 3600_000) / fixSpacing;
  for (let i = 0; i < fixes; i++) {
    // 7,200 s at 20 s per fix is 360 fixes, so the pause comes at 180; an odd count would never
    // match.
    if (i === fixes / 2) {
      await page.getByRole('button', { name: 'Pause' }).click();
      await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
      // Standing at the rest stop for ten minutes: the paused hike ignores these.
      const here = walk.fed[walk.fed.length - 1]!;
      for (let j = 0; j < 3; j++) {
        await feed(page, cdp, walk, { ...here, lat: here.lat + (j + 1) * 2e-4 }, true);
        await page.clock.runFor(200_000);
      }
      await page.getByRole('button', { name: 'Resume' }).click();
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    }
    // Hits i = 50, 147, 244 and 341; the page clock stands still between the spike and the next
    // good fix.
    if (i % 97 === 50) await feed(page, cdp, walk, walk.spike());
    await feed(page, cdp, walk, walk.next());
    await page.clock.runFor(fixSpacing);
  }
  // Read before the hike ends, because its id names the record file.
  const checkpoint = await readCheckpoint(page);
  await page.getByRole('button', { name: 'End hike' }).click();
  await page.getByRole('button', { name: 'End as completed' }).click();
  await expect(page).not.toHaveURL(/\/hike$/);

  const expected = expectedFigures(walk.fed);
  // Three fixes were fed while paused; dropping more than three proves the spike filter rejected
  // something too.
  expect(expected.points.length).toBeLessThan(walk.fed.length - 3);
  const { record } = await readStoredRecord(page, checkpoint!.id);
  const track = record.trackPoints ?? [];
  expect(track).toHaveLength(expected.points.length);
  expect(track.every((p, i) => samePlace(p, expected.points[i]!))).toBe(true);
  // The record index follows the record file.
  await expect.poll(async () => (await readStoredRecord(page, checkpoint!.id)).row).not.toBeNull();
  const { row } = await readStoredRecord(page, checkpoint!.id);
  expect(row!.distanceKm).toBeCloseTo(expected.distanceM / 1000, 9);
  expect(row!.ascentM).toBeCloseTo(expected.ascentM!, 6);
  expect(expected.distanceM).toBeGreaterThan(7000);
  expect(expected.ascentM).toBeGreaterThan(200);
});
