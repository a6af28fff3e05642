import {
  roundHalfAwayFromZero,
  type Duration,
  type HeartRateSample,
  type HeartRateZones,
} from '@karvane/course-kit';
import { HikeColors } from '../../app/hike_colors.ts';
import type { ChartCanvas } from '../course/elevation_profile_painter.ts';

/** The shortest gap that breaks the line: a lost strap for two minutes is a gap at any sampling rate. */
const MIN_GAP_LIMIT: Duration = 120_000;
const MAX_RANGE = 1_048_576;
const BAND_OPACITY = 0.22;
const FILL_OPACITY = 0.15;
const CURSOR_COLOR = '#1546C0';

/**
 * Stretches of continuous measurement: a gap over three mean intervals (at least two minutes)
 * starts a new run. None for fewer than 2 samples.
 */
export function heartRateRuns(samples: readonly HeartRateSample[]): HeartRateSample[][] {
  if (samples.length < 2) return [];
  const first = samples[0]!;
  const last = samples[samples.length - 1]!;
  const mean = Math.trunc((last.offset - first.offset) / (samples.length - 1));
  const limit = Math.max(3 * mean, MIN_GAP_LIMIT);
  const runs: HeartRateSample[][] = [[first]];
  for (let i = 1; i < samples.length; i++) {
    if (samples[i]!.offset - samples[i - 1]!.offset > limit) runs.push([]);
    runs[runs.length - 1]!.push(samples[i]!);
  }
  return runs;
}

/** The heart rate at a moment, read along the run that covers it; null in a gap or outside. */
export function heartRateAt(samples: readonly HeartRateSample[], position: Duration): number | null {
  for (const run of heartRateRuns(samples)) {
    if (position < run[0]!.offset || position > run[run.length - 1]!.offset) continue;
    if (run.length === 1) return run[0]!.bpm;
    let i = 1;
    while (i < run.length - 1 && run[i]!.offset < position) i++;
    const found = run[i]!;
    const previous = run[i - 1]!;
    const span = Math.trunc(found.offset - previous.offset);
    if (span < 1) return found.bpm;
    const into = Math.trunc(position - previous.offset);
    return roundHalfAwayFromZero(previous.bpm + ((found.bpm - previous.bpm) * into) / span);
  }
  return null;
}

export interface HeartRateChartPainter {
  readonly samples: readonly HeartRateSample[];
  readonly lowBpm: number;
  readonly highBpm: number;
  /** The theme's primary colour; the area under the line is it at opacity 0.15. */
  readonly lineColor: string;
  /** The scrubbed moment, time since the start. */
  readonly position: Duration | null;
  readonly positionBpm: number | null;
  readonly zones: HeartRateZones | null;
}

export function shouldRepaintHeartRate(next: HeartRateChartPainter, old: HeartRateChartPainter): boolean {
  return !(
    next.samples === old.samples &&
    next.lowBpm === old.lowBpm &&
    next.highBpm === old.highBpm &&
    next.lineColor === old.lineColor &&
    next.position === old.position &&
    next.positionBpm === old.positionBpm &&
    next.zones === old.zones
  );
}

type HeartRateCanvas = ChartCanvas & Pick<CanvasRenderingContext2D, 'fillRect'>;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Zone bands, one line per run with the area below it, and the cursor. Time runs from the start
 * to the last sample, in whole seconds.
 */
export function paintHeartRate(ctx: HeartRateCanvas, w: number, h: number, p: HeartRateChartPainter): void {
  const { samples } = p;
  if (samples.length === 0) return;
  const range = clamp(p.highBpm - p.lowBpm, 1, MAX_RANGE);
  const lastSeconds = Math.trunc(samples[samples.length - 1]!.offset / 1000);
  const T = lastSeconds === 0 ? 1 : lastSeconds;
  const x = (offset: Duration) => (Math.trunc(offset / 1000) / T) * w;
  const y = (bpm: number) => h - ((bpm - p.lowBpm) / range) * h;

  ctx.save();
  if (p.zones !== null) {
    ctx.globalAlpha = BAND_OPACITY;
    for (const zone of p.zones.zones) {
      const top = zone.highBpm === null ? 0 : clamp(y(zone.highBpm), 0, h);
      const bottom = zone.number === 1 ? h : clamp(y(zone.lowBpm), 0, h);
      if (bottom - top <= 0) continue;
      ctx.fillStyle = HikeColors.cssForZone(zone.number);
      ctx.fillRect(0, top, w, bottom - top);
    }
    ctx.globalAlpha = 1;
  }

  for (const run of heartRateRuns(samples)) {
    if (run.length === 1) {
      ctx.fillStyle = p.lineColor;
      ctx.beginPath();
      ctx.arc(x(run[0]!.offset), y(run[0]!.bpm), 1.5, 0, 2 * Math.PI);
      ctx.fill();
      continue;
    }
    const line = () => {
      ctx.beginPath();
      ctx.moveTo(x(run[0]!.offset), y(run[0]!.bpm));
      for (let i = 1; i < run.length; i++) ctx.lineTo(x(run[i]!.offset), y(run[i]!.bpm));
    };
    line();
    ctx.lineTo(x(run[run.length - 1]!.offset), h);
    ctx.lineTo(x(run[0]!.offset), h);
    ctx.closePath();
    ctx.globalAlpha = FILL_OPACITY;
    ctx.fillStyle = p.lineColor;
    ctx.fill();
    ctx.globalAlpha = 1;
    line();
    ctx.strokeStyle = p.lineColor;
    ctx.lineWidth = 2;
    ctx.lineJoin = 'round';
    ctx.stroke();
  }

  if (p.position !== null) {
    const cx = clamp(x(p.position), 0, w);
    ctx.globalAlpha = 0.5;
    ctx.strokeStyle = CURSOR_COLOR;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(cx, 0);
    ctx.lineTo(cx, h);
    ctx.stroke();
    ctx.globalAlpha = 1;
    if (p.positionBpm !== null) {
      const cy = clamp(y(p.positionBpm), 0, h);
      ctx.fillStyle = '#FFFFFF';
      ctx.beginPath();
      ctx.arc(cx, cy, 7, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = CURSOR_COLOR;
      ctx.beginPath();
      ctx.arc(cx, cy, 5, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
  ctx.restore();
}
