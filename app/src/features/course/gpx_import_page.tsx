/*
 * Turns a picked GPX file, a shared one or a ready draft into a stored course. The page revolves
 * around one draft: edits of name, mountain, segment length and heights go through `update`, and
 * the preview course, chart and segment list are derived from the result. The draft is held twice,
 * as React state for drawing and in `draftRef` for async steps, which read the ref when they
 * resume because the draft may have changed while they waited. Saving settles the course id first,
 * then stores the course, refreshes the providers and leaves the page.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { showAlert } from '../../core/overlays/alert_once.ts';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import {
  ElevationFill,
  ElevationLookupException,
  ElevationProfile,
  GpxImport,
  GpxImportException,
  type GpxImportDraft,
  type Course,
  type Segment,
} from '@karvane/course-kit';
import { folderOpenOutline } from 'ionicons/icons';
import { landscapeIcon } from '../../app/karvane_icons.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenAndRef } from '../../app/screen_context.ts';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { elevationSourceProvider } from '../../core/elevation/elevation_source_provider.ts';
import { filePickerProvider, type PickedFile } from '../../core/files/file_picker.ts';
import type { IncomingFile } from '../../core/files/incoming_files.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { appStringsProvider } from '../../core/l10n/app_locale_provider.ts';
import { MountainText } from '../../core/l10n/catalog_text.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import {
  ElevationLookupProblemLabels,
  GpxImportProblemLabels,
  SegmentLabels,
} from '../../core/l10n/model_labels.ts';
import { courseStoreProvider } from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import type { Mountain } from '../../models/mountain.ts';
import { catalogProvider, importedCoursesProvider } from './catalog_providers.ts';
import { courseByIdProvider } from './course_by_id_provider.ts';
import { CourseMap } from './course_map.tsx';
import { CourseSummary } from './course_summary.ts';
import { ElevationFillCard } from './elevation_fill_card.tsx';
import { ElevationProfileChart } from './elevation_profile_chart.tsx';
import { GpxImportPreview } from './gpx_import_preview.ts';
import './course.css';
import './course_import.css';

/** The mountain id of a course that belongs to no mountain. */
const noMountain = 'unknown';

/** The segment lengths offered, in km. */
const intervals = [0.5, 1, 2] as const;

/** A problem worded in the language shown when it is drawn. */
type Problem = (l10n: AppLocalizations) => string;

/** The answer of the "already saved" dialog; cancel is none. */
type SaveChoice = 'overwrite' | 'addNew';

/**
 * Shown for whatever the file picker throws; the cause itself does not reach the user.
 */
const openFailed: Problem = (l10n) =>
  pick(l10n, '파일을 열지 못했습니다. 다시 시도해 주세요.', "Couldn't open the file. Please try again.");

/**
 * JavaScript can throw values that are not errors, so those are turned into text: a thrown 'full'
 * gives "full".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Chooses among four sentences by two questions: whether the draft came from a hike record or a
 * file, and whether a lookup is running. Without a running lookup the text warns about the
 * estimated time, because the user may go on and save without heights.
 */
function noElevationMessage(l10n: AppLocalizations, fromRecord: boolean, filling: boolean): string {
  if (fromRecord)
    return filling
      ? pick(
          l10n,
          '이 기록에는 고도가 없어 지형 데이터로 채우고 있습니다.',
          "This record has no elevation data, so it's being filled in from terrain data.",
        )
      : pick(
          l10n,
          '이 기록에는 고도가 없습니다. 오르내림을 알 수 없어 예상 시간이 실제보다 짧게 잡힙니다.',
          'This record has no elevation data. Without the ups and downs, the estimated time comes out shorter than it really is.',
        );
  return filling
    ? pick(
        l10n,
        '이 파일에는 고도가 없어 지형 데이터로 채우고 있습니다.',
        "This file has no elevation data, so it's being filled in from terrain data.",
      )
    : pick(
        l10n,
        '이 파일에는 고도가 없습니다. 오르내림을 알 수 없어 예상 시간이 실제보다 짧게 잡힙니다.',
        'This file has no elevation data. Without the ups and downs, the estimated time comes out shorter than it really is.',
      );
}

/**
 * The point count comes from the draft and is passed separately; the other figures are read from
 * the course built from that draft.
 */
function PreviewGrid({ course, pointCount }: { course: Course; pointCount: number }) {
  const l10n = useL10n();
  // A plain function and not a component: a component defined here would be a new type on each
  // render, and React would remount its cells.
  const cell = (label: string, value: string) => (
    <div className="gpx-preview-grid__cell">
      <span className="gpx-preview-grid__label">{label}</span>
      <span className="gpx-preview-grid__value">{value}</span>
    </div>
  );
  const extras = [
    isKorean(l10n) ? `경로 점 ${pointCount}개` : englishCount(pointCount, '1 track point', 'track points'),
    CourseSummary.difficultyText(course, l10n),
  ];
  if (course.isLoop) extras.push(pick(l10n, '원점 회귀', 'Loop'));
  return (
    <div className="gpx-preview-grid">
      <div className="gpx-preview-grid__row">
        {cell(pick(l10n, '거리', 'Distance'), UnitText.distance(course.distanceKm))}
        {cell(pick(l10n, '누적 상승', 'Total ascent'), UnitText.elevation(course.ascentM))}
        {cell(pick(l10n, '누적 하강', 'Total descent'), UnitText.elevation(course.descentM))}
        {cell(pick(l10n, '예상 시간', 'Est. time'), UnitText.duration(course.estimatedDuration, l10n))}
      </div>
      <p className="gpx-import__small">{extras.join(' · ')}</p>
    </div>
  );
}

function SegmentRow({ segment }: { segment: Segment }) {
  const l10n = useL10n();
  // May be null; the line then shows the range alone, with no stray separator, because `join` puts
  // one only between parts.
  const heights = CourseSummary.segmentElevationText(segment);
  const line = [CourseSummary.segmentRangeText(segment)];
  if (heights !== null) line.push(heights);
  return (
    <div className="gpx-segment-row">
      <div className="gpx-segment-row__main">
        <span className="gpx-segment-row__label">{SegmentLabels.label(segment, l10n)}</span>
        <span className="gpx-segment-row__line">{line.join(' · ')}</span>
      </div>
      <span className="gpx-segment-row__time">{UnitText.duration(segment.targetDuration, l10n)}</span>
    </div>
  );
}

/** The page's mountain when its id is that id, else the catalogue's; none while it loads. */
function useLinkedMountain(mountainId: string, pageMountain: Mountain | null): Mountain | null {
  // Read before the early returns, since hooks have to run in the same order on each render.
  const catalog = useAsyncValue(catalogProvider);
  // The page's own mountain needs no catalogue, so its name shows at once even while the catalogue
  // loads.
  if (pageMountain !== null && pageMountain.id === mountainId) return pageMountain;
  // A catalogue that is loading or failed also gives null. This affects only the text of the row;
  // the draft keeps its mountain id.
  if (mountainId === noMountain || catalog.state !== 'data') return null;
  return catalog.value.mountainById(mountainId);
}

function MountainRow({
  mountainId,
  pageMountain,
  disabled,
  onChoose,
}: {
  /**
   * Holds `noMountain` for an unlinked draft, because the page substitutes it for a missing id.
   */
  mountainId: string;
  pageMountain: Mountain | null;
  disabled: boolean;
  onChoose: () => void;
}) {
  const l10n = useL10n();
  const linked = useLinkedMountain(mountainId, pageMountain);
  return (
    <div className="gpx-mountain-row">
      <IonIcon icon={landscapeIcon} aria-hidden="true" className="gpx-mountain-row__icon" />
      <div className="gpx-mountain-row__text">
        <span className="gpx-mountain-row__title">
          {linked !== null ? linked.name : pick(l10n, '산을 고르지 않았습니다', 'No mountain selected')}
        </span>
        <span className="gpx-mountain-row__subtitle">
          {linked !== null
            ? pick(l10n, '이 산의 코스 목록에 저장됩니다', "It will be saved to this mountain's course list")
            : pick(
                l10n,
                '산에 붙이면 그 산의 코스 목록에서 함께 볼 수 있습니다',
                "Link it to a mountain to see it in that mountain's course list",
              )}
        </span>
      </div>
      <IonButton fill="clear" className="gpx-mountain-row__action" disabled={disabled} onClick={onChoose}>
        {linked !== null ? pick(l10n, '산 바꾸기', 'Change') : pick(l10n, '산 고르기', 'Choose')}
      </IonButton>
    </div>
  );
}

/**
 * At most one of the two is set: the draft after a successful read, the problem after a failed
 * one. Both are null when the page opens with neither a draft nor a file.
 */
interface DraftOutcome {
  readonly draft: GpxImportDraft | null;
  readonly problem: Problem | null;
}

/** A file read as a draft, or the problem that says why it cannot become a course. */
function readDraft(
  picked: PickedFile | IncomingFile,
  strings: AppLocalizations,
  mountainId: string,
): DraftOutcome {
  try {
    // The fallback name goes in as finished text in the language of `strings`, while a problem is
    // worded only when it is drawn.
    return {
      draft: GpxImport.read(picked.text, strings.gpxImportFallbackName, picked.name, mountainId),
      problem: null,
    };
  } catch (error) {
    // Only this exception says something about the file. Other errors go on to the caller, so they
    // are not shown as a problem with the user's GPX.
    if (!(error instanceof GpxImportException)) throw error;
    const kind = error.problem;
    return { draft: null, problem: (l) => GpxImportProblemLabels.localizedMessage(kind, l) };
  }
}

/**
 * A given draft wins over a file, which is then not read. With neither, the page starts empty and
 * waits for a pick.
 */
function startingState(
  given: GpxImportDraft | null,
  file: IncomingFile | null,
  mountain: Mountain | null,
  strings: AppLocalizations,
): DraftOutcome {
  if (given !== null) return { draft: given, problem: null };
  if (file !== null) return readDraft(file, strings, mountain?.id ?? noMountain);
  return { draft: null, problem: null };
}

/**
 * The four combine as follows: `draft` takes precedence over `file` and also changes the title and
 * introduction and removes the pick button. `mountain` is the link a file starts with; a given
 * draft brings its own. `courseId` matters only on saving, where an id already in use leads to a
 * question.
 */
export interface GpxImportPageProps {
  /** A GPX file shared into the app, read at once. */
  readonly file?: IncomingFile | null;
  /** The mountain whose course list opened the page. */
  readonly mountain?: Mountain | null;
  /** A ready draft: a hike record's track saved as a course. */
  readonly draft?: GpxImportDraft | null;
  /** The id reserved for the draft's course; a course may already be stored under it. */
  readonly courseId?: string | null;
}

/**
 * Turns a GPX file or a hike's track into an own course: a preview with figures, elevation and
 * segments, heights filled from terrain data when missing, a name, a mountain and a segment
 * length, then the course store.
 */
export function GpxImportPage({
  file = null,
  mountain = null,
  draft: givenDraft = null,
  courseId = null,
}: GpxImportPageProps) {
  const l10n = useL10n();
  const [screen, ref] = useScreenAndRef();
  // The starting draft: the one given, or the shared file read at once.
  const [initial] = useState(() => startingState(givenDraft, file, mountain, ref.get(appStringsProvider)));
  const [draft, setDraft] = useState<GpxImportDraft | null>(initial.draft);
  const [nameText, setNameText] = useState(initial.draft?.name ?? '');
  // The arrow is needed because a `Problem` is itself a function, which React would call as the
  // initializer instead of storing it.
  const [problem, setProblem] = useState<Problem | null>(() => initial.problem);
  // Covers picking, lookup and saving, and disables the page's buttons during each; `filling`
  // below stands for the lookup alone and drives the card's spinner.
  const [busy, setBusy] = useState(false);
  // Holds back the missing-name error until the first attempt to save; a newly read file resets
  // it.
  const [submitted, setSubmitted] = useState(false);
  const [filling, setFilling] = useState(false);
  // What async steps compare against once they resume: state as of now, not as of their start.
  const draftRef = useRef<GpxImportDraft | null>(initial.draft);
  // The field's text as last typed or synced. `update` compares it with a draft's name to decide
  // whether the field has to change.
  const nameRef = useRef(initial.draft?.name ?? '');
  const [previewCache] = useState(() => new GpxImportPreview());
  // Recomputed only for another draft object, so an edit has to replace the draft; changing one in
  // place would leave the preview as it was.
  const preview = useMemo(
    () => (draft === null ? null : previewCache.courseOf(draft)),
    [draft, previewCache],
  );

  // Takes a new draft into both places. The ref can be read at once, the state only after the next
  // render. A problem on screen belonged to the earlier draft and is cleared.
  const update = (next: GpxImportDraft, syncNameField = true) => {
    draftRef.current = next;
    setDraft(next);
    setProblem(null);
    // A newly read file brings its name into the field. Callers whose name already comes from the
    // field pass false, so the text is not rewritten while the user types.
    if (syncNameField && nameRef.current !== next.name) {
      nameRef.current = next.name;
      setNameText(next.name);
    }
  };

  // Leaves the name text alone: the field is not drawn without a draft, and the next file read
  // syncs it.
  const clearDraft = () => {
    draftRef.current = null;
    setDraft(null);
  };

  // Looks up heights for the draft current at the start and applies them to the draft current at
  // the end, so a name typed meanwhile is kept. A failed lookup becomes a problem on screen, and
  // the draft stays as it was, with the card offering another try.
  const fillElevation = async () => {
    const start = draftRef.current;
    if (start === null) return;
    setBusy(true);
    setFilling(true);
    setProblem(null);
    // Kept by reference as the mark of this lookup: the result is applied only if the draft still
    // holds this very array afterwards.
    const points = start.points;
    let filled: GpxImportDraft['points'] | null = null;
    let failure: Problem | null = null;
    try {
      filled = await ElevationFill.fill(points, ref.get(elevationSourceProvider));
    } catch (error) {
      // Errors other than a lookup failure are passed on, but the flags are reset first; otherwise
      // the buttons would stay disabled for good.
      if (!(error instanceof ElevationLookupException)) {
        if (screen.mounted()) {
          setBusy(false);
          setFilling(false);
        }
        throw error;
      }
      const lookup = error.problem;
      failure = (l) => ElevationLookupProblemLabels.localizedMessage(lookup, l);
    }
    if (!screen.mounted()) return;
    // Reset before the draft is compared, so a result that gets dropped also releases the buttons.
    setBusy(false);
    setFilling(false);
    const current = draftRef.current;
    // A result for a draft that another file replaced meanwhile is dropped.
    if (current === null || current.points !== points) return;
    // Wrapped in an arrow because React runs a function argument as an updater and would call
    // `failure` with the previous problem in place of the language.
    if (failure !== null) setProblem(() => failure);
    else if (filled !== null)
      update(current.copyWith({ points: filled, isElevationEstimated: true, name: nameRef.current }), false);
  };

  const read = (picked: PickedFile | IncomingFile) => {
    // A mountain chosen for the present draft carries over to the next file. Without a draft, as
    // after a failed read, the page's mountain applies again.
    const mountainId = draftRef.current?.mountainId ?? mountain?.id ?? noMountain;
    const outcome = readDraft(picked, ref.get(appStringsProvider), mountainId);
    // A file that cannot be read also removes the earlier draft, so the problem never stands
    // beside the preview of another file.
    if (outcome.draft === null) {
      clearDraft();
      setProblem(() => outcome.problem);
      return;
    }
    setSubmitted(false);
    update(outcome.draft);
    // Not awaited, so the preview appears while the lookup runs. It has to follow `update`,
    // because `fillElevation` starts from `draftRef`.
    if (!outcome.draft.hasElevation) void fillElevation();
  };

  const pickFile = async () => {
    setBusy(true);
    setProblem(null);
    let picked: PickedFile | null;
    try {
      // Only the picker runs inside this `try`; problems in the content are found later by `read`,
      // which words them more precisely.
      picked = await ref.get(filePickerProvider).pickGpx();
    } catch {
      if (!screen.mounted()) return;
      setBusy(false);
      setProblem(() => openFailed);
      return;
    }
    if (!screen.mounted()) return;
    // Has to come before `read`, which may start a lookup that sets `busy` again; in the other
    // order the buttons would be enabled during the lookup.
    setBusy(false);
    // A pick that yields no file leaves the present draft as it is.
    if (picked !== null) read(picked);
  };

  // Asks what to do with the course already stored. The buttons only note the choice; the promise
  // settles when `showAlert` does.
  const askSaveChoice = () =>
    new Promise<SaveChoice | null>((resolve) => {
      // Stays null unless one of the two save buttons runs, so cancelling and closing the dialog
      // otherwise mean the same. A dialog that fails also gives null, and nothing is saved.
      let chosen: SaveChoice | null = null;
      void showAlert({
        header: pick(l10n, '이미 저장한 코스가 있습니다', 'You already saved this course'),
        message: pick(
          l10n,
          '이 기록으로 만든 코스가 내 코스에 있습니다. 어떻게 할까요?',
          'A course made from this record is already in your courses. What would you like to do?',
        ),
        cssClass: 'karvane-dialog gpx-save-choice',
        buttons: [
          { text: pick(l10n, '그만두기', 'Cancel'), role: 'cancel' },
          { text: pick(l10n, '새 코스로 저장', 'Save as new'), handler: () => void (chosen = 'addNew') },
          {
            text: pick(l10n, '덮어쓰기', 'Replace'),
            cssClass: 'alert-button-filled',
            // `void` keeps the assigned text from becoming the handler's return value, which Ionic
            // looks at when it closes the alert.
            handler: () => void (chosen = 'overwrite'),
          },
        ],
      }).then(
        () => resolve(chosen),
        () => resolve(null),
      );
    });

  // Settles the id to save under: a fresh one when none is reserved, the reserved one while it is
  // free, and the user's choice when it is taken. Null tells `save` to stop without storing.
  const chooseCourseId = async (now: Date): Promise<string | null> => {
    const fresh = GpxImport.newCourseId(now);
    if (courseId === null) return fresh;
    let taken: boolean;
    try {
      taken = await ref.get(courseStoreProvider).exists(courseId);
    } catch {
      // When the store cannot say whether the id is taken, a fresh one avoids replacing a course
      // without asking.
      return fresh;
    }
    if (!taken) return courseId;
    if (!screen.mounted()) return null;
    const choice = await askSaveChoice();
    if (choice === 'overwrite') return courseId;
    if (choice === 'addNew') return fresh;
    return null;
  };

  // Set from the first tap: a second one before the button redraws disabled must not save again.
  const saving = useRef(false);
  // Checks the draft, settles the id, stores the course and then closes the page. Each way out
  // that leaves the page open after the lock is set has to reset both `saving` and `busy`, or the
  // button would not work again.
  const save = async () => {
    const current = draftRef.current;
    if (current === null || saving.current) return;
    // Set before the validity check, so that a refused save makes the name field show its error.
    setSubmitted(true);
    if (!current.isValid) return;
    saving.current = true;
    setBusy(true);
    // One moment serves both the fresh id and the course.
    const now = new Date();
    const id = await chooseCourseId(now);
    // Leaving the page before the id is settled gives up the save; nothing has been stored yet.
    if (!screen.mounted()) return;
    if (id === null) {
      saving.current = false;
      setBusy(false);
      return;
    }
    // The draft as it stands once the id is settled (a fill may have ended meanwhile).
    const course = (draftRef.current ?? current).toCourse({ id, now });
    try {
      await ref.get(courseStoreProvider).save(course);
    } catch (error) {
      if (!screen.mounted()) return;
      saving.current = false;
      setBusy(false);
      // The reason is fixed as text here, while the sentence before it still follows the language.
      // Below, the outer arrow is React's updater and the inner one the `Problem`.
      const reason = errorText(error);
      setProblem(
        () => (l: AppLocalizations) =>
          pick(l, '코스를 저장하지 못했습니다. ', "Couldn't save the course. ") + reason,
      );
      return;
    }
    // Both refreshes come before the mounted check: the course is stored even if the user has
    // left, and other screens need to see it. The one by id matters after a replacement, when an
    // older course may have been loaded under the same id.
    ref.set(importedCoursesProvider);
    ref.set(courseByIdProvider(course.id));
    if (!screen.mounted()) return;
    // `saving` stays true after a success, so a tap while the page closes does not store the
    // course again.
    screen.navigator.pop();
    // Taken from the screen and not from `l10n`, which belongs to the render in which the save
    // began.
    const strings = screen.strings;
    screen.messenger.show(
      isKorean(strings) ? `${course.name}을 코스로 저장했습니다` : `Saved ${course.name} as a course`,
    );
  };

  const chooseMountain = async (course: Course) => {
    // Imported on demand, so the mountain page's code is loaded only when someone chooses a
    // mountain.
    const { chooseMountainFor } = await import('./mountain_link_page.tsx');
    const result = await chooseMountainFor(screen.navigator, course);
    // Read after the wait, so the choice is applied to the draft as it is now and not to the one
    // the chooser opened with.
    const current = draftRef.current;
    if (result === null || current === null) return;
    // A result without a mountain removes the link, whereas a null result changes nothing.
    const id = result.mountain?.id ?? noMountain;
    // Choosing the same mountain skips `update`, which would also clear a problem still on screen.
    if (id !== current.mountainId) update(current.copyWith({ mountainId: id, name: nameRef.current }), false);
  };

  // A starting draft without heights is filled at once, as a file read later would be.
  const started = useRef(false);
  useEffect(() => {
    // React's Strict Mode runs effects twice on mount during development; the ref outlives that,
    // so only one lookup starts.
    if (started.current) return;
    started.current = true;
    // `fillElevation` sets state before its first wait; the microtask moves those updates out of
    // the effect itself.
    if (initial.draft !== null && !initial.draft.hasElevation) queueMicrotask(() => void fillElevation());
    // Runs once for the starting draft; later drafts start their own fill.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Taken from the prop and not from the draft in state, so the wording stays the same through
  // later edits.
  const fromRecord = givenDraft !== null;
  const introduction = fromRecord
    ? pick(
        l10n,
        '이번에 걸은 길을 내 코스로 저장합니다. 저장하면 코스 목록의 "내가 추가한 코스"에 생기고, 다음 산행에서 고를 수 있습니다. 파일은 만들지 않습니다.',
        'Save the route you walked as your own course. It will appear under "Imported courses" in the course list, ready to pick for your next hike. No file is created.',
      )
    : mountain === null
      ? pick(
          l10n,
          'GPX 파일을 골라 내 코스로 추가합니다. 수록 코스와 섞이지 않게 따로 표시됩니다.',
          "Choose a GPX file to add as your own course. It's shown separately from the built-in courses.",
        )
      : isKorean(l10n)
        ? `${MountainText.nameIn(mountain, l10n)}에 추가할 GPX 파일을 골라 주세요. 수록 코스와 섞이지 않게 따로 표시됩니다.`
        : `Choose a GPX file to add to ${MountainText.nameIn(mountain, l10n)}. It's shown separately from the built-in courses.`;

  // Uses the same test that makes `save` stop, so the error disappears as soon as typing makes the
  // draft valid, without another attempt to save.
  const nameMissing = submitted && draft !== null && !draft.isValid;
  // Memoized because the chart compares profiles by identity: a new one per render would repaint
  // it even when only `busy` changed.
  const profile = useMemo(() => (preview === null ? null : ElevationProfile.fromCourse(preview)), [preview]);

  return (
    <PageScaffold
      title={
        fromRecord
          ? pick(l10n, '내 코스로 저장', 'Save as my course')
          : pick(l10n, 'GPX 가져오기', 'Import GPX')
      }
      back
      footer={
        draft !== null ? (
          <div className="gpx-import__footer">
            <IonButton
              expand="block"
              className="gpx-import__save"
              disabled={busy}
              onClick={() => void save()}
            >
              {pick(l10n, '코스로 저장', 'Save as course')}
            </IonButton>
          </div>
        ) : null
      }
    >
      <div className="gpx-import">
        <p className="gpx-import__intro">{introduction}</p>
        {!fromRecord ? (
          <IonButton className="gpx-import__pick" disabled={busy} onClick={() => void pickFile()}>
            <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
            {draft === null
              ? pick(l10n, 'GPX 파일 고르기', 'Choose a GPX file')
              : pick(l10n, '다른 파일 고르기', 'Choose another file')}
          </IonButton>
        ) : null}
        {problem !== null ? (
          <div className="gpx-import__problem" role="alert">
            {problem(l10n)}
          </div>
        ) : null}
        {draft !== null && preview !== null && profile !== null ? (
          <div className="gpx-import__preview">
            <p className="gpx-import__small gpx-import__file">{draft.fileName}</p>
            <IonInput
              className={`gpx-import__name${nameMissing ? ' ion-invalid ion-touched' : ''}`}
              label={pick(l10n, '코스 이름', 'Course name')}
              labelPlacement="floating"
              fill="outline"
              value={nameText}
              errorText={pick(l10n, '코스 이름을 입력해 주세요', 'Please enter a course name')}
              onIonInput={(e) => {
                // The value can be null or undefined, which `String` alone would turn into the
                // words "null" or "undefined".
                const text = String(e.detail.value ?? '');
                nameRef.current = text;
                setNameText(text);
                const current = draftRef.current;
                if (current !== null) update(current.copyWith({ name: text }), false);
              }}
            />
            <MountainRow
              mountainId={draft.mountainId ?? noMountain}
              pageMountain={mountain}
              disabled={busy}
              onChoose={() => void chooseMountain(preview)}
            />
            <h2 className="gpx-import__heading">{pick(l10n, '읽은 결과', 'Summary')}</h2>
            <PreviewGrid course={preview} pointCount={draft.pointCount} />
            {!draft.hasElevation ? (
              <ElevationFillCard
                message={noElevationMessage(l10n, fromRecord, filling)}
                busy={filling}
                onFill={() => {
                  // The card is disabled only during a lookup; this check also holds the press
                  // back while a file is being picked or the course saved.
                  if (!busy) void fillElevation();
                }}
              />
            ) : null}
            {draft.isElevationEstimated ? (
              <p className="gpx-import__small">
                {pick(
                  l10n,
                  '고도는 지형 데이터로 추정한 값입니다 (Copernicus DEM, Open-Meteo 제공). 실제와 다를 수 있습니다.',
                  'Elevation is estimated from terrain data (Copernicus DEM, provided by Open-Meteo). It may differ from actual values.',
                )}
              </p>
            ) : null}
            {draft.recordedDuration !== null ? (
              <p className="gpx-import__small gpx-import__recorded">
                {isKorean(l10n)
                  ? `파일에 적힌 소요 시간은 ${UnitText.duration(draft.recordedDuration, l10n)}입니다. 코스 예상 시간으로는 쓰지 않습니다 — 산행 한 번의 기록이라 그날의 컨디션이 들어 있습니다.`
                  : `The file records a time of ${UnitText.duration(draft.recordedDuration, l10n)}. It isn't used as the course's estimated time — it's from a single hike and reflects that day's conditions.`}
              </p>
            ) : null}
            {preview.trackPoints.length > 1 ? (
              <>
                <h2 className="gpx-import__heading">{pick(l10n, '지도', 'Map')}</h2>
                <CourseMap course={preview} showWaypointList />
              </>
            ) : null}
            <h2 className="gpx-import__heading">{pick(l10n, '고도', 'Elevation')}</h2>
            <ElevationProfileChart profile={profile} height={160} sectionMarks />
            <h2 className="gpx-import__heading">{pick(l10n, '구간 나누기', 'Segments')}</h2>
            <p className="gpx-import__small">
              {pick(
                l10n,
                'GPX에는 갈림길 정보가 없어 거리 기준으로만 나눕니다. 구간 예상 시간은 경사를 반영해 배분합니다.',
                'GPX files have no junction information, so segments are split by distance only. Segment times are weighted by slope.',
              )}
            </p>
            <div
              className="region-chips gpx-import__chips"
              role="group"
              aria-label={pick(l10n, '구간 길이', 'Segment length')}
            >
              {intervals.map((km) => {
                // The offered lengths go into the draft as they are, so an exact comparison works.
                // A draft with any other length shows no chip as selected.
                const selected = draft.intervalKm === km;
                return (
                  <button
                    key={km}
                    type="button"
                    className={`region-chip${selected ? ' region-chip--selected' : ''}`}
                    aria-pressed={selected}
                    onClick={() => {
                      // Read from the ref so that an edit made since this render is not undone by
                      // an older draft.
                      const current = draftRef.current;
                      if (current !== null) update(current.copyWith({ intervalKm: km }));
                    }}
                  >
                    <span className="region-chip__pill">{UnitText.distance(km)}</span>
                  </button>
                );
              })}
            </div>
            <p className="gpx-import__count">
              {isKorean(l10n)
                ? `구간 ${preview.segmentCount}개`
                : englishCount(preview.segmentCount, '1 segment', 'segments')}
            </p>
            <div className="gpx-import__segments">
              {preview.segments.map((segment) => (
                <SegmentRow key={segment.index} segment={segment} />
              ))}
            </div>
          </div>
        ) : null}
      </div>
    </PageScaffold>
  );
}

/**
 * Offers the same component as the default export, the form `React.lazy` expects of a module.
 */
export default GpxImportPage;
