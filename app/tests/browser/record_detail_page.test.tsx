/*
 * Opens the record page the way a list would, through a button inside a mounted page, and checks
 * what it shows, deletes, renames and exports. The seeded helper fills a store with records and
 * replaces the sync calls for deletion and photos with stubs, then open mounts the opener and taps
 * it. Results are read from three places: the page's DOM, Ionic's toasts and alerts, and the
 * record store itself. Some tests make a store call fail, or count calls on the analysis classes,
 * through spies that are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { useStore } from 'jotai';
import { IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { TrackPoint, type HeartRateSample } from '@karvane/course-kit';
import { useScreenContext } from '../../src/app/screen_context.ts';
import { joinPath } from '../../src/core/file_system.ts';
import { shareSheetProvider } from '../../src/core/files/file_sharer.ts';
import type { ShareRequest, ShareSheetOutcome } from '../../src/core/files/share_sheet.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import {
  recordPhotoStoreProvider,
  recordStoreProvider,
  storageRootProvider,
} from '../../src/core/storage/storage_providers.ts';
import { recordSyncProvider } from '../../src/features/account/account_providers.ts';
import { RecordAnalysis } from '../../src/features/record/record_analysis.ts';
import { RecordDetailPage } from '../../src/features/record/record_detail_page.tsx';
import { RecordSummary, RecordSummaryStats } from '../../src/features/record/record_summary.ts';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en.ts';
import type { HikeRecord } from '../../src/models/hike_record.ts';
import {
  fixtureCourse,
  fixtureRecord,
  heartRateSamples,
  hikeStart,
  mountPage,
  recordStore,
  unmountPiece,
  type ProviderStore,
} from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
// Some spies sit on shared classes such as RecordAnalysis, not on a store made for one test, so
// without the restore they would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  unmountPiece();
});

const min = 60_000;
const en = new AppLocalizationsEn();

/** The page a record list would be: a button that opens the record by id. */
function Opener({ id }: { id: string }) {
  // The screen context and the store come from hooks, so the page has to be opened from a
  // component inside the mounted tree and not from the test body.
  const screen = useScreenContext();
  const store = useStore();
  return (
    <IonContent>
      <IonButton data-testid="open" onClick={() => void RecordDetailPage.open(screen, store, id)}>
        open
      </IonButton>
    </IonContent>
  );
}

/**
 * Prepares a store holding the given records and returns it with the spy that records which ids
 * were reported as deleted. Records must be seeded before the page opens, as it is opened by id.
 */
async function seeded(records: HikeRecord[], courses = [fixtureCourse()]) {
  const store = await recordStore(courses);
  const root = store.get(storageRootProvider);
  for (const r of records) {
    // The store adds finished hikes only; an unfinished one is written as its file.
    if (r.endedAt !== null) await store.get(recordStoreProvider).add(r);
    else
      await root.fileSystem.writeText(
        joinPath(root.path, 'records', `${r.id}.json`),
        JSON.stringify(r.toJson()),
      );
  }
  // The spies go on the very sync object this store hands out, so the page meets the stubs.
  // Deletion reports resolve at once and the photo fetch reports 0, so neither waits on a server.
  const sync = store.get(recordSyncProvider);
  const deleted = vi.spyOn(sync, 'noteDeleted').mockResolvedValue();
  vi.spyOn(sync, 'fetchFullPhotos').mockResolvedValue(0);
  return { store, deleted };
}

/**
 * Returns right after the tap without waiting for the page, because in the failure tests no page
 * ever appears. Callers wait for the page or the toast themselves.
 */
async function open(store: ProviderStore, id: string, locale = Locale.en) {
  mountPage(<Opener id={id} />, store, locale);
  await page.getByTestId('open').click();
}

const shownPage = () => page.getByTestId('recordPage');
/**
 * A plain synchronous lookup within the record page, null when the entry is absent. It does not
 * wait, so the page has to be on screen first.
 */
const entry = (testId: string) =>
  document.querySelector(`[data-testid="recordPage"] [data-testid="${testId}"]`);

describe('record page', () => {
  test('a finished record shows its entries in order, the heavy ones as they come near', async () => {
    const record = fixtureRecord();
    const { store } = await seeded([record]);
    await open(store, record.id);
    await expect.element(shownPage()).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Invented ridge course' })).toBeVisible();
    const order = [
      'recordHeader',
      'recordSummaryFold',
      'recordMemo',
      'recordPhotos',
      'recordRoute',
      'recordHeartRate',
      'recordSegmentsFold',
      'recordGuidanceFold',
      'recordExportFold',
    ];
    // A missing entry becomes NaN, and each comparison with NaN is false, so the order check also
    // fails when an entry is absent. This holds for the first one too, through the comparison of
    // the second with it.
    const tops = order.map((id) => entry(id)?.getBoundingClientRect().top ?? NaN);
    expect(tops.every((t, i) => i === 0 || t > tops[i - 1]!)).toBe(true);
    // The zone card is there without scrolling, unlike the heart rate chart checked at the end.
    expect(document.querySelector('.heart-rate-zone-card')).not.toBeNull();
    await expect.element(page.getByText('Summary', { exact: true })).toBeVisible();
    await expect.element(page.getByText('No segment records', { exact: true })).toBeVisible();
    await expect.element(page.getByText('No guidance given', { exact: true })).toBeVisible();
    // The chart further down mounts once the page is scrolled near it.
    const content = document.querySelector('[data-testid="recordPage"]')!.closest('ion-content')!;
    // A duration of 0 jumps without animation.
    await content.scrollToBottom(0);
    await expect.poll(() => document.querySelector('.heart-rate-chart')).not.toBeNull();
  });

  test('an unfinished record with one track point: no memo, photos, privacy or route; the heart rate stays', async () => {
    // With endedAt null the seeding writes the file directly. One point makes no line, so there is
    // no route to draw, and the empty samples bring up the heart rate message in place of a chart.
    const record = fixtureRecord({
      endedAt: null,
      trackPoints: [new TrackPoint({ lat: 37.6, lon: 127 })],
      heartRateSamples: [],
    });
    const { store } = await seeded([record]);
    await open(store, record.id);
    await expect.element(shownPage()).toBeVisible();
    await expect.element(page.getByText("Heart rate wasn't recorded on this hike.")).toBeVisible();
    expect(entry('recordHeartRate')?.textContent).toContain('Heart rate');
    // These are immediate checks for absence; they mean something because the heart rate message
    // was awaited first, so the page body has rendered.
    for (const id of ['recordMemo', 'recordPhotos', 'recordRoute']) expect(entry(id)).toBeNull();
    expect(document.querySelector('.record-page__social')).toBeNull();
    expect(document.querySelector('[data-testid="recordPage"] .record-privacy')).toBeNull();
  });

  test.each([
    { name: 'a missing file names the id', broken: false },
    { name: 'an unreadable file gives its error', broken: true },
  ])('open: $name after "Couldn\'t read the records" and a line break', async ({ broken }) => {
    const { store } = await seeded([]);
    const id = '20251012-0800-gone';
    // For a missing file the toast ends with the id itself. For a broken one this is replaced
    // below by the error's message.
    let detail = id;
    if (broken) {
      const root = store.get(storageRootProvider);
      await root.fileSystem.writeText(joinPath(root.path, 'records', `${id}.json`), '{ broken');
      // Asks the store for the same broken record and takes the message it rejects with, so the
      // expectation does not hard-code a JSON parser's wording, which differs between engines.
      detail = await store
        .get(recordStoreProvider)
        .get(id)
        .then(
          () => 'no error',
          (e: Error) => e.message,
        );
      // If the read had succeeded, the placeholder text would be compared with the toast and give
      // a puzzling failure; this stops earlier with the real cause.
      expect(detail).not.toBe('no error');
    }
    await open(store, id);
    await expect
      .poll(() => document.querySelector('ion-toast')?.message)
      .toBe(`Couldn't read the records\n${detail}`);
    // A failed read ends in the toast alone; the page must not be opened empty.
    expect(document.querySelector('[data-testid="recordPage"]')).toBeNull();
  });
});

describe('deleting', () => {
  // Leaves the question open, so the caller decides how to answer it. It can be repeated, provided
  // the previous alert has gone.
  async function askDelete() {
    await page.getByRole('button', { name: 'Delete record' }).click();
    await expect.element(page.getByText('Delete this record?')).toBeVisible();
    await expect.element(page.getByText("Deleted records can't be recovered.")).toBeVisible();
  }

  test('Keep, or a tap outside, changes nothing; Delete closes the page with "Record deleted"', async () => {
    const record = fixtureRecord();
    const { store, deleted } = await seeded([record]);
    await open(store, record.id);
    await expect.element(shownPage()).toBeVisible();

    await askDelete();
    await page.getByRole('button', { name: 'Keep' }).click();
    // The alert animates out, so its removal is awaited; asking again too early could match the
    // old one's texts.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    await askDelete();
    // Clicks the backdrop element directly, which stands for a tap outside the box.
    document.querySelector<HTMLElement>('ion-alert ion-backdrop')!.click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(await store.get(recordStoreProvider).exists(record.id)).toBe(true);
    expect(deleted).not.toHaveBeenCalled();

    await askDelete();
    // The exact match is needed because "Delete record" on the page contains the same word.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => document.querySelector('ion-toast')?.message).toBe('Record deleted');
    await expect.poll(() => document.querySelector('[data-testid="recordPage"]')).toBeNull();
    // The file must be gone and the id reported to sync; either one alone would leave the two
    // sides disagreeing about the record.
    expect(await store.get(recordStoreProvider).exists(record.id)).toBe(false);
    expect(deleted).toHaveBeenCalledWith(record.id);
  });

  test('a photo folder that cannot be removed still tells record sync and closes the page', async () => {
    const record = fixtureRecord();
    const { store, deleted } = await seeded([record]);
    // Photos are secondary here: failing to remove them neither stops the deletion nor shows an
    // error, and the user still reads "Record deleted".
    vi.spyOn(store.get(recordPhotoStoreProvider), 'deleteAll').mockRejectedValue(new Error('disk busy'));
    await open(store, record.id);
    await askDelete();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => document.querySelector('ion-toast')?.message).toBe('Record deleted');
    expect(deleted).toHaveBeenCalledWith(record.id);
    expect(await store.get(recordStoreProvider).exists(record.id)).toBe(false);
  });

  test('a record file that cannot be deleted keeps the page with the error', async () => {
    const record = fixtureRecord();
    const { store, deleted } = await seeded([record]);
    // This failure is decisive. The record still exists, so sync must not hear of a deletion and
    // the page stays open beneath the error.
    vi.spyOn(store.get(recordStoreProvider), 'delete').mockRejectedValue(new Error('read-only'));
    await open(store, record.id);
    await askDelete();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect
      .poll(() => document.querySelector('ion-toast')?.message)
      .toBe("Couldn't delete the record: read-only");
    expect(document.querySelector('[data-testid="recordPage"]')).not.toBeNull();
    expect(deleted).not.toHaveBeenCalled();
  });
});

describe('comparison with the last hike on the course', () => {
  const day = 24 * 60 * min;
  const earlierStart = new Date(hikeStart.getTime() - 7 * day);

  // A hike on the same course a week before, lasting 70 minutes from start to end. Taking off 12
  // minutes of pause leaves 58, which against 40 now gives the 18 minutes in the card. Its samples
  // are the part that varies.
  function earlier(samples: HeartRateSample[]) {
    return fixtureRecord({
      id: '20251005-0800-fixture',
      startedAt: earlierStart,
      endedAt: new Date(earlierStart.getTime() + 70 * min),
      heartRateSamples: samples,
    });
  }

  test.each([
    { name: 'both with zones: the effort line', samples: heartRateSamples(), effort: true },
    { name: 'the earlier one without heart rate: no effort line', samples: [], effort: false },
  ])('$name', async ({ samples, effort }) => {
    const record = fixtureRecord();
    const { store } = await seeded([record, earlier(samples)]);
    await open(store, record.id);
    const card = page.getByTestId('recordComparison');
    // 40 minutes now against 58 (70 less the same 12 minutes of pause) last time.
    await expect.element(card).toHaveTextContent('18 min faster than your previous time on this course');
    // The date goes through the page's own formatter, so the check is about which hike is named
    // and not about date style.
    await expect.element(card).toHaveTextContent(`${RecordSummary.dateText(earlierStart, en)} · 58 min`);
    if (effort) {
      // Zone name and minutes are left open in the pattern; the test is about the line being there
      // with both values.
      await expect
        .element(page.getByTestId('recordComparisonEffort'))
        .toHaveTextContent(/^HR '.+' or above \d+ min · last time \d+ min$/);
    } else {
      // The card's texts were awaited above, so the missing line is not just one that has yet to
      // render.
      expect(document.querySelector('[data-testid="recordComparisonEffort"]')).toBeNull();
    }
  });

  test('a record without a course has no card', async () => {
    const record = fixtureRecord({ courseId: 'unknown' });
    // Both hikes carry the id "unknown". Matching ids by equality alone would pair them, so this
    // shows that the value does not count as a course.
    const { store } = await seeded([record, earlier([]).copyWith({ courseId: 'unknown' })]);
    await open(store, record.id);
    await expect.element(shownPage()).toBeVisible();
    await expect.element(page.getByText('Summary', { exact: true })).toBeVisible();
    expect(document.querySelector('[data-testid="recordComparison"]')).toBeNull();
  });
});

describe('work per record', () => {
  test('100 scrub updates render the page body once; the analysis is computed once per record object', async () => {
    // Both spies must be in place before the page opens, or the first computations would go
    // uncounted. They watch without replacing: the real methods still run. Calls to ofAnalysis
    // stand for renders of the page body.
    const analyses = vi.spyOn(RecordAnalysis, 'of');
    const bodies = vi.spyOn(RecordSummaryStats, 'ofAnalysis');
    const record = fixtureRecord();
    const { store } = await seeded([record]);
    await open(store, record.id);
    await expect.element(shownPage()).toBeVisible();
    await expect.poll(() => document.querySelector('[data-testid="elevation-profile-area"]')).not.toBeNull();
    const content = document.querySelector('[data-testid="recordPage"]')!.closest('ion-content')!;
    // The entry's top is measured from the window while the page is still unscrolled, so scrolling
    // to it less 100 leaves the route just below the top edge, near enough for the heart rate
    // chart to mount.
    await content.scrollToPoint(0, entry('recordRoute')!.getBoundingClientRect().top - 100, 0);
    await expect.poll(() => document.querySelector('.heart-rate-chart')).not.toBeNull();
    // A set keeps each record object once, by identity. As many calls as distinct objects means
    // that none was analysed twice.
    const records = new Set(analyses.mock.calls.map(([r]) => r));
    expect(analyses.mock.calls.length).toBe(records.size);
    // Taken after the charts have mounted, so renders caused by opening and scrolling belong to
    // the baseline and not to the scrub.
    const renders = bodies.mock.calls.length;

    const area = document.querySelector<HTMLElement>('[data-testid="elevation-profile-area"]')!;
    const box = area.getBoundingClientRect();
    // Turns i into a point i percent across the profile, 80 px below its top; i = 50 is the
    // middle. The pointer id stays the same, so the moves read as one drag.
    const at = (i: number) => ({
      clientX: box.left + (box.width * i) / 100,
      clientY: box.top + 80,
      pointerId: 7,
      bubbles: true,
    });
    area.dispatchEvent(new PointerEvent('pointerdown', at(0)));
    for (let i = 1; i <= 100; i++) area.dispatchEvent(new PointerEvent('pointermove', at(i)));
    area.dispatchEvent(new PointerEvent('pointerup', at(100)));
    // Waiting for the readout proves that the scrub reached the chart. Without it the unchanged
    // counts below would also pass if the events had been ignored.
    await expect.element(page.getByTestId('heart-rate-position')).toHaveTextContent(/^39 min/);
    expect(bodies.mock.calls.length).toBe(renders);
    expect(analyses.mock.calls.length).toBe(records.size);
  });
});

describe('Korean', () => {
  test('the page in Korean', async () => {
    // The record is unfinished but keeps the fixture's other data, and the export fold is still
    // expected on its page.
    const record = fixtureRecord({ endedAt: null });
    const { store } = await seeded([record]);
    await open(store, record.id, Locale.ko);
    await expect.element(page.getByText('산행 요약')).toBeVisible();
    await expect.element(page.getByText('받은 안내')).toBeVisible();
    await expect.element(page.getByText('내보내기/저장')).toBeVisible();
    await expect.element(page.getByText('이미지 · GPX · 내 코스')).toBeVisible();
  });
});

test('tapping the title renames the record', async () => {
  const record = fixtureRecord();
  const { store } = await seeded([record]);
  // Renaming reports to sync as well, which seeded does not stub, so it is done here.
  vi.spyOn(store.get(recordSyncProvider), 'noteRenamed').mockResolvedValue();
  await open(store, record.id);
  await page.getByRole('button', { name: 'Invented ridge course' }).click();
  await page.getByTestId('recordRenameText').fill('Morning ridge');
  await page.getByRole('button', { name: 'Rename', exact: true }).click();
  await expect.element(page.getByRole('button', { name: 'Morning ridge' })).toBeVisible();
  // The title is read back from the store as well, since the button alone could show a name that
  // was never saved.
  expect((await store.get(recordStoreProvider).get(record.id))?.title).toBe('Morning ridge');
});

test('a GPX export stays running and guarded while the export fold is closed and opened again', async () => {
  const record = fixtureRecord();
  const { store } = await seeded([record]);
  const shown: ShareRequest[] = [];
  // Does nothing until the sheet is shown; show() then swaps in the function that resolves its
  // promise. Until close() is called the export counts as running, which gives the test time to
  // fold and unfold.
  let close = () => {};
  store.set(shareSheetProvider, {
    show(request: ShareRequest): Promise<ShareSheetOutcome> {
      shown.push(request);
      return new Promise((resolve) => (close = () => resolve('dismissed')));
    },
  });
  await open(store, record.id);
  const foldTile = page.getByTestId('recordExportFold').getByRole('button', { name: /Export/ });
  // Looked up anew on each call, because closing the fold removes the button and opening it
  // creates another. A kept reference would point at a detached element.
  const gpx = () => document.querySelector<HTMLIonButtonElement>('.record-export__gpx');
  await foldTile.click();
  await expect.element(page.getByText('GPX', { exact: true })).toBeVisible();
  gpx()!.click();
  await expect.poll(() => shown.length).toBe(1);
  await expect.element(page.getByText('Preparing…')).toBeVisible();

  await foldTile.click();
  // Confirms that the fold really unmounts its content, so the busy state seen after reopening
  // cannot have been held by the button.
  await expect.poll(gpx).toBeNull();
  await foldTile.click();
  await expect.element(page.getByText('Preparing…')).toBeVisible();
  expect(gpx()!.disabled).toBe(true);
  gpx()!.click();
  // A second request would arrive late if at all, and absence cannot be polled for, so the test
  // gives it 50 ms before counting.
  await new Promise((r) => setTimeout(r, 50));
  expect(shown).toHaveLength(1);

  // Dismissing the sheet ends the export without an error, and the reopened button has to become
  // usable again although a former one started the work.
  close();
  await expect.element(page.getByText('GPX', { exact: true })).toBeVisible();
  expect(gpx()!.disabled).toBe(false);
});
