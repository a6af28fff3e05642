/*
 * Tests the elevation chart alone and then together with the scrub bar, on a real canvas and with
 * real pointer input. `courseProfile` turns a few points into a profile, and the drawing tests
 * check the captions, the bitmap size and the ink. `Scrubbed` holds one distance that both chart
 * and bar show and can change, so a test can tell which of them reported a value. Expected
 * distances follow from the 4.2 km axis and the pixel position of the tap.
 */
import { afterEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { useState } from 'react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { ElevationProfile, Segment } from '@karvane/course-kit';
import { Locale } from '../../src/core/l10n/locale.ts';
import { LocalizationsScope } from '../../src/core/l10n/localizations_scope.tsx';
import { ElevationProfileChart } from '../../src/features/course/elevation_profile_chart.tsx';
import { RouteScrubBar } from '../../src/features/course/route_scrub_bar.tsx';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/** A course of sections between these (km, m) points; its section ends are the inner points. */
function courseProfile(points: [number, number][]): ElevationProfile {
  // `slice(1)` shifts the index by one, so `points[i]` is the point before `[km, m]`. Four points
  // give three segments, the first from 0 km at 120 m to 1.5 km at 480 m; a single point gives
  // none.
  const segments = points.slice(1).map(
    ([km, m], i) =>
      new Segment({
        index: i,
        startDistanceKm: points[i]![0],
        endDistanceKm: km,
        startElevationM: points[i]![1],
        endElevationM: m,
        targetDuration: 600_000,
        ascentM: 0,
        descentM: 0,
      }),
  );
  return ElevationProfile.fromCourse({ trackPoints: [], segments });
}

/**
 * The peak of 812.5 m makes the caption show rounding: it reads 813m.
 */
const course = courseProfile([
  [0, 120],
  [1.5, 480],
  [3, 812.5],
  [4.2, 300],
]);

function mount(node: React.ReactNode, locale = Locale.en) {
  const host = document.createElement('div');
  host.style.width = '320px';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<LocalizationsScope locale={locale}>{node}</LocalizationsScope>);
  return host;
}

/** Pixels of the canvas with any ink, read back from the bitmap. */
function inkedPixels(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let n = 0;
  // The bitmap has four bytes per pixel, and the alpha value is the last of them, hence the start
  // at 3 and the step of 4.
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
  return n;
}

test('draws the profile on a canvas sized for the pixel ratio, with its captions', async () => {
  const host = mount(<ElevationProfileChart profile={course} sectionMarks cursor={2} height={160} />);
  await expect.element(page.getByText('0km · 120m')).toBeVisible();
  await expect.element(page.getByText('Max 813m')).toBeVisible();
  await expect.element(page.getByText('4.2km · 300m')).toBeVisible();
  await expect.element(page.getByText('Numbers on the red dots mark where each segment ends.')).toBeVisible();

  const canvas = host.querySelector('canvas')!;
  const dpr = window.devicePixelRatio || 1;
  // The width is polled because the canvas gets its size only after layout. With a pixel ratio of
  // 1.5, 320 by 160 CSS pixels become 480 by 240.
  await expect.poll(() => canvas.width).toBe(Math.round(320 * dpr));
  expect(canvas.height).toBe(Math.round(160 * dpr));
  // The filled area alone covers far more than a tenth of the chart.
  expect(inkedPixels(canvas)).toBeGreaterThan((canvas.width * canvas.height) / 10);
});

test('shows the empty text below 2 samples', async () => {
  // One point makes no segment, so the profile has too few samples to draw and the text replaces
  // the canvas.
  const host = mount(
    <ElevationProfileChart profile={courseProfile([[0, 100]])} emptyText="No profile yet" />,
  );
  await expect.element(page.getByText('No profile yet')).toBeVisible();
  expect(host.querySelector('canvas')).toBeNull();
});

function Scrubbed({
  onScrub,
  onSlide = onScrub,
}: {
  onScrub: (km: number) => void;
  /**
   * Falls back to `onScrub`, so a test that passes one callback collects reports from both chart
   * and bar.
   */
  onSlide?: (km: number) => void;
}) {
  // Null means no point is chosen. Since 0 is a real distance, the start of the course, the code
  // compares with null instead of testing for truth.
  const [km, setKm] = useState<number | null>(null);
  const scrub = (v: number) => {
    setKm(v);
    onScrub(v);
  };
  // The columns ask for 300 and 100 px, but the host is 320 px wide. Flex shrinking shares the
  // missing 80 px in the ratio 3 to 1, which leaves 240 px for the chart and 80 px for the box
  // beside it.
  return (
    <div style={{ display: 'flex' }}>
      <div style={{ width: 300 }}>
        <button onClick={() => setKm(null)}>reset</button>
        <ElevationProfileChart profile={course} cursor={km} onScrub={scrub} />
        <RouteScrubBar
          maxKm={ElevationProfileChart.axisKm(course)}
          km={km}
          elevationM={km == null ? null : course.elevationAt(km)}
          onChanged={(v) => {
            setKm(v);
            onSlide(v);
          }}
        />
      </div>
      <div data-testid="beyond" style={{ width: 100, height: 100 }} />
    </div>
  );
}

test('a tap at the left edge reports 0 km and a drag past the right edge the axis length', async () => {
  const reported: number[] = [];
  mount(<Scrubbed onScrub={(km) => reported.push(km)} />);
  const area = page.getByTestId('elevation-profile-area');
  await expect.element(area).toBeVisible();
  await expect
    .element(page.getByText('Slide to show that point on both the map and the elevation chart'))
    .toBeVisible();

  await userEvent.click(area, { position: { x: 0, y: 80 } });
  expect(reported.at(-1)).toBe(0);
  // The chart's own start caption has the same text; the last match is the readout of the bar,
  // which comes later in the page.
  await expect.element(page.getByText('0km · 120m', { exact: true }).last()).toBeVisible();

  // The drop point lies 90 px into the neighbouring box, well to the right of the chart, so the
  // distance has to be clamped to the end of the axis.
  await userEvent.dragAndDrop(area, page.getByTestId('beyond'), {
    sourcePosition: { x: 150, y: 80 },
    targetPosition: { x: 90, y: 50 },
  });
  // Moves during the drag may report distances too, so only the last value counts.
  expect(reported.at(-1)).toBe(4.2);
  await expect.element(page.getByText('4.2km · 300m').last()).toBeVisible();
  // The knob is inside the shadow root of `ion-range`, which queries on the document do not reach.
  const knob = () => document.querySelector('ion-range')?.shadowRoot?.querySelector('[role="slider"]');
  await expect.poll(() => knob()?.getAttribute('aria-valuetext')).toBe('4.2km');
});

test('the slider reports only what the user slides, not distances set from outside', async () => {
  const slid: number[] = [];
  mount(<Scrubbed onScrub={() => {}} onSlide={(km) => slid.push(km)} />);
  const area = page.getByTestId('elevation-profile-area');
  await expect.element(area).toBeVisible();

  // 120 px is the middle of the 240 px chart, and half of 4.2 km is 2.1 km.
  await userEvent.click(area, { position: { x: 120, y: 80 } });
  await expect.element(page.getByText(/^2\.1km · /)).toBeVisible();
  await userEvent.click(page.getByRole('button', { name: 'reset' }));
  await expect
    .element(page.getByText('Slide to show that point on both the map and the elevation chart'))
    .toBeVisible();
  // The tap and the reset both changed the value of the slider from outside. Had it reported those
  // changes as slides, they would be in this list.
  expect(slid).toEqual([]);

  const slider = document.querySelector('ion-range')!.shadowRoot!.querySelector('.range-slider')!;
  const box = slider.getBoundingClientRect();
  // A click at the right end of the track moves the knob to the maximum. The list must then hold
  // exactly one value, so a repeated report would fail as well.
  await userEvent.click(slider, { position: { x: box.width, y: box.height / 2 } });
  await expect.poll(() => slid).toEqual([4.2]);
  await expect
    .element(page.getByLabelText('Explore a point along the route'))
    .toHaveTextContent('4.2km · 300m');
});
