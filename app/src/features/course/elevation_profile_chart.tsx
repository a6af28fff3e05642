import { useRef, type CSSProperties, type PointerEvent } from 'react';
import type { ElevationProfile } from '@karvane/course-kit';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import {
  axisKmOf,
  chartProfilesOf,
  chartScaleOf,
  paintElevationProfile,
  scrubKmAt,
  shouldRepaint,
  type ChartColors,
  type ChartProfiles,
  type ElevationProfilePainter,
} from './elevation_profile_painter.ts';
import { usePaintedCanvas } from './painted_canvas.ts';

export interface ElevationProfileChartProps {
  profile: ElevationProfile;
  /** Where the cursor is drawn, in km; clamped to the axis. */
  cursor?: number | null;
  /** The walked profile drawn over the profile. */
  walked?: ElevationProfile | null;
  /** Whether section ends get numbered marks. */
  sectionMarks?: boolean;
  /** Height of the painted area in CSS pixels (160, or 120 on small cards). */
  height?: number;
  /** Shown instead of the chart when there is nothing to draw. */
  emptyText?: string | null;
  /** Receives the distance the user touches or drags to. */
  onScrub?: ((km: number) => void) | null;
}

export const bodyTextStyle: CSSProperties = { fontSize: 14, lineHeight: '20px' };
export const smallBodyTextStyle: CSSProperties = { fontSize: 12, lineHeight: '16px' };

const captionStyle: CSSProperties = {
  ...smallBodyTextStyle,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/** Elevation over distance, with optional walked overlay, section marks, cursor and scrubbing. */
export function ElevationProfileChart(props: ElevationProfileChartProps) {
  const l10n = useL10n();
  const profiles = chartProfilesOf(props.profile, props.walked);
  if (profiles == null) {
    return (
      <div className="elevation-profile-empty" style={bodyTextStyle}>
        {props.emptyText ??
          pick(l10n, '이 코스에는 고도 정보가 없습니다.', 'This course has no elevation information.')}
      </div>
    );
  }
  return <ChartBody {...props} profiles={profiles} />;
}

/** The length of the chart's distance axis, for sliders scaled to it. */
ElevationProfileChart.axisKm = (
  profile: ElevationProfile,
  { walked }: { walked?: ElevationProfile | null } = {},
) => axisKmOf(profile, walked);

function cssVar(style: CSSStyleDeclaration, ...names: string[]): string | null {
  for (const name of names) {
    const v = style.getPropertyValue(name).trim();
    if (v) return v;
  }
  return null;
}

function primaryOf(style: CSSStyleDeclaration): string {
  return cssVar(style, '--md-sys-color-primary', '--ion-color-primary') ?? '#0054e9';
}

/** The theme's primary colour where `el` sits, for painted charts. */
export function themePrimaryColor(el: Element): string {
  return primaryOf(getComputedStyle(el));
}

function themeColors(el: Element): { colors: ChartColors; fontFamily: string } {
  const style = getComputedStyle(el);
  return {
    colors: {
      line: primaryOf(style),
      grid:
        cssVar(style, '--md-sys-color-outline-variant', '--md-sys-color-on-background', '--ion-text-color') ??
        '#000000',
    },
    fontFamily: style.fontFamily || 'sans-serif',
  };
}

function ChartBody(props: ElevationProfileChartProps & { profiles: ChartProfiles }) {
  const { profiles, cursor = null, sectionMarks = false, height = 160, onScrub } = props;
  const l10n = useL10n();
  const dragPointer = useRef<number | null>(null);
  const scale = chartScaleOf(profiles);
  const { shown, overlay } = profiles;
  const { areaRef, canvasRef } = usePaintedCanvas<ElevationProfilePainter>({
    height,
    painterFor: (canvas) => {
      const { colors, fontFamily } = themeColors(canvas);
      return { profiles, scale, colors, cursorKm: cursor, sectionMarks, fontFamily };
    },
    shouldRepaint,
    paint: paintElevationProfile,
  });

  const scrubbable = onScrub != null && scale.axisKm > 0;
  const report = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const km = scrubKmAt(e.clientX - rect.left, rect.width, scale.axisKm);
    if (km != null) onScrub?.(km);
  };
  // A drag keeps reporting outside the area (clamped to the axis) while the pointer is captured.
  const gestures = scrubbable
    ? {
        onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
          dragPointer.current = e.pointerId;
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // Capture is a nicety: without it the drag ends at the area's edge.
          }
          report(e);
        },
        onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
          if (dragPointer.current === e.pointerId) report(e);
        },
        onPointerUp: () => (dragPointer.current = null),
        onPointerCancel: () => (dragPointer.current = null),
      }
    : {};

  const first = shown.samples[0]!;
  const end = (overlay ?? shown).samples[(overlay ?? shown).samples.length - 1]!;
  return (
    <div className="elevation-profile-chart">
      <div
        ref={areaRef}
        data-testid="elevation-profile-area"
        style={{ position: 'relative', width: '100%', height, touchAction: scrubbable ? 'pan-y' : undefined }}
        {...gestures}
      >
        <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height: '100%' }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span style={captionStyle}>{`0km · ${UnitText.elevation(first.elevationM)}`}</span>
        <span
          style={captionStyle}
        >{`${pick(l10n, '최고 ', 'Max ')}${UnitText.elevation(scale.highest)}`}</span>
        <span style={captionStyle}>
          {`${UnitText.distance(scale.axisKm)} · ${UnitText.elevation(end.elevationM)}`}
        </span>
      </div>
      {sectionMarks && shown.sectionEnds.length > 0 && (
        <div style={smallBodyTextStyle}>
          {pick(
            l10n,
            '붉은 점의 숫자는 그 구간이 끝나는 곳입니다.',
            'Numbers on the red dots mark where each segment ends.',
          )}
        </div>
      )}
    </div>
  );
}
