/*
 * Draws a hike's heart-rate distribution as a card: a heading with the maximum and resting rates,
 * a bar row for each zone, and a coverage line when it applies. The distribution arrives already
 * computed, so the code here only reverses and formats it. The card hands each share to a row,
 * which gets its bounds text from the card's own rangeText and its figures from zoneShareText.
 * Wording follows the localizations in scope, and no state is kept.
 */
import type { CSSProperties } from 'react';
import type { Duration, HeartRateZone } from '@karvane/course-kit';
import { HikeColors } from '../../app/hike_colors.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { HeartRateZoneLabels } from '../../core/l10n/model_labels.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { bodyTextStyle, smallBodyTextStyle } from '../course/elevation_profile_chart.tsx';
import type { HeartRateZoneDistribution, HeartRateZoneShare } from './heart_rate_zone_distribution.ts';
import { titleSmallStyle } from './record_summary_grid.tsx';
import './record_sections.css';

/** Below 90 % of the hike measured, the card says how much was. */
const COVERAGE = 0.9;

export interface HeartRateZoneCardProps {
  /**
   * Never null here: a caller whose hike yielded no distribution has to leave the card out.
   */
  distribution: HeartRateZoneDistribution;
  /** The record's elapsed time. */
  hikeDuration: Duration;
}

const ellipsis: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

/** How the measured heart-rate time divides over the zones, highest zone first. */
export function HeartRateZoneCard({ distribution, hikeDuration }: HeartRateZoneCardProps) {
  const l10n = useL10n();
  const { maxHr, restingHr } = distribution.zones;
  const measured = Math.trunc(distribution.total / 1000);
  // Both sides are whole seconds. For a hike of 3600 s the limit is 3240 s: 3239 s measured shows
  // the line, 3240 s does not. A hike duration of zero never shows it.
  const showCoverage = hikeDuration > 0 && Math.trunc(hikeDuration / 1000) * COVERAGE > measured;
  return (
    <div className="heart-rate-zone-card" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <span style={titleSmallStyle}>{pick(l10n, '심박 구간', 'Heart rate zones')}</span>
        <span style={{ ...smallBodyTextStyle, flex: 1, textAlign: 'end' }}>
          {pick(
            l10n,
            `여유심박 기준 · 최대 ${maxHr} · 안정시 ${restingHr}`,
            `HR reserve · max ${maxHr} · rest ${restingHr}`,
          )}
        </span>
      </div>
      {[...distribution.shares].reverse().map((share) => (
        <ZoneRow key={share.zone.number} share={share} />
      ))}
      {showCoverage && (
        <div style={smallBodyTextStyle}>
          {pick(
            l10n,
            `심박을 잰 시간 ${UnitText.duration(distribution.total, l10n)} / 산행 ${UnitText.duration(hikeDuration, l10n)}`,
            `HR measured ${UnitText.duration(distribution.total, l10n)} of ${UnitText.duration(hikeDuration, l10n)}`,
          )}
        </div>
      )}
    </div>
  );
}

/** "118–136 bpm": the upper bound belongs to the next zone. */
HeartRateZoneCard.rangeText = (zone: HeartRateZone, l: AppLocalizations): string => {
  const ko = isKorean(l);
  // The open-ended zone is handled first, so the lines below can count on a number in highBpm.
  if (zone.highBpm === null) return ko ? `${zone.lowBpm} bpm 이상` : `${zone.lowBpm}+ bpm`;
  // Zone 1 gives its upper bound only, because rates below its lower bound are counted in it too.
  if (zone.number === 1) return ko ? `${zone.highBpm} bpm 미만` : `below ${zone.highBpm} bpm`;
  // Bounds of 120 and 132 print as 120–131, so 132 appears in one zone's text only.
  return `${zone.lowBpm}–${zone.highBpm - 1} bpm`;
};

/** The share text: the percent, and the time when there is a whole second of it. */
export function zoneShareText(share: HeartRateZoneShare, l: AppLocalizations): string {
  return share.duration >= 1000
    ? `${share.percent}%  ${UnitText.duration(share.duration, l)}`
    : `${share.percent}%`;
}

/**
 * The bar takes 0.55 of the percent, so 100 % fills 55 % of the middle column and leaves the rest
 * to the share text. The 4px minimum keeps a zone with 0 % visible as a sliver.
 */
function ZoneRow({ share }: { share: HeartRateZoneShare }) {
  const l10n = useL10n();
  const { zone, percent } = share;
  return (
    <div className="heart-rate-zone-row" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ ...bodyTextStyle, ...ellipsis, width: 96, flex: 'none' }}>
        {`${zone.number} ${HeartRateZoneLabels.label(zone, l10n)}`}
      </span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0 }}>
        <div
          data-testid={`zone-bar-${zone.number}`}
          style={{
            flex: 'none',
            width: `clamp(4px, ${0.55 * percent}%, 55%)`,
            height: 18,
            borderRadius: 3,
            background: HikeColors.cssForZone(zone.number),
          }}
        />
        <span style={{ ...bodyTextStyle, ...ellipsis, fontWeight: 600 }}>{zoneShareText(share, l10n)}</span>
      </div>
      <span style={{ ...smallBodyTextStyle, flex: 'none', whiteSpace: 'nowrap' }}>
        {HeartRateZoneCard.rangeText(zone, l10n)}
      </span>
    </div>
  );
}
