/*
 * Checks the route block of a record: the map, the elevation chart and the scrubbing that joins
 * them to the heart-rate chart. `mountRoute` places the block above the heart-rate chart and
 * passes scrub times from one to the other through a shared store, keeping a copy in `times` for
 * the tests. Touches on the elevation chart are the input; the reported time, the map marker and
 * the heart-rate text are the results. The fixtures vary the course and the elevations to cover
 * the cases where part of this is absent. Map checks first wait for a loaded tile.
 */
import { afterEach, beforeEach, expect, inject, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { Duration } from '@karvane/course-kit';
import { Locale } from '../../src/core/l10n/locale.ts';
import { NetworkTileProvider } from '../../src/features/course/map/map_tile_provider.ts';
import { routeBlue } from '../../src/features/course/map/map_controls.tsx';
import { ScrubbedHeartRateChart } from '../../src/features/record/heart_rate_chart.tsx';
import { RecordAnalysis } from '../../src/features/record/record_analysis.ts';
import { RecordRouteSection } from '../../src/features/record/record_route_section.tsx';
import { RecordScrubTime } from '../../src/features/record/record_scrub_time.ts';
import { RecordScrubTimeStore } from '../../src/features/record/record_scrub_store.ts';
import { recordSectionStyle } from '../../src/features/record/record_summary_grid.tsx';
import type { HikeRecord } from '../../src/models/hike_record.ts';
import {
  fixtureCourse,
  fixtureRecord,
  mountPiece,
  recordStore,
  unmountPiece,
  walkedTrack,
  type ProviderStore,
} from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

const tiles = new NetworkTileProvider(inject('tileUrlTemplate'));
/**
 * Scrub times are compared in milliseconds, so 39 minutes is 2,340,000.
 */
const min = 60_000;

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  // The axis test spies on static methods of `RecordScrubTime`, which are shared by the tests in
  // this file. Without restoring them the spies would stay in place for the tests that follow.
  vi.restoreAllMocks();
  unmountPiece();
});

const walkedOnly =
  'The orange line is the path you walked. Without internet, the background map may not appear.';
const withCourse =
  'The orange line is the path you walked, and the light blue line is the course. Without internet, the background map may not appear.';
const greenArea = 'The green area is the course and the orange line is the path you walked.';

/** The route block under its heading, with the heart-rate chart that follows its scrub. */
function mountRoute(
  store: ProviderStore,
  record: HikeRecord,
  locale = Locale.en,
  times: (Duration | null)[] = [],
) {
  // One store per mount, so a scrub position can't carry over from an earlier test.
  const scrub = new RecordScrubTimeStore();
  const korean = locale.languageCode === 'ko';
  return mountPiece(
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div data-testid="route-block" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 style={recordSectionStyle()}>{korean ? '이동 경로' : 'Route'}</h2>
        <RecordRouteSection
          record={record}
          tileProvider={tiles}
          onScrubTime={(t) => {
            // Recorded before it is passed on, repeats and nulls included. The axis test depends
            // on this, as it counts reports and not distinct times.
            times.push(t);
            scrub.set(t);
          }}
        />
      </div>
      <h2 style={recordSectionStyle()}>{korean ? '심박' : 'Heart rate'}</h2>
      <ScrubbedHeartRateChart analysis={RecordAnalysis.of(record)} scrub={scrub} />
    </div>,
    store,
    locale,
  );
}

/**
 * Leaflet puts this class on a tile once its image has loaded, so one match shows that the map is
 * laid out and drawing.
 */
async function mapReady(host: HTMLElement): Promise<void> {
  await expect
    .poll(() => host.querySelectorAll('.leaflet-tile-loaded').length, { timeout: 5000 })
    .toBeGreaterThan(0);
}

/** Drawn course lines: the planned route's blue path with points. */
function courseLines(host: HTMLElement): number {
  // Leaflet writes `M0 0`, four characters, for a path with no points to draw. Anything longer is
  // a line that is really on the map.
  return [...host.querySelectorAll(`path[stroke="${routeBlue}"]`)].filter(
    (p) => (p.getAttribute('d') ?? '').length > 4,
  ).length;
}

/** A touch on the elevation chart at `x` px from its left edge (outside it: clamped to the axis). */
function touchChart(x: number) {
  // Press and release at one spot, 80 px below the chart's top edge. `x` may lie outside on
  // purpose: -20 lands on the start of the axis and 1000, wider than the 390 px page, on its end.
  const area = page.getByTestId('elevation-profile-area').element();
  const box = area.getBoundingClientRect();
  const init = { clientX: box.left + x, clientY: box.top + 80, pointerId: 3, bubbles: true };
  area.dispatchEvent(new PointerEvent('pointerdown', init));
  area.dispatchEvent(new PointerEvent('pointerup', init));
}

/**
 * Returns the middle of the marker in page view coordinates, or null while there is none. The
 * values depend on layout, so tests compare two readings rather than fixed numbers.
 */
function markerCentre(host: HTMLElement): { x: number; y: number } | null {
  const dot = host.querySelector('.route-scrub-dot');
  if (dot === null) return null;
  const r = dot.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

test('on a course: the walk against the course, scrubbed to both ends with the heart rate following', async () => {
  const store = await recordStore([fixtureCourse()]);
  const times: (Duration | null)[] = [];
  const host = mountRoute(store, fixtureRecord(), Locale.en, times);
  await expect.element(page.getByText(greenArea)).toBeVisible();
  await expect.element(page.getByText(withCourse)).toBeVisible();
  await expect.element(page.getByText(/^Total ascent \+\d+m$/)).toBeVisible();
  await mapReady(host);
  expect(courseLines(host)).toBe(1);
  // Before the first scrub: the bar's hint, no marker, no cursor text on the chart.
  await expect
    .element(page.getByText('Slide to show that point on both the map and the elevation chart'))
    .toBeVisible();
  expect(host.querySelector('.route-scrub-dot')).toBeNull();
  expect(host.querySelector('[data-testid="heart-rate-position"]')).toBeNull();

  touchChart(-20);
  await expect.poll(() => times.at(-1)).toBe(0);
  // The walk opens with a heart rate between 100 and 109, and a time of zero is written as "under
  // 1 min".
  await expect.element(page.getByTestId('heart-rate-position')).toHaveTextContent(/^under 1 min · 10\d bpm$/);
  await expect.poll(() => markerCentre(host)).not.toBeNull();

  // The position at the start has to be read before the second touch moves the marker.
  const first = markerCentre(host)!;
  touchChart(1000);
  // The last walked point is 40 minutes into the hike (the 12-minute stop taken out).
  await expect.poll(() => times.at(-1)).toBe(39 * min);
  await expect.element(page.getByTestId('heart-rate-position')).toHaveTextContent(/^39 min · 1\d\d bpm$/);
  // The marker moved north (up) to the last point.
  await expect.poll(() => first.y - markerCentre(host)!.y).toBeGreaterThan(50);

  await page.screenshot({
    path: '__screenshots__/record/route_en.png',
    element: page.getByTestId('route-block'),
  });
});

test('the heart-rate cursor reads no heart rate where the strap was lost', async () => {
  const store = await recordStore([fixtureCourse()]);
  const times: (Duration | null)[] = [];
  mountRoute(store, fixtureRecord(), Locale.en, times);
  await expect.element(page.getByText(greenArea)).toBeVisible();
  const area = page.getByTestId('elevation-profile-area');
  const box = area.element().getBoundingClientRect();
  // 32 of 39 minutes walked lies inside the 30 to 34 minute strap loss.
  await userEvent.click(area, { position: { x: (box.width * 32) / 39, y: 80 } });
  await expect.poll(() => times.at(-1)).toBeGreaterThan(31 * min);
  expect(times.at(-1)).toBeLessThan(33 * min);
  await expect.element(page.getByTestId('heart-rate-position')).toHaveTextContent(/ · No heart rate$/);
});

test('an "unknown" course never asks for a course, even when a course of that id is stored', async () => {
  // A course with this very id is stored, so a lookup would find it and draw it. No course line
  // and no green area therefore show that the id is treated as no course.
  const store = await recordStore([fixtureCourse({ id: 'unknown' })]);
  const host = mountRoute(store, fixtureRecord({ courseId: 'unknown' }));
  await expect.element(page.getByText(walkedOnly)).toBeVisible();
  await mapReady(host);
  expect(courseLines(host)).toBe(0);
  expect(host.textContent).not.toContain(greenArea);
  await expect.element(page.getByTestId('elevation-profile-area')).toBeVisible();
});

test('a course without a usable profile shows the course on the map and scrubs along the walk', async () => {
  // The course still has its line but no heights. The map can draw it, the chart can't show a
  // green area, and the time axis comes from the walk, which again ends at 39 minutes.
  const store = await recordStore([fixtureCourse({ elevations: false })]);
  const times: (Duration | null)[] = [];
  const host = mountRoute(store, fixtureRecord(), Locale.en, times);
  await expect.element(page.getByText(withCourse)).toBeVisible();
  await mapReady(host);
  expect(courseLines(host)).toBe(1);
  expect(host.textContent).not.toContain(greenArea);
  touchChart(1000);
  await expect.poll(() => times.at(-1)).toBe(39 * min);
});

test('a track without elevations: the empty text, no total ascent, no scrub bar; the map still shows it', async () => {
  const store = await recordStore([fixtureCourse()]);
  // Here the walk itself lacks heights, so the chart and the scrub bar have nothing to work on
  // even though the course is stored.
  const host = mountRoute(store, fixtureRecord({ trackPoints: walkedTrack({ elevations: false }) }));
  await expect.element(page.getByText('This record has no elevation data.')).toBeVisible();
  await mapReady(host);
  expect(host.textContent).not.toContain('Total ascent');
  expect(host.querySelector('ion-range')).toBeNull();
  expect(host.querySelector('[data-testid="elevation-profile-area"]')).toBeNull();
  // The walked line needs positions alone, so it must be on the map even without heights.
  expect([...host.querySelectorAll('path')].some((p) => p.getAttribute('stroke') === '#e65100')).toBe(true);
});

test('100 scrub updates reuse one axis', async () => {
  // The spies count calls and still run the real methods. They are set before mounting so that the
  // build during the first render is counted too.
  const walked = vi.spyOn(RecordScrubTime, 'walked');
  const onCourse = vi.spyOn(RecordScrubTime, 'onCourse');
  const store = await recordStore([fixtureCourse()]);
  const times: (Duration | null)[] = [];
  mountRoute(store, fixtureRecord(), Locale.en, times);
  await expect.element(page.getByText(greenArea)).toBeVisible();
  const builds = () => walked.mock.calls.length + onCourse.mock.calls.length;
  // Taken after the green area is visible, when the course has loaded and its axis exists. Builds
  // before this point are allowed; more during the scrub are not.
  const before = builds();
  expect(onCourse).toHaveBeenCalledTimes(1);
  const area = page.getByTestId('elevation-profile-area').element();
  const box = area.getBoundingClientRect();
  // Step `i` is that percentage of the chart's width, so 0 is the left edge and 100 the right.
  const at = (i: number) => ({
    clientX: box.left + (box.width * i) / 100,
    clientY: box.top + 80,
    pointerId: 7,
    bubbles: true,
  });
  area.dispatchEvent(new PointerEvent('pointerdown', at(0)));
  for (let i = 1; i <= 100; i++) area.dispatchEvent(new PointerEvent('pointermove', at(i)));
  area.dispatchEvent(new PointerEvent('pointerup', at(100)));
  // One press and 100 moves make 101 reports; the release adds none.
  await expect.poll(() => times.length).toBe(101);
  // Waits until the last position has been drawn, so a rebuild caused by rendering would already
  // be in the count compared below.
  await expect.element(page.getByTestId('heart-rate-position')).toHaveTextContent(/^39 min/);
  expect(builds()).toBe(before);
});

test('Korean route block', async () => {
  const store = await recordStore([fixtureCourse()]);
  const host = mountRoute(store, fixtureRecord(), Locale.ko);
  await expect.element(page.getByText('초록 면이 코스, 주황 선이 걸은 길의 고도입니다.')).toBeVisible();
  await expect.element(page.getByText(/^누적 상승 \+\d+m$/)).toBeVisible();
  await mapReady(host);
  // Any point on the walk will do here: the pattern checks the Korean units and leaves the numbers
  // open.
  await userEvent.click(page.getByTestId('elevation-profile-area'), { position: { x: 200, y: 80 } });
  await expect.element(page.getByTestId('heart-rate-position')).toHaveTextContent(/^\d+분 · \d+ bpm$/);
  await page.screenshot({
    path: '__screenshots__/record/route_ko.png',
    element: page.getByTestId('route-block'),
  });
});
