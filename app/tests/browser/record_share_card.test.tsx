/*
 * Mounts the share card of a record and checks which parts it leaves out for sparse data and that
 * its size stays fixed. Each test builds a record, hands it to one helper that mounts the card
 * with every section switched on, and inspects the returned element. The theme class and font size
 * that one test sets on the document root are taken off after each test, since they outlive the
 * mounted piece.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { TrackPoint } from '@karvane/course-kit';
import { Locale } from '../../src/core/l10n/locale.ts';
import {
  recordImageSections,
  type RecordImageSection,
} from '../../src/features/record/record_image_export.ts';
import { RecordShareCard } from '../../src/features/record/record_share_card.tsx';
import { ShareMapTiles } from '../../src/features/record/share_map_tiles.ts';
import { HikeWeather, WeatherHour } from '../../src/models/hike_weather.ts';
import type { HikeRecord } from '../../src/models/hike_record.ts';
import { fixtureRecord, hikeStart, mountPiece, recordStore, unmountPiece } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

/**
 * With every section asked for, a missing one was left out because of the record's data, not
 * because of the choice.
 */
const all = new Set<RecordImageSection>(recordImageSections);

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  unmountPiece();
  document.documentElement.classList.remove('ion-palette-dark');
  document.documentElement.style.fontSize = '';
});

async function card(record: HikeRecord, locale = Locale.en): Promise<HTMLElement> {
  const store = await recordStore();
  const host = mountPiece(
    <RecordShareCard record={record} plannedRoute={[]} mapTiles={new ShareMapTiles()} sections={all} />,
    store,
    locale,
  );
  await expect.element(page.getByText('Karvane')).toBeVisible();
  return host.querySelector<HTMLElement>('.record-share-card')!;
}

test('without a mountain the card starts with the display name; one point leaves out the map', async () => {
  const record = fixtureRecord({
    title: 'Dawn ridge',
    mountainName: null,
    trackPoints: [new TrackPoint({ lat: 37.6, lon: 127 })],
    heartRateSamples: [],
  });
  const el = await card(record);
  expect(el.querySelector('h2')).toBeNull();
  expect(el.firstElementChild!.textContent).toBe('Dawn ridge');
  expect(el.querySelector('.record-share-card__map')).toBeNull();
  // Heart-rate sections chosen on a record without samples are left out.
  expect(el.textContent).not.toContain('Heart rate');
  expect(el.textContent).not.toContain('HR reserve');
});

test('weather near the start but none near the finish shows one line', async () => {
  const weather = new HikeWeather(hikeStart, [
    new WeatherHour({ time: hikeStart, temperatureC: 12, weatherCode: 0 }),
  ]);
  // The only forecast hour is at the start and the finish lies 6 hours later, so no hour is near
  // enough to describe it.
  const record = fixtureRecord({ weather, endedAt: new Date(hikeStart.getTime() + 6 * 3_600_000) });
  const el = await card(record);
  expect(el.querySelectorAll('.record-share-card__weather')).toHaveLength(1);
  expect(el.textContent).toContain('Start weather (forecast)');
  expect(el.textContent).not.toContain('Finish weather');
});

test('the card keeps its size in dark mode and at a larger text size', async () => {
  const record = fixtureRecord({ mountainName: 'Bukhansan' });
  let el = await card(record);
  await new Promise((r) => setTimeout(r, 300));
  // Copied into plain values before unmounting, because a detached element measures 0 by 0. Both
  // rounds wait the same 300 ms before measuring.
  const light = [el.offsetWidth, el.offsetHeight, getComputedStyle(el).backgroundColor];
  unmountPiece();
  document.documentElement.classList.add('ion-palette-dark');
  document.documentElement.style.fontSize = '200%';
  el = await card(record);
  await new Promise((r) => setTimeout(r, 300));
  expect([el.offsetWidth, el.offsetHeight, getComputedStyle(el).backgroundColor]).toEqual(light);
  // Equal sizes alone would also pass if both rounds were wrong in the same way, so the width is
  // pinned to 360 px.
  expect(light[0]).toBe(360);
});
