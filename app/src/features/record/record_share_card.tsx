/*
 * Lays out a fixed-width, light-themed card from one hike record, ready to be turned into a share
 * image. A part appears only when it is in the chosen sections and, for the map, charts and
 * heart-rate zones, when the record has the data for it. The summary and weather figures come from
 * two functions attached to the component, which use no hooks and so can also be called outside a
 * render. They return label and value pairs that the tile layout at the end places in rows.
 */
import { useMemo, type CSSProperties } from 'react';
import { AscentTracker, ElevationProfile, type TrackPoint } from '@karvane/course-kit';
import { KarvaneTheme, themeCssVariables } from '../../app/karvane_theme.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { WeatherText } from '../../core/weather/weather_text.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { ElevationProfileChart } from '../course/elevation_profile_chart.tsx';
import { TrackMap } from '../course/map/track_map.tsx';
import { HeartRateChart } from './heart_rate_chart.tsx';
import { HeartRateZoneCard } from './heart_rate_zone_card.tsx';
import { HeartRateZoneDistribution } from './heart_rate_zone_distribution.ts';
import { RecordAnalysis } from './record_analysis.ts';
import { RecordGpxExport } from './record_gpx_export.ts';
import type { RecordImageSection } from './record_image_export.ts';
import { RecordSummary } from './record_summary.ts';
import type { ShareMapTiles } from './share_map_tiles.ts';

/** Width of the card in CSS pixels: 1,080 image pixels at ratio 3, 720 at ratio 2. */
export const shareCardWidth = 360;
/**
 * The 40 is the card's 20 px padding on the left and on the right, which leaves 320. Change it
 * together with the padding in `RecordShareCard`.
 */
const innerWidth = shareCardWidth - 40;
/**
 * Used both for the flex gap and for the half-tile width, so that two tiles and their gap fill a
 * row exactly.
 */
const tileGap = 12;

/** A label and its value on the card. */
export type ShareSummaryItem = readonly [label: string, value: string];

// The card's own light theme, whatever the app's theme: built once, as CSS variables on the card.
let cardThemeVariables: Record<string, string> | null = null;
export function shareCardTheme(): Record<string, string> {
  // Built on the first call, then the same object is returned each time. Callers should copy it,
  // as the card does by spreading, because a change to it would reach later cards.
  cardThemeVariables ??= themeCssVariables(KarvaneTheme.light);
  return cardThemeVariables;
}

// Fixed pixel sizes, so the device's text size changes nothing on the image.
const largeTitle: CSSProperties = { fontSize: 22, lineHeight: '28px', fontWeight: 700, margin: 0 };
const mediumTitle: CSSProperties = { fontSize: 16, lineHeight: '24px', fontWeight: 500, margin: 0 };
const smallText: CSSProperties = { fontSize: 12, lineHeight: '16px', margin: 0 };
const heading: CSSProperties = { fontSize: 14, lineHeight: '20px', fontWeight: 700, margin: '16px 0 8px' };
const tileValue: CSSProperties = { fontSize: 16, lineHeight: '24px', fontWeight: 700 };

export interface RecordShareCardProps {
  readonly record: HikeRecord;
  /** The track of the record's course; empty when the course cannot be found. */
  readonly plannedRoute: readonly TrackPoint[];
  /**
   * Passed to `TrackMap` as its tile provider, so the card's map does not use the build's default
   * tiles.
   */
  readonly mapTiles: ShareMapTiles;
  /**
   * Being in the set is a request, not a guarantee: a chosen part without enough data is left out
   * with its heading.
   */
  readonly sections: ReadonlySet<RecordImageSection>;
}

/** The picture a share image is made of: names, start time, the chosen parts and the brand mark. */
export function RecordShareCard({ record, plannedRoute, mapTiles, sections }: RecordShareCardProps) {
  const l10n = useL10n();
  // The three memos depend on the record object itself, so a record changed in place would keep
  // its old figures. A changed record has to arrive as a new object.
  const analysis = useMemo(() => RecordAnalysis.of(record), [record]);
  // This is the profile of the walked points, not of the course. The chart needs at least two
  // samples, so a shorter profile drops the elevation part.
  const profile = useMemo(() => ElevationProfile.fromPoints(record.trackPoints), [record]);
  // A null distribution leaves out the zone card even when that section is chosen.
  const zones = useMemo(
    () => HeartRateZoneDistribution.of(record.heartRateSamples, record.heartRateZones),
    [record],
  );
  // The theme variables are set on the card's own root, so the `var(...)` colours inside resolve
  // to the light theme even within a dark page. With `border-box` the 360 px include the padding,
  // which `innerWidth` relies on.
  return (
    <div
      className="record-share-card"
      data-testid="record-share-card"
      style={{
        ...shareCardTheme(),
        colorScheme: 'light',
        width: shareCardWidth,
        boxSizing: 'border-box',
        padding: '20px 20px 16px',
        background: 'var(--md-sys-color-surface)',
        color: 'var(--md-sys-color-on-surface)',
        fontSize: 14,
        lineHeight: '20px',
        WebkitTextSizeAdjust: 'none',
        textSizeAdjust: 'none',
        textAlign: 'start',
      }}
    >
      {record.mountainName !== null && record.mountainName !== '' ? (
        <h2 style={largeTitle}>{record.mountainName}</h2>
      ) : null}
      <p style={mediumTitle}>{record.displayName}</p>
      <p style={{ ...smallText, color: 'var(--md-sys-color-on-surface-variant)', marginTop: 2 }}>
        {RecordSummary.startedAtText(record.startedAt, l10n)}
      </p>
      {sections.has('summary') ? (
        <SummaryTiles
          summary={RecordShareCard.summaryItems(analysis, l10n)}
          weather={RecordShareCard.weatherItems(record, l10n)}
        />
      ) : null}
      {sections.has('map') && RecordGpxExport.canExport(record) ? (
        <section className="record-share-card__map" data-share-map>
          <h3 style={heading}>{pick(l10n, '이동 경로', 'Route')}</h3>
          <div
            style={{
              borderRadius: 12,
              overflow: 'hidden',
              background: 'var(--md-sys-color-surface-container-low, var(--md-sys-color-surface))',
            }}
          >
            <TrackMap
              plannedRoute={plannedRoute}
              track={record.trackPoints}
              height={240}
              interactive={false}
              preferTrack
              tileProvider={mapTiles}
            />
          </div>
        </section>
      ) : null}
      {sections.has('elevation') && profile.samples.length >= 2 ? (
        <section>
          <h3 style={heading}>{pick(l10n, '걸은 길의 고도', 'Elevation along your path')}</h3>
          <ElevationProfileChart profile={profile} height={120} sectionMarks={false} />
        </section>
      ) : null}
      {sections.has('heartRate') && analysis.samples.length > 0 ? (
        <section>
          <h3 style={heading}>{pick(l10n, '심박', 'Heart rate')}</h3>
          <HeartRateChart analysis={analysis} />
        </section>
      ) : null}
      {sections.has('heartRateZones') && zones !== null ? (
        <div style={{ marginTop: 12 }}>
          <HeartRateZoneCard distribution={zones} hikeDuration={record.elapsedDuration()} />
        </div>
      ) : null}
      <div
        style={{
          marginTop: 16,
          textAlign: 'end',
          fontSize: 12,
          lineHeight: '16px',
          fontWeight: 700,
          color: 'var(--md-sys-color-primary)',
        }}
      >
        {pick(l10n, '카르바네', 'Karvane')}
      </div>
    </div>
  );
}

/** The summary figures of the card, in order, each only when it has a value. */
RecordShareCard.summaryItems = (analysis: RecordAnalysis, l: AppLocalizations): ShareSummaryItem[] => {
  const record = analysis.record;
  // The total time is the one figure added without a check, so the list is never empty.
  const items: ShareSummaryItem[] = [
    [pick(l, '소요 시간', 'Total time'), UnitText.duration(record.elapsedDuration(), l)],
  ];
  // A distance of zero is treated as no value and gets no tile.
  if (analysis.distanceKm > 0)
    items.push([pick(l, '이동 거리', 'Distance'), UnitText.distance(analysis.distanceKm)]);
  const ascent = AscentTracker.ascentOf(record.trackPoints.map((p) => p.ele));
  // Only null is left out here: an ascent of 0 is a real result and keeps its tile.
  if (ascent !== null) items.push([pick(l, '누적 상승', 'Total ascent'), UnitText.elevationChange(ascent)]);
  const pace = analysis.pacePerKm;
  if (pace !== null) items.push([pick(l, '평균 페이스', 'Avg. pace'), RecordSummary.paceText(pace, l)]);
  const goal = record.goalDifference;
  if (goal !== null)
    items.push([pick(l, '목표 대비', 'vs. target'), RecordSummary.goalDifferenceText(goal, l)]);
  // The check is against null, not truthiness, so a stored 0 would still be shown.
  if (record.energyKcal !== null) {
    items.push([pick(l, '소모 열량 (추정)', 'Calories (est.)'), UnitText.energy(l, record.energyKcal)]);
  }
  return items;
};

/** The forecast at the start and at the finish, when the record's weather has those hours. */
RecordShareCard.weatherItems = (record: HikeRecord, l: AppLocalizations): ShareSummaryItem[] => {
  const weather = record.weather;
  // No stored weather gives an empty list, and the card then simply has no weather tiles.
  if (weather === null) return [];
  const items: ShareSummaryItem[] = [];
  const start = weather.at(record.startedAt);
  if (start !== null)
    items.push([pick(l, '출발 날씨 (예보)', 'Start weather (forecast)'), WeatherText.detail(start, l)]);
  // A record without an end time skips the lookup, so it can show start weather alone.
  const end = record.endedAt === null ? null : weather.at(record.endedAt);
  if (end !== null)
    items.push([pick(l, '하산 날씨 (예보)', 'Finish weather (forecast)'), WeatherText.detail(end, l)]);
  return items;
};

function SummaryTiles({ summary, weather }: { summary: ShareSummaryItem[]; weather: ShareSummaryItem[] }) {
  // (320 - 12) / 2 = 154, and 154 + 12 + 154 fills the 320 px row. A wider tile or gap would wrap
  // every tile onto its own line.
  const half = (innerWidth - tileGap) / 2;
  // The label doubles as the React key, so labels must differ within the summary list and within
  // the weather list.
  const tile = (item: ShareSummaryItem, width: number, kind: string) => (
    <div
      key={item[0]}
      className={`record-share-card__${kind}`}
      style={{ width, display: 'flex', flexDirection: 'column' }}
    >
      <span style={{ ...smallText, color: 'var(--md-sys-color-on-surface-variant)' }}>{item[0]}</span>
      <span style={tileValue}>{item[1]}</span>
    </div>
  );
  // Summary tiles run two to a row and weather tiles take a full row each. With five summary
  // figures the fifth stands alone on its row, because a 320 px weather tile cannot fit beside it.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: tileGap, marginTop: 16 }}>
      {summary.map((item) => tile(item, half, 'tile'))}
      {weather.map((item) => tile(item, innerWidth, 'weather'))}
    </div>
  );
}
