// Record files with every part a record page shows: track, heart rate, zones, segments and guidance.
import { expect, type Page } from '@playwright/test';
import { openSeeded, tab } from './karvane_seed.ts';

const MIN = 60_000;

const segmentPlan = [
  { index: 0, type: 'ascent', startDistanceKm: 0, endDistanceKm: 1.2, ascentM: 180 },
  { index: 1, type: 'ascent', startDistanceKm: 1.2, endDistanceKm: 2.4, ascentM: 210 },
  { index: 2, type: 'flat', startDistanceKm: 2.4, endDistanceKm: 3.1, ascentM: 10 },
  { index: 3, type: 'descent', startDistanceKm: 3.1, endDistanceKm: 4.6, ascentM: 0 },
];

const guidance: [number, string, string, boolean][] = [
  [6, 'heartRate', 'Heart rate is high. Slow down a little.', true],
  [9, 'heartRate', 'Heart rate is still high. Take a short breather.', true],
  [12, 'heartRate', 'Heart rate is high. Slow down a little.', false],
  [25, 'pace', 'You are 4 minutes behind your target.', true],
  [41, 'segment', 'Segment 2 starts: 1.2 km uphill.', true],
  [60, 'rest', 'Time for a short rest.', true],
  [75, 'nutrition', 'Have a sip of water.', false],
  [95, 'heartRate', 'Heart rate is high. Slow down a little.', true],
];

/**
 * A finished record of `minutes` on an invented course near Bukhansan (`fixture_invented_…`),
 * started at `start`, with a walked track, heart rate and zones, segments and guidance.
 */
export function fullRecordJson(
  id: string,
  start: Date,
  { minutes = 120, extra = {} }: { minutes?: number; extra?: Record<string, unknown> } = {},
): Record<string, unknown> {
  const t = (m: number) => new Date(start.getTime() + m * MIN).toISOString();
  const points = 61;
  const trackPoints = Array.from({ length: points }, (_, i) => {
    const f = i / (points - 1);
    const up = f < 0.6 ? f / 0.6 : (1 - f) / 0.4;
    return {
      lat: 37.645 + 0.012 * f + 0.001 * Math.sin(i / 4),
      lon: 126.965 + 0.018 * f,
      ele: Math.round(120 + 650 * up + 6 * Math.sin(i)),
      time: t((minutes * i) / (points - 1)),
    };
  });
  const heartRateSamples: { offsetSeconds: number; bpm: number }[] = [];
  for (let s = 0; s <= minutes * 60; s += 10) {
    const f = s / (minutes * 60);
    const effort = f < 0.6 ? f / 0.6 : (1 - f) / 0.4;
    heartRateSamples.push({ offsetSeconds: s, bpm: Math.round(98 + 62 * effort + 5 * Math.sin(s / 70)) });
  }
  const scale = minutes / 120;
  const bounds = [0, 38, 70, 84, 120].map((m) => Math.round(m * scale));
  return {
    schemaVersion: 1,
    id,
    deviceId: 'e2e-device',
    courseId: 'fixture_invented_bukhansan_ridge',
    courseName: 'Invented Baegundae ridge',
    mountainId: 'bukhansan',
    mountainName: '북한산',
    startedAt: start.toISOString(),
    endedAt: t(minutes),
    goalDurationSeconds: 125 * 60,
    locationMode: 'courseGuidance',
    finishReason: 'completed',
    segmentPlan,
    segmentResults: segmentPlan.map((s, i) => ({
      segmentIndex: s.index,
      targetDurationSeconds: [35, 35, 12, 40][i]! * 60,
      enteredOffsetSeconds: bounds[i]! * 60,
      completedOffsetSeconds: bounds[i + 1]! * 60,
    })),
    heartRateSamples,
    heartRateZones: { maxHr: 185, restingHr: 60, boundaryPercents: [50, 60, 70, 80, 90] },
    guidanceEvents: guidance
      .filter(([m]) => m < minutes)
      .map(([m, type, message, spoken]) => ({
        offsetSeconds: m * 60,
        type,
        message,
        ...(spoken ? {} : { spoken: false }),
      })),
    trackPoints,
    energyKcal: 820,
    ...extra,
  };
}

const year = new Date().getFullYear();
// Fixed dates of last year keep the texts stable whatever day the suite runs.
export const recordStart = new Date(year - 1, 9, 12, 8, 0);
const earlierStart = new Date(year - 1, 9, 5, 8, 30);

/** This hike and an earlier, slower one on the same course. */
export const twoRecordFiles: Record<string, unknown> = {
  'records/hike-now.json': fullRecordJson('hike-now', recordStart),
  'records/hike-before.json': fullRecordJson('hike-before', earlierStart, { minutes: 131 }),
};

/** The record page shown on top. */
export function shownRecordPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) [data-testid="recordPage"]');
}

/** The Records tab over these files, then the newest record opened from its row. */
export async function openRecordPage(
  page: Page,
  files: Record<string, unknown> = twoRecordFiles,
  settings: Record<string, unknown> | undefined = undefined,
): Promise<void> {
  await openSeeded(page, { onboarded: true, files, settings });
  await tab(page, 'records').click();
  await page.locator('[data-shell-slot="records"]').getByTestId('recordTile').first().click();
  await expect(shownRecordPage(page)).toBeVisible();
}

/** Unfolds every folding card of the shown record page. */
export async function unfoldRecordPage(page: Page): Promise<void> {
  for (const fold of ['recordSummaryFold', 'recordSegmentsFold', 'recordGuidanceFold', 'recordExportFold']) {
    const tile = shownRecordPage(page).getByTestId(fold).locator('.record-fold__tile');
    if ((await tile.getAttribute('aria-expanded')) !== 'true') await tile.click();
  }
}

/** A copy of a record file without its end: a hike that never finished. */
export function unfinished(json: Record<string, unknown>): Record<string, unknown> {
  const { endedAt: _endedAt, ...rest } = json;
  return rest;
}
