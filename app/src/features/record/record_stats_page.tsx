/*
 * Shows the hiking statistics of a chosen period: figure tiles, a day calendar or bar chart, the
 * most visited mountains and the records. RecordStatsPage holds the period and the metric as state
 * and, once the summary source has data, computes the stats on each render and hands them to
 * StatsBody. The body turns them into rows and reports changes through onPeriod and onMetric, so
 * step buttons, unit segment and tapped bars lead to the same period state. Number and text rules
 * live in the imported helpers; the components here decide what appears and in which order.
 */
import { useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { landscapeIcon } from '../../app/karvane_icons.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { UnitText } from '../../core/format/unit_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n, useViewLocale } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { computePeriodStats, firstFinishedAt, type PeriodStats, type StatsBucket } from './period_stats.ts';
import { RecordListTile } from './record_list_tile.tsx';
import {
  barHeight,
  bucketValue,
  bucketValueText,
  calendarCells,
  calendarDayText,
  firstDayOfWeek,
  hikeCountText,
  periodRecordsHeading,
  periodSteps,
  previousCountLine,
  StatsMetric,
  summaryTiles,
  withoutTrackNote,
} from './record_stats.ts';
import { recordStrings } from './record_strings.ts';
import { periodLabel, StatsPeriod, StatsUnit } from './stats_period.ts';
import { recordSummitSourceProvider } from './summit_cache.ts';
import { UnreadableSummitsNote } from './unreadable_summits_note.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './record_stats_page.css';

/**
 * JavaScript can throw a value that is not an Error, so such a value is turned into text instead
 * of being asked for a message.
 */
function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The six figure tiles of a period, two to a row. */
function SummaryGrid({ stats }: { stats: PeriodStats }) {
  const l10n = useL10n();
  return (
    <div className="stats-grid" data-testid="statsSummary">
      {summaryTiles(stats, l10n).map((tile) => (
        <div key={tile.label} className="stats-grid__tile">
          <span className="stats-grid__label">{tile.label}</span>
          <span className="stats-grid__value">{tile.value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Draws one button per bucket, scaled to the largest value of the chosen metric, so switching the
 * metric rescales the bars. A tap hands over the bucket's own period, which becomes the page's
 * period.
 */
function BarChart({
  buckets,
  metric,
  onTap,
}: {
  buckets: readonly StatsBucket[];
  metric: StatsMetric;
  onTap: (period: StatsPeriod) => void;
}) {
  const l10n = useL10n();
  // Computed before the bars because the scale needs the maximum first. Values 4 and 6 give a max
  // of 6 and heights of 80 and 120.
  const values = buckets.map((b) => bucketValue(b, metric));
  // Starting at 0 covers an empty list; with zeros only, barHeight returns its minimum instead of
  // dividing by 0.
  const max = values.reduce((m, v) => Math.max(m, v), 0);
  return (
    <div className="stats-chart">
      {buckets.map((bucket, i) => {
        // The index comes from the same buckets, so the value exists. At 0 the text above the bar
        // is left out, but the column keeps its minimum bar and can still be tapped.
        const value = values[i]!;
        const label = bucket.period.unit === 'month' ? `${bucket.period.month}` : `${bucket.period.year}`;
        return (
          <button
            key={bucket.period.key}
            type="button"
            className="stats-chart__column"
            data-testid={`statsBar${i}`}
            title={periodLabel(bucket.period, l10n)}
            onClick={() => onTap(bucket.period)}
          >
            {value > 0 ? (
              <span className="stats-chart__value" data-testid="statsBarValue">
                {bucketValueText(value, metric)}
              </span>
            ) : null}
            <span
              className={`stats-chart__bar${value > 0 ? '' : ' stats-chart__bar--zero'}`}
              style={{ height: barHeight(value, max) }}
            />
            <span className="stats-chart__label">{label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Needs a month period, since it reads `period.month`; StatsBody renders it for that unit alone.
 */
function HikeCalendar({
  period,
  dayCounts,
}: {
  period: StatsPeriod;
  dayCounts: ReadonlyMap<number, number>;
}) {
  const l10n = useL10n();
  const locale = useViewLocale();
  // Without a country the tag is the bare language, such as "ko", and firstDayOfWeek works from
  // that; "en-GB" gives a week from Monday.
  const tag =
    locale.countryCode === null ? locale.languageCode : `${locale.languageCode}-${locale.countryCode}`;
  const cells = calendarCells(period.year, period.month, dayCounts, firstDayOfWeek(tag));
  return (
    <div className="stats-calendar" data-testid="statsCalendar">
      {cells.map((cell, i) => {
        // Headings and blanks are keyed by cell index, days by day number; the prefixes keep index
        // 3 and day 3 apart.
        switch (cell.kind) {
          case 'weekday':
            return (
              <span key={`w${i}`} className="stats-calendar__weekday">
                {UnitText.weekdayShortName(cell.weekday, l10n)}
              </span>
            );
          case 'blank':
            // Takes up a place so that the 1st falls under its weekday: a month starting on
            // Wednesday needs 2 blanks in a Monday-first week.
            return <span key={`b${i}`} className="stats-calendar__blank" data-testid="statsBlank" />;
          case 'day':
            return (
              <span key={`d${cell.day}`} className="stats-calendar__cell">
                {cell.count === 0 ? (
                  <span className="stats-calendar__day">{cell.day}</span>
                ) : (
                  <span
                    className={`stats-calendar__day stats-calendar__day--hiked${cell.count >= 2 ? ' stats-calendar__day--many' : ''}`}
                    data-testid={`statsDay${cell.day}`}
                  >
                    {calendarDayText(cell.day, cell.count)}
                  </span>
                )}
              </span>
            );
        }
      })}
    </div>
  );
}

/**
 * There is no default branch, so under strict null checks a new unit without a label here fails to
 * compile.
 */
function unitLabel(unit: StatsUnit, l10n: AppLocalizations): string {
  switch (unit) {
    case 'month':
      return pick(l10n, '월', 'Month');
    case 'year':
      return pick(l10n, '연', 'Year');
    case 'all':
      return pick(l10n, '전체', 'All');
  }
}

function metricLabel(metric: StatsMetric, l10n: AppLocalizations): string {
  switch (metric) {
    case 'hikes':
      return pick(l10n, '횟수', 'Hikes');
    case 'time':
      return pick(l10n, '시간', 'Time');
    case 'distance':
      return pick(l10n, '거리', 'Distance');
  }
}

/** A period button: off where the step would leave the hiker's range. */
function StepButton(props: {
  testId: string;
  icon: string;
  label: string;
  /**
   * Null where periodSteps allows no step; the button is then disabled, and the click handler's
   * own null check narrows the type for `onPeriod`.
   */
  to: StatsPeriod | null;
  onPeriod: (period: StatsPeriod) => void;
}) {
  const { to, onPeriod } = props;
  return (
    <IonButton
      fill="clear"
      className="stats-period__step"
      data-testid={props.testId}
      disabled={to === null}
      aria-label={props.label}
      title={props.label}
      onClick={() => to !== null && onPeriod(to)}
    >
      <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * `stats` must have been computed for `period`: the body takes its labels and choice of view from
 * one and its figures from the other.
 */
interface BodyProps {
  readonly stats: PeriodStats;
  readonly unreadableCount: number;
  /**
   * Lower limit for stepping back; null leaves just the current month or year.
   */
  readonly first: Date | null;
  readonly period: StatsPeriod;
  readonly metric: StatsMetric;
  readonly onPeriod: (period: StatsPeriod) => void;
  readonly onMetric: (metric: StatsMetric) => void;
}

/**
 * Collects the sections as rows in display order and puts the unit segment and period stepper
 * above them, so an empty month still offers a way to another period.
 */
function StatsBody({ stats, unreadableCount, first, period, metric, onPeriod, onMetric }: BodyProps) {
  const l10n = useL10n();
  // Reads the clock on each render, so the upper limit follows when a new month or year begins.
  const steps = periodSteps(period, first, new Date());
  const rows: ReactNode[] = [];
  const n = stats.withoutDistanceCount;
  // An empty month swaps the tiles for a sentence; an empty year or all time keeps them, with
  // dashes for distance and ascent.
  if (period.unit === 'month' && stats.isEmpty) {
    rows.push(
      <p key="empty" className="stats-empty" data-testid="statsEmpty">
        {pick(l10n, '이 기간에는 끝낸 산행이 없습니다.', 'No finished hikes in this period.')}
      </p>,
    );
  } else {
    rows.push(<SummaryGrid key="grid" stats={stats} />);
    if (n > 0) {
      rows.push(
        <p key="note" className="stats-note" data-testid="statsWithoutTrack">
          {withoutTrackNote(n, l10n)}
        </p>,
      );
    }
  }
  // Pushed outside the branch above, so the count is handed on for an empty month too.
  rows.push(<UnreadableSummitsNote key="unreadable" count={unreadableCount} />);
  // Excluding "all" narrows the unit to the two that previousCountLine accepts. A count of 0 is
  // not null and still gets its line.
  if (stats.previousCount !== null && period.unit !== 'all') {
    rows.push(
      <p key="previous" className="stats-note" data-testid="statsPreviousCount">
        {previousCountLine(stats.previousCount, period.unit, l10n)}
      </p>,
    );
  }
  // The calendar appears even for a month without hikes, while the chart needs at least one
  // bucket.
  if (period.unit === 'month') {
    rows.push(
      <h2 key="days" className="stats-heading">
        {pick(l10n, '산행한 날', 'Hiking days')}
      </h2>,
      <HikeCalendar key="calendar" period={period} dayCounts={stats.dayCounts} />,
    );
  } else if (stats.buckets.length > 0) {
    rows.push(
      <div key="chartHead" className="stats-chart-head">
        <h2 className="stats-heading">
          {period.unit === 'year' ? pick(l10n, '달마다', 'By month') : pick(l10n, '해마다', 'By year')}
        </h2>
        <IonSegment
          className="stats-metric"
          data-testid="statsMetric"
          value={metric}
          onIonChange={(e) => {
            // The event value is loosely typed; looking it up among the known metrics yields a
            // StatsMetric, and an unknown value is ignored.
            const value = StatsMetric.values.find((m) => m === e.detail.value);
            if (value !== undefined) onMetric(value);
          }}
        >
          {StatsMetric.values.map((m) => (
            <IonSegmentButton key={m} value={m} data-testid={`statsMetric_${m}`}>
              <IonLabel>{metricLabel(m, l10n)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>,
      <BarChart key="chart" buckets={stats.buckets} metric={metric} onTap={onPeriod} />,
      <p key="hint" className="stats-note stats-note--center">
        {pick(l10n, '막대를 누르면 그 기간을 봅니다', 'Tap a bar to see that period')}
      </p>,
    );
  }
  // The "m-" prefix keeps mountain keys apart from the record ids that serve as keys in the same
  // array.
  if (stats.topMountains.length > 0) {
    rows.push(
      <h2 key="top" className="stats-heading">
        {pick(l10n, '자주 간 산', 'Most visited')}
      </h2>,
      ...stats.topMountains.map((m) => (
        <div key={`m-${m.mountain.id}`} className="stats-mountain" data-testid="statsTopMountain">
          <IonIcon icon={landscapeIcon} aria-hidden="true" className="stats-mountain__icon" />
          <span className="stats-mountain__name">{m.mountain.name}</span>
          <span className="stats-mountain__count">{hikeCountText(m.count, l10n)}</span>
        </div>
      )),
    );
  }
  if (stats.records.length > 0) {
    rows.push(
      <h2 key="records" className="stats-heading" data-testid="statsRecords">
        {periodRecordsHeading(stats.records.length, l10n)}
      </h2>,
      ...stats.records.map((s) => <RecordListTile key={s.id} summary={s} />),
    );
  }
  return (
    <div className="stats-page__body">
      <IonSegment
        className="stats-unit"
        data-testid="statsUnit"
        value={period.unit}
        onIonChange={(e) => {
          // An unknown value or the unit already shown leaves the period untouched. Otherwise
          // withUnit converts it, for example June 2024 to the year 2024.
          const unit = StatsUnit.values.find((u) => u === e.detail.value);
          if (unit !== undefined && unit !== period.unit) onPeriod(period.withUnit(unit, new Date()));
        }}
      >
        {StatsUnit.values.map((u) => (
          <IonSegmentButton key={u} value={u} data-testid={`statsUnit_${u}`}>
            <IonLabel>{unitLabel(u, l10n)}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="stats-period">
        <StepButton
          testId="statsPrevious"
          icon={chevronBack}
          label={pick(l10n, '이전 기간', 'Previous period')}
          to={steps.previous}
          onPeriod={onPeriod}
        />
        <span className="stats-period__label" data-testid="statsPeriodLabel">
          {periodLabel(period, l10n)}
        </span>
        <StepButton
          testId="statsNext"
          icon={chevronForward}
          label={pick(l10n, '다음 기간', 'Next period')}
          to={steps.next}
          onPeriod={onPeriod}
        />
      </div>
      {rows}
    </div>
  );
}

/** The hiking statistics by month, year or all time. */
export function RecordStatsPage() {
  const l10n = useL10n();
  // Not kept: the page opens on this month and "Hikes" each time.
  const [period, setPeriod] = useState(() => StatsPeriod.monthOf(new Date()));
  // Held here and not in the body, so the choice survives a visit to the month view, which offers
  // no metric, and a return to the loading state.
  const [metric, setMetric] = useState<StatsMetric>('hikes');
  const source = useAsyncValue(recordSummitSourceProvider);
  let body: ReactNode;
  // Ruling out loading and error first narrows the union, so `source.value` can be read in the
  // last branch.
  if (source.state === 'loading') {
    body = (
      <div className="stats-page__center">
        <LoadingSpinner />
      </div>
    );
  } else if (source.state === 'error') {
    body = (
      <p className="stats-page__error">{`${recordStrings(l10n).couldNotRead}\n${describe(source.error)}`}</p>
    );
  } else {
    // The summaries go to computePeriodStats together with the period, but the first hike and the
    // unreadable count are taken from the whole source and do not change with it.
    const { catalog, summaries, summitIds, unreadableIds } = source.value;
    body = (
      <StatsBody
        stats={computePeriodStats(catalog, period, summaries, summitIds)}
        unreadableCount={unreadableIds.length}
        first={firstFinishedAt(summaries)}
        period={period}
        metric={metric}
        onPeriod={setPeriod}
        onMetric={setMetric}
      />
    );
  }
  return (
    <PageScaffold title={pick(l10n, '나의 통계', 'My stats')} back contentClassName="stats-page">
      {body}
    </PageScaffold>
  );
}
