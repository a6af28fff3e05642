/*
 * Draws the heart-rate section of the hike screen from one snapshot that arrives as a prop. The
 * panel derives a single zone colour and hands it to the summary, which shows a no-signal text,
 * nothing, or the zone's badge, name and meter. The sparkline works apart from that flow: it is
 * memoised and paints a canvas from an effect, with strokes worked out in the painter module. No
 * React state is kept here, so a change on screen starts with new props or a resized canvas.
 */
import { memo, useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { heart } from 'ionicons/icons';
import type { HeartRateZone, HeartRateZones } from '@karvane/course-kit';
import { HikeColors } from '../../app/hike_colors.ts';
import { heartRateZoneLabel } from '../../core/l10n/model_labels.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { paintSparkline, sparklineStrokes, type SparklineTrend } from './heart_rate_sparkline_painter.ts';
import './hike_page.css';

/** What the panel reads of the hike's snapshot. */
export interface HeartRatePanelSnapshot {
  /** The heart rate when the last reading is at most 30 s old. */
  readonly heartRate: number | null;
  /**
   * Null with a rate present leaves the number on screen in the muted colour, with no zone name
   * beside it.
   */
  readonly zone: HeartRateZone | null;
  readonly isAboveCeiling: boolean;
  readonly heartRateTrend: SparklineTrend;
  /**
   * Null hides the meter and makes the sparkline use one fallback colour instead of zone colours.
   */
  readonly zones: HeartRateZones | null;
  /**
   * Places the tick in the meter only; the warning border follows isAboveCeiling.
   */
  readonly ceilingZone: number | null;
}

const mutedColor = 'var(--md-sys-color-on-surface-variant)';

/** The hike screen's heart-rate panel: the rate, its zone, the zone meter and the last 30 minutes. */
export function HikeHeartRatePanel({
  snapshot,
  compact,
}: {
  snapshot: HeartRatePanelSnapshot;
  compact: boolean;
}) {
  const l10n = useL10n();
  const zone = snapshot.zone;
  // The heart icon, the border and the summary text share this value, so they cannot show
  // different zones.
  const color = zone === null ? mutedColor : HikeColors.cssForZone(zone.number);
  const rate = snapshot.heartRate;
  return (
    <section
      className={`hike-hr-panel${compact ? ' hike-hr-panel--compact' : ''}`}
      style={{ border: snapshot.isAboveCeiling ? `3px solid ${color}` : undefined }}
      data-testid="hike-heart-rate-panel"
    >
      <div className="hike-hr-panel__main">
        <IonIcon icon={heart} style={{ color, fontSize: compact ? 22 : 32 }} aria-hidden="true" />
        <span className={`hike-hr-panel__rate${compact ? ' hike-hr-panel__rate--compact' : ''}`}>
          {rate === null ? '--' : String(Math.round(rate))}
        </span>
        <span className="hike-hr-panel__unit">bpm</span>
        <div className="hike-hr-panel__summary">
          <ZoneSummary snapshot={snapshot} compact={compact} color={color} />
        </div>
      </div>
      {!compact && snapshot.heartRateTrend.canDraw ? (
        <div className="hike-hr-panel__trend">
          <span className="hike-hr-panel__trend-label">{pick(l10n, '최근 30분', 'Last 30 min')}</span>
          <HeartRateSparkline trend={snapshot.heartRateTrend} zones={snapshot.zones} />
        </div>
      ) : null}
    </section>
  );
}

function ZoneSummary({
  snapshot,
  compact,
  color,
}: {
  snapshot: HeartRatePanelSnapshot;
  compact: boolean;
  color: string;
}) {
  const l10n = useL10n();
  const style = { color, fontWeight: 700, fontSize: compact ? 16 : 22 };
  // The rate is tested before the zone, so a snapshot that still holds a zone but no rate reads as
  // no signal.
  if (snapshot.heartRate === null) {
    return <span style={style}>{pick(l10n, '심박 신호 없음', 'No heart rate signal')}</span>;
  }
  const zone = snapshot.zone;
  if (zone === null) return <span style={style} />;
  const n = zone.number;
  const name = heartRateZoneLabel(n, l10n);
  const zones = snapshot.zones;
  // Without zones the count falls back to the current number, so zone 3 is announced as 3 of 3.
  // Only the label sees this fallback, because the meter needs zones.
  const count = zones?.zones.length ?? n;
  // Screen readers get this one sentence; the visible row and the meter are aria-hidden so that
  // nothing is read twice.
  const label = pick(
    l10n,
    `심박 ${count}구간 중 ${n}구간, ${name}`,
    `Heart rate zone ${n} of ${count}, ${name}`,
  );
  return (
    <div className="hike-hr-zone" role="img" aria-label={label}>
      <div className="hike-hr-zone__row" aria-hidden="true">
        <HeartRateZoneBadge zone={n} compact={compact} />
        <span style={style}>{name}</span>
      </div>
      {!compact && zones !== null ? (
        <HeartRateZoneMeter count={count} current={n} ceiling={snapshot.ceilingZone} />
      ) : null}
    </div>
  );
}

/** "Z" and the zone number on the zone's colour. */
export function HeartRateZoneBadge({ zone, compact }: { zone: number; compact: boolean }) {
  return (
    <span
      className={`hike-hr-badge${compact ? ' hike-hr-badge--compact' : ''}`}
      style={{ background: HikeColors.cssForZone(zone) }}
    >
      Z{zone}
    </span>
  );
}

/** One bar per zone, filled up to the current one, with a tick after the ceiling zone. */
export function HeartRateZoneMeter({
  count,
  current,
  ceiling,
}: {
  count: number;
  current: number;
  ceiling: number | null;
}) {
  const parts = [];
  // Zone numbers start at 1. A count of 5 gives nine parts: five bars with four separators between
  // them.
  for (let i = 1; i <= count; i++) {
    if (i > 1) {
      // With a ceiling of 3 the tick stands before bar 4. A ceiling equal to count gives no tick,
      // since i never reaches count + 1.
      parts.push(
        ceiling !== null && i === ceiling + 1 ? (
          <span key={`gap${i}`} className="hike-hr-meter__tick" data-testid="heartRateCeilingTick" />
        ) : (
          <span key={`gap${i}`} className="hike-hr-meter__gap" />
        ),
      );
    }
    parts.push(
      <span
        key={i}
        className="hike-hr-meter__bar"
        data-testid={`heartRateZoneBar${i}`}
        style={{ background: i <= current ? HikeColors.cssForZone(i) : undefined }}
      />,
    );
  }
  return (
    <div className="hike-hr-meter" aria-hidden="true">
      {parts}
    </div>
  );
}

/** The per-minute heart rate of the last 30 minutes, coloured by zone, on its own canvas. */
export const HeartRateSparkline = memo(function HeartRateSparkline({
  trend,
  zones,
}: {
  trend: SparklineTrend;
  zones: HeartRateZones | null;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Trend and zones are compared by identity, here and in memo, so new data must come as a new
  // object; a trend changed in place would not be painted.
  useEffect(() => {
    const el = canvas.current;
    if (el === null) return;
    const paint = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      const dpr = window.devicePixelRatio || 1;
      // The backing store is in device pixels: 290 CSS pixels at a ratio of 2 become 580.
      // Assigning the size also resets the context, so the transform has to be set afterwards.
      el.width = Math.round(w * dpr);
      el.height = Math.round(h * dpr);
      const ctx = el.getContext('2d');
      // A canvas without layout has width 0; the observer calls paint again once it gets a size.
      if (ctx === null || w === 0) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      const fallback = getComputedStyle(el).color || '#bdbdbd';
      paintSparkline(ctx, sparklineStrokes(trend, zones, fallback, w, h));
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(el);
    // Without the disconnect, an old observer would paint its outdated trend over the new one at
    // the next resize.
    return () => observer.disconnect();
  }, [trend, zones]);
  return <canvas ref={canvas} className="hike-hr-sparkline" aria-hidden="true" />;
});
