/*
 * Shows the photos of one hike record and lets the user add, reorder, view and delete them.
 * Changes go to the photo store first; after that record sync is told and the record's photo
 * provider refreshed, so the strip redraws from what is stored. The full-screen viewer changes
 * nothing itself: it hands back one answer, and the strip acts on it once the viewer has closed. A
 * drag stays inside the thumbnail row until the pointer goes up, and only then is a move reported.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useAtomValue, useStore } from 'jotai';
import { showAlert } from '../../core/overlays/alert_once.ts';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, imageOutline, imagesOutline, star, trashOutline } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { useAppNavigator, usePageKey } from '../../app/app_navigator.tsx';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { pickPhotosProvider } from '../../core/photo/photo_picker.ts';
import type { ProcessedPhoto } from '../../core/photo/photo_processor.ts';
import { photoProcessorProvider } from '../../core/photo/web_photo_processor.ts';
import type { RecordPhoto } from '../../core/storage/record_photo_store.ts';
import { recordPhotoStoreProvider } from '../../core/storage/storage_providers.ts';
import { syncRecordsQuietly } from '../account/app_open_sync.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import { recordSyncProvider } from '../account/account_providers.ts';
import { PhotoPager } from './photo_pager.tsx';
import { errorText } from './record_edit_support.ts';
import { recordPhotosProvider } from './records_provider.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './record_own_sections.css';

/** Most photos one record carries. */
export const maxRecordPhotos = 5;
/** How long a press rests on a photo before it lifts for dragging. */
const liftDelay = 400;
/** One strip item with its gap, in CSS pixels. */
const itemPitch = 104;

/**
 * The total is 0 until the picked photos are known, which the progress line shows as a bar without
 * a measure. After that, done runs from 0 up to the total.
 */
interface AddProgress {
  readonly done: number;
  readonly total: number;
}

/**
 * What the viewer can ask for. It travels with an index into the list the viewer was opened with.
 */
type PhotoAction = 'cover' | 'delete';

/** The skipped-count message of an addition. */
export function skippedPhotosText(l10n: AppLocalizations, skipped: number): string {
  return pick(
    l10n,
    `사진 ${skipped}장은 읽지 못해 넣지 않았습니다`,
    englishCount(
      skipped,
      "1 photo couldn't be read and was skipped",
      "photos couldn't be read and were skipped",
    ),
  );
}

/** The ids with the one at `from` moved to `to` (clamped to the list). */
export function movedIds(ids: readonly string[], from: number, to: number): string[] {
  // Works on a copy, and `to` is the place in the finished list. Moving 0 to 2 in a, b, c, d takes
  // out a, leaving b, c, d, and puts it back at 2: b, c, a, d.
  const rest = [...ids];
  const [moved] = rest.splice(from, 1);
  // A `from` past the end takes nothing out, and the order comes back unchanged as a new list.
  if (moved === undefined) return [...ids];
  // The limit is the length after the removal. With four ids, a `to` of 9 becomes 3, the last
  // place.
  rest.splice(Math.min(Math.max(0, to), rest.length), 0, moved);
  return rest;
}

/** Moves a photo and tells record sync the new order; failures show a message bar. */
async function reorder(
  context: ScreenContext,
  ref: ProviderAccess,
  recordId: string,
  photos: readonly RecordPhoto[],
  from: number,
  to: number,
): Promise<void> {
  try {
    const ids = movedIds(
      photos.map((p) => p.id),
      from,
      to,
    );
    // The store comes first, so if it throws, sync is not told of an order that was never saved.
    await ref.get(recordPhotoStoreProvider).reorder(recordId, ids);
    await ref.get(recordSyncProvider).notePhotoOrder(recordId, ids);
    ref.set(recordPhotosProvider(recordId));
  } catch (e) {
    if (context.mounted())
      context.messenger.show(
        pick(context.strings, '사진 순서를 바꾸지 못했습니다: ', "Couldn't reorder the photos: ") +
          errorText(e),
      );
  }
}

/**
 * The photos of a finished record: a strip of thumbnails (long press and drag to reorder, the
 * first is the cover), the add button or the add progress, and the server upload progress.
 */
export function RecordPhotoStrip({ recordId }: { recordId: string }) {
  const l10n = useL10n();
  const context = useScreenContext();
  const navigator = useAppNavigator();
  const ref = useStore();
  // Without a value to show, the strip counts as empty: no row, no caption, just the add button.
  const photos = valueOr(useAsyncValue(recordPhotosProvider(recordId)), []);
  const sync = useAtomValue(recordSyncProvider);
  // The upload progress lives outside React. The first function subscribes and has to return the
  // matching unsubscribe; the second reads the present value and must give the same object until
  // something changes, or React would keep rendering.
  const progress = useSyncExternalStore(
    (changed) => sync.uploadProgress.listen(changed),
    () => sync.uploadProgress.value,
  );
  // Sync reports one progress for whatever record it is uploading, so another record's upload is
  // ignored here.
  const upload = progress !== null && progress.recordId === recordId ? progress : null;
  const [adding, setAdding] = useState<AddProgress | null>(null);
  // The button text for a full record spells out the number 5 itself, so a change of
  // maxRecordPhotos has to be made in that text as well.
  const full = photos.length >= maxRecordPhotos;

  // Photos that came from another device arrive as thumbnails; their full images come once per strip.
  useEffect(() => {
    // Cleared when the strip goes away or gets another record, so a late answer does not refresh
    // the old one. The provider is refreshed only if something was saved, and a failed fetch is
    // ignored, which leaves the thumbnails in use.
    let shown = true;
    sync
      .fetchFullPhotos(recordId)
      .then((saved) => {
        if (saved > 0 && shown) ref.set(recordPhotosProvider(recordId));
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [sync, ref, recordId]);

  const add = async (current: number) => {
    // With 3 photos present, 2 more may be added; at 5 the function ends before the picker opens.
    const remaining = maxRecordPhotos - current;
    if (remaining <= 0) return;
    // Set before the picker opens: the progress line takes the button's place, so a second
    // addition cannot be started from it meanwhile.
    setAdding({ done: 0, total: 0 });
    try {
      // With one free place the picker gets null in place of a number. The slice holds the limit
      // even if more files come back than were asked for, so a record with 4 photos takes at most
      // one.
      const picked = (await ref.get(pickPhotosProvider).pick(remaining >= 2 ? remaining : null)).slice(
        0,
        remaining,
      );
      // Nothing was picked. The finally block still runs and brings the add button back.
      if (picked.length === 0) return;
      const processor = ref.get(photoProcessorProvider);
      const processed: ProcessedPhoto[] = [];
      let skipped = 0;
      // The photos are processed one after another, which gives the progress its steps. Leaving
      // the page does not stop the loop: only the display updates are skipped, and the photos are
      // still stored.
      for (const [i, file] of picked.entries()) {
        if (context.mounted()) setAdding({ done: i, total: picked.length });
        // Outside the inner try on purpose of scope: a file whose bytes cannot be read ends the
        // whole addition with the error message, whereas one that cannot be decoded is merely
        // skipped. Nothing has been stored at this point.
        const bytes = await file.bytes();
        let photo: ProcessedPhoto | null;
        try {
          photo = await processor.process(bytes);
        } catch {
          // A damaged picture the decoder throws on is unreadable like any other: the rest still go in.
          photo = null;
        }
        // Of 4 picked photos with one unreadable, 3 are stored and the message reports 1.
        if (photo === null) skipped += 1;
        else processed.push(photo);
      }
      if (context.mounted()) setAdding({ done: picked.length, total: picked.length });
      // All photos go in with a single call after the loop, so an error while processing leaves
      // the record as it was.
      await ref.get(recordPhotoStoreProvider).add(recordId, processed);
      if (!context.mounted()) return;
      // If each photo was skipped there is nothing new to show or upload, and only the skipped
      // message follows.
      if (processed.length > 0) {
        ref.set(recordPhotosProvider(recordId));
        void syncRecordsQuietly(ref);
      }
      if (skipped > 0) context.messenger.show(skippedPhotosText(context.strings, skipped));
    } catch (e) {
      if (context.mounted())
        context.messenger.show(
          pick(context.strings, '사진을 넣지 못했습니다: ', "Couldn't add the photos: ") + errorText(e),
        );
    } finally {
      if (context.mounted()) setAdding(null);
    }
  };

  const open = async (shown: readonly RecordPhoto[], index: number) => {
    // Filled in by the viewer's callback while it is open and read after pushPage has resolved. It
    // stays null when the user just goes back.
    let answer: [PhotoAction, number] | null = null;
    await navigator.pushPage(
      <PhotoViewer
        recordId={recordId}
        photos={shown}
        initialIndex={index}
        onAnswer={(a) => {
          // The first answer closes the viewer; a tap that lands while it closes changes nothing.
          answer ??= a;
        }}
      />,
    );
    // TypeScript does not follow the assignment inside the callback and would treat the variable
    // as null here; the cast restores its declared type.
    const chosen = answer as [PhotoAction, number] | null;
    if (chosen === null || !context.mounted()) return;
    const [action, i] = chosen;
    // The index is looked up in the list the viewer was opened with, not in the present one. A
    // refresh in the meantime therefore cannot turn the answer to another photo.
    const photo = shown[i];
    if (photo === undefined) return;
    // The cover is simply the first photo, so making one the cover is a move to place 0: choosing
    // c in a, b, c gives c, a, b.
    if (action === 'cover') {
      await reorder(context, ref, recordId, shown, i, 0);
      return;
    }
    try {
      await ref.get(recordPhotoStoreProvider).delete(recordId, photo.id);
      // Runs only once the local delete has gone through. The uploaded flag comes from the photo
      // object held here, since the store no longer has the photo.
      await ref.get(recordSyncProvider).notePhotoDeleted(recordId, photo.id, photo.uploaded);
      ref.set(recordPhotosProvider(recordId));
    } catch (e) {
      if (context.mounted())
        context.messenger.show(
          pick(context.strings, '사진을 지우지 못했습니다: ', "Couldn't delete the photo: ") + errorText(e),
        );
    }
  };

  return (
    <div className="record-photo-strip" data-testid="recordPhotos">
      {photos.length > 0 && (
        <PhotoRow
          recordId={recordId}
          photos={photos}
          uploadingId={upload?.photoId ?? null}
          onOpen={(index) => void open(photos, index)}
          onMove={(from, to) => void reorder(context, ref, recordId, photos, from, to)}
        />
      )}
      {adding === null ? (
        <IonButton
          fill="outline"
          className="record-photo-strip__add"
          data-testid="recordPhotosAdd"
          disabled={full}
          onClick={() => void add(photos.length)}
        >
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          {full
            ? pick(
                l10n,
                '사진은 기록 하나에 5장까지 붙일 수 있습니다',
                'You can attach up to 5 photos to a record',
              )
            : pick(
                l10n,
                `사진 더하기 (${photos.length}/${maxRecordPhotos})`,
                `Add photos (${photos.length}/${maxRecordPhotos})`,
              )}
        </IonButton>
      ) : (
        <ProgressLine
          testId="recordPhotosAddProgress"
          text={
            adding.total === 0
              ? pick(l10n, '고른 사진을 불러오는 중입니다…', 'Loading the selected photos…')
              : (() => {
                  // Done counts finished photos, while the text names the one in work: 0 of 3
                  // reads 1/3. After the last photo 3 + 1 would read 4/3, so the number is capped
                  // at the total.
                  const n = Math.min(Math.max(adding.done + 1, 1), adding.total);
                  return pick(
                    l10n,
                    `사진을 줄여 넣는 중입니다 (${n}/${adding.total})`,
                    `Adding photos (${n}/${adding.total})…`,
                  );
                })()
          }
          value={adding.total === 0 ? null : adding.done / adding.total}
        />
      )}
      {upload !== null && (
        <ProgressLine
          testId="recordPhotosUploadProgress"
          text={pick(
            l10n,
            `서버에 올리는 중입니다 (${upload.index + 1}/${upload.count})`,
            `Uploading to the server (${upload.index + 1}/${upload.count})…`,
          )}
          value={upload.count === 0 ? 0 : upload.index / upload.count}
        />
      )}
      {photos.length > 0 && (
        <p className="record-muted-small record-photo-strip__caption">
          {pick(
            l10n,
            '끌어서 순서를 바꿉니다. 첫 장이 대표 사진입니다. 위치 정보는 지우고 줄인 사본만 앱에 둡니다.',
            'Drag to reorder. The first photo is the cover. Location data is removed and only a smaller copy is kept in the app.',
          )}
        </p>
      )}
    </div>
  );
}

/**
 * The value is a fraction from 0 to 1, or null when the amount of work is not known, which gives
 * the moving bar.
 */
function ProgressLine({ text, value, testId }: { text: string; value: number | null; testId: string }) {
  return (
    <div className="record-progress-line" data-testid={testId}>
      <div className="record-progress-line__row">
        <LoadingSpinner className="record-progress-line__spinner" decorative />
        <span className="record-muted-small">{text}</span>
      </div>
      <IonProgressBar
        className="record-progress-line__bar"
        type={value === null ? 'indeterminate' : 'determinate'}
        value={value ?? undefined}
      />
    </div>
  );
}

/**
 * A ready image is an object and the other two states are plain strings, so the compiler makes
 * callers deal with both before they can reach the url.
 */
type PhotoImage = { readonly url: string } | 'loading' | 'broken';

/** An object address for one stored image of a photo; none while it loads or when it cannot be read. */
function usePhotoImage(recordId: string, photoId: string, size: 'full' | 'thumb'): PhotoImage {
  const ref = useStore();
  const [url, setUrl] = useState<PhotoImage>('loading');
  useEffect(() => {
    let shown = true;
    // Remembers the address this run of the effect created, so that its cleanup releases exactly
    // that one.
    let made: string | null = null;
    ref
      .get(recordPhotoStoreProvider)
      .readImage(recordId, photoId, size)
      .then((bytes) => {
        // If the component went away during the read, no address is created, as the cleanup has
        // already run and nothing would release it.
        if (!shown) return;
        if (bytes === null) return setUrl('broken');
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl({ url: made });
      })
      .catch(() => {
        if (shown) setUrl('broken');
      });
    return () => {
      shown = false;
      // An object URL keeps its image bytes in memory until it is revoked or the document closes,
      // so each one made has to be released here.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [ref, recordId, photoId, size]);
  return url;
}

function Thumb({ recordId, photo }: { recordId: string; photo: RecordPhoto }) {
  const url = usePhotoImage(recordId, photo.id, 'thumb');
  // Covers bytes that were read from the store but that the browser cannot display as an image.
  const [failed, setFailed] = useState(false);
  if (url === 'broken' || failed)
    return (
      <span className="record-photo-strip__broken">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  // The same box without the icon while loading, so the broken-picture icon does not flash up
  // before each thumbnail.
  if (url === 'loading') return <span className="record-photo-strip__broken" />;
  // Native image dragging is switched off because it would cancel the pointer events that the
  // row's own drag depends on.
  return <img src={url.url} alt="" draggable={false} onError={() => setFailed(true)} />;
}

/** The thumbnails; a long press lifts one, dragging moves it, letting go reports a changed place. */
function PhotoRow({
  recordId,
  photos,
  uploadingId,
  onOpen,
  onMove,
}: {
  recordId: string;
  photos: readonly RecordPhoto[];
  uploadingId: string | null;
  onOpen: (index: number) => void;
  onMove: (from: number, to: number) => void;
}) {
  const l10n = useL10n();
  const [lift, setLift] = useState<{ from: number; to: number } | null>(null);
  // The press in progress, from pointer down to up or cancel. The x is where it began, and `moved`
  // means it travelled too far before lifting, after which it counts neither as a drag nor as a
  // tap.
  const press = useRef<{ id: number; x: number; from: number; lifted: boolean; moved: boolean } | null>(null);
  // The same value as the lift state, for the handlers: they need the latest place at once, while
  // the state shows it only after the next render.
  const liftRef = useRef<{ from: number; to: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The one place that writes both copies, which keeps them equal.
  const setLifted = (value: { from: number; to: number } | null) => {
    liftRef.current = value;
    setLift(value);
  };
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Leaving the page during a press must not let the timer fire later. The function from the first
  // render is enough, as it works only on the ref.
  useEffect(() => stopTimer, []);

  // Begins a press that ends in one of three ways: held for 400 ms it lifts the photo, moved
  // sideways earlier it is given up, and released earlier it is a tap. A second finger replaces
  // the press, and the first pointer's later events then fail the id check.
  const onDown = (e: ReactPointerEvent, index: number) => {
    press.current = { id: e.pointerId, x: e.clientX, from: index, lifted: false, moved: false };
    stopTimer();
    timer.current = setTimeout(() => {
      if (press.current === null || press.current.moved) return;
      press.current.lifted = true;
      setLifted({ from: index, to: index });
    }, liftDelay);
  };
  const onMovePointer = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p === null || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    if (!p.lifted) {
      // Only sideways travel counts, and up to 8 px is allowed for a finger that does not rest
      // quite still. Beyond that the press is given up, which leaves the gesture to scrolling.
      if (Math.abs(dx) > 8) {
        p.moved = true;
        stopTimer();
      }
      return;
    }
    e.preventDefault();
    // Turns the distance into whole places. From place 1, a drag of 230 px is 230 / 104 = 2.2,
    // rounded to 2, so the target is 3; with only three photos it is held at 2, the last place.
    const to = Math.min(Math.max(0, p.from + Math.round(dx / itemPitch)), photos.length - 1);
    // Pointer moves come in far more often than the target changes, so the row is redrawn only for
    // a new place.
    if (liftRef.current?.to !== to) setLifted({ from: p.from, to });
  };
  const onUp = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p === null || p.id !== e.pointerId) return;
    press.current = null;
    stopTimer();
    // Read before the next line clears it; the decision below needs the place reached.
    const lifted = liftRef.current;
    setLifted(null);
    // A lifted photo put back where it was reports nothing and does not open the viewer either.
    // Opening needs a press that neither lifted nor moved and that ended in pointerup; a cancel,
    // as when the browser takes over for scrolling, does not count as a tap.
    if (lifted !== null) {
      if (lifted.to !== lifted.from) onMove(lifted.from, lifted.to);
    } else if (!p.moved && e.type === 'pointerup') onOpen(p.from);
  };

  // The order drawn during a drag, as indexes into `photos`, which itself stays untouched. The
  // indexes pass through movedIds as strings: four photos with 0 lifted to 2 give 1, 2, 0, 3.
  const order =
    lift === null
      ? photos.map((_, i) => i)
      : movedIds(
          photos.map((_, i) => String(i)),
          lift.from,
          lift.to,
        ).map(Number);
  // Move, up and cancel are handled on the row, which they reach by bubbling from the pressed
  // button, so one set of handlers serves all photos.
  return (
    <div
      className={
        lift === null
          ? 'record-photo-strip__row'
          : 'record-photo-strip__row record-photo-strip__row--dragging'
      }
      onPointerMove={onMovePointer}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {order.map((i) => {
        // The index is the photo's stored place, not the one on screen, so the star and the spoken
        // number stay with their photo during a drag. The id as key lets React move the existing
        // buttons instead of making new ones.
        const photo = photos[i]!;
        return (
          <button
            type="button"
            key={photo.id}
            data-testid={`recordPhoto-${photo.id}`}
            className={
              lift?.from === i
                ? 'record-photo-strip__item record-photo-strip__item--lifted'
                : 'record-photo-strip__item'
            }
            aria-label={pick(l10n, `사진 ${i + 1}`, `Photo ${i + 1}`)}
            onPointerDown={(e) => onDown(e, i)}
            onContextMenu={(e) => e.preventDefault()}
          >
            <Thumb recordId={recordId} photo={photo} />
            {i === 0 && <IonIcon className="record-photo-strip__cover" icon={star} aria-hidden="true" />}
            {photo.id === uploadingId && (
              <LoadingSpinner className="record-photo-strip__uploading" decorative />
            )}
          </button>
        );
      })}
    </div>
  );
}

/** The record's photos full screen: make one the cover or delete it (after asking). */
function PhotoViewer({
  recordId,
  photos,
  initialIndex,
  onAnswer,
}: {
  recordId: string;
  photos: readonly RecordPhoto[];
  /**
   * Where the pager starts. The page then keeps its own index, which follows the swipes and
   * decides which photo an action applies to.
   */
  initialIndex: number;
  onAnswer: (answer: [PhotoAction, number]) => void;
}) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const page = usePageKey();
  const [index, setIndex] = useState(initialIndex);
  // The answer has to be given before the pop, because the strip reads it as soon as the viewer's
  // page has closed.
  const answerWith = (answer: [PhotoAction, number]) => {
    onAnswer(answer);
    navigator.pop(page);
  };
  // Tells the delete question whether the viewer is still open when the alert closes.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const askDelete = () => {
    // Set only by the delete button, so Keep and any other way of closing the alert leave the
    // photo alone.
    let yes = false;
    void showAlert({
      message: pick(
        l10n,
        '이 사진을 지울까요? 보관함의 원본은 그대로입니다.',
        'Delete this photo? The original in your library stays as it is.',
      ),
      buttons: [
        { text: pick(l10n, '그대로 두기', 'Keep'), role: 'cancel' },
        { text: pick(l10n, '지우기', 'Delete'), handler: () => void (yes = true) },
      ],
    }).then(() => {
      // An answer that arrives after the viewer has closed is dropped. The index is the one from
      // when the question was asked, so it names the photo the user was looking at.
      if (yes && shown.current) answerWith(['delete', index]);
    });
  };

  const deleteLabel = pick(l10n, '지우기', 'Delete');
  const backLabel = pick(l10n, '뒤로', 'Back');
  // The cover button is left out at index 0, since that photo already is the cover.
  return (
    <>
      <IonHeader className="ion-no-border record-photo-viewer__header">
        <IonToolbar className="record-photo-viewer__bar">
          <IonButtons slot="start">
            <IonButton aria-label={backLabel} title={backLabel} onClick={() => navigator.pop(page)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            {index !== 0 && (
              <IonButton data-testid="recordPhotoCover" onClick={() => answerWith(['cover', index])}>
                {pick(l10n, '대표 사진으로', 'Make cover')}
              </IonButton>
            )}
            <IonButton
              data-testid="recordPhotoDelete"
              aria-label={deleteLabel}
              title={deleteLabel}
              onClick={askDelete}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="record-photo-viewer" scrollY={false}>
        <PhotoPager
          count={photos.length}
          initialIndex={initialIndex}
          itemBuilder={(i) => <ViewerImage recordId={recordId} photo={photos[i]!} />}
          onPageChanged={setIndex}
        />
      </IonContent>
    </>
  );
}

function ViewerImage({ recordId, photo }: { recordId: string; photo: RecordPhoto }) {
  // Photos from another device may have only their thumbnail so far, which is then shown in place
  // of the full image. The flag comes from the list the viewer was opened with.
  const url = usePhotoImage(recordId, photo.id, photo.hasFull ? 'full' : 'thumb');
  // Loading and unreadable look the same here: both show the picture icon until there is an
  // address to display.
  if (url === 'loading' || url === 'broken')
    return <IonIcon className="record-photo-viewer__missing" icon={imageOutline} aria-hidden="true" />;
  return (
    <img
      src={url.url}
      alt=""
      data-testid={`recordPhotoImage-${photo.id}`}
      data-size={photo.hasFull ? 'full' : 'thumb'}
    />
  );
}
