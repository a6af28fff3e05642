import type { HeartRateZones } from '@karvane/course-kit';
import { HikeColors } from '../../app/hike_colors.ts';

/** What the sparkline reads of a heart-rate trend. */
export interface SparklineTrend {
  /** Per-minute averages in whole bpm, oldest first, null for a minute without samples. */
  readonly points: readonly (number | null)[];
  readonly canDraw: boolean;
}

export type SparklineStroke =
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly color: string;
    }
  | { readonly kind: 'dot'; readonly x: number; readonly y: number; readonly color: string };

/** Minutes the line spans: the last entry at the right edge, each older one w / 29 further left. */
const spanMinutes = 30;
/** Room below the minimum and above the maximum, in bpm. */
const marginBpm = 5;
export const sparklineStrokeWidth = 2.5;
export const sparklineDotRadius = 2;

/**
 * The strokes of the trend in a box of width w and height h: a line into each entry whose
 * previous minute is present, a dot for an entry that stands alone.
 */
export function sparklineStrokes(
  trend: SparklineTrend,
  zones: HeartRateZones | null,
  fallbackColor: string,
  w: number,
  h: number,
): SparklineStroke[] {
  const points = trend.points;
  const present = points.filter((p): p is number => p != null);
  if (present.length === 0) return [];
  const min = Math.min(...present);
  const max = Math.max(...present);
  const range = max - min + 2 * marginBpm;
  const n = points.length;
  const x = (i: number) => ((i - n + spanMinutes) * w) / (spanMinutes - 1);
  const y = (v: number) => h - ((v - min + marginBpm) / range) * h;
  const colorFor = (v: number) =>
    zones === null ? fallbackColor : HikeColors.cssForZone(zones.zoneFor(v).number);
  const strokes: SparklineStroke[] = [];
  points.forEach((v, i) => {
    if (v == null) return;
    const before = i > 0 ? points[i - 1] : null;
    if (before != null) {
      strokes.push({ kind: 'line', x1: x(i - 1), y1: y(before), x2: x(i), y2: y(v), color: colorFor(v) });
    } else if (i === n - 1 || points[i + 1] == null) {
      strokes.push({ kind: 'dot', x: x(i), y: y(v), color: colorFor(v) });
    }
  });
  return strokes;
}

/** Paints the strokes on a canvas context already scaled to CSS pixels. */
export function paintSparkline(ctx: CanvasRenderingContext2D, strokes: readonly SparklineStroke[]): void {
  ctx.lineWidth = sparklineStrokeWidth;
  ctx.lineCap = 'round';
  for (const s of strokes) {
    ctx.strokeStyle = s.color;
    ctx.fillStyle = s.color;
    ctx.beginPath();
    if (s.kind === 'line') {
      ctx.moveTo(s.x1, s.y1);
      ctx.lineTo(s.x2, s.y2);
      ctx.stroke();
    } else {
      ctx.arc(s.x, s.y, sparklineDotRadius, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}

/** The painter repaints only for a new trend object, other zones or another fallback colour. */
export function sparklineShouldRepaint(
  old: { trend: SparklineTrend; zones: HeartRateZones | null; fallback: string },
  next: { trend: SparklineTrend; zones: HeartRateZones | null; fallback: string },
): boolean {
  return old.trend !== next.trend || old.zones !== next.zones || old.fallback !== next.fallback;
}
