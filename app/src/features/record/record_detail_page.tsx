/*
 * Shows one stored hike as a scrolling page and handles opening, renaming and deleting it. The
 * open function reads the record from the store and pushes the view, which keeps its own copy in
 * state; renames and memo edits replace that copy, and the analysis, zone distribution and
 * comparison are derived from it again. The page passes its scrolling element down through a
 * context, so that the route and the heart rate chart mount only as they come near. Those two also
 * share a scrub store that lives as long as the page.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { IonButton, IonIcon } from '@ionic/react';
import {
  analyticsOutline,
  createOutline,
  listOutline,
  megaphoneOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenAndRef, type ScreenContext } from '../../app/screen_context.ts';
import { useConfirmDialog } from '../../core/app_update/confirm_dialog.tsx';
import type { ConfirmDialog } from '../../core/app_update/app_update_prompt.ts';
import { debugLog } from '../../core/debug_log.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { heartRateZoneLabel } from '../../core/l10n/model_labels.ts';
import { recordPhotoStoreProvider, recordStoreProvider } from '../../core/storage/storage_providers.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { recordSyncProvider } from '../account/account_providers.ts';
import { healthWorkoutsProvider } from '../hike/hike_session_notifier.ts';
import { ScrubbedHeartRateChart } from './heart_rate_chart.tsx';
import { HeartRateZoneCard } from './heart_rate_zone_card.tsx';
import { HeartRateZoneDistribution } from './heart_rate_zone_distribution.ts';
import { RecordAnalysis } from './record_analysis.ts';
import { RecordClimbSection } from './record_climb_section.tsx';
import { RecordComparison } from './record_comparison.ts';
import { recordDetailStrings } from './record_detail_strings.ts';
import { errorText } from './record_edit_support.ts';
import { RecordExportBody, useRecordExport } from './record_export_section.tsx';
import { RecordFoldSection } from './record_fold_section.tsx';
import { guidanceSummaryText, RecordGuidanceList } from './record_guidance_list.tsx';
import { RecordHeader, renameRecord, useRenameDialog } from './record_header.tsx';
import { RecordMemoSection } from './record_memo_section.tsx';
import { RecordPhotoStrip } from './record_photo_strip.tsx';
import { RecordPrivacyButton } from './record_privacy.tsx';
import { RecordRouteSection } from './record_route_section.tsx';
import { RecordScrubTimeStore } from './record_scrub_store.ts';
import { RecordSegmentTable, segmentSummaryText } from './record_segment_table.tsx';
import { RecordSocialSection, useSocialReveal } from './record_social_section.tsx';
import { recordStrings } from './record_strings.ts';
import { RecordSummary, RecordSummaryStats } from './record_summary.ts';
import { RecordSummaryGrid, recordSectionStyle } from './record_summary_grid.tsx';
import { recordByIdProvider, recordListProvider, recordsProvider } from './records_provider.ts';
import { SegmentBests, segmentBestsProvider } from './segment_bests.ts';
import './record_page.css';

/** Read in place of the bests of a record that cannot be compared, so none are ever loaded. */
const noBests = atom(() => Promise.resolve<SegmentBests | null>(null));

/** The page body's scrolling element, which heavy entries watch to mount as they come near. */
const ScrollRootContext = createContext<HTMLElement | null | undefined>(undefined);

/**
 * Mounts its content once it comes within a viewport of the visible part of the page, and keeps
 * it then; until then a box of about its height holds its place, so the page opens fast.
 */
function NearViewport({ height, children }: { height: number; children: ReactNode }) {
  const root = useContext(ScrollRootContext);
  // Without IntersectionObserver nothing could report the box as near, so the content mounts at
  // once.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    // Waits for the page's scrolling element; outside a page the viewport is the root.
    if (near || element === null || root === undefined) return;
    // The vertical margin of 100% grows the watched area by one root height above and below: in an
    // 800 px tall scroller, content mounts while it is still up to 800 px out of view. Once near
    // is set, the effect's cleanup disconnects the observer and the guard above keeps a new one
    // from starting.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root, rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, root]);
  // The held height goes away together with the placeholder, so content shorter than the estimate
  // leaves no gap below it.
  return (
    <div ref={box} className="record-page__near" style={near ? undefined : { minHeight: height }}>
      {near ? children : null}
    </div>
  );
}

/** The card that sets this hike against the latest earlier one on its course. */
function ComparisonCard({
  comparison,
  distribution,
}: {
  comparison: RecordComparison;
  distribution: HeartRateZoneDistribution | null;
}) {
  const l10n = useL10n();
  const previous = comparison.previous;
  // The earlier record is needed only for the effort line. When this hike has no zone distribution
  // that line cannot show, so the hook reads the empty atom and the full record is not requested;
  // the hook itself has to run on each render either way.
  const previousRecord = useAsyncValue(distribution === null ? noRecord : recordByIdProvider(previous.id));
  const earlier = valueOr(previousRecord, null);
  const earlierDistribution = useMemo(
    () =>
      earlier === null
        ? null
        : HeartRateZoneDistribution.of(earlier.heartRateSamples, earlier.heartRateZones),
    [earlier],
  );
  // The headline and date come from the comparison alone and show at once. The effort line waits
  // for both distributions, so it joins later when the earlier record arrives and stays away if
  // that record yields none.
  return (
    <div className="record-card record-comparison" data-testid="recordComparison">
      <p className="record-comparison__headline">
        {RecordSummary.comparisonText(comparison.difference, l10n)}
      </p>
      <p className="record-small-text">
        {`${RecordSummary.dateText(previous.startedAt, l10n)} · ${UnitText.duration(previous.elapsedDuration(), l10n)}`}
      </p>
      {distribution !== null && earlierDistribution !== null ? (
        <p className="record-small-text" data-testid="recordComparisonEffort">
          {recordDetailStrings(l10n).effortLine(
            heartRateZoneLabel(3, l10n),
            UnitText.duration(distribution.timeAtOrAbove, l10n),
            UnitText.duration(earlierDistribution.timeAtOrAbove, l10n),
          )}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Kept at module level so that its identity is the same on each render; an atom created during
 * rendering would be a new one each time and its promise would start over.
 */
const noRecord = atom(() => Promise.resolve<HikeRecord | null>(null));

/**
 * Deletes the record after asking. Record sync hears of it as soon as the record file is gone, so
 * a photo folder that cannot be removed never brings the record back from the server.
 */
export async function deleteRecord(
  context: ScreenContext,
  ref: ProviderAccess,
  record: HikeRecord,
  confirm: (dialog: ConfirmDialog) => Promise<boolean | null>,
): Promise<boolean> {
  const t = recordDetailStrings(context.strings);
  const yes = await confirm({
    title: t.deleteTitle,
    content: t.deleteText,
    declineLabel: t.keep,
    acceptLabel: t.delete,
  });
  // Only an explicit true deletes: a null answer counts as a refusal, just like false. The page
  // may also have closed while the question was open, and then nothing is deleted.
  if (yes !== true || !context.mounted()) return false;
  // Taken now: the message shows after the page has closed.
  const { messenger, navigator } = context;
  const l10n = context.strings;
  try {
    // The record goes first, and a failure here ends the whole deletion: sync is not told, the
    // list is not refreshed and the photos stay, so the hike remains as it was.
    await ref.get(recordStoreProvider).delete(record.id);
  } catch (e) {
    if (context.mounted()) messenger.show(recordDetailStrings(l10n).couldNotDelete + errorText(e));
    return false;
  }
  // Not awaited, and a rejection is swallowed: the local deletion is already done, so a slow or
  // failing sync must neither hold the page open nor surface as an unhandled rejection.
  ref
    .get(recordSyncProvider)
    .noteDeleted(record.id)
    .catch(() => undefined);
  ref.set(recordListProvider);
  try {
    // From here on the record is gone, so a failure is only logged and the result is still true.
    await ref.get(recordPhotoStoreProvider).deleteAll(record.id);
  } catch (e) {
    debugLog(`record ${record.id}: photos not removed after deleting the record: ${errorText(e)}`);
  }
  // If the page closed during the deletion, a pop would take away whatever page is on top now. The
  // caller still gets true, because the record was deleted.
  if (!context.mounted()) return true;
  navigator.pop();
  messenger.show(recordDetailStrings(l10n).deleted);
  return true;
}

/**
 * The icon is hidden from assistive technology, so the label has to name the button as well as
 * serve as its tooltip.
 */
function AppBarAction({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <IonButton className="app-bar-action" title={label} aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

export interface RecordDetailPageProps {
  readonly record: HikeRecord;
  /** Scrolls down to the record's social block once it has something to show. */
  readonly revealSocial?: boolean;
}

/** One stored hike from top to bottom, with rename, delete and export. */
function RecordDetailView({ record: initial, revealSocial = false }: RecordDetailPageProps) {
  const l10n = useL10n();
  const t = recordDetailStrings(l10n);
  const [screen, ref] = useScreenAndRef();
  const store = useStore();
  // The prop is only the starting value. Later edits live in this state, and a changed prop on a
  // mounted page would not replace it.
  const [record, setRecord] = useState(initial);
  // The initialiser function makes one store per mounted page. The route section writes the
  // scrubbed time into it and the heart rate chart is handed the same store, so dragging need not
  // pass through this component's state.
  const [scrub] = useState(() => new RecordScrubTimeStore());
  const content = useRef<HTMLIonContentElement>(null);
  // Three states matter here: undefined means the element is still being looked up and
  // NearViewport waits, null means the browser viewport serves as the root, and an element is the
  // scroller itself.
  const [scrollRoot, setScrollRoot] = useState<HTMLElement | null | undefined>(undefined);
  const social = useRef<HTMLDivElement>(null);
  const askName = useRenameDialog();
  const confirm = useConfirmDialog();

  useEffect(() => {
    let live = true;
    // The scroll element arrives through a promise, so the live flag drops an answer that comes
    // after unmounting. A missing content element or a rejected lookup sets null rather than
    // leaving undefined, because undefined would keep the route and the chart as empty boxes for
    // good.
    const element = content.current;
    if (element === null) {
      setScrollRoot(null);
      return;
    }
    void element.getScrollElement().then(
      (scroller) => live && setScrollRoot(scroller),
      () => live && setScrollRoot(null),
    );
    return () => {
      live = false;
    };
  }, []);

  useSocialReveal(revealSocial ? initial.id : null, screen, content, social);

  // Derived once per record object: a rename or memo change gives a new one, a scrub none.
  const analysis = useMemo(() => RecordAnalysis.of(record), [record]);
  const distribution = useMemo(
    () => HeartRateZoneDistribution.of(record.heartRateSamples, record.heartRateZones),
    [record],
  );
  const summaries = useAsyncValue(recordsProvider);
  // Stays null until the summaries have loaded, so the comparison card can appear after the rest
  // of the page. A refreshed list runs the search again.
  const comparison = useMemo(
    () => (summaries.state === 'data' ? RecordComparison.previousFor(record, summaries.value) : null),
    [record, summaries],
  );
  // The hook is called in both cases and only the atom differs, which keeps the hook order fixed.
  // A null result is passed on to the climb section and the segment table as it is.
  const bests = valueOr(
    useAsyncValue(SegmentBests.isComparable(record) ? segmentBestsProvider(record.courseId) : noBests),
    null,
  );
  // Watched so the page follows the health store; it offers no action on a record.
  useAtomValue(healthWorkoutsProvider);

  // Held here, not in the fold's content: a fold closed and opened during an export keeps it.
  const exportActions = useRecordExport(record);

  const stats = RecordSummaryStats.ofAnalysis(analysis);
  // A record without an end time shows no memo, photo or social section; the others do not depend
  // on this.
  const finished = record.endedAt !== null;

  // A null result leaves the shown record alone. An updated one goes into state, which renews the
  // title and the values derived from the record. The title and the app bar button share this
  // handler.
  const rename = () =>
    void renameRecord(screen, store, record, askName).then((updated) => {
      if (updated !== null && screen.mounted()) setRecord(updated);
    });
  const remove = () => void deleteRecord(screen, ref, record, confirm);

  // The route needs at least two track points, since one point makes no line. The heart rate
  // section is there even without samples, and its placeholder is 210 px high when there is a
  // chart to draw and 24 px when there is not, so the page shifts little when the content mounts.
  return (
    <PageScaffold
      title={record.displayName}
      back
      contentRef={content}
      onTitleClick={rename}
      actions={
        <>
          <AppBarAction label={t.rename} icon={createOutline} onClick={rename} />
          <AppBarAction label={t.deleteRecord} icon={trashOutline} onClick={remove} />
        </>
      }
    >
      <ScrollRootContext.Provider value={scrollRoot}>
        <div className="record-page" data-testid="recordPage">
          <RecordHeader record={record} privacy={<RecordPrivacyButton recordId={record.id} />} />
          <RecordFoldSection
            icon={analyticsOutline}
            title={t.summary}
            summary={stats.summaryText(l10n)}
            testId="recordSummaryFold"
          >
            <RecordSummaryGrid stats={stats} />
          </RecordFoldSection>
          {comparison !== null ? (
            <ComparisonCard comparison={comparison} distribution={distribution} />
          ) : null}
          {finished ? <RecordMemoSection record={record} onChanged={setRecord} /> : null}
          {finished ? (
            <section className="record-page__section" data-testid="recordPhotos">
              <h2 style={recordSectionStyle()}>{t.photos}</h2>
              <RecordPhotoStrip recordId={record.id} />
            </section>
          ) : null}
          {finished ? (
            <div ref={social} className="record-page__social">
              <RecordSocialSection recordId={record.id} />
            </div>
          ) : null}
          {record.trackPoints.length > 1 ? (
            <section className="record-page__section" data-testid="recordRoute">
              <h2 style={recordSectionStyle()}>{t.route}</h2>
              <NearViewport height={560}>
                <RecordRouteSection record={record} onScrubTime={scrub.set} />
              </NearViewport>
            </section>
          ) : null}
          <section className="record-page__section" data-testid="recordHeartRate">
            <h2 style={recordSectionStyle()}>{t.heartRate}</h2>
            <NearViewport height={analysis.hasHeartRate ? 210 : 24}>
              <ScrubbedHeartRateChart analysis={analysis} scrub={scrub} />
            </NearViewport>
          </section>
          {distribution !== null ? (
            <HeartRateZoneCard distribution={distribution} hikeDuration={record.elapsedDuration()} />
          ) : null}
          <RecordClimbSection record={record} bests={bests} />
          <RecordFoldSection
            icon={listOutline}
            title={t.segments}
            summary={segmentSummaryText(record, analysis, l10n)}
            testId="recordSegmentsFold"
          >
            <RecordSegmentTable record={record} bests={bests} />
          </RecordFoldSection>
          <RecordFoldSection
            icon={megaphoneOutline}
            title={t.guidance}
            summary={guidanceSummaryText(analysis, l10n)}
            testId="recordGuidanceFold"
          >
            <RecordGuidanceList analysis={analysis} />
          </RecordFoldSection>
          <RecordFoldSection
            icon={shareSocialOutline}
            title={t.exportTitle}
            summary={t.exportSummary}
            testId="recordExportFold"
          >
            <RecordExportBody record={record} actions={exportActions} />
          </RecordFoldSection>
        </div>
      </ScrollRootContext.Provider>
    </PageScaffold>
  );
}

/**
 * Object.assign puts open on the component function itself, so one export serves both for
 * rendering the page and for opening it by id.
 */
export const RecordDetailPage = Object.assign(RecordDetailView, {
  /**
   * Opens the detail page of a stored record and completes when it is closed. A missing or
   * unreadable record refreshes the list and shows a message instead; it never throws.
   */
  async open(context: ScreenContext, ref: ProviderAccess, id: string): Promise<void> {
    // Taken before the wait: the message shows even when the opener has gone meanwhile.
    const { messenger, strings } = context;
    let record: HikeRecord | null = null;
    let failure: unknown = null;
    try {
      // A store that answers null and one that throws end in the same branch below; failure only
      // remembers which of the two happened.
      record = await ref.get(recordStoreProvider).get(id);
    } catch (e) {
      failure = e;
    }
    if (record === null) {
      ref.set(recordListProvider);
      // The second line of the message is the id for a record that was not found, or the error's
      // own text when reading failed.
      const detail = failure === null ? id : errorText(failure);
      messenger.show(`${recordStrings(strings).couldNotRead}\n${detail}`);
      return;
    }
    // Reading takes time, and an opener that has gone meanwhile must not push a page over whatever
    // the user moved on to. Unlike the failure above, this ends without a message.
    if (!context.mounted()) return;
    await context.navigator.pushPage(<RecordDetailView record={record} revealSocial={false} />);
  },
});
