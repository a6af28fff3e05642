/*
 * Draws the detail page of one course and, for a course whose source is `userGpx`, runs the edits
 * made from it. Everything visible is derived from the course held in state, joined with catalogue
 * facts that are null or empty until the catalogue has loaded. Renames, mountain links and
 * looked-up heights all pass through one queue, which applies each change to the last stored
 * course, saves it, and then redraws the page from the saved result. A course newly passed in by
 * the opener replaces both the shown course and the base for later edits. Deletion bypasses the
 * queue and closes the page itself.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { ElevationFill, type Course, type Segment } from '@karvane/course-kit';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { landscapeIcon } from '../../app/karvane_icons.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenAndRef } from '../../app/screen_context.ts';
import { useConfirmDialog } from '../../core/app_update/confirm_dialog.tsx';
import { UnitText } from '../../core/format/unit_text.ts';
import { CourseText, MountainText, SegmentCatalogText } from '../../core/l10n/catalog_text.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { CourseSourceLabels, SegmentLabels } from '../../core/l10n/model_labels.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import { CourseAdvisoryBanners } from '../advisory/advisory_banners.tsx';
import { catalogProvider } from './catalog_providers.ts';
import { CatalogNoteCard } from './catalog_note_card.tsx';
import { ContentRequestEntry } from './content_request_entry.tsx';
import { deleteImportedCourse } from './course_deletion.ts';
import {
  fillCourseElevation,
  linkMessage,
  relinkedCourse,
  renamedCourse,
  saveOwnCourse,
  type CourseEdit,
} from './course_detail_actions.ts';
import { CourseGpxButton } from './course_gpx_button.tsx';
import { CourseGpxExport } from './course_gpx_export.ts';
import { CourseMap } from './course_map.tsx';
import { CourseRenameDialog } from './course_rename_dialog.tsx';
import { CourseReportButton } from '../content_request/course_report.tsx';
import {
  catalogNoteFor,
  EstimatedElevationNote,
  ScrubbedElevation,
  useCourseScrub,
} from './course_scrub.tsx';
import { CourseSummary } from './course_summary.ts';
import { CourseWaypointList } from './course_waypoint_list.tsx';
import { DifficultyBadge } from './difficulty_badge.tsx';
import { ElevationFillCard } from './elevation_fill_card.tsx';
import { FavoriteButton } from './favorite_button.tsx';
import { FoldableSection } from './foldable_section.tsx';
import './course.css';
import './course_detail.css';

/**
 * Loaded on demand, so the planning page is fetched separately from this one.
 */
const HikeGoalPage = lazyPage(() => import('../hike/hike_goal_page.tsx'), 'HikeGoalPage');

/**
 * The icon is hidden from assistive technology, so `label` is the button's only accessible name
 * and must not be empty.
 */
function IconAction({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <IonButton className="app-bar-action" title={label} aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Takes its figures straight from the course, so they change only when a rebuilt course is shown,
 * for example after a fill.
 */
function SummaryGrid({ course }: { course: Course }) {
  const l10n = useL10n();
  // The label doubles as the React key below, so the four labels must differ from one another in
  // each language.
  const cells: [string, string][] = [
    [pick(l10n, '거리', 'Distance'), UnitText.distance(course.distanceKm)],
    [pick(l10n, '누적 상승', 'Total ascent'), UnitText.elevation(course.ascentM)],
    [pick(l10n, '누적 하강', 'Total descent'), UnitText.elevation(course.descentM)],
    [pick(l10n, '예상 시간', 'Est. time'), UnitText.duration(course.estimatedDuration, l10n)],
  ];
  // The chip row is left out altogether when neither flag is set, so no empty container is
  // rendered.
  return (
    <>
      <dl className="course-summary-grid">
        {cells.map(([label, value]) => (
          <div key={label} className="course-summary-grid__cell">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {course.isLoop || course.hasRockRidge ? (
        <div className="course-chips">
          {course.isLoop ? <span className="course-chip">{pick(l10n, '원점 회귀', 'Loop')}</span> : null}
          {course.hasRockRidge ? (
            <span className="course-chip">{pick(l10n, '암릉 구간 있음', 'Rocky ridge sections')}</span>
          ) : null}
        </div>
      ) : null}
    </>
  );
}

/**
 * One list item per segment; the page keys the rows by `segment.index`, so indexes must be unique
 * within a course.
 */
function SegmentRow({ segment }: { segment: Segment }) {
  const l10n = useL10n();
  // A text that is null is dropped before joining, so two remaining parts give "a · b" with no
  // stray separator.
  const line = [
    CourseSummary.segmentRangeText(segment),
    CourseSummary.segmentElevationText(segment),
    CourseSummary.segmentReliefText(segment, l10n),
  ].filter((t): t is string => t !== null);
  // Null and an empty string both mean there is no landmark to name, and the "Ends at" line is
  // then omitted.
  const landmark = SegmentCatalogText.boundaryLandmarkIn(segment, l10n);
  return (
    <li className="course-segment">
      <div className="course-segment__head">
        <span>{SegmentLabels.label(segment, l10n)}</span>
        <span className="course-figure">{UnitText.duration(segment.targetDuration, l10n)}</span>
      </div>
      <p className="course-segment__line">{line.join(' · ')}</p>
      {landmark !== null && landmark !== '' ? (
        <p className="course-segment__line">
          {pick(l10n, '끝: ', 'Ends at: ')}
          {landmark}
        </p>
      ) : null}
    </li>
  );
}

/** What the page shows of the catalogue: none of it while it loads or after it failed. */
function catalogFacts(course: Course, pageMountain: Mountain | null, catalog: MountainCatalog | null) {
  // The opener's mountain counts only while its id matches the course. After a relink from A to B
  // it no longer matches, so B is looked up in the catalogue; until that has loaded the result is
  // null.
  const mountain =
    pageMountain !== null && pageMountain.id === course.mountainId
      ? pageMountain
      : (catalog?.mountainById(course.mountainId) ?? null);
  // The fallbacks let the page render without waiting for the catalogue: no mountains passed, and
  // a null revision for the report button.
  return {
    mountain,
    note: catalogNoteFor(course, catalog),
    passed: catalog?.mountainsOf(course) ?? [],
    revision: catalog?.revision ?? null,
  };
}

/**
 * One course in full: figures, map, waypoints, elevation, segments and notes, with planning,
 * favourite and GPX export; an own course can also be linked, renamed, filled in and deleted.
 */
export function CourseDetailPage({ course, mountain }: { course: Course; mountain: Mountain | null }) {
  const l10n = useL10n();
  const [screen, ref] = useScreenAndRef();
  const confirm = useConfirmDialog();
  // The course on screen; it moves ahead of the `course` prop once an edit has been saved.
  const [shown, setShown] = useState(course);
  // The last prop seen, kept only to notice by identity that the opener passed another course.
  const [given, setGiven] = useState(course);
  const [busy, setBusy] = useState(false);
  // Null while the rename dialog is closed. While it is open this holds the function that settles
  // the promise `rename` is waiting for, so one value serves as both the open flag and the answer
  // channel.
  const [renaming, setRenaming] = useState<((name: string | null) => void) | null>(null);
  // A new course from the opener replaces the one shown.
  if (given !== course) {
    // Setting state during render makes React render again at once, before the old course can be
    // painted. `given` must be updated here too, or the comparison would stay true and the renders
    // would never settle.
    setGiven(course);
    setShown(course);
  }
  const catalogValue = useAsyncValue(catalogProvider);
  // Loading and failure both become null, which `catalogFacts` accepts.
  const catalog = catalogValue.state === 'data' ? catalogValue.value : null;
  const facts = catalogFacts(shown, mountain, catalog);
  // A line needs two points. With 0 or 1 the map, the waypoint list and the fill card are all left
  // out.
  const hasTrack = shown.trackPoints.length >= 2;
  // Called on every render, with `hasTrack` as an argument instead of a condition around it,
  // because hooks must run in the same order each time. The map's marker and the elevation view
  // share this one result.
  const scrub = useCourseScrub(shown, hasTrack);
  // Decides which of the two page variants is drawn: the edit actions, fill card, source label and
  // request entry for an own course, or the advisory banners for the others.
  const editable = shown.source === 'userGpx';
  const ko = isKorean(l10n);

  // The course as last stored from this page (or as the opener gave it), and the edits in line:
  // a rename, a link and a fill's heights each go into what the one before left, none into the
  // copy it started from, so none undoes another.
  const latest = useRef(course);
  // Runs after the commit, so edits that start later build on the new course, not on the one last
  // saved here.
  useEffect(() => {
    latest.current = course;
  }, [course]);
  // The tail of the queue. It lives in a ref because it must survive renders without causing any.
  const edits = useRef<Promise<unknown>>(Promise.resolve());
  // Example: a course named "Old" is renamed to "New" and linked to m1 before the rename is
  // stored. The link waits, then finds "New" in `latest`, so what is saved carries both the new
  // name and m1.
  const edit: CourseEdit = (change) => {
    const run = edits.current.then(async () => {
      // Read when the edit's turn comes, not when it was requested; reading it earlier would bring
      // back the values from before the preceding edit.
      const next = change(latest.current);
      // A null change means nothing to do, so the store is not touched and the caller gets null.
      if (next === null) return null;
      // A failed save has already been reported by `saveOwnCourse` and yields null. `latest` then
      // stays at the last stored course, and the next edit starts from there.
      const saved = await saveOwnCourse(screen, ref, next);
      if (saved !== null) {
        latest.current = saved;
        // Only the drawing depends on the page being there; `latest` is moved on regardless, since
        // edits still in the queue read it.
        if (screen.mounted()) setShown(saved);
      }
      return saved;
    });
    // The tail swallows a rejection so that one failed edit does not block those after it. The
    // caller gets `run` itself and still sees the error.
    edits.current = run.catch(() => undefined);
    return run;
  };

  const linkMountain = async () => {
    const { chooseMountainFor } = await import('./mountain_link_page.tsx');
    const result = await chooseMountainFor(screen.navigator, shown);
    // A null result ends the action without a change. That differs from a result whose `mountain`
    // is null, which unlinks the course.
    if (result === null || !screen.mounted()) return;
    const linked = await edit((current) => relinkedCourse(current, result));
    // Choosing the mountain already linked gives null from `relinkedCourse`, so the message
    // appears only after a changed link was stored.
    if (linked !== null && screen.mounted()) screen.messenger.show(linkMessage(result.mountain, screen));
  };

  const rename = async () => {
    // The extra arrow is needed because React treats a function passed to a state setter as an
    // updater. Passing `resolve` directly would call it with the previous state and settle the
    // promise before the user had typed anything.
    const text = await new Promise<string | null>((resolve) => setRenaming(() => resolve));
    // Closes the dialog whatever the answer was, before the save begins.
    setRenaming(null);
    if (text === null || !screen.mounted()) return;
    // A blank or unchanged name becomes null in `renamedCourse`, so nothing is saved.
    await edit((current) => renamedCourse(current, text));
  };

  // A ref changes at once, while `busy` changes only with the next render; two quick taps would
  // otherwise both start a lookup.
  const filling = useRef(false);
  const fill = async () => {
    if (filling.current) return;
    filling.current = true;
    setBusy(true);
    try {
      // The lookup runs outside the queue and only its result enters through `edit`, so a rename
      // made meanwhile need not wait for it. The heights are dropped if the track has changed by
      // then.
      await fillCourseElevation(screen, ref, latest.current, edit);
    } finally {
      // Released on failure as well, so the user can try again.
      filling.current = false;
      if (screen.mounted()) setBusy(false);
    }
  };

  // Adds the yes-or-no question that deletion needs to the screen. The returned flag is ignored
  // because a successful deletion closes the page itself.
  const remove = () => void deleteImportedCourse({ ...screen, confirm, mounted: screen.mounted }, ref, shown);

  const waypointCount = shown.waypoints.length;
  const segmentCount = shown.segments.length;
  // Course notes come first, then the mountain's. The list is keyed by position, which stays valid
  // even if two notes have the same text.
  const notes = [
    ...CourseText.notesIn(shown, l10n),
    ...(facts.mountain === null ? [] : MountainText.notesIn(facts.mountain, l10n).all),
  ];
  const routeText = CourseSummary.routeText(shown, l10n);
  // A missing description and one of only spaces both end up as '', which leaves the paragraph
  // out.
  const description = CourseText.descriptionIn(shown, l10n)?.trim() ?? '';

  // The empty span keeps the first place in the title row filled when there is neither a mountain
  // to name nor a link to offer, so the difficulty badge stays second.
  let mountainCell: ReactNode = <span />;
  if (facts.mountain !== null)
    mountainCell = <h2 className="course-detail__mountain">{MountainText.nameIn(facts.mountain, l10n)}</h2>;
  else if (editable)
    mountainCell = (
      <IonButton fill="clear" className="course-detail__link" onClick={() => void linkMountain()}>
        <IonIcon slot="start" icon={landscapeIcon} aria-hidden="true" />
        {pick(l10n, '산에 연결하기', 'Link to a mountain')}
      </IonButton>
    );

  return (
    <PageScaffold
      title={CourseText.nameIn(shown, l10n)}
      back
      actions={
        <>
          <FavoriteButton courseId={shown.id} />
          {editable ? (
            <>
              <IconAction
                label={pick(l10n, '산 연결', 'Link to a mountain')}
                icon={landscapeIcon}
                onClick={() => void linkMountain()}
              />
              <IconAction
                label={pick(l10n, '코스 이름 변경', 'Rename course')}
                icon={createOutline}
                onClick={() => void rename()}
              />
              <IconAction
                label={pick(l10n, '코스 지우기', 'Delete course')}
                icon={trashOutline}
                onClick={remove}
              />
            </>
          ) : null}
        </>
      }
      footer={
        <div className="course-detail__bottom">
          <IonButton
            expand="block"
            className="course-detail__plan"
            onClick={() =>
              void screen.navigator.pushPage(
                <HikeGoalPage course={shown} mountain={facts.mountain} savedPlan={null} />,
              )
            }
          >
            {pick(l10n, '이 코스로 산행 준비', 'Plan a hike on this course')}
          </IonButton>
        </div>
      }
    >
      <div className="course-detail">
        <CatalogNoteCard note={facts.note} />
        {editable ? null : <CourseAdvisoryBanners course={shown} />}
        <header className="course-detail__header">
          <div className="course-detail__title-row">
            {mountainCell}
            <DifficultyBadge course={shown} />
          </div>
          {routeText !== null ? <p className="course-detail__line">{routeText}</p> : null}
          {facts.passed.length > 1 ? (
            <p className="course-detail__line">
              {pick(l10n, '지나는 산: ', 'Passes: ')}
              {facts.passed.map((m) => MountainText.nameIn(m, l10n)).join(', ')}
            </p>
          ) : null}
          {shown.requestedBy != null && shown.requestedBy !== '' ? (
            <p className="course-detail__line" data-key="courseRequestedBy">
              {pick(l10n, '제안: ', 'Suggested by ')}
              {shown.requestedBy}
            </p>
          ) : null}
          {description !== '' ? <p className="course-detail__description">{description}</p> : null}
          {editable ? (
            <p className="course-detail__line">{CourseSourceLabels.label(shown.source, l10n)}</p>
          ) : null}
        </header>
        <SummaryGrid course={shown} />
        {hasTrack ? (
          <>
            <h3 className="course-heading">{pick(l10n, '지도', 'Map')}</h3>
            <CourseMap
              course={shown}
              placeholder={facts.note !== null}
              showZoomControls
              scrubPoint={scrub.point}
            />
            {waypointCount > 0 ? (
              <FoldableSection
                id="courseDetail.waypoints"
                title={
                  ko ? `지점 ${waypointCount}개` : englishCount(waypointCount, '1 waypoint', 'waypoints')
                }
              >
                <CourseWaypointList course={shown} />
              </FoldableSection>
            ) : null}
          </>
        ) : null}
        <h3 className="course-heading">{pick(l10n, '고도', 'Elevation')}</h3>
        {editable && hasTrack && ElevationFill.isMissing(shown.trackPoints) ? (
          <ElevationFillCard
            message={pick(
              l10n,
              '이 코스에는 고도가 없어 예상 시간과 난이도가 실제보다 낮게 잡힙니다.',
              'This course has no elevation data, so the estimated time and difficulty may come out lower than they really are.',
            )}
            busy={busy}
            onFill={() => void fill()}
          />
        ) : null}
        <ScrubbedElevation scrub={scrub} />
        <EstimatedElevationNote course={shown} />
        {CourseGpxExport.canExport(shown) ? (
          <CourseGpxButton course={shown} mountain={facts.mountain} />
        ) : null}
        <FoldableSection
          id="courseDetail.segments"
          title={ko ? `구간 ${segmentCount}개` : englishCount(segmentCount, '1 segment', 'segments')}
        >
          <p className="course-small-note">
            {pick(
              l10n,
              '구간 예상 시간은 거리를 똑같이 나눈 값이 아니라 경사를 반영해 배분한 값입니다. 오르막 구간이 더 길게 잡히는 것이 정상입니다.',
              "Segment times aren't split evenly by distance — they're weighted by slope, so uphill segments naturally get more time.",
            )}
          </p>
          {segmentCount === 0 ? (
            <p className="course-detail__line">
              {pick(l10n, '구간 정보가 없습니다.', 'No segment information.')}
            </p>
          ) : (
            <ol className="course-segments">
              {shown.segments.map((s) => (
                <SegmentRow key={s.index} segment={s} />
              ))}
            </ol>
          )}
        </FoldableSection>
        {notes.length > 0 ? (
          <FoldableSection id="courseDetail.notes" title={pick(l10n, '특이사항', 'Notes')}>
            <ul className="course-notes">
              {notes.map((note, i) => (
                <li key={i}>{note}</li>
              ))}
            </ul>
          </FoldableSection>
        ) : null}
        <CourseReportButton course={shown} revision={facts.revision} />
        {editable ? <ContentRequestEntry course={shown} /> : null}
      </div>
      {renaming !== null ? <CourseRenameDialog name={shown.name} onClose={renaming} /> : null}
    </PageScaffold>
  );
}
