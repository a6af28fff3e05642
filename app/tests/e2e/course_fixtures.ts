import type { Page } from '@playwright/test';
import { openSeeded, tab } from './karvane_seed.ts';

// A downloaded catalogue of a higher revision replaces the shipped one. The mountain is real; its
// course and track are invented for the tests, as their ids say.

/** 41 points from below Baegundae northwards, about 45 m apart, rising 14.5 m a step. */
export function fixtureTrack(withHeights: boolean) {
  return Array.from({ length: 41 }, (_, i) => ({
    lat: Number((37.6505 + i * 0.0004).toFixed(7)),
    lon: Number((126.9805 - i * 0.00005).toFixed(7)),
    ...(withHeights ? { ele: 180 + i * 14.5 } : {}),
  }));
}

function segments() {
  const ends = [0, 0.6, 1.2, 1.8];
  return ends.slice(1).map((end, index) => ({
    index,
    startDistanceKm: ends[index],
    endDistanceKm: end,
    targetDurationSeconds: 1500 + index * 300,
    startElevationM: 180 + index * 194,
    endElevationM: 180 + (index + 1) * 194,
    ascentM: 194,
    descentM: 0,
    ...(index === 0 ? { boundaryLandmark: '하루재', i18n: { en: { boundaryLandmark: 'Harujae' } } } : {}),
  }));
}

export const catalogCourseId = 'fixture_invented_baegundae';
export const ownCourseId = 'gpx-1700000000000';

const catalogCourse = {
  schemaVersion: 1,
  id: catalogCourseId,
  mountainId: 'bukhansan',
  name: '백운대 코스',
  distanceKm: 1.8,
  ascentM: 582,
  descentM: 0,
  estimatedDurationSeconds: 4500,
  difficulty: 'normal',
  source: 'official',
  startPointName: '우이동',
  endPointName: '백운대',
  description: '우이동에서 백운대까지 오르는 길.',
  hasRockRidge: true,
  segments: segments(),
  trackPoints: fixtureTrack(true),
  waypoints: [
    { name: '백운산장', distanceKm: 0.9, lat: 37.6585, lon: 126.9795, i18n: { en: { name: 'Baegun hut' } } },
  ],
  notes: ['정상 부근은 암릉입니다.'],
  i18n: {
    en: {
      name: 'Baegundae trail',
      startPointName: 'Ui-dong',
      endPointName: 'Baegundae',
      description: 'The climb from Ui-dong to Baegundae.',
      notes: ['The summit area is a rocky ridge.'],
    },
  },
};

export const fixtureCatalog = {
  schemaVersion: 1,
  revision: 99,
  mountains: [
    {
      id: 'bukhansan',
      name: '북한산',
      elevationM: 836,
      latitude: 37.6587,
      longitude: 126.9779,
      sidoName: '서울특별시',
      i18n: { en: { name: 'Bukhansan', sidoName: 'Seoul' } },
      courses: [catalogCourse],
    },
  ],
};

/** An imported course without heights, linked to no mountain. */
export const ownCourse = {
  schemaVersion: 1,
  id: ownCourseId,
  mountainId: 'unknown',
  name: '동네 뒷산 한 바퀴',
  distanceKm: 1.8,
  ascentM: 0,
  descentM: 0,
  estimatedDurationSeconds: 1800,
  difficulty: 'easy',
  source: 'userGpx',
  segments: segments().map((s) => ({ ...s, startElevationM: null, endElevationM: null, ascentM: 0 })),
  trackPoints: fixtureTrack(false),
};

export function top(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Opens the mountain list over a seeded catalogue and own course. */
export async function openFixtureMountains(page: Page, settings: Record<string, unknown> = {}) {
  await openSeeded(page, {
    onboarded: true,
    settings,
    files: { 'catalog/mountains.json': fixtureCatalog, [`courses/${ownCourseId}.json`]: ownCourse },
  });
  await tab(page, 'hike').click();
  await page.locator('[data-shell-slot="hike"] .hike-search').click();
  await page.waitForURL(/\/mountains$/);
}

/** Opens the detail page of the catalogue course from its mountain's course list. */
export async function openCatalogCourse(page: Page, settings: Record<string, unknown> = {}) {
  await openFixtureMountains(page, settings);
  await top(page).locator('[data-mountain-id="bukhansan"] .course-tile__open').click();
  await top(page)
    .locator(`[data-course-id="${catalogCourseId}"] .course-tile__open`)
    .click({ position: { x: 12, y: 12 } });
  await top(page).locator('.course-detail').waitFor();
}

/** Opens the detail page of the own course from the imported courses of the mountain list. */
export async function openOwnCourse(page: Page, settings: Record<string, unknown> = {}) {
  await openFixtureMountains(page, settings);
  await top(page)
    .locator(`[data-course-id="${ownCourseId}"] .course-tile__open`)
    .click({ position: { x: 12, y: 12 } });
  await top(page).locator('.course-detail').waitFor();
}

/** The fixture track as a GPX file with heights. */
export function fixtureGpx(): string {
  const points = fixtureTrack(true).map(
    (p) => `      <trkpt lat="${p.lat}" lon="${p.lon}"><ele>${p.ele}</ele></trkpt>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="e2e" xmlns="http://www.topografix.com/GPX/1/1">',
    '  <trk><name>백운대 오름길</name><trkseg>',
    ...points,
    '  </trkseg></trk>',
    '</gpx>',
  ].join('\n');
}

/** Opens the GPX import page from the mountain list and reads the fixture file into its preview. */
export async function openGpxImportPreview(page: Page, settings: Record<string, unknown> = {}) {
  await openFixtureMountains(page, settings);
  await top(page)
    .locator(
      'ion-header .app-bar-action[title="GPX 가져오기"], ion-header .app-bar-action[title="Import GPX"]',
    )
    .click();
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('.gpx-import__pick').click();
  await (
    await chooser
  ).setFiles({
    name: 'baegundae.gpx',
    mimeType: 'application/gpx+xml',
    buffer: Buffer.from(fixtureGpx()),
  });
  await top(page).locator('.gpx-import .course-map img.leaflet-tile-loaded').first().waitFor();
}
