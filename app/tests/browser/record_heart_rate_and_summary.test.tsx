/*
 * Checks the heart-rate chart, the zone card and the summary grid in a browser, mostly by mounting
 * them over fixture data with fixed sizes and times. Expected values follow from those inputs:
 * canvas size from the host width less its padding, zone rows from evenly spaced samples, summary
 * rows from a nearly empty set of stats. The chart's drawing has no text to read, so two helpers
 * count canvas pixels instead. Tests that mount more than once call unmountPiece in between, since
 * the harness tracks one root at a time. Blocks puts all three pieces together for a screenshot in
 * each language.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { HeartRateSample, type HeartRateZone } from '@karvane/course-kit';
import { Locale } from '../../src/core/l10n/locale.ts';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../src/l10n/app_localizations_ko.ts';
import { HeartRateChart } from '../../src/features/record/heart_rate_chart.tsx';
import { HeartRateZoneCard } from '../../src/features/record/heart_rate_zone_card.tsx';
import { HeartRateZoneDistribution } from '../../src/features/record/heart_rate_zone_distribution.ts';
import { RecordAnalysis } from '../../src/features/record/record_analysis.ts';
import { RecordSummaryStats } from '../../src/features/record/record_summary.ts';
import { RecordSummaryGrid, recordSectionStyle } from '../../src/features/record/record_summary_grid.tsx';
import { WeatherHour } from '../../src/models/hike_weather.ts';
import {
  fixtureRecord,
  fixtureZones,
  heartRateSamples,
  mountPiece,
  recordStore,
  unmountPiece,
} from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

const min = 60_000;
const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

/** Pixels of the canvas with any ink. */
function inked(canvas: HTMLCanvasElement): number {
  // A pixel takes four bytes, red, green, blue and alpha, so starting at 3 and stepping by 4
  // visits the alphas. The read covers the canvas's drawing buffer, whose size can differ from its
  // size on the page.
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let n = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
  return n;
}

/** Pixels of the canvas in the chart's primary line colour (light theme green), roughly. */
function lineInk(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Counts a nearly opaque pixel whose green beats both red and blue by more than 30. For
    // example, (40, 120, 60) at alpha 255 passes, as 120 exceeds 70 and 90, while a grey such as
    // (128, 128, 128) fails.
    if (data[i + 3]! > 200 && data[i + 1]! > data[i]! + 30 && data[i + 1]! > data[i + 2]! + 30) n++;
  }
  return n;
}

describe('heart-rate chart', () => {
  test('draws at the pixel ratio, again on resize, with its header and time row', async () => {
    const store = await recordStore();
    const host = mountPiece(
      <HeartRateChart analysis={RecordAnalysis.of(fixtureRecord())} position={20 * min} />,
      store,
    );
    await expect.element(page.getByText(/^Avg \d+ · Max \d+ · Min \d+ bpm$/)).toBeVisible();
    await expect.element(page.getByText('Start')).toBeVisible();
    await expect.element(page.getByText('40 min', { exact: true })).toBeVisible();
    // The fixture sample at 20 min is 100 + 30 + 8 × sin(13.33), which rounds to 136 bpm; the
    // pattern accepts 100 to 199.
    await expect.element(page.getByTestId('heart-rate-position')).toHaveTextContent(/^20 min · 1\d\d bpm$/);
    const canvas = host.querySelector('canvas')!;
    const dpr = window.devicePixelRatio || 1;
    // The host is 390 px wide with 16 px of padding on each side, leaving 358 px. At a pixel ratio
    // of 2 the buffer is 716 by 320.
    await expect.poll(() => canvas.width).toBe(Math.round(358 * dpr));
    expect(canvas.height).toBe(Math.round(160 * dpr));
    expect(lineInk(canvas)).toBeGreaterThan(100);
    host.style.width = '300px';
    await expect.poll(() => canvas.width).toBe(Math.round(268 * dpr));
    // Setting a canvas's width clears it, so green pixels here show that the chart drew its line
    // again at the new size, 300 − 32 = 268 px, and did not just stretch the old picture.
    expect(lineInk(canvas)).toBeGreaterThan(100);
  });

  test('one sample: the header and the zone bands only, and "No heart rate" at a position', async () => {
    const store = await recordStore();
    // The lone sample lies at one minute and the position at 0, so the label must not borrow a
    // reading from a minute away.
    const record = fixtureRecord({ heartRateSamples: [new HeartRateSample(60_000, 120)] });
    const host = mountPiece(<HeartRateChart analysis={RecordAnalysis.of(record)} position={0} />, store);
    await expect.element(page.getByText('Avg 120 · Max 120 · Min 120 bpm')).toBeVisible();
    await expect
      .element(page.getByTestId('heart-rate-position'))
      .toHaveTextContent('under 1 min · No heart rate');
    const canvas = host.querySelector('canvas')!;
    // Ink must be there before the line check, otherwise a canvas not yet drawn would pass with
    // zero line pixels.
    await expect.poll(() => inked(canvas)).toBeGreaterThan(1000);
    expect(lineInk(canvas)).toBe(0);
  });

  test('a hike without heart rate says so, in both languages', async () => {
    const store = await recordStore();
    const record = fixtureRecord({ heartRateSamples: [] });
    mountPiece(<HeartRateChart analysis={RecordAnalysis.of(record)} />, store);
    await expect.element(page.getByText("Heart rate wasn't recorded on this hike.")).toBeVisible();
    unmountPiece();
    mountPiece(<HeartRateChart analysis={RecordAnalysis.of(record)} />, store, Locale.ko);
    await expect.element(page.getByText('심박을 기록하지 않은 산행입니다.')).toBeVisible();
  });
});

/** `n` samples 5 s apart at 150 bpm: n x 5 s credited. */
const steady = (n: number) => Array.from({ length: n }, (_, i) => new HeartRateSample(i * 5000, 150));
const zone = (number: number, lowBpm: number, highBpm: number | null): HeartRateZone => ({
  number,
  lowPercent: 0,
  highPercent: null,
  lowBpm,
  highBpm,
});

describe('heart-rate zone card', () => {
  test('range texts', () => {
    // The upper bound is exclusive, so 137 gives a range ending at 136. Zone 1 leaves out its
    // lower bound of 60, and a null upper bound gives the open-ended wording.
    const cases: [HeartRateZone, string, string][] = [
      [zone(2, 118, 137), '118–136 bpm', '118–136 bpm'],
      [zone(1, 60, 99), '99 bpm 미만', 'below 99 bpm'],
      [zone(5, 175, null), '175 bpm 이상', '175+ bpm'],
    ];
    for (const [z, korean, english] of cases) {
      expect([HeartRateZoneCard.rangeText(z, ko), HeartRateZoneCard.rangeText(z, en)]).toEqual([
        korean,
        english,
      ]);
    }
  });

  test('zones from 5 down to 1, a 4 px bar and the percent alone for an empty zone, the coverage line', async () => {
    const store = await recordStore();
    // 1284 samples of 5 s make 6420 s, or 107 of the 120 minutes hiked. That is about 89 percent,
    // and the coverage line shows.
    const measured = HeartRateZoneDistribution.of(steady(1284), fixtureZones)!; // 1 h 47 min
    const host = mountPiece(<HeartRateZoneCard distribution={measured} hikeDuration={120 * min} />, store);
    await expect.element(page.getByText('HR reserve · max 185 · rest 60')).toBeVisible();
    const rows = [...host.querySelectorAll('.heart-rate-zone-row')].map((r) => r.textContent);
    // The bounds come from a reserve of 185 − 60 = 125 bpm: 60 + 0.7 × 125 = 147.5 rounds to 148,
    // and 60 + 0.8 × 125 = 160, so zone 3 runs from 148 to 159 and takes in the samples at 150.
    expect(rows).toEqual([
      '5 Very hard0%173+ bpm',
      '4 Somewhat hard0%160–172 bpm',
      '3 Moderate100%  1 h 47 min148–159 bpm',
      '2 Light0%135–147 bpm',
      '1 Very light0%below 135 bpm',
    ]);
    expect(page.getByTestId('zone-bar-5').element().getBoundingClientRect().width).toBe(4);
    const full = page.getByTestId('zone-bar-3').element().getBoundingClientRect().width;
    const middle = page.getByTestId('zone-bar-3').element().parentElement!.getBoundingClientRect().width;
    expect(full).toBeCloseTo(middle * 0.55, 0);
    await expect.element(page.getByText('HR measured 1 h 47 min of 2 h')).toBeVisible();

    unmountPiece();
    // Twelve more samples add one minute: 108 of 120 is 90 percent, and the coverage line is gone.
    const enough = HeartRateZoneDistribution.of(steady(1296), fixtureZones)!; // 1 h 48 min
    const second = mountPiece(<HeartRateZoneCard distribution={enough} hikeDuration={120 * min} />, store);
    // React may render after mountPiece has returned, so the title must appear before the text is
    // searched for something absent.
    await expect.element(page.getByText('Heart rate zones')).toBeVisible();
    expect(second.textContent).not.toContain('HR measured');
    unmountPiece();
    // With a duration of zero there is no share to work out, and the coverage line stays away.
    const none = mountPiece(<HeartRateZoneCard distribution={enough} hikeDuration={0} />, store);
    await expect.element(page.getByText('Heart rate zones')).toBeVisible();
    expect(none.textContent).not.toContain('HR measured');
  });
});

describe('record summary grid', () => {
  // Shared base that the tests below spread and override one field at a time. Its null fields add
  // no rows, so 95 minutes is left as the single row "1 h 35 min".
  const bare = new RecordSummaryStats({
    elapsed: 95 * min,
    paused: 0,
    goalDifference: null,
    distanceKm: null,
    energyKcal: null,
    startWeather: null,
    finishWeather: null,
  });
  const rows = (host: HTMLElement) =>
    [...host.querySelectorAll('.record-summary-row')].map((r) => [...r.children].map((c) => c.textContent));

  test('a bare record has one row and no notes; a 45 s pause gets the note', async () => {
    const store = await recordStore();
    const host = mountPiece(<RecordSummaryGrid stats={bare} />, store);
    await expect.element(page.getByText('Total time')).toBeVisible();
    expect(rows(host)).toEqual([['Total time', '1 h 35 min']]);
    expect(host.querySelectorAll('.record-summary-grid > div')).toHaveLength(1);
    unmountPiece();
    const paused = new RecordSummaryStats({ ...bare, paused: 45_000 });
    mountPiece(<RecordSummaryGrid stats={paused} />, store, Locale.ko);
    await expect.element(page.getByText('일시정지 1분 미만은 소요 시간에서 빠져 있습니다.')).toBeVisible();
  });

  test('start weather without finish weather gives only the start row', async () => {
    const store = await recordStore();
    // Month 9 is October, as Date counts months from zero. The row rounds 9.5 to 10° and 4.2 m/s
    // to 4.
    const start = new WeatherHour({
      time: new Date(2025, 9, 12, 8),
      temperatureC: 9.5,
      weatherCode: 2,
      windSpeedMs: 4.2,
    });
    const host = mountPiece(
      <RecordSummaryGrid stats={new RecordSummaryStats({ ...bare, startWeather: start })} />,
      store,
    );
    await expect.element(page.getByText('Start weather (forecast)')).toBeVisible();
    expect(rows(host)).toEqual([
      ['Total time', '1 h 35 min'],
      ['Start weather (forecast)', 'Partly cloudy 10° · wind 4 m/s'],
    ]);
  });
});

/** The record page's heart-rate, zone and summary blocks over the fixture record, as screenshots. */
function Blocks({ korean }: { korean: boolean }) {
  const record = fixtureRecord({
    goalDuration: 45 * min,
    energyKcal: 412,
    heartRateSamples: heartRateSamples(),
  });
  const analysis = RecordAnalysis.of(record);
  const distribution = HeartRateZoneDistribution.of(record.heartRateSamples, record.heartRateZones)!;
  // Later keys win over the spread, so the two weather hours replace whatever the analysis gave
  // while the other stats stay as computed.
  const stats = new RecordSummaryStats({
    ...RecordSummaryStats.ofAnalysis(analysis),
    startWeather: new WeatherHour({
      time: record.startedAt,
      temperatureC: 7.4,
      weatherCode: 61,
      apparentTemperatureC: 4.1,
      precipitationProbability: 60,
      windSpeedMs: 3.2,
    }),
    finishWeather: new WeatherHour({ time: record.endedAt!, temperatureC: 11, weatherCode: 1 }),
  });
  return (
    <div data-testid="blocks" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={recordSectionStyle()}>{korean ? '요약' : 'Summary'}</h2>
      <RecordSummaryGrid stats={stats} />
      <h2 style={recordSectionStyle()}>{korean ? '심박' : 'Heart rate'}</h2>
      <HeartRateChart analysis={analysis} position={20 * min} />
      <HeartRateZoneCard distribution={distribution} hikeDuration={record.elapsedDuration()} />
    </div>
  );
}

test.each([
  ['en', Locale.en],
  ['ko', Locale.ko],
])('screenshot of the summary, chart and zone card (%s)', async (name, locale) => {
  const store = await recordStore();
  // The flag picks the headings written in Blocks and the locale picks the texts inside the
  // components, so both have to come from the same case.
  mountPiece(<Blocks korean={name === 'ko'} />, store, locale);
  await expect.element(page.getByTestId('heart-rate-position')).toBeVisible();
  await page.screenshot({
    path: `__screenshots__/record/heart_rate_${name}.png`,
    element: page.getByTestId('blocks'),
  });
});
