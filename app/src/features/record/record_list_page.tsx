/*
 * Shows the stored hike records under month headings, with filters and links to the statistics and
 * visited mountains pages. The record list provider alone decides between spinner, error text and
 * list; the visited mountains and month statistics only feed the summary row and keep their last
 * value through reloads. The list component owns the filter, applies it to the items and builds
 * one flat array of rows. The filter controls hold no filter state: each change goes up as a new
 * filter copied from the present one.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonChip,
  IonIcon,
  IonItem,
  IonLabel,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { analyticsOutline, mapOutline } from 'ionicons/icons';
import { SchemaVersionException } from '@karvane/course-kit';
import { useAsyncValue, type AsyncValue } from '../../core/providers/async_value.ts';
import { whenIdle } from '../../app/frame_scheduler.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { StoreReadFailure, StoreReadResult } from '../../core/storage/json_file_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import { BackdropBehind, BackdropCard } from '../home/backdrop/backdrop.tsx';
import { useInShell, usePrimaryScrollRef } from '../home/shell_scroll_controller.ts';
import { periodStatsProvider, thisMonthLine } from './period_stats.ts';
import { RecordFilter, RecordPeriod } from './record_filter.ts';
import { RecordListTile, prefetchRecordDetail } from './record_list_tile.tsx';
import { recordStrings, yearLine } from './record_strings.ts';
import { recordListProvider } from './records_provider.ts';
import { StatsPeriod } from './stats_period.ts';
import { visitedMountainsProvider } from './visited_mountains.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './record_list_page.css';

/**
 * The dynamic import lets the bundler split the page from this module's own chunk.
 */
const RecordStatsPage = lazyPage(() => import('./record_stats_page.tsx'), 'RecordStatsPage');
const VisitedMountainsPage = lazyPage(() => import('./visited_mountains_page.tsx'), 'VisitedMountainsPage');

/** The value of a provider as last known: kept through reloads and a failed reload. */
function useLastKnown<T>(value: AsyncValue<T>): T | null {
  // Starts at null, which callers read as "nothing known yet" and not as a value of the provider.
  const [last, setLast] = useState<T | null>(null);
  const current = value.state === 'data' ? value.value : null;
  // Setting state during render makes React run the component again at once. The comparison with
  // the last value ends that: the second pass finds both equal. It is by identity, so the provider
  // has to hand out the same object until its data changes.
  if (current !== null && current !== last) setLast(current);
  return current ?? last;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Uses the device's local time zone, and getMonth counts from 0: a start on 1 March 2024 gives
 * month 3, so "2024년 3월" in Korean. The list compares these labels to find where a month begins,
 * so each has to contain the year.
 */
function monthLabel(t: Date, l10n: AppLocalizations): string {
  const month = t.getMonth() + 1;
  return isKorean(l10n)
    ? `${t.getFullYear()}년 ${month}월`
    : `${UnitText.monthShortName(month, l10n)} ${t.getFullYear()}`;
}

function FailureCard({ failures }: { failures: readonly StoreReadFailure[] }) {
  const t = recordStrings(useL10n());
  // Counts the records that failed on their schema version. With 3 failures of which 1 is such a
  // case, the title speaks of 3 and the text of 1; with none, the general text is used.
  const newer = failures.filter((f) => f.error instanceof SchemaVersionException).length;
  return (
    <BackdropCard className="record-failure-card">
      <div className="record-failure-card__body" data-testid="recordFailureCard">
        <p className="record-failure-card__title">{t.unreadTitle(failures.length)}</p>
        <p className="record-failure-card__text">{newer === 0 ? t.unreadKept : t.unreadNewer(newer)}</p>
      </div>
    </BackdropCard>
  );
}

/**
 * The Record type makes the compiler ask for a label for each period, so a new period cannot be
 * left without one.
 */
const periodLabels = (l10n: AppLocalizations): Record<RecordPeriod, string> => {
  const t = recordStrings(l10n);
  return {
    all: t.periodAll,
    recent30: t.periodRecent30,
    recent90: t.periodRecent90,
    thisYear: t.periodThisYear,
  };
};

interface FilterProps {
  readonly filter: RecordFilter;
  readonly mountainNames: readonly string[];
  readonly onChange: (filter: RecordFilter) => void;
}

function MountainMenu({ filter, mountainNames, onChange }: FilterProps) {
  const t = recordStrings(useL10n());
  // A chosen mountain whose records went while the page is open stays shown until another is picked.
  const chosen = filter.mountainName;
  // The extra name goes at the end: with A and B in the list and C chosen, the options are A, B,
  // C. Without it the select would hold a value that matches none of its options.
  const names =
    chosen !== null && !mountainNames.includes(chosen) ? [...mountainNames, chosen] : mountainNames;
  return (
    <IonSelect
      className="record-mountain-menu"
      data-testid="recordMountainMenu"
      interface="popover"
      aria-label={t.mountain}
      value={chosen ?? ''}
      onIonChange={(e) => {
        // The empty string stands for "all mountains", and a missing value is read the same way.
        const value = String(e.detail.value ?? '');
        // Removing the mountain has its own flag in copyWith; the other branch sets a name. Both
        // keep the query and period of the filter they copy.
        onChange(
          value === '' ? filter.copyWith({ clearMountain: true }) : filter.copyWith({ mountainName: value }),
        );
      }}
    >
      <IonSelectOption value="">{t.allMountains}</IonSelectOption>
      {names.map((name) => (
        <IonSelectOption key={name} value={name}>
          {name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

function FilterBar({ filter, mountainNames, onChange }: FilterProps) {
  const l10n = useL10n();
  const t = recordStrings(l10n);
  const labels = periodLabels(l10n);
  const searchbar = useRef<HTMLIonSearchbarElement | null>(null);
  // The searchbar's own clear button has no text of its own; give it the page's.
  useEffect(() => {
    // The button is made inside the searchbar element, so it is looked up by its class and may not
    // exist yet, hence the optional calls. The effect has no dependency list and sets the
    // attributes again after every render, which also covers a change of language.
    const button = searchbar.current?.querySelector('.searchbar-clear-button');
    button?.setAttribute('aria-label', t.clear);
    button?.setAttribute('title', t.clear);
  });
  // With a single mountain there is nothing to choose between, so the menu is left out. A filter
  // that already names a mountain keeps it visible even then, as it is the way back to all
  // mountains.
  const showMenu = mountainNames.length >= 2 || filter.mountainName !== null;
  return (
    <div className="record-filter">
      <IonSearchbar
        ref={searchbar}
        className="record-filter__search"
        data-testid="recordSearch"
        value={filter.query}
        debounce={0}
        showClearButton="always"
        enterkeyhint="search"
        placeholder={t.searchHint}
        onIonInput={(e) => onChange(filter.copyWith({ query: e.detail.value ?? '' }))}
      />
      <div className="record-filter__row">
        <div className="record-filter__chips" role="radiogroup">
          {RecordPeriod.values.map((period) => {
            const selected = period === filter.period;
            // The button carries the radio role, the checked state and the click; the chip inside
            // it only gives the look.
            return (
              <button
                key={period}
                type="button"
                role="radio"
                aria-checked={selected}
                className="record-chip-target"
                data-testid={`recordPeriod_${period}`}
                onClick={() => onChange(filter.copyWith({ period }))}
              >
                <IonChip
                  className={`record-chip${selected ? ' record-chip--selected' : ''}`}
                  outline={!selected}
                >
                  {labels[period]}
                </IonChip>
              </button>
            );
          })}
        </div>
        {showMenu ? <MountainMenu filter={filter} mountainNames={mountainNames} onChange={onChange} /> : null}
      </div>
    </div>
  );
}

function RecordList({
  result,
  year,
  month,
}: {
  result: StoreReadResult<HikeRecordSummary>;
  /**
   * Null leaves out the whole summary row, and the month line with it, since that is drawn inside
   * the row.
   */
  year: string | null;
  month: string | null;
}) {
  const l10n = useL10n();
  const t = recordStrings(l10n);
  const screen = useScreenContext();
  // The filter lives in this component, so it starts again from empty whenever the page replaces
  // the list with the spinner or the error text.
  const [filter, setFilter] = useState(RecordFilter.empty);
  const { items, failures } = result;
  // The "no records" text needs both lists to be empty. If files exist but none could be read, the
  // code goes on so that the failure card is shown. The hooks stand above this return because
  // React needs them to run in the same order on each render.
  if (items.length === 0 && failures.length === 0) {
    return <p className="record-list__empty">{t.noRecordsYet}</p>;
  }
  // Only the rows use the filtered items. The mountain menu gets its names from all items, so
  // choosing one mountain does not remove the others from it.
  const shown = filter.apply(items);
  const rows: ReactNode[] = [];
  // The failures come straight from the store result, so the card stays on top whatever the filter
  // hides.
  if (failures.length > 0) rows.push(<FailureCard key="failures" failures={failures} />);
  if (shown.length === 0) {
    rows.push(
      <p key="none" className="record-list__none">
        {t.noMatch}
      </p>,
    );
  }
  // A heading is added when the label differs from that of the row before. Starts in March, March
  // and February give headings above the first and third row. This relies on records of one month
  // standing next to each other; otherwise a month would get several headings.
  let previous: string | null = null;
  for (const summary of shown) {
    const label = monthLabel(summary.startedAt, l10n);
    if (label !== previous) {
      // The key uses the id of the month's first shown record and not the label, so two headings
      // with the same text would still have different keys.
      rows.push(
        <h2 key={`month-${summary.id}`} className="record-list__month" data-testid="recordMonthHeading">
          {label}
        </h2>,
      );
      previous = label;
    }
    rows.push(<RecordListTile key={summary.id} summary={summary} />);
  }
  return (
    <div className="record-list">
      {year !== null ? (
        <IonItem
          button
          detail
          lines="none"
          className="shelf-tile record-year"
          data-testid="recordYearSummary"
          onClick={() => void screen.navigator.pushPage(<RecordStatsPage />)}
        >
          <IonIcon slot="start" icon={analyticsOutline} aria-hidden="true" className="record-year__icon" />
          <IonLabel>
            <h3 className="record-year__title">{year}</h3>
            {month !== null ? (
              <p className="record-year__month" data-testid="recordMonthSummary">
                {month}
              </p>
            ) : null}
          </IonLabel>
        </IonItem>
      ) : null}
      <FilterBar filter={filter} mountainNames={RecordFilter.mountainNames(items)} onChange={setFilter} />
      <div className="record-list__divider" />
      <div className="record-list__rows">{rows}</div>
    </div>
  );
}

/** The list of all hike records: the Records tab and the route "/records". */
export function RecordListPage() {
  const l10n = useL10n();
  const t = recordStrings(l10n);
  const screen = useScreenContext();
  // Inside the shell the page has no back button; opened as a page of its own, it does.
  const inShell = useInShell();
  const scrollRef = usePrimaryScrollRef();
  const list = useAsyncValue(recordListProvider);
  const visited = useLastKnown(useAsyncValue(visitedMountainsProvider));
  // The month is taken from the clock on each render, so the first render in a new month asks for
  // that month's statistics.
  const month = useLastKnown(useAsyncValue(periodStatsProvider(StatsPeriod.monthOf(new Date()))));
  // A row's tap opens the record page: its script comes in while the list is read, not on the tap.
  useEffect(() => whenIdle(prefetchRecordDetail), []);

  let body: ReactNode;
  if (list.state === 'loading') {
    body = (
      <div className="record-list__center">
        <LoadingSpinner />
      </div>
    );
  } else if (list.state === 'error') {
    body = <p className="record-list__error">{`${t.couldNotRead}\n${describe(list.error)}`}</p>;
  } else {
    // The summary lines may arrive later than the records. Until then null leaves the row out, and
    // the list does not wait for them.
    body = (
      <RecordList
        result={list.value}
        year={visited === null ? null : yearLine(visited.hikesThisYear, visited.mountainsThisYear, l10n)}
        month={month === null ? null : thisMonthLine(month, l10n)}
      />
    );
  }
  return (
    <PageScaffold
      title={t.hikeRecords}
      back={!inShell}
      contentRef={scrollRef}
      contentClassName="record-list-page"
      actions={
        <IonButton
          className="record-list-page__visited"
          data-testid="recordVisitedMountains"
          aria-label={t.mountainsVisited}
          title={t.mountainsVisited}
          onClick={() => void screen.navigator.pushPage(<VisitedMountainsPage />)}
        >
          <IonIcon slot="icon-only" icon={mapOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      <BackdropBehind>{body}</BackdropBehind>
    </PageScaffold>
  );
}
