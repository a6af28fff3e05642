/*
 * Exercises the ways a record leaves the app: as a GPX file, as a share image and as a course of
 * one's own. Each test starts from withSheet, which puts a held share sheet into a fresh store.
 * Shares then stay pending until the test closes or fails them, so the busy state can be observed.
 * Written files are read back from the store's file system and checked for name, content or image
 * size. Some tests also take screenshots.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { GpxParser, TrackPoint } from '@karvane/course-kit';
import { routeBlue } from '../../src/features/course/map/map_controls.tsx';
import { courseByIdProvider } from '../../src/features/course/course_by_id_provider.ts';
import { courseStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { shareSheetProvider } from '../../src/core/files/file_sharer.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { storageRootProvider } from '../../src/core/storage/storage_providers.ts';
import { RecordExportFold } from '../../src/features/record/record_export_section.tsx';
import { RecordImagePage } from '../../src/features/record/record_image_page.tsx';
import type { HikeRecord } from '../../src/models/hike_record.ts';
import { greyShare, HeldShareSheet, mapBand, sharedImage } from './share_image_checks.ts';
import {
  fixtureCourse,
  fixtureRecord,
  mountPage,
  mountPiece,
  recordStore,
  unmountPiece,
  type ProviderStore,
} from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountPiece();
});

/**
 * The sheet is set before anything is mounted, so the export code finds it in the store. Both are
 * returned because files are read through the store while outcomes are decided on the sheet.
 */
async function withSheet(courses = [fixtureCourse()]): Promise<[ProviderStore, HeldShareSheet]> {
  const store = await recordStore(courses);
  const sheet = new HeldShareSheet();
  store.set(shareSheetProvider, sheet);
  return [store, sheet];
}

/**
 * Buttons are found by class and not by label, since the label changes with the language and while
 * an export runs.
 */
const button = (host: HTMLElement, name: string) =>
  host.querySelector<HTMLIonButtonElement>(`.record-export__${name}`)!;

test('a record without a track offers the image only; a short track keeps GPX without the course', async () => {
  const [store] = await withSheet();
  // A single point is treated like no track: GPX and course are both refused, and the image
  // remains.
  const one = fixtureRecord({ trackPoints: [new TrackPoint({ lat: 37.6, lon: 127 })] });
  let host = mountPiece(<RecordExportFold record={one} />, store);
  await expect
    .element(page.getByText("This hike has no track, so it can't be exported as GPX"))
    .toBeVisible();
  expect(button(host, 'gpx').disabled).toBe(true);
  expect(button(host, 'course').disabled).toBe(true);
  expect(button(host, 'image').disabled).toBe(false);
  expect(host.textContent).not.toContain('Save to Health');
  unmountPiece();

  // The points are 0.0004° of latitude apart, roughly 44 m. Two points are enough for GPX but this
  // track is too short for a course.
  const short = fixtureRecord({
    trackPoints: [new TrackPoint({ lat: 37.6, lon: 127 }), new TrackPoint({ lat: 37.6004, lon: 127 })],
  });
  host = mountPiece(<RecordExportFold record={short} />, store, Locale.ko);
  await expect.element(page.getByText('GPX: 공유 시트로 GPX 파일을')).toBeVisible();
  expect(button(host, 'gpx').disabled).toBe(false);
  expect(button(host, 'course').disabled).toBe(true);
  // The help sentence for saving as a course goes away together with the option, so the text does
  // not describe a disabled button.
  expect(host.textContent).not.toContain('내 코스로 저장:');
  expect(host.textContent).not.toContain('건강 앱');
});

test('the GPX export writes a file that reads back and is busy until the sheet closes', async () => {
  const [store, sheet] = await withSheet();
  const record = fixtureRecord({ title: 'Morning walk' });
  const host = mountPiece(<RecordExportFold record={record} />, store);
  await page.screenshot({ path: '__screenshots__/record/export_en.png' });
  await userEvent.click(button(host, 'gpx'));
  await expect.poll(() => sheet.requests.length).toBe(1);
  await expect.element(page.getByText('Preparing…')).toBeVisible();
  // The file is already written, yet the button stays disabled: busy lasts until the sheet is
  // done, not until the file exists.
  expect(button(host, 'gpx').disabled).toBe(true);
  const request = sheet.requests[0]!;
  expect(request.file!.mimeType).toBe('application/gpx+xml');
  // The name is made of the start, with no colon in the time, and the title.
  expect(request.file!.path.endsWith('/exports/2025-10-12 0800 Morning walk.gpx')).toBe(true);
  expect(request.origin!.width).toBeGreaterThan(0);
  const text = await store.get(storageRootProvider).fileSystem.readText(request.file!.path);
  const read = GpxParser.parse(text!);
  // Parsing with the course kit's own reader checks that no point is lost on the way. The name
  // inside the file adds the date to the title, unlike the file name, which begins with it.
  expect(read.points).toHaveLength(record.trackPoints.length);
  expect(read.name).toBe('Morning walk (Oct 12, 2025)');
  sheet.close();
  await expect.element(page.getByText('GPX', { exact: true })).toBeVisible();
  expect(button(host, 'gpx').disabled).toBe(false);
});

test('a failed share shows its message; leaving the page during an export shows none', async () => {
  const [store, sheet] = await withSheet();
  const record = fixtureRecord();
  let host = mountPiece(<RecordExportFold record={record} />, store);
  await expect.element(page.getByText('GPX', { exact: true })).toBeVisible();
  await userEvent.click(button(host, 'gpx'));
  await expect.poll(() => sheet.requests.length).toBe(1);
  // A failure ends the export too: the message appears and the button can be used again.
  sheet.fail('no share target');
  await expect.element(page.getByText("Couldn't share the GPX file: no share target")).toBeVisible();
  expect(button(host, 'gpx').disabled).toBe(false);
  unmountPiece();

  host = mountPiece(<RecordExportFold record={record} />, store);
  await expect.element(page.getByText('GPX', { exact: true })).toBeVisible();
  await userEvent.click(button(host, 'gpx'));
  // The same sheet serves both mounts, so the second export is request number 2.
  await expect.poll(() => sheet.requests.length).toBe(2);
  // The order is the point: the section goes first and the share fails afterwards, so the error
  // arrives with nobody left to show it to.
  unmountPiece();
  sheet.fail('gone');
  // Gives a late message 300 ms to appear, since its absence cannot be awaited.
  await new Promise((r) => setTimeout(r, 300));
  expect(document.body.textContent ?? '').not.toContain("Couldn't share");
});

test(
  'the share image page shares a 1,080 px PNG and a 720 px JPEG with the map drawn',
  { timeout: 60_000 },
  async () => {
    const [store, sheet] = await withSheet();
    const record = fixtureRecord({ title: 'Morning walk', mountainName: 'Bukhansan' });
    const host = mountPage(
      <RecordImagePage record={record} plannedRoute={fixtureCourse().trackPoints} />,
      store,
    );
    await expect.element(page.getByText('Export as image')).toBeVisible();
    await expect.element(page.getByText('HR zones')).toBeVisible();
    const share = host.querySelector<HTMLIonButtonElement>('.record-image-page__share')!;
    await userEvent.click(share);
    // Making the image takes far longer than a usual poll allows, hence 20 seconds here and 60 for
    // the whole test.
    await expect.poll(() => sheet.requests.length, { timeout: 20_000 }).toBe(1);
    expect(sheet.requests[0]!.file!.path.endsWith('2025-10-12 0800 Morning walk.png')).toBe(true);
    const png = await sharedImage(store, sheet.requests[0]!);
    expect(png.width).toBe(1080);
    // The factor follows the image width: 3 for 1080 px and 2 for 720 px, which is 360 px per unit
    // both times. It gives the rows of the image where the map lies.
    const [top, bottom] = mapBand(host, '.record-share-card', 3);
    // Less than a fifth of the map's band may count as grey, which a map that was not drawn would
    // exceed.
    expect(greyShare(png, top, bottom)).toBeLessThan(0.2);
    // A second tap while the first share is open is ignored.
    await userEvent.click(share, { force: true });
    // The first request is still held open, so the count must stay at one. The tap was forced
    // because a normal click waits for a button that can be used.
    expect(sheet.requests).toHaveLength(1);
    sheet.close();
    // The label returns when the first share has ended; tapping earlier would be ignored like the
    // second tap above.
    await expect.element(page.getByText('Share', { exact: true })).toBeVisible();

    // The second segment selects the smaller format, a JPEG of 720 px in place of the PNG.
    await userEvent.click(host.querySelectorAll<HTMLElement>('ion-segment-button')[1]!);
    await userEvent.click(share);
    await expect.poll(() => sheet.requests.length, { timeout: 20_000 }).toBe(2);
    expect(sheet.requests[1]!.file!.mimeType).toBe('image/jpeg');
    const small = await sharedImage(store, sheet.requests[1]!);
    expect(small.width).toBe(720);
    const [t2, b2] = mapBand(host, '.record-share-card', 2);
    expect(greyShare(small, t2, b2)).toBeLessThan(0.2);
    sheet.close();
    await page.screenshot({ path: '__screenshots__/record/image_page_en.png' });
  },
);

test('only the parts a record has are offered, and none ticked disables Share', async () => {
  const [store] = await withSheet();
  const bare = fixtureRecord({ trackPoints: [], heartRateSamples: [] });
  const host = mountPage(<RecordImagePage record={bare} plannedRoute={[]} />, store, Locale.ko);
  await expect.element(page.getByText('이미지로 내보내기')).toBeVisible();
  const boxes = host.querySelectorAll('ion-checkbox');
  // Track and heart rate are both empty, so their parts are not listed and a single box remains.
  // Unticking it leaves nothing to share.
  expect([...boxes].map((b) => b.textContent)).toEqual(['상세']);
  await userEvent.click(page.getByText('상세'));
  await expect
    .poll(() => host.querySelector<HTMLIonButtonElement>('.record-image-page__share')!.disabled)
    .toBe(true);
  // This text on the card does not belong to a part that can be ticked, so it stays when none is
  // chosen.
  expect(host.querySelector('.record-share-card')!.textContent).toContain('카르바네');
});

test('screenshots of the share image page in Korean', async () => {
  const [store] = await withSheet();
  const record: HikeRecord = fixtureRecord({ title: '아침 산책', mountainName: '북한산' });
  mountPage(<RecordImagePage record={record} plannedRoute={fixtureCourse().trackPoints} />, store, Locale.ko);
  await expect.element(page.getByText('담을 정보')).toBeVisible();
  // A fixed pause and not a condition: the picture shows whatever the map has drawn after 1.5
  // seconds. No pixels are compared here.
  await new Promise((r) => setTimeout(r, 1500));
  await page.screenshot({ path: '__screenshots__/record/image_page_ko.png' });
  await document.querySelector('ion-content')!.scrollToBottom(0);
  await page.screenshot({ path: '__screenshots__/record/image_page_ko_bottom.png' });
});

test('a course not loaded yet opens the share page without its points; a loaded one with them', async () => {
  // Collects the colours of lines drawn on the card's map. Requiring an L command keeps paths with
  // a real line segment and drops empty ones and round markers, which Leaflet draws without it.
  const strokes = () =>
    [...document.querySelectorAll('.record-share-card .leaflet-overlay-pane path')]
      .filter((p) => (p.getAttribute('d') ?? '').includes('L'))
      .map((p) => p.getAttribute('stroke'));
  for (const loaded of [false, true]) {
    const [store] = await withSheet();
    // Awaiting the provider before mounting puts the course into this store's cache. In the other
    // run nothing has asked for it when the button is tapped.
    if (loaded) await store.get(courseByIdProvider(fixtureCourse().id));
    const host = mountPage(<RecordExportFold record={fixtureRecord()} />, store);
    await expect.element(page.getByText('Image', { exact: true })).toBeVisible();
    await userEvent.click(button(host, 'image'));
    await expect.element(page.getByText('Export as image')).toBeVisible();
    // The hiked track is drawn in both runs, so waiting for a first line shows that the map is
    // ready. Only then does a missing route colour mean that the planned points were not passed.
    await expect.poll(() => strokes().length).toBeGreaterThan(0);
    expect(strokes().includes(routeBlue)).toBe(loaded);
    // The cleanup hook runs once per test, so the loop has to unmount between its two rounds.
    unmountPiece();
  }
});

test('saving a record as a course twice asks before replacing its course', { timeout: 60_000 }, async () => {
  const [store] = await withSheet();
  const record = fixtureRecord({ title: 'Morning walk' });
  const host = mountPage(<RecordExportFold record={record} />, store);
  await expect.element(page.getByText('Save as my course', { exact: true })).toBeVisible();
  await userEvent.click(button(host, 'course'));
  await expect.element(page.getByText('Save as course', { exact: true })).toBeVisible();
  await userEvent.click(page.getByText('Save as course', { exact: true }));
  // The course id is derived from the record's id, so saving the same record again meets the same
  // course. A course that is not there yet reads as null, which keeps the poll going.
  await expect
    .poll(async () => (await store.get(courseStoreProvider).get(`record-${record.id}`))?.name ?? null, {
      timeout: 20_000,
    })
    .toBe('Morning walk (Oct 12, 2025)');
  // The label comes back once the first save has finished; the second round starts from there.
  await expect.element(page.getByText('Save as my course', { exact: true })).toBeVisible();
  await userEvent.click(button(host, 'course'));
  await expect.element(page.getByText('Save as course', { exact: true })).toBeVisible();
  await userEvent.click(page.getByText('Save as course', { exact: true }));
  // The second save stops at a question instead of overwriting. The test ends there and leaves it
  // unanswered.
  await expect.element(page.getByText('You already saved this course')).toBeVisible();
});

test('screenshot of the export section in Korean', async () => {
  const [store] = await withSheet();
  mountPiece(<RecordExportFold record={fixtureRecord()} />, store, Locale.ko);
  await expect.element(page.getByText('내 코스로 저장', { exact: true })).toBeVisible();
  // The quotation marks are part of the expected help text, hence the single quotes around the
  // string.
  expect(document.body.textContent).toContain('"파일에 저장"');
  await page.screenshot({ path: '__screenshots__/record/export_ko.png' });
});
