/*
 * Runs the GPX import page against real browser storage, with the file chooser and the elevation
 * source replaced by ones the test steers. Each test mounts the page through show, feeds it files
 * or a ready draft, then checks the page's text and the course store behind it. Tests that need a
 * page to find earlier courses pass the same folder to show again, since every call creates a new
 * provider store. Cleanup unmounts the page, but the folders stay, so their names must differ.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { GpxImportDraft, TrackPoint } from '@karvane/course-kit';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { elevationSourceOverrideProvider } from '../../src/core/elevation/elevation_source_provider.ts';
import type { ChosenFile, FileChooser } from '../../src/core/files/file_chooser.ts';
import { fileChooserProvider } from '../../src/core/files/file_picker.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import {
  courseStoreProvider,
  storageRootOverrideProvider,
} from '../../src/core/storage/storage_providers.ts';
import { GpxImportPage, type GpxImportPageProps } from '../../src/features/course/gpx_import_page.tsx';
import { mountPage, unmountPage } from './page_mount.tsx';
import { HeldElevation } from './held_elevation.ts';

setupIonicReact({ mode: 'md' });

/**
 * Goes into the default folder name together with the clock, so a test does not find courses saved
 * by an earlier one.
 */
let run = 0;

beforeEach(() => {
  run += 1;
  // The tests of this file share one window, so an address left by the last page is reset before
  // the next mount. replaceState does this without a reload.
  window.history.replaceState(null, '', '/');
});
afterEach(() => unmountPage());

/** A chooser that hands out the queued files in turn. */
class QueuedChooser implements FileChooser {
  /**
   * Tests push files here just before they click the pick button. Each choice takes the oldest
   * one, and an empty queue gives null, meaning no file was chosen. The size is counted in UTF-8
   * bytes, not characters.
   */
  readonly files: { name: string; text: string }[] = [];
  chooseOne(): Promise<ChosenFile | null> {
    const next = this.files.shift();
    if (next === undefined) return Promise.resolve(null);
    const bytes = new TextEncoder().encode(next.text);
    return Promise.resolve({ name: next.name, size: bytes.length, bytes: () => Promise.resolve(bytes) });
  }
}

/** `count` points northwards `stepM` metres apart, with or without heights. */
function gpx(count: number, stepM: number, { heights = true, name = 'Test trail' } = {}): string {
  // Turns metres into degrees of latitude, at about 111,195 m per degree: 50 m becomes roughly
  // 0.00045. Longitude stays fixed, so the distance between neighbours is the step alone.
  const step = stepM / 111_195;
  const points = Array.from({ length: count }, (_, i) => {
    // Heights rise 5 m per point from 100. Without heights the element is left out altogether, not
    // written empty.
    const ele = heights ? `<ele>${100 + i * 5}</ele>` : '';
    return `<trkpt lat="${(37.65 + i * step).toFixed(7)}" lon="126.98">${ele}</trkpt>`;
  });
  return `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>${name}</name><trkseg>${points.join('')}</trkseg></trk></gpx>`;
}

/**
 * The overrides go into the store before the page mounts, so its first read already meets the
 * fakes. The returned chooser and elevation are the very objects the page uses, which lets a test
 * act on them later.
 */
function show(props: GpxImportPageProps, folder = `gpx-import-${run}-${Date.now()}`) {
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, { fileSystem: new CapacitorFileSystem(), path: folder });
  const chooser = new QueuedChooser();
  const elevation = new HeldElevation();
  store.set(fileChooserProvider, chooser);
  store.set(elevationSourceOverrideProvider, elevation);
  mountPage(<GpxImportPage {...props} />, store, Locale.en);
  return { store, chooser, elevation };
}

const problem = () => document.querySelector('.gpx-import__problem')?.textContent ?? null;

test('files that cannot make a course say why, and a failed read removes the preview', async () => {
  const { chooser } = show({});
  // The label changes once a file has been chosen, so the pattern matches both wordings and the
  // same locator works for every pick.
  const pickButton = page.getByRole('button', { name: /Choose a GPX file|Choose another file/ });
  chooser.files.push({ name: 'good.gpx', text: gpx(20, 50) });
  await pickButton.click();
  // The preview has to be there first; otherwise its absence after the bad file would prove
  // nothing.
  await expect.poll(() => document.querySelector('.gpx-import__preview')).not.toBeNull();
  // One point is too few for a route. Twelve points 9 m apart have 11 gaps, so 99 m, just under
  // the 100 m limit. The last text is not XML.
  for (const [file, text] of [
    [gpx(1, 50), "A route needs at least 2 points. This file doesn't have enough."],
    [gpx(12, 9), 'The route is shorter than 100m. Please choose a file that works as a course.'],
    [
      'not xml at all',
      "Couldn't read the file. Please check that it's a GPX file, or choose a different one.",
    ],
  ] as const) {
    chooser.files.push({ name: 'x.gpx', text: file });
    await pickButton.click();
    // Reading is asynchronous, so the message is awaited before the preview is checked. Each case
    // expects a different text, so a message left from the previous file cannot satisfy the poll.
    await expect.poll(problem).toBe(text);
    expect(document.querySelector('.gpx-import__preview')).toBeNull();
  }
});

test('a file without heights starts the fill at once; the chosen mountain survives another file', async () => {
  const { chooser, elevation } = show({});
  chooser.files.push({ name: 'flat.gpx', text: gpx(30, 50, { heights: false }) });
  await page.getByRole('button', { name: 'Choose a GPX file' }).click();
  await expect
    .element(page.getByText("This file has no elevation data, so it's being filled in from terrain data."))
    .toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Fetching' })).toBeVisible();
  // Counted while the button still reads "Fetching": the fill began without a tap, and only once.
  // The estimate text is expected only after answer().
  expect(elevation.calls).toBe(1);
  elevation.answer();
  await expect.element(page.getByText(/^Elevation is estimated from terrain data/)).toBeVisible();
  expect(document.querySelector('.elevation-fill-card')).toBeNull();

  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  await expect.element(page.getByText('Link to a mountain')).toBeVisible();
  // querySelector takes the first tile in the list, which for a track starting at 37.65, 126.98
  // has to be Bukhansan.
  const nearest = document.querySelector<HTMLButtonElement>('.mountain-choice .course-tile__open');
  expect(nearest?.getAttribute('aria-label')).toBe('Bukhansan');
  nearest!.click();
  await expect.poll(() => document.querySelector('.gpx-mountain-row__title')?.textContent).toBe('북한산');
  chooser.files.push({ name: 'second.gpx', text: gpx(25, 60) });
  await page.getByRole('button', { name: 'Choose another file' }).click();
  // Waits until the second file is on the page. Checking the mountain earlier would only read the
  // row of the first file.
  await expect.poll(() => document.querySelector('.gpx-import__file')?.textContent).toBe('second.gpx');
  expect(document.querySelector('.gpx-mountain-row__title')?.textContent).toBe('북한산');
});

test("a hike's course is stored as record-<id>; the second time it asks: cancel, save as new or replace", async () => {
  const points = Array.from(
    { length: 30 },
    (_, i) => new TrackPoint({ lat: 37.65 + i * 0.0005, lon: 126.98, ele: 150 + i * 8 }),
  );
  const draft = new GpxImportDraft({
    fileName: 'hike.gpx',
    points,
    name: 'Saturday hike',
    intervalKm: 1,
    mountainId: 'unknown',
    isElevationEstimated: false,
  });
  const folder = `gpx-record-${Date.now()}`;
  // The fixed folder is what makes a later page find the course saved by an earlier one, although
  // each call has its own provider store.
  const open = () => show({ draft, courseId: 'record-20250503T0910_baegundae' }, folder);
  const save = () => page.getByRole('button', { name: 'Save as course' }).click();
  const alertButton = (name: string) => page.getByRole('button', { name, exact: true });

  const { store } = open();
  await expect
    .element(page.getByText('Save the route you walked as your own course.', { exact: false }))
    .toBeVisible();
  expect(document.querySelector('.gpx-import__pick')).toBeNull();
  await save();
  const courses = store.get(courseStoreProvider);
  await expect.poll(() => courses.listIds()).toEqual(['record-20250503T0910_baegundae']);

  // The order matters because the counts build on each other: cancelling leaves the one course,
  // saving as new makes two, and replacing overwrites one of them, so it stays at two.
  for (const [choice, expected] of [
    ['Cancel', 1],
    ['Save as new', 2],
    ['Replace', 2],
  ] as const) {
    unmountPage();
    window.history.replaceState(null, '', '/');
    open();
    await save();
    await expect.element(page.getByText('You already saved this course')).toBeVisible();
    await alertButton(choice).click();
    await expect.poll(async () => (await courses.listIds()).length).toBe(expected);
  }
  const ids = await courses.listIds();
  // Exactly one course got a fresh id with the gpx- prefix, the one from "Save as new". Replacing
  // kept the record id.
  expect(ids.filter((id) => id.startsWith('gpx-'))).toHaveLength(1);
});

test('two taps of "Save as course" before the page redraws store one course; a cancelled choice enables it again', async () => {
  const draft = new GpxImportDraft({
    fileName: 'walk.gpx',
    points: Array.from(
      { length: 30 },
      (_, i) => new TrackPoint({ lat: 37.65 + i * 0.0005, lon: 126.98, ele: 150 }),
    ),
    name: 'Sunday walk',
    intervalKm: 1,
    mountainId: 'unknown',
    isElevationEstimated: false,
  });
  const folder = `gpx-double-${Date.now()}`;
  // Both clicks run back to back with no await between them, so the second arrives before the page
  // can show the button as disabled. The wait for an enabled button comes first, since a tap on a
  // disabled one would test nothing.
  const tapTwice = async () => {
    await expect.element(page.getByRole('button', { name: 'Save as course' })).toBeEnabled();
    const button = document.querySelector<HTMLElement>('.gpx-import__save')!;
    button.click();
    button.click();
  };

  const { store } = show({ draft }, folder);
  const courses = store.get(courseStoreProvider);
  const saves = vi.spyOn(courses, 'save');
  await tapTwice();
  await expect.poll(() => courses.listIds()).toHaveLength(1);
  // The list alone would not be enough, because two saves under one id also leave a single entry.
  // The spy counts the calls themselves.
  expect(saves).toHaveBeenCalledTimes(1);

  // Saved from a record once before: both taps lead to one question, and cancelling it frees the button.
  unmountPage();
  window.history.replaceState(null, '', '/');
  const second = show({ draft, courseId: 'record-20250504T0700_walk' }, folder);
  const again = second.store.get(courseStoreProvider);
  // Stores the earlier course directly and before the spy is set, so that this save is not counted
  // among the page's own.
  await again.save(draft.toCourse({ id: 'record-20250504T0700_walk', now: new Date() }));
  const resaves = vi.spyOn(again, 'save');
  await tapTwice();
  await expect.element(page.getByText('You already saved this course')).toBeVisible();
  expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect.element(page.getByRole('button', { name: 'Save as course' })).toBeEnabled();
  expect(resaves).not.toHaveBeenCalled();
});
