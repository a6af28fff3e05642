/*
 * Turns a record's segment results into a one-line summary and a full table with one row per
 * result. Both answer an empty result list with a text of their own before any figures are
 * formatted. The comparison with other hikes is optional: without bests, the table still shows
 * target, actual time and difference.
 */
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { climbBestText } from './record_climb_section.tsx';
import type { RecordAnalysis } from './record_analysis.ts';
import { recordDetailStrings } from './record_detail_strings.ts';
import { RecordSummary } from './record_summary.ts';
import type { SegmentBests } from './segment_bests.ts';
import './record_page.css';

/** The segments fold's line: how many segments were completed and the summed target of all results. */
export function segmentSummaryText(record: HikeRecord, analysis: RecordAnalysis, l10n: AppLocalizations) {
  const t = recordDetailStrings(l10n);
  if (record.segmentResults.length === 0) return t.noSegments;
  return t.segmentSummary(record.completedSegmentCount, UnitText.duration(analysis.targetTotal, l10n));
}

/**
 * Each segment result's target against the time taken, in stored order; under the difference,
 * where the bests allow it, how the time stands against the best of the other hikes.
 */
export function RecordSegmentTable({ record, bests }: { record: HikeRecord; bests: SegmentBests | null }) {
  const l10n = useL10n();
  const t = recordDetailStrings(l10n);
  // This early return has to stay below `useL10n`, since hooks must run in the same order on every
  // render.
  if (record.segmentResults.length === 0) {
    return <p className="record-body-text">{t.noSegmentsLong}</p>;
  }
  // The divs carry table roles for assistive technology, so each row's four cells must keep the
  // order of the header labels.
  return (
    <div className="record-segment-table" role="table" data-testid="recordSegmentTable">
      <div className="record-segment-table__row record-segment-table__head" role="row">
        {[t.segmentColumn, t.targetColumn, t.actualColumn, t.differenceColumn].map((label) => (
          <span key={label} role="columnheader">
            {label}
          </span>
        ))}
      </div>
      {record.segmentResults.map((result, i) => {
        // Null stands for a segment that was not finished: the time cell shows a dash and the
        // difference cell says it ended midway.
        const actual = result.actualDuration;
        // The lookup uses the result's own segment index, not the row number `i`. A comparison
        // found for an unfinished segment is still not shown, because the cell below also requires
        // an actual time.
        const comparison = bests === null ? null : bests.compareSegment(record, result.segmentIndex);
        return (
          <div key={i} className="record-segment-table__row" role="row">
            <span role="cell">{t.segmentName(result.segmentIndex)}</span>
            <span role="cell">{UnitText.duration(result.targetDuration, l10n)}</span>
            <span role="cell">{actual === null ? '—' : UnitText.duration(actual, l10n)}</span>
            <span role="cell">
              {actual === null
                ? t.endedMidway
                : RecordSummary.goalDifferenceText(actual - result.targetDuration, l10n)}
              {actual !== null && comparison !== null ? (
                <span className="record-small-text record-segment-table__best">
                  {climbBestText(comparison, l10n)}
                </span>
              ) : null}
            </span>
          </div>
        );
      })}
    </div>
  );
}
