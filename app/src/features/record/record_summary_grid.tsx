/*
 * Turns a record's statistics into label and value rows and renders them as two columns with notes
 * below. recordSummaryRows decides which rows exist and in which order; RecordSummaryGrid lays
 * them out and adds the notes on pauses and rest from the same statistics. Null means unknown and
 * drops the row, with no placeholder in its place.
 */
import type { CSSProperties } from 'react';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { WeatherText } from '../../core/weather/weather_text.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { smallBodyTextStyle } from '../course/elevation_profile_chart.tsx';
import { RecordSummary, type RecordSummaryStats } from './record_summary.ts';
import './record_sections.css';

/** The small title of cards and rows (14 / 20, medium weight). */
export const titleSmallStyle: CSSProperties = { fontSize: 14, lineHeight: '20px', fontWeight: 500 };

/** The heading of the record pages' sections: the medium title in bold. */
export function recordSectionStyle(): CSSProperties {
  // React reads a bare lineHeight number as a multiplier of the font size, so the pixel value has
  // to be a string. The zero margin cancels the browser's own heading margin.
  return { fontSize: 16, lineHeight: '24px', fontWeight: 700, margin: 0 };
}

/** The label and value rows of a record's summary, those whose value exists, in order. */
export function recordSummaryRows(stats: RecordSummaryStats, l: AppLocalizations): [string, string][] {
  // Elapsed time is the one row present for every record. The grid uses the labels as React keys,
  // so they have to stay distinct within a language.
  const rows: [string, string][] = [
    [pick(l, '소요 시간', 'Total time'), UnitText.duration(stats.elapsed, l)],
  ];
  if (stats.goalDifference !== null) {
    rows.push([
      pick(l, '목표 대비', 'vs. target'),
      RecordSummary.goalDifferenceText(stats.goalDifference, l),
    ]);
  }
  if (stats.distanceKm !== null)
    rows.push([pick(l, '이동 거리', 'Distance'), UnitText.distance(stats.distanceKm)]);
  // Pace is worked out from elapsed time and distance, so it is missing whenever the distance is:
  // 2 h over 8 km gives 15 min per km.
  const pace = stats.pacePerKm;
  if (pace !== null) rows.push([pick(l, '평균 페이스', 'Avg. pace'), RecordSummary.paceText(pace, l)]);
  // Only null drops the row; an energy of 0 is still written.
  if (stats.energyKcal !== null) {
    rows.push([pick(l, '소모 열량 (추정)', 'Calories (est.)'), UnitText.energy(l, stats.energyKcal)]);
  }
  if (stats.startWeather !== null) {
    rows.push([
      pick(l, '출발 날씨 (예보)', 'Start weather (forecast)'),
      WeatherText.detail(stats.startWeather, l),
    ]);
  }
  // The two forecasts are tested separately, because a record without an end has no finish weather
  // but can still show its start weather.
  if (stats.finishWeather !== null) {
    rows.push([
      pick(l, '하산 날씨 (예보)', 'Finish weather (forecast)'),
      WeatherText.detail(stats.finishWeather, l),
    ]);
  }
  return rows;
}

/** The body of a record's summary section: its main numbers and how time and pace are counted. */
export function RecordSummaryGrid({ stats }: { stats: RecordSummaryStats }) {
  const l10n = useL10n();
  const rows = recordSummaryRows(stats, l10n);
  return (
    <div className="record-summary-grid" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {rows.map(([label, value]) => (
        <div
          key={label}
          className="record-summary-row"
          style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}
        >
          <span style={{ ...smallBodyTextStyle, width: 112, flex: 'none' }}>{label}</span>
          <span style={{ fontSize: 14, lineHeight: '20px', fontWeight: 700, flex: 1, minWidth: 0 }}>
            {value}
          </span>
        </div>
      ))}
      {stats.paused > 0 && (
        <div style={smallBodyTextStyle}>
          {pick(
            l10n,
            `일시정지 ${UnitText.duration(stats.paused, l10n)}은 소요 시간에서 빠져 있습니다.`,
            `${UnitText.duration(stats.paused, l10n)} of pause time isn't included in the total time.`,
          )}
        </div>
      )}
      {stats.pacePerKm !== null && (
        <div style={smallBodyTextStyle}>
          {pick(
            l10n,
            '평균 페이스는 휴식 시간을 포함한 전체 평균입니다.',
            'Average pace is the overall average, including rest time.',
          )}
        </div>
      )}
    </div>
  );
}
