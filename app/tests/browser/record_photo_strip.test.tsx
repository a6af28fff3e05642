/*
 * Runs the photo strip of a record in a browser page and checks adding, viewing, reordering,
 * deleting and upload progress. `rig` fills a store with generated JPEGs, swaps the picker and
 * three sync calls for mocks, and mounts the strip. A test then acts through the page and compares
 * two results: the ids in the photo store and the arguments sync received. The ids `rig` returns
 * keep the order in which the photos were added, so index 0 is the cover until a test moves
 * something. Results arrive asynchronously, so they are polled, while checks that nothing happened
 * use a short fixed wait.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { page } from 'vitest/browser';
import { IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import type { ChosenFile } from '../../src/core/files/file_chooser.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { pickPhotosProvider, type PickPhotos } from '../../src/core/photo/photo_picker.ts';
import { ProcessedPhoto } from '../../src/core/photo/photo_processor.ts';
import { photoProcessorProvider } from '../../src/core/photo/web_photo_processor.ts';
import { RecordPhoto } from '../../src/core/storage/record_photo_store.ts';
import { recordPhotoStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { recordSyncProvider } from '../../src/features/account/account_providers.ts';
import { RecordPhotoStrip } from '../../src/features/record/record_photo_strip.tsx';
import { PageOpener } from './page_mount.tsx';
import { mountPage, recordStore, unmountPiece, type ProviderStore } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

const recordId = '20251012-0800-fixture';

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

const colours = ['#3a7d44', '#c0392b', '#2e86c1', '#d4ac0d', '#7d3c98', '#566573'];

/**
 * Draws a real picture rather than made-up bytes, because the strip and the viewer have to display
 * it. The white bar sits on the coloured ground at a quarter of the width and height: at 320 by
 * 240 it starts at (80, 60) and measures 160 by 30.
 */
async function jpeg(width: number, height: number, colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#fff';
  ctx.fillRect(width / 4, height / 4, width / 2, height / 8);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Builds what the photo processor would return: a 1000 by 750 picture plus a 320 by 240 thumbnail
 * in the same colour. The index wraps around the six colours, so 6 gives the first colour again.
 */
async function processed(i: number): Promise<ProcessedPhoto> {
  const colour = colours[i % colours.length]!;
  return new ProcessedPhoto(await jpeg(1000, 750, colour), await jpeg(320, 240, colour), 1000, 750, null);
}

/**
 * The four bytes are no image. That is enough because the tests that pick files mock `process`, so
 * nothing decodes them.
 */
function chosen(name: string): ChosenFile {
  return { name, size: 4, bytes: () => Promise.resolve(new Uint8Array([1, 2, 3, 4])) };
}

interface Rig {
  store: ProviderStore;
  ids: string[];
  pick: Mock<PickPhotos>;
  order: ReturnType<typeof vi.spyOn>;
  deleted: ReturnType<typeof vi.spyOn>;
}

/**
 * The strip over a record with `n` photos, with a fake picker; record sync's notes are watched.
 * `pushed`: the strip is on a page pushed over the first one, as on the record page.
 */
async function rig(n: number, locale = Locale.en, pushed = false): Promise<Rig> {
  const store = await recordStore();
  const photos = store.get(recordPhotoStoreProvider);
  // `Promise.all` keeps the order of its input, so photo `i` is added at place `i` whichever JPEG
  // finishes first. The tests rely on this when they address photos by `ids[i]`.
  const added = await photos.add(
    recordId,
    await Promise.all(Array.from({ length: n }, (_, i) => processed(i))),
  );
  // By default the picker answers with no files, which is what a cancelled choice gives. Tests
  // queue their own answers with the `Once` variants, after which this default applies again.
  const pick = vi.fn<PickPhotos>(() => Promise.resolve([]));
  store.set(pickPhotosProvider, { pick });
  const sync = store.get(recordSyncProvider);
  // `mockResolvedValue` replaces the methods instead of merely watching them, so no note goes on
  // to the real sync code.
  const order = vi.spyOn(sync, 'notePhotoOrder').mockResolvedValue();
  const deleted = vi.spyOn(sync, 'notePhotoDeleted').mockResolvedValue();
  vi.spyOn(sync, 'fetchFullPhotos').mockResolvedValue(0);
  if (pushed) {
    const strip = (
      <IonContent className="ion-padding">
        <RecordPhotoStrip recordId={recordId} />
      </IonContent>
    );
    mountPage(<PageOpener page={strip} />, store, locale);
    await page.getByTestId('openPage').click();
  } else mount(store, locale);
  // Waits until the stored photos have reached the screen, so a test can click at once. With no
  // photos there is no id to wait for, and `added[0]` would be undefined.
  if (n > 0) await expect.element(page.getByTestId(`recordPhoto-${added[0]!.id}`)).toBeVisible();
  return { store, ids: added.map((p) => p.id), pick, order, deleted };
}

function mount(store: ProviderStore, locale: Locale) {
  mountPage(
    <IonContent className="ion-padding">
      <RecordPhotoStrip recordId={recordId} />
    </IonContent>,
    store,
    locale,
  );
}

/**
 * Reads the order from the photo store and not from the screen, so a test sees what was really
 * saved.
 */
async function storedIds(store: ProviderStore): Promise<string[]> {
  return (await store.get(recordPhotoStoreProvider).list(recordId)).map((p) => p.id);
}

const add = () => page.getByTestId('recordPhotosAdd');

/** Presses a photo for longer than the lift delay, moves it `slots` places and lets go. */
async function longPressDrag(id: string, slots: number) {
  const el = document.querySelector<HTMLElement>(`[data-testid="recordPhoto-${id}"]`)!;
  // The start point is measured once, before the drag, 48 px inside the photo's top left corner.
  // Later positions are offsets from it, so they stay right even if the photo moves along with the
  // pointer.
  const box = el.getBoundingClientRect();
  const x = box.left + 48;
  const y = box.top + 48;
  // Events dispatched by hand go to this element wherever the coordinates point. They bubble so
  // that listeners on an ancestor receive them too, and the shared pointer id ties them together
  // as one gesture.
  const fire = (type: string, cx: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: cx, clientY: y, bubbles: true }));
  fire('pointerdown', x);
  // The press has to rest without moving before the first move, or the gesture would not count as
  // a long press.
  await new Promise((r) => setTimeout(r, 550));
  for (let step = 1; step <= 4; step++) {
    // One slot is 104 px, covered in four steps. For `slots` = 2 the offsets are 52, 104, 156 and
    // 208 px; for 0 the pointer stays where it is, which gives a lift and a drop on the same
    // place.
    fire('pointermove', x + (slots * 104 * step) / 4);
    await new Promise((r) => setTimeout(r, 30));
  }
  fire('pointerup', x + slots * 104);
}

// Pages pushed and popped, long presses: slow on a loaded machine.
describe('record photos', { timeout: 40_000 }, () => {
  test('with 4 photos the picker opens without a limit and keeps the first; with 5 the button is full', async () => {
    const r = await rig(4);
    await expect.element(add()).toHaveTextContent('Add photos (4/5)');
    // Two files come back although one place is left, so 4 + 1 reaches the limit of 5 and the
    // second file must be dropped before processing.
    r.pick.mockResolvedValueOnce([chosen('a.jpg'), chosen('b.jpg')]);
    const process = vi
      .spyOn(r.store.get(photoProcessorProvider), 'process')
      .mockImplementation(() => processed(5));
    await add().click();
    await expect.element(add()).toHaveTextContent('You can attach up to 5 photos to a record');
    // With one place left the picker is called with `null` rather than 1. The empty strip in the
    // next test passes 5 instead.
    expect(r.pick).toHaveBeenCalledWith(null);
    expect(process).toHaveBeenCalledTimes(1);
    expect(await storedIds(r.store)).toHaveLength(5);
    expect(add().element()).toHaveProperty('disabled', true);
  });

  test('unreadable photos, and one the decoder throws on, are skipped and counted; the rest are stored', async () => {
    const r = await rig(0);
    const process = vi.spyOn(r.store.get(photoProcessorProvider), 'process');
    r.pick.mockResolvedValueOnce([chosen('a.jpg'), chosen('b.jpg'), chosen('c.jpg')]);
    // A `null` result stands for a photo that couldn't be read. Of three files one is skipped and
    // two are stored.
    process
      .mockResolvedValueOnce(await processed(1))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(await processed(2));
    await add().click();
    expect(r.pick).toHaveBeenCalledWith(5);
    await expect.element(page.getByText("1 photo couldn't be read and was skipped")).toBeVisible();
    expect(await storedIds(r.store)).toHaveLength(2);

    r.pick.mockResolvedValueOnce([chosen('d.jpg'), chosen('e.jpg'), chosen('f.jpg')]);
    // A rejection must count like a `null` and must not stop the files after it. Here one throws,
    // one is `null` and one succeeds, so the message says 2 and the store grows from 2 to 3.
    process
      .mockRejectedValueOnce(new Error('corrupt JPEG data'))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(await processed(3));
    await add().click();
    await expect.element(page.getByText("2 photos couldn't be read and were skipped")).toBeVisible();
    expect(await storedIds(r.store)).toHaveLength(3);
  });

  test('a cancelled picker restores the button; a failing one shows its message', async () => {
    const r = await rig(1);
    // `answer` becomes the resolver of the picker's promise once the strip calls the picker. Until
    // the test calls it the choice stays open, which holds the progress text on screen long enough
    // to check.
    let answer: (files: ChosenFile[]) => void = () => undefined;
    r.pick.mockImplementationOnce(
      () =>
        new Promise<ChosenFile[]>((resolve) => {
          answer = resolve;
        }),
    );
    await add().click();
    await expect
      .element(page.getByTestId('recordPhotosAddProgress'))
      .toHaveTextContent('Loading the selected photos…');
    answer([]);
    await expect.element(add()).toHaveTextContent('Add photos (1/5)');
    r.pick.mockRejectedValueOnce(new Error('no access to the library'));
    await add().click();
    await expect.element(page.getByText("Couldn't add the photos: no access to the library")).toBeVisible();
    await expect.element(add()).toBeVisible();
  });

  test('"Make cover" on the third moves it first and tells sync once; it is not offered on the first', async () => {
    const r = await rig(4);
    await page.getByTestId(`recordPhoto-${r.ids[0]}`).click();
    await expect.element(page.getByTestId('photoPagerBadge')).toHaveTextContent('1 / 4');
    // The direct query does not wait, so it comes after the badge has shown that the viewer is
    // open. Before that the button would be missing for the wrong reason.
    expect(document.querySelector('[data-testid="recordPhotoCover"]')).toBeNull();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId(`recordPhoto-${r.ids[2]}`).click();
    await expect.element(page.getByTestId('photoPagerBadge')).toHaveTextContent('3 / 4');
    await page.getByTestId('recordPhotoCover').click();
    // The third photo moves to the front and the others keep their relative order: 0, 1, 2, 3
    // becomes 2, 0, 1, 3.
    const expected = [r.ids[2], r.ids[0], r.ids[1], r.ids[3]];
    await vi.waitFor(async () => expect(await storedIds(r.store)).toEqual(expected));
    await vi.waitFor(() => expect(r.order).toHaveBeenCalled());
    expect(r.order).toHaveBeenCalledTimes(1);
    expect(r.order).toHaveBeenCalledWith(recordId, expected);
  });

  describe('the viewer closes once, and only itself', () => {
    /** Opens the third photo from the strip's own page and waits for the viewer. */
    async function viewer(): Promise<Rig> {
      const r = await rig(4, Locale.en, true);
      await page.getByTestId(`recordPhoto-${r.ids[2]}`).click();
      await expect.element(page.getByTestId('photoPagerBadge')).toHaveTextContent('3 / 4');
      return r;
    }
    // A plain DOM click runs synchronously, so two taps follow each other with no wait between
    // them. Awaited page clicks would give the viewer time to close in between.
    const tap = (el: HTMLElement) => el.click();
    // Pulls the viewer 300 px down, from y 100 to y 400, in one synchronous burst. The pager is
    // looked up again on each call, so it must still be in the document for a second drag.
    const dragDown = () => {
      const el = document.querySelector<HTMLElement>('[data-testid="photoPager"]')!;
      for (const [type, y] of [
        ['pointerdown', 100],
        ['pointermove', 150],
        ['pointermove', 400],
        ['pointerup', 400],
      ] as const)
        el.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: 150, clientY: y, bubbles: true }));
    };
    const back = () => document.querySelector<HTMLElement>('.record-photo-viewer__bar ion-button')!;
    /** Back on the strip's page: a photo there opens the viewer again. */
    async function stripShown(r: Rig) {
      // The pager must be gone first, otherwise the badge checked below could belong to the viewer
      // that is closing.
      await expect.poll(() => document.querySelector('[data-testid="photoPager"]')).toBeNull();
      await page.getByTestId(`recordPhoto-${r.ids[1]}`).click();
      await expect.element(page.getByTestId('photoPagerBadge')).toHaveTextContent('2 / 4');
      // The path must still be under `/page/`: leaving twice may close the viewer but must not
      // also pop the page that holds the strip.
      expect(location.pathname).toMatch(/^\/page\//u);
    }

    test('a double tap on "Make cover" keeps the strip and makes the photo the cover', async () => {
      const r = await viewer();
      const cover = document.querySelector<HTMLElement>('[data-testid="recordPhotoCover"]')!;
      tap(cover);
      tap(cover);
      await expect.poll(() => storedIds(r.store)).toEqual([r.ids[2], r.ids[0], r.ids[1], r.ids[3]]);
      expect(r.order).toHaveBeenCalledTimes(1);
      await expect.element(page.getByTestId(`recordPhoto-${r.ids[2]}`)).toBeVisible();
    });

    // The comma expressions run both gestures back to back inside one call, and they are wrapped
    // in functions so that they run only after the viewer is open.
    test.each([
      ['back tapped twice', () => (tap(back()), tap(back()))],
      ['dragged down, then back', () => (dragDown(), tap(back()))],
      ['dragged down twice', () => (dragDown(), dragDown())],
    ])('%s', async (_name, leave) => {
      const r = await viewer();
      leave();
      await stripShown(r);
      expect(r.order).not.toHaveBeenCalled();
    });
  });

  test('a drop on its own place does nothing; the first dragged last makes the second the cover', async () => {
    const r = await rig(3);
    await longPressDrag(r.ids[0]!, 0);
    // A call that must not happen can't be awaited, so a late one gets 200 ms to show up.
    await new Promise((res) => setTimeout(res, 200));
    expect(r.order).not.toHaveBeenCalled();
    await longPressDrag(r.ids[0]!, 2);
    const expected = [r.ids[1], r.ids[2], r.ids[0]];
    await vi.waitFor(async () => expect(await storedIds(r.store)).toEqual(expected));
    await vi.waitFor(() => expect(r.order).toHaveBeenCalledWith(recordId, expected));
  });

  test('deleting tells sync whether the photo was uploaded', async () => {
    const r = await rig(2);
    // The second photo is marked as uploaded directly in the store, after the strip was mounted.
    // The photo list is therefore set going again below, before the loop expects `true` for this
    // photo.
    await r.store.get(recordPhotoStoreProvider).markUploaded(recordId, r.ids[1]!);
    r.store.set(
      (await import('../../src/features/record/records_provider.ts')).recordPhotosProvider(recordId),
    );
    for (const [id, uploaded] of [
      [r.ids[0]!, false],
      [r.ids[1]!, true],
    ] as const) {
      await page.getByTestId(`recordPhoto-${id}`).click();
      await page.getByTestId('recordPhotoDelete').click();
      // More than one button can match this name while the question is open, and the last one in
      // the document is taken as the confirmation.
      await page.getByRole('button', { name: 'Delete' }).last().click();
      // Checks the latest call, so the second round can't pass on the call left by the first.
      // `uploaded` has to be that photo's own state: `false` for the first, `true` for the second.
      await vi.waitFor(() => expect(r.deleted).toHaveBeenLastCalledWith(recordId, id, uploaded), {
        timeout: 5000,
      });
      await expect.element(page.getByTestId(`recordPhoto-${id}`)).not.toBeInTheDocument();
    }
    expect(await storedIds(r.store)).toEqual([]);
  });

  test("another record's upload progress never shows; this record's does", async () => {
    const r = await rig(2);
    const progress = r.store.get(recordSyncProvider).uploadProgress;
    progress.set({ recordId: 'another', photoId: 'x', index: 0, count: 2 });
    await new Promise((res) => setTimeout(res, 200));
    expect(document.querySelector('[data-testid="recordPhotosUploadProgress"]')).toBeNull();
    // `index` counts from zero and the text from one, so index 1 of 2 reads "2/2".
    progress.set({ recordId, photoId: r.ids[1]!, index: 1, count: 2 });
    await expect
      .element(page.getByTestId('recordPhotosUploadProgress'))
      .toHaveTextContent('Uploading to the server (2/2)…');
    progress.set(null);
  });

  test('a thumbnail-only photo opens as the thumbnail', async () => {
    const store = await recordStore();
    // The record says 1000 by 750, but just the 320 by 240 thumbnail is stored. `rig` is not used
    // here because it stores full pictures as well.
    await store
      .get(recordPhotoStoreProvider)
      .addRemote(
        recordId,
        new RecordPhoto({ id: 'remote1', sortOrder: 0, width: 1000, height: 750 }),
        await jpeg(320, 240, '#3a7d44'),
      );
    // Resolves without storing anything, so the full picture never arrives and the viewer has to
    // stay on the thumbnail.
    vi.spyOn(store.get(recordSyncProvider), 'fetchFullPhotos').mockResolvedValue(0);
    mount(store, Locale.en);
    await page.getByTestId('recordPhoto-remote1').click();
    await expect.element(page.getByTestId('recordPhotoImage-remote1')).toHaveAttribute('data-size', 'thumb');
  });
});

test.each([
  ['en', Locale.en],
  ['ko', Locale.ko],
])('screenshots of the photo strip and the viewer (%s)', async (name, locale) => {
  const r = await rig(3, locale);
  await new Promise((res) => setTimeout(res, 400));
  await page.screenshot({ path: `__screenshots__/record/photo_strip_${name}.png` });
  await page.getByTestId(`recordPhoto-${r.ids[1]}`).click();
  await expect.element(page.getByTestId('photoPagerBadge')).toBeVisible();
  // Gives the opening viewer time to settle, so the picture does not catch it halfway.
  await new Promise((res) => setTimeout(res, 600));
  await page.screenshot({ path: `__screenshots__/record/photo_viewer_${name}.png` });
});
