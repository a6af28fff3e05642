/*
 * Presses hardware back on the hike screen in a real browser and checks what each press closes or
 * opens. The harness mounts the screen above a home page, with a fake controller that supplies one
 * fixed progress and a fake session whose call log shows whether the hike was ended. The steps of
 * the single test build on each other: leave the full-screen map, open and close the finish
 * dialog, then run a discard that is made to fail.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/app/karvane_app.css';
import { installThemes } from '../../src/app/theme_mode.ts';
import { GuidanceEvent, GuidanceType } from '../../src/models/guidance.ts';
import {
  FakeEndSession,
  FakeHikeController,
  fixtureCourse,
  HikeScreenHarness,
  mapPageSettled,
  walkedTrack,
} from './hike_screen_harness.tsx';

// Ionic's own hardware back: a "backbutton" on the document runs the handler of the highest
// priority that registers for its "ionBackButton", as on Android.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
installThemes();

let root: Root | null = null;
/**
 * Gathers promise rejections that nothing handled. The test ends by expecting none, so the screen
 * itself has to catch the failed discard.
 */
const rejections: unknown[] = [];
const onRejection = (e: PromiseRejectionEvent) => rejections.push(e.reason);
beforeEach(async () => {
  // The harness has its home page at "/", so the address must be back there before the app mounts.
  window.history.replaceState(null, '', '/');
  window.addEventListener('unhandledrejection', onRejection);
  await page.viewport(390, 844);
});
afterEach(() => {
  window.removeEventListener('unhandledrejection', onRejection);
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

const back = () => document.dispatchEvent(new Event('backbutton'));
const course = fixtureCourse();
/**
 * Thirty points at half steps: the track ends at step 14.5 of the course's 39, and its last point
 * serves as the current position.
 */
const track = walkedTrack(30);

// One mount for the file: every mounted app starts Ionic's back listening once more.
test('back closes the full-screen map first, then opens and closes the finish dialog; a failed discard says so', async () => {
  const session = new FakeEndSession();
  session.discardFails = true;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  root = createRoot(host);
  const controller = new FakeHikeController({
    elapsed: 3_725_000,
    segment: course.segments[0]!,
    segmentCount: 2,
    distanceKm: 1.83,
    hasFreshLocation: true,
    usesLocation: true,
    lastGuidance: new GuidanceEvent({ offset: 0, type: GuidanceType.pace, message: 'On pace', spoken: true }),
    course,
    track,
    position: track[track.length - 1]!,
  });
  root.render(<HikeScreenHarness controller={controller} session={session} />);
  // 3,725,000 ms are 1 h, 2 min and 5 s.
  await expect.element(page.getByText('1:02:05')).toBeVisible();

  await userEvent.click(page.getByRole('tab', { name: 'Map · Elevation' }));
  await mapPageSettled(host);
  await userEvent.click(page.getByRole('button', { name: 'Full-screen map' }));
  const exitMap = page.getByRole('button', { name: 'Exit full-screen map' });
  await expect.element(exitMap, { timeout: 10_000 }).toBeVisible();
  back();
  await expect.poll(() => document.querySelector('[aria-label="Exit full-screen map"]')).toBeNull();
  // The press that left the map must not reach the screen's own handler as well, which would have
  // opened the dialog.
  expect(document.querySelector('.hike-dialog')).toBeNull();

  // On the hike screen again: back opens the finish dialog, and back once more keeps going.
  back();
  await expect.element(page.getByText('End this hike?')).toBeVisible();
  back();
  await expect.poll(() => document.querySelector('.hike-dialog')).toBeNull();
  // Closing the dialog with back must neither finish nor discard the hike.
  expect(session.calls).toEqual([]);
  back();
  await expect.element(page.getByText('End this hike?')).toBeVisible();

  await userEvent.click(page.getByRole('button', { name: 'End without saving' }));
  // The same label comes up twice in a row; the second click is limited to the dialog, and the two
  // clicks together lead to one discard call.
  await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'End without saving' }));
  await expect.element(page.getByText("Couldn't discard the hike")).toBeVisible();
  expect(session.calls).toEqual(['discard']);
  // The clock is still shown, so a failed discard leaves the user on the running hike.
  await expect.element(page.getByText('1:02:05')).toBeVisible();
  expect(rejections).toEqual([]);
});
