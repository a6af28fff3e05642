/*
 * Checks that edits on the course detail page survive an elevation lookup still under way,
 * whichever finishes first. Each test puts one imported course without heights into a store,
 * mounts the page over it and starts the fill with a lookup that stays pending until the test
 * calls `answer()`. The edit then lands before or after that call, and the assertions read the
 * course back from the store, because a late write built on an old copy would undo the other
 * change there. The last test covers a double tap on the fill instead.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { Course, TrackPoint } from '@karvane/course-kit';
import { elevationSourceOverrideProvider } from '../../src/core/elevation/elevation_source_provider.ts';
import { courseStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { CourseDetailPage } from '../../src/features/course/course_detail_page.tsx';
import { HeldElevation } from './held_elevation.ts';
import { mountPage, recordStore, unmountPiece } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

/** An imported course without heights, just south of Bukhansan's summit. */
const ownCourse = new Course({
  id: 'gpx-1700000000000',
  mountainId: 'unknown',
  name: 'Old name',
  distanceKm: 2.2,
  ascentM: 0,
  descentM: 0,
  estimatedDuration: 3_600_000,
  difficulty: 'easy',
  source: 'userGpx',
  trackPoints: Array.from({ length: 21 }, (_, i) => new TrackPoint({ lat: 37.64 + i * 0.001, lon: 126.978 })),
});

/**
 * Leaves the page with exactly one lookup started and unanswered, so a caller decides when the
 * heights arrive. The override goes into the store before the mount, so the page finds it from its
 * first render.
 */
async function opened() {
  const store = await recordStore([ownCourse]);
  const elevation = new HeldElevation();
  store.set(elevationSourceOverrideProvider, elevation);
  mountPage(<CourseDetailPage course={ownCourse} mountain={null} />, store);
  // Reads the store anew on each call; `ownCourse` itself keeps its old name and zero ascent.
  const stored = () => store.get(courseStoreProvider).get(ownCourse.id);
  await page.getByRole('button', { name: 'Fill in elevation automatically' }).click();
  // Without this wait a test could call `answer()` before the page has asked for anything.
  await expect.poll(() => elevation.calls).toBe(1);
  return { elevation, stored };
}

/**
 * Goes through the dialog and returns after the tap on Save, not after the write, so callers poll
 * the store for the new name.
 */
async function rename(text: string) {
  await page.getByRole('button', { name: 'Rename course' }).click();
  await page.getByLabelText('Course name').fill(text);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

test('a rename while the heights are looked up stays once they are stored', async () => {
  const { elevation, stored } = await opened();
  await rename('New name');
  await expect.poll(async () => (await stored())?.name).toBe('New name');
  elevation.answer();
  await expect.poll(async () => (await stored())?.isElevationEstimated).toBe(true);
  const course = (await stored())!;
  expect(course.name).toBe('New name');
  // The course starts with an ascent of 0, so a value above 50 has to come from the looked-up
  // heights.
  expect(course.ascentM).toBeGreaterThan(50);
  await expect.element(page.getByText('New name').first()).toBeVisible();
});

test('a mountain linked while the heights are looked up stays once they are stored', async () => {
  const { elevation, stored } = await opened();
  await page.getByRole('button', { name: 'Link to a mountain' }).first().click();
  await page.getByRole('button', { name: 'Bukhansan', exact: true }).click();
  await expect.poll(async () => (await stored())?.mountainId).toBe('bukhansan');
  elevation.answer();
  await expect.poll(async () => (await stored())?.isElevationEstimated).toBe(true);
  expect((await stored())!.mountainId).toBe('bukhansan');
});

test('heights stored while the rename dialog is open stay after the rename', async () => {
  const { elevation, stored } = await opened();
  await page.getByRole('button', { name: 'Rename course' }).click();
  await expect.element(page.getByLabelText('Course name')).toBeVisible();
  // The dialog was opened on a course without heights. Saving must combine the new name with the
  // course as stored by then, or the estimate would be lost.
  elevation.answer();
  await expect.poll(async () => (await stored())?.isElevationEstimated).toBe(true);
  await page.getByLabelText('Course name').fill('New name');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(async () => (await stored())?.name).toBe('New name');
  expect((await stored())!.isElevationEstimated).toBe(true);
});

test('two taps on the fill before the page redraws look the heights up once', async () => {
  const store = await recordStore([ownCourse]);
  const elevation = new HeldElevation();
  store.set(elevationSourceOverrideProvider, elevation);
  mountPage(<CourseDetailPage course={ownCourse} mountain={null} />, store);
  // A native `click()` on a disabled button does nothing, so the button has to be enabled first.
  await expect.element(page.getByRole('button', { name: 'Fill in elevation automatically' })).toBeEnabled();
  const button = document.querySelector<HTMLElement>('.elevation-fill-card__button')!;
  // Both clicks run in one task with no await between them, so React cannot redraw the button as
  // busy before the second one.
  button.click();
  button.click();
  await expect.element(page.getByRole('button', { name: 'Fetching' })).toBeVisible();
  expect(elevation.calls).toBe(1);
  elevation.answer();
  await expect
    .poll(async () => (await store.get(courseStoreProvider).get(ownCourse.id))?.isElevationEstimated)
    .toBe(true);
});
