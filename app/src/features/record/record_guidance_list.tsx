/*
 * Lists the guidance messages of one hike, with consecutive messages of one kind folded into a
 * single row. The runs, counts and totals come from the RecordAnalysis passed in; the component
 * itself holds just the chosen kind and the set of opened runs. A change to either renders the
 * rows again from guidanceRuns. The exported text helpers turn an offset or the message total into
 * the wording shown.
 */
import { useState, type ReactNode } from 'react';
import { IonButton, IonChip, IonIcon, IonLabel } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { Duration } from '@karvane/course-kit';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { GuidanceTypeLabels } from '../../core/l10n/model_labels.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { GuidanceEvent, GuidanceType } from '../../models/guidance.ts';
import type { RecordAnalysis } from './record_analysis.ts';
import { recordDetailStrings } from './record_detail_strings.ts';
import './record_own_sections.css';
import './record_page.css';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A message's time since the start: "05:09" under an hour, else "1:05:09" (hours not padded). */
export function guidanceOffsetText(offset: Duration): string {
  // Offsets are divided as milliseconds. A negative one shows as 00:00 and part seconds are
  // dropped, so 309,900 gives 309 and then "05:09".
  const total = Math.max(0, Math.trunc(offset / 1000));
  const h = Math.trunc(total / 3600);
  // Minutes left over after the whole hours: 3909 s gives 1 hour, 65 % 60 = 5 minutes and 9
  // seconds, "1:05:09".
  const m = Math.trunc(total / 60) % 60;
  const s = total % 60;
  return h === 0 ? `${pad2(m)}:${pad2(s)}` : `${h}:${pad2(m)}:${pad2(s)}`;
}

/** The guidance fold's line: how many messages went out. */
export function guidanceSummaryText(analysis: RecordAnalysis, l10n: AppLocalizations): string {
  const t = recordDetailStrings(l10n);
  return analysis.hasGuidance ? t.guidanceSummary(analysis.guidanceTotal) : t.noGuidance;
}

/**
 * The messages a hike produced: chips to show one kind alone, the count of those that could not
 * be spoken, and the messages with runs of one kind folded into one row until opened.
 */
export function RecordGuidanceList({ analysis }: { analysis: RecordAnalysis }) {
  const l10n = useL10n();
  const t = recordDetailStrings(l10n);
  // Null shows every kind.
  const [filter, setFilter] = useState<GuidanceType | null>(null);
  // Runs are named by the offset of their first message.
  const [expanded, setExpanded] = useState<ReadonlySet<Duration>>(() => new Set());
  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render.
  if (!analysis.hasGuidance) return <p className="record-body-text">{t.noGuidanceLong}</p>;

  const toggleRun = (first: Duration, open: boolean) =>
    setExpanded((current) => {
      // A copy, because React compares state by identity and could skip the render if the same set
      // came back changed.
      const next = new Set(current);
      if (open) next.add(first);
      else next.delete(first);
      return next;
    });

  // A run gives one row while folded and one per message once opened, hence flatMap. Opened runs
  // are not cleared when the filter changes, so a run starting at a remembered offset shows opened
  // under the new filter too.
  const rows = analysis.guidanceRuns(filter).flatMap((run) => {
    // Relies on a run holding at least one message; with none, reading first.offset below would
    // throw.
    const first = run.events[0]!;
    if (run.events.length === 1) return [<EventRow key={`e${first.offset}`} event={first} />];
    // The folded row shows the run's last message and its time; the small line adds the kind, the
    // count and the times of both ends.
    if (!expanded.has(first.offset)) {
      return [
        <button
          key={`r${first.offset}`}
          type="button"
          className="record-guidance__row record-guidance__run"
          title={t.showRun}
          onClick={() => toggleRun(first.offset, true)}
        >
          <span className="record-guidance__time">{guidanceOffsetText(run.last.offset)}</span>
          <span className="record-guidance__text">
            <span className="record-body-text">{run.last.message}</span>
            <span className="record-small-text record-guidance__count">
              {t.inARow(
                GuidanceTypeLabels.label(run.type, l10n),
                run.events.length,
                guidanceOffsetText(first.offset),
                guidanceOffsetText(run.last.offset),
              )}
            </span>
          </span>
          <IonIcon icon={chevronDown} aria-hidden="true" className="record-guidance__chevron" />
          {/* Read after the row's own text, which stays its visible name. */}
          <span className="record-guidance__hint">{t.showRun}</span>
        </button>,
      ];
    }
    // The index keeps keys apart when messages of one run share an offset. The first row alone
    // carries the collapse button, which removes the same offset that opening added.
    return run.events.map((event, i) => (
      <EventRow
        key={`e${event.offset}-${i}`}
        event={event}
        trailing={
          i === 0 ? (
            <IonButton
              fill="clear"
              size="small"
              className="record-guidance__collapse"
              aria-label={t.collapseRun}
              title={t.collapseRun}
              onClick={() => toggleRun(first.offset, false)}
            >
              <IonIcon slot="icon-only" icon={chevronUp} aria-hidden="true" />
            </IonButton>
          ) : null
        }
      />
    ));
  });

  // The chips act as one radio group, where pressing the selected kind again goes back to all.
  // Their counts and the unspoken count are read without the filter, so they stay the same
  // whichever chip is chosen.
  return (
    <div className="record-guidance" data-testid="recordGuidanceList">
      <div className="record-guidance__chips" role="radiogroup" aria-label={t.guidance}>
        <FilterChip
          label={t.all + String(analysis.guidanceTotal)}
          selected={filter === null}
          onClick={() => setFilter(null)}
        />
        {[...analysis.guidanceCounts].map(([type, count]) => (
          <FilterChip
            key={type.key}
            label={`${GuidanceTypeLabels.label(type, l10n)} ${count}`}
            selected={filter === type}
            onClick={() => setFilter((current) => (current === type ? null : type))}
          />
        ))}
      </div>
      {analysis.unspokenCount > 0 ? (
        <p className="record-small-text">{t.unspoken(analysis.unspokenCount)}</p>
      ) : null}
      <div className="record-guidance__rows">{rows}</div>
    </div>
  );
}

/**
 * One choice of the radio group. It keeps no state: the list decides what is selected, and the
 * role and checked state are set here so that assistive technology hears a radio button rather
 * than a plain chip.
 */
function FilterChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <IonChip
      outline={!selected}
      className={selected ? 'record-chip record-chip--selected' : 'record-chip'}
      role="radio"
      aria-checked={selected ? 'true' : 'false'}
      onClick={onClick}
    >
      <IonLabel>{label}</IonLabel>
    </IonChip>
  );
}

/**
 * One message with its time and kind. The not-spoken note is joined straight to the label, so any
 * separator has to be part of that string. `trailing` holds the collapse button on the first row
 * of an opened run.
 */
function EventRow({ event, trailing = null }: { event: GuidanceEvent; trailing?: ReactNode }) {
  const l10n = useL10n();
  const t = recordDetailStrings(l10n);
  return (
    <div className="record-guidance__row" data-testid="recordGuidanceEvent">
      <span className="record-guidance__time">{guidanceOffsetText(event.offset)}</span>
      <span className="record-guidance__text">
        <span className="record-body-text">{event.message}</span>
        <span className="record-small-text">
          {GuidanceTypeLabels.label(event.type, l10n) + (event.spoken ? '' : t.notSpoken)}
        </span>
      </span>
      {trailing}
    </div>
  );
}
