/*
 * Runs the whole hike screen over a fake controller and a fake end session, covering the time
 * page, the map page, the finish and discard dialogs, and both languages. A test starts from one
 * full progress snapshot, overrides the fields it cares about, and publishes changes to see the
 * screen follow. Presses travel the other way: they end up in the call lists of the two fakes,
 * which show what the screen asked for. Leaving the hike is observed as the home view appearing,
 * so the URL is put back to the root before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/karvane_app.css';
import { installThemes } from '../../src/app/theme_mode.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { GuidanceEvent, GuidanceType } from '../../src/models/guidance.ts';
import type { HikeProgressInit } from '../../src/features/hike/hike_progress.ts';
import {
  FakeEndSession,
  FakeHikeController,
  fixtureCourse,
  fixtureZones,
  HikeScreenHarness,
  mapPageSettled,
  trendOf,
  walkedTrack,
} from './hike_screen_harness.tsx';

setupIonicReact({ mode: 'md' });
installThemes();

let root: Root | null = null;
beforeEach(async () => {
  // An earlier test may have navigated, and the browser keeps that URL between tests in the same
  // page.
  window.history.replaceState(null, '', '/');
  await page.viewport(390, 844);
});
afterEach(() => {
  // Unmounting comes before the body is cleared, so React removes its own nodes and effects run
  // their cleanup while the DOM still exists.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/**
 * A null controller stands for no hike in progress. The session is returned so that a test can
 * read its calls even when it used the default one.
 */
function mount(controller: FakeHikeController | null, session = new FakeEndSession(), locale = Locale.en) {
  const host = document.createElement('div');
  // Pinned to all four edges, so the screen gets the full viewport height it lays itself out in.
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<HikeScreenHarness controller={controller} session={session} locale={locale} />);
  return { host, session };
}

const screens = '/work/wt/i20/.screens';
async function shot(name: string): Promise<void> {
  // Screenshots are a by-product: a failed capture is swallowed and cannot fail the test.
  await page.screenshot({ path: `${screens}/${name}.png` }).catch(() => undefined);
}

const course = fixtureCourse();
const track = walkedTrack(30);

/**
 * The base is a healthy hike with course, fix, heart rate and guidance. Elapsed time is in
 * milliseconds: 3,725,000 is 1 h 2 min 5 s, the "1:02:05" many tests wait for. Overrides are
 * spread last, so an explicit null removes a value.
 */
function running(more: Partial<HikeProgressInit> = {}): HikeProgressInit {
  return {
    elapsed: 3_725_000,
    segment: course.segments[1]!,
    segmentCount: 2,
    distanceKm: 1.83,
    remainingKm: 0.97,
    ascentM: 212,
    elevationM: 402,
    targetDifference: -90_000,
    heartRate: 152,
    zone: fixtureZones.zoneFor(152),
    hasHeartRate: true,
    heartRateTrend: trendOf([120, 128, 135, 140, 146, 150, 155, 151]),
    zones: fixtureZones,
    ceilingZone: 4,
    hasFreshLocation: true,
    usesLocation: true,
    energyKcal: 412,
    lastGuidance: new GuidanceEvent({
      offset: 3_600_000,
      type: GuidanceType.pace,
      message: 'You are 2 minutes ahead of the plan. Keep this pace.',
      spoken: true,
    }),
    course,
    track,
    position: track[track.length - 1]!,
    ...more,
  };
}

describe('hike screen', () => {
  test('a hike without a course: no "Remaining", guiding by time, no bar, no target line', async () => {
    // Dropping the course means clearing everything derived from it too, because the snapshot does
    // not work out one field from another.
    const controller = new FakeHikeController(
      running({ course: null, segment: null, segmentCount: 0, remainingKm: null, targetDifference: null }),
    );
    const { host } = mount(controller);
    await expect.element(page.getByText('Guiding by time')).toBeVisible();
    expect(host.textContent).not.toContain('Remaining');
    expect(host.querySelector('.hike-segment__bar')).toBeNull();
    expect(host.querySelector('[data-testid="hike-target-difference"]')).toBeNull();
    await expect.element(page.getByText('1:02:05')).toBeVisible();
  });

  test('running with a course, then no signal, a stale heart rate, pause and mute', async () => {
    const controller = new FakeHikeController(running());
    const { host } = mount(controller);
    await expect.element(page.getByText('Segment 2/2 · Uphill')).toBeVisible();
    await expect.element(page.getByText('Remaining')).toBeVisible();
    // The base difference is -90 s. Negative means ahead, and 1.5 minutes rounds to 2.
    await expect.element(page.getByText('2 min ahead of target')).toBeVisible();
    await expect.element(page.getByText('152')).toBeVisible();
    await shot('hike_running_en');
    // Only the fields that change are published; the rest of the snapshot, such as the elapsed
    // time, stays as it was.
    controller.publish({
      hasFreshLocation: false,
      position: null,
      heartRate: null,
      zone: null,
      isAboveCeiling: false,
    });
    await expect.element(page.getByText('No location signal')).toBeVisible();
    await expect.element(page.getByText('--', { exact: true })).toBeVisible();
    await expect.element(page.getByText('No heart rate signal')).toBeVisible();
    await shot('hike_no_signal_en');
    await userEvent.click(page.getByRole('button', { name: 'Pause' }));
    await expect.element(page.getByRole('button', { name: 'Resume' })).toBeVisible();
    await expect.element(page.getByText('Paused', { exact: true })).toBeVisible();
    await shot('hike_paused_en');
    await userEvent.click(page.getByRole('button', { name: 'Resume' }));
    await userEvent.click(page.getByRole('button', { name: 'Turn voice off' }));
    await expect.element(page.getByRole('button', { name: 'Turn voice on' })).toBeVisible();
    // The order matters as well as the content: each button press reached the controller exactly
    // once.
    expect(controller.calls).toEqual(['pause', 'resume', 'toggleMute']);
    expect(host.querySelector('.hike-segment__bar > div')!.getAttribute('style')).toContain('30');
  });

  test('location mode off: no tiles, no badge, the time page only', async () => {
    const controller = new FakeHikeController(
      running({ usesLocation: false, hasFreshLocation: false, distanceKm: null, position: null, track: [] }),
    );
    const { host } = mount(controller);
    await expect.element(page.getByText('1:02:05')).toBeVisible();
    // The fix is not fresh here either, but with location switched off that is expected, so the
    // badge must stay away.
    expect(host.textContent).not.toContain('No location signal');
    expect(host.querySelector('.hike-stats')).toBeNull();
    expect(host.querySelector('[role="tablist"]')).toBeNull();
  });

  test('map page: the map with the track, compact panels, the full-screen map', async () => {
    const controller = new FakeHikeController(running());
    const { host } = mount(controller);
    await userEvent.click(page.getByRole('tab', { name: 'Map · Elevation' }));
    // Tiles load asynchronously and may be slow on a first run, hence the longer timeout.
    await expect
      .poll(() => host.querySelectorAll('.leaflet-tile-loaded').length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect.element(page.getByText('Course · orange is walked · blue dot is you')).toBeVisible();
    await shot('hike_map_en');
    await userEvent.click(page.getByRole('button', { name: 'Hide panels for a larger map' }));
    await expect.poll(() => host.querySelector('.hike-guidance')).toBeNull();
    expect(host.querySelector('.hike-hr-panel--compact')).not.toBeNull();
    await shot('hike_map_compact_en');
    // The time page shows the guidance even while the map is enlarged, and going back to the map
    // hides it again. The choice belongs to the map page and survives a change of tab.
    await userEvent.click(page.getByRole('tab', { name: 'Time' }));
    await expect.poll(() => host.querySelector('.hike-guidance')).not.toBeNull();
    await userEvent.click(page.getByRole('tab', { name: 'Map · Elevation' }));
    await expect.poll(() => host.querySelector('.hike-guidance')).toBeNull();
    // The full-screen button is pressed only after the map page has come to rest from the tab
    // change.
    await mapPageSettled(host);
    await userEvent.click(page.getByRole('button', { name: 'Full-screen map' }));
    // The full-screen page and its map load on first use.
    await expect
      .element(page.getByRole('button', { name: 'Exit full-screen map' }), { timeout: 10_000 })
      .toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Exit full-screen map' }));
    // Searches the document, not the host, so a page rendered elsewhere in the body would be found
    // too.
    await expect.poll(() => document.querySelector('[aria-label="Exit full-screen map"]')).toBeNull();
  });

  test('the back gesture opens the finish dialog; keep going changes nothing; a failed finish says so', async () => {
    const session = new FakeEndSession();
    // Set before mounting; the failure only shows when the finish is tried near the end of the
    // test.
    session.finishFails = true;
    mount(new FakeHikeController(running()), session);
    await expect.element(page.getByText('1:02:05')).toBeVisible();
    // As Ionic does on a hardware back: the handler of the highest priority runs.
    const handlers: [number, (next: () => void) => void][] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, h: (next: () => void) => void) => handlers.push([p, h]) },
      }),
    );
    // Sorted in descending order, the first entry has the highest priority. Its next callback does
    // nothing, so no lower handler runs.
    handlers.sort((a, b) => b[0] - a[0])[0]![1](() => undefined);
    await expect.element(page.getByText('End this hike?')).toBeVisible();
    await expect.element(page.getByText('1.83 km')).toBeVisible();
    await shot('hike_finish_dialog_en');
    await userEvent.click(page.getByRole('button', { name: 'Keep going' }));
    await expect.poll(() => document.querySelector('.hike-dialog')).toBeNull();
    // Opening and dismissing the dialog must not touch the session.
    expect(session.calls).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: 'End hike' }));
    await userEvent.click(page.getByRole('button', { name: 'End as completed' }));
    await expect
      .element(page.getByText("Couldn't save the record. It's kept as a hike in progress."))
      .toBeVisible();
    // The attempt is recorded although it failed, and it is made once, with no silent retry. The
    // hike page must still be there afterwards, since the hike was not ended.
    expect(session.calls).toEqual(['finish:completed']);
    await expect.element(page.getByText('1:02:05')).toBeVisible();
  });

  test('discard asks again; a watch end closes the page', async () => {
    const session = new FakeEndSession();
    mount(new FakeHikeController(running()), session);
    await userEvent.click(page.getByRole('button', { name: 'End hike' }));
    await userEvent.click(page.getByRole('button', { name: 'End without saving' }));
    await expect.element(page.getByText('Discard this hike?')).toBeVisible();
    // A click on the scrim cancels the confirmation. It closes the dialog without discarding, so
    // the whole path has to be walked again below.
    document.querySelector<HTMLElement>('.hike-dialog-scrim')!.click();
    await expect.poll(() => document.querySelector('.hike-dialog')).toBeNull();
    expect(session.calls).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: 'End hike' }));
    await userEvent.click(page.getByRole('button', { name: 'End without saving' }));
    // The confirming button has the same label as the one that led here, so the query is limited
    // to the dialog.
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'End without saving' }));
    await expect.poll(() => session.calls).toEqual(['discard']);
    await expect.element(page.getByTestId('home')).toBeVisible();

    // The second half needs a fresh screen, and afterEach runs only at the end of the test. The
    // URL is reset too, because the discard has just navigated home.
    root?.unmount();
    document.body.innerHTML = '';
    window.history.replaceState(null, '', '/');
    const watched = new FakeEndSession();
    mount(new FakeHikeController(running()), watched);
    await expect.element(page.getByText('1:02:05')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'End hike' }));
    // The end arrives from the watch while the finish dialog is open, and the page must close all
    // the same.
    watched.watch.add();
    await expect.element(page.getByTestId('home')).toBeVisible();
  });

  test('finish dialog rows: time only without course and fix; 3.14159 km shows as 3.14 km', async () => {
    const controller = new FakeHikeController(
      running({ course: null, segment: null, segmentCount: 0, distanceKm: null, track: [], position: null }),
    );
    mount(controller);
    await userEvent.click(page.getByRole('button', { name: 'End hike' }));
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('Time')).toBeVisible();
    // With neither distance nor course there is nothing to list but the time, so exactly one row
    // remains.
    expect(document.querySelectorAll('.hike-dialog__row')).toHaveLength(1);
    await userEvent.click(page.getByRole('button', { name: 'Keep going' }));
    // The dialog is closed at this point; opening it again must pick up the distance published in
    // between.
    controller.publish({ distanceKm: 3.14159 });
    await userEvent.click(page.getByRole('button', { name: 'End hike' }));
    await expect.element(page.getByText('3.14 km')).toBeVisible();
  });

  test('no hike: the no-hike view goes home', async () => {
    // Reached with no controller at all, so the screen must render without any progress to read.
    mount(null);
    await expect.element(page.getByText('No hike in progress')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Go home' }));
    await expect.element(page.getByTestId('home')).toBeVisible();
  });

  test('Korean screens', async () => {
    const controller = new FakeHikeController(
      running({
        lastGuidance: new GuidanceEvent({
          offset: 3_600_000,
          type: GuidanceType.heartRate,
          message: '심박이 높습니다. 속도를 조금 줄여 보세요.',
          spoken: false,
        }),
      }),
    );
    mount(controller, new FakeEndSession(), Locale.ko);
    await expect.element(page.getByText('2 / 2구간 · 오르막')).toBeVisible();
    // The guidance was built with spoken set to false, and the screen marks it as not voiced.
    await expect.element(page.getByText('음성 안 나감')).toBeVisible();
    await shot('hike_running_ko');
    controller.publish({ hasFreshLocation: false, position: null, heartRate: null, zone: null });
    await expect.element(page.getByText('위치 신호 없음')).toBeVisible();
    await shot('hike_no_signal_ko');
    await userEvent.click(page.getByRole('button', { name: '일시정지' }));
    await expect.element(page.getByText('일시정지 중')).toBeVisible();
    await shot('hike_paused_ko');
    await userEvent.click(page.getByRole('tab', { name: '지도·고도' }));
    // A plain pause gives the map time to draw for the screenshot; nothing is asserted about the
    // tiles here.
    await new Promise((r) => setTimeout(r, 800));
    await shot('hike_map_ko');
    await userEvent.click(page.getByRole('button', { name: '산행 끝내기' }));
    await expect.element(page.getByText('산행을 끝낼까요?')).toBeVisible();
    await shot('hike_finish_dialog_ko');
  });

  test('target differences: ±29 s on target in green, +30 s a minute behind in orange, -90 s ahead in blue', async () => {
    const controller = new FakeHikeController(running({ targetDifference: 29_000 }));
    const { host } = mount(controller);
    // Queries on every call, because the line can be replaced between two publishes.
    const line = () => host.querySelector<HTMLElement>('[data-testid="hike-target-difference"]');
    await expect.poll(() => line()?.textContent).toBe('On target');
    expect(line()!.style.color).toBe('rgb(129, 199, 132)');
    controller.publish({ targetDifference: -29_000 });
    await expect.poll(() => line()?.textContent).toBe('On target');
    // The limit is half a minute: 29 s still counts as on target in either direction, while 30 s
    // rounds up to a full minute.
    controller.publish({ targetDifference: 30_000 });
    await expect.poll(() => line()?.textContent).toBe('1 min behind target');
    expect(line()!.style.color).toBe('rgb(255, 183, 77)');
    controller.publish({ targetDifference: -90_000 });
    await expect.poll(() => line()?.textContent).toBe('2 min ahead of target');
    expect(line()!.style.color).toBe('rgb(79, 195, 247)');
    // 62 minutes splits into 1 h 2 min once the difference passes an hour.
    controller.publish({ targetDifference: 62 * 60_000 });
    await expect.poll(() => line()?.textContent).toBe('1 h 2 min behind target');
  });
});
