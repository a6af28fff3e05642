/*
 * Mounts the course preview tile with courses of differing data and checks which parts it shows:
 * nothing, the chart alone, or map and chart together. `course` varies the number of track points
 * and the presence of segments, `mount` renders the tile inside the scopes of the app, and `open`
 * unfolds it. Rendering and the loading of the chart are asynchronous, so the tests poll the host
 * element for what should appear.
 */
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { Provider } from 'jotai';
import { Course, CourseWaypoint, Segment, TrackPoint } from '@karvane/course-kit';
import { NavigatorScope } from '../../src/app/app_navigator.tsx';
import { MessengerScope } from '../../src/app/messenger.tsx';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { SheetHostScope } from '../../src/app/sheet_host.tsx';
import { Locale } from '../../src/core/l10n/locale.ts';
import { LocalizationsScope } from '../../src/core/l10n/localizations_scope.tsx';
import { CoursePreviewTile } from '../../src/features/course/course_preview_tile.tsx';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
// Unmounting comes first so that React cleans up while its nodes still exist; emptying the body
// then removes the host and whatever else was attached there. The `?.` covers a test that failed
// before it mounted.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

function mount(node: ReactNode): HTMLElement {
  const host = document.createElement('div');
  host.style.width = '360px';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <Provider store={createProviderStore()}>
      <LocalizationsScope locale={Locale.en}>
        <IonApp>
          <IonReactRouter>
            <NavigatorScope>
              <MessengerScope>
                <SheetHostScope>{node}</SheetHostScope>
              </MessengerScope>
            </NavigatorScope>
          </IonReactRouter>
        </IonApp>
      </LocalizationsScope>
    </Provider>,
  );
  // React has not necessarily drawn anything yet when the host is returned, so callers have to
  // wait for the content.
  return host;
}

/**
 * Two sections that join without a gap: 0 to 1 km climbs from 200 to 350 m, and 1 to 2 km from 350
 * to 500 m. Their ascents of 150 m add up to the 300 m of the course.
 */
const segments = [0, 1].map(
  (i) =>
    new Segment({
      index: i,
      startDistanceKm: i,
      endDistanceKm: i + 1,
      startElevationM: 200 + i * 150,
      endElevationM: 350 + i * 150,
      targetDuration: 1_800_000,
      ascentM: 150,
      descentM: 0,
    }),
);

/**
 * Each step of 0.0009° of latitude is about 100 m, so 25 points make about 2.4 km and the point at
 * index 10 lies near 1 km, where the waypoint is placed. With 10 points or fewer that index does
 * not exist and the waypoint is left out.
 */
function course(points: number, withSegments = true): Course {
  const track = Array.from(
    { length: points },
    (_, i) => new TrackPoint({ lat: 37.65 + i * 0.0009, lon: 127, ele: 200 + i * 15 }),
  );
  return new Course({
    id: 'gpx-1',
    mountainId: 'unknown',
    name: 'Own course',
    distanceKm: 2,
    ascentM: 300,
    descentM: 0,
    estimatedDuration: 3_600_000,
    difficulty: 'easy',
    // An own course never shows the catalogue's placeholder caption.
    source: 'userGpx',
    segments: withSegments ? segments : [],
    trackPoints: track,
    waypoints:
      points > 10
        ? [new CourseWaypoint({ name: 'Spring', distanceKm: 1, lat: track[10]!.lat, lon: 127 })]
        : [],
  });
}

async function open(host: HTMLElement) {
  // A click on a header that is not drawn yet would fail on null.
  await expect.poll(() => host.querySelector('.course-preview__header')).toBeTruthy();
  await userEvent.click(host.querySelector<HTMLButtonElement>('.course-preview__header')!);
}

test('a course without a route or profile shows no tile', async () => {
  const host = mount(<CoursePreviewTile course={course(1, false)} />);
  // Absence cannot be polled for: the check would pass at once on the still empty host. The fixed
  // wait gives the tile time to appear if it were going to.
  await new Promise((r) => setTimeout(r, 200));
  expect(host.querySelector('.course-preview')).toBeNull();
});

test('one track point with segment heights: the chart alone, no map and no scrubbing', async () => {
  // A single point makes no line for a map, while the segments, on by default, still supply
  // heights for the chart.
  const host = mount(<CoursePreviewTile course={course(1)} />);
  await open(host);
  await expect.poll(() => host.querySelector('[data-testid="elevation-profile-area"]')).toBeTruthy();
  expect(host.querySelector('.course-map')).toBeNull();
  expect(host.querySelector('.route-scrub-bar')).toBeNull();
  expect(host.textContent).not.toContain('Map');
});

test('opens to the map with its waypoint list, and a scrub moves the bar and the map dot together', async () => {
  const host = mount(<CoursePreviewTile course={course(25)} />);
  await expect.poll(() => host.textContent).toContain('Course map & elevation');
  // The folded tile has its title but has not mounted the map.
  expect(host.querySelector('.course-map')).toBeNull();
  await open(host);
  await expect.poll(() => host.querySelectorAll('.track-map .map-pin').length).toBe(4);
  expect(host.querySelector('.course-map__note')?.textContent).toBe(
    'The background map may not appear without an internet connection.',
  );
  expect(host.querySelector('.course-waypoints')?.textContent).toContain('Spring');
  // No point is chosen yet, so the dot found at the end can only come from the tap on the chart.
  expect(host.querySelector('.route-scrub-dot')).toBeNull();
  // The chart loads with its own script, after the map: tap it once it is laid out.
  const chartArea = () => host.querySelector<HTMLElement>('[data-testid="elevation-profile-area"]');
  await expect.poll(() => chartArea()?.clientWidth ?? 0).toBeGreaterThan(0);
  const area = chartArea()!;
  // The axis is 2 km by the segments or about 2.4 km by the track, so its middle lies between 1
  // and 1.2 km. The pattern below accepts 1km and 1.0km to 1.9km, followed by a whole number of
  // metres.
  await userEvent.click(area, { position: { x: area.clientWidth / 2, y: 40 } });
  await expect
    .poll(() => host.querySelector('.route-scrub-bar [role="group"]')?.textContent)
    .toMatch(/^1(\.\d)?km · \d+m$/);
  await expect.poll(() => host.querySelectorAll('.track-map .route-scrub-dot').length).toBe(1);
});
