import type { CSSProperties } from 'react';
import type { Duration, HeartRateSample } from '@karvane/course-kit';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { bodyTextStyle, smallBodyTextStyle, themePrimaryColor } from '../course/elevation_profile_chart.tsx';
import {
  heartRateAt,
  heartRateRuns,
  paintHeartRate,
  shouldRepaintHeartRate,
  type HeartRateChartPainter,
} from './heart_rate_chart_painter.ts';
import { usePaintedCanvas } from '../course/painted_canvas.ts';
import type { RecordAnalysis } from './record_analysis.ts';
import { useRecordScrubTime, type RecordScrubTimeStore } from './record_scrub_store.ts';
import './record_sections.css';

const CHART_HEIGHT = 160;

export interface HeartRateChartProps {
  analysis: RecordAnalysis;
  /** The scrubbed moment as time since the start; none draws no cursor. */
  position?: Duration | null;
}

const footStyle: CSSProperties = { ...smallBodyTextStyle, whiteSpace: 'nowrap' };

/** A finished hike's heart rate over time, over its zone bands, with the scrubbed moment marked. */
export function HeartRateChart({ analysis, position = null }: HeartRateChartProps) {
  const l10n = useL10n();
  if (!analysis.hasHeartRate) {
    return (
      <div className="heart-rate-chart-empty" style={bodyTextStyle}>
        {pick(l10n, '심박을 기록하지 않은 산행입니다.', "Heart rate wasn't recorded on this hike.")}
      </div>
    );
  }
  const avg = analysis.avgBpm ?? 0;
  const max = analysis.maxBpm ?? 0;
  const min = analysis.minBpm ?? 0;
  const positionBpm = position === null ? null : HeartRateChart.bpmAt(analysis.samples, position);
  return (
    <div
      className="heart-rate-chart"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div style={bodyTextStyle}>
        {pick(
          l10n,
          `평균 ${avg} · 최고 ${max} · 최저 ${min} bpm`,
          `Avg ${avg} · Max ${max} · Min ${min} bpm`,
        )}
      </div>
      <ChartCanvas
        samples={analysis.samples}
        lowBpm={min - 5}
        highBpm={max + 5}
        position={position}
        positionBpm={positionBpm}
        zones={analysis.record.heartRateZones}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span style={footStyle}>{pick(l10n, '출발', 'Start')}</span>
        {position !== null && (
          <span data-testid="heart-rate-position" style={{ ...footStyle, fontWeight: 700 }}>
            {UnitText.duration(position, l10n) +
              (positionBpm !== null
                ? ` · ${positionBpm} bpm`
                : pick(l10n, ' · 심박 없음', ' · No heart rate'))}
          </span>
        )}
        <span style={footStyle}>{UnitText.duration(analysis.record.elapsedDuration(), l10n)}</span>
      </div>
    </div>
  );
}

/** Runs of continuous measurement; none for fewer than 2 samples. */
HeartRateChart.runs = (samples: readonly HeartRateSample[]) => heartRateRuns(samples);
/** The heart rate at a moment, or null where no run covers it. */
HeartRateChart.bpmAt = (samples: readonly HeartRateSample[], position: Duration) =>
  heartRateAt(samples, position);

/**
 * The chart following the route section's scrub: only this view reads the scrubbed moment, so
 * a drag along the route repaints the chart and leaves the page alone.
 */
export function ScrubbedHeartRateChart({
  analysis,
  scrub,
}: {
  analysis: RecordAnalysis;
  scrub: RecordScrubTimeStore;
}) {
  const position = useRecordScrubTime(scrub);
  return <HeartRateChart analysis={analysis} position={position} />;
}

type ChartCanvasProps = Omit<HeartRateChartPainter, 'lineColor'>;

/** The painted area, full width and 160 high. */
function ChartCanvas(props: ChartCanvasProps) {
  const { areaRef, canvasRef } = usePaintedCanvas<HeartRateChartPainter>({
    height: CHART_HEIGHT,
    painterFor: (canvas) => ({ ...props, lineColor: themePrimaryColor(canvas) }),
    shouldRepaint: shouldRepaintHeartRate,
    paint: paintHeartRate,
  });
  return (
    <div
      ref={areaRef}
      data-testid="heart-rate-area"
      style={{ position: 'relative', width: '100%', height: CHART_HEIGHT }}
    >
      <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}
