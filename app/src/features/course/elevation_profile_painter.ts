import type { ElevationProfile } from '@karvane/course-kit';

/** The part of a 2D canvas context the painter draws with. */
export type ChartCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'globalAlpha'
  | 'lineWidth'
  | 'lineJoin'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
>;

/** The axes: distance from 0 to `axisKm`, elevation from `lowest` to `highest`. */
export interface ChartScale {
  readonly axisKm: number;
  readonly lowest: number;
  readonly highest: number;
}

export function chartScalesEqual(a: ChartScale, b: ChartScale): boolean {
  return a.axisKm === b.axisKm && a.lowest === b.lowest && a.highest === b.highest;
}

/** What the chart draws: the main profile and the walked overlay, if any. */
export interface ChartProfiles {
  readonly shown: ElevationProfile;
  readonly overlay: ElevationProfile | null;
}

/**
 * The profiles to draw, or null when there is nothing (the chart then shows its empty text). A
 * walked profile counts only with 2 samples or more; it becomes the main line when the profile
 * itself is empty, and is then not drawn a second time.
 */
export function chartProfilesOf(
  profile: ElevationProfile,
  walked: ElevationProfile | null | undefined,
): ChartProfiles | null {
  const usableWalked = walked != null && !walked.isEmpty ? walked : null;
  if (!profile.isEmpty) return { shown: profile, overlay: usableWalked };
  return usableWalked == null ? null : { shown: usableWalked, overlay: null };
}

export function chartScaleOf({ shown, overlay }: ChartProfiles): ChartScale {
  if (overlay == null) return { axisKm: shown.distanceKm, lowest: shown.lowest, highest: shown.highest };
  return {
    axisKm: Math.max(shown.distanceKm, overlay.distanceKm),
    lowest: Math.min(shown.lowest, overlay.lowest),
    highest: Math.max(shown.highest, overlay.highest),
  };
}

/** The distance axis length: the longer of the drawable profiles, 0 when neither can be drawn. */
export function axisKmOf(profile: ElevationProfile, walked?: ElevationProfile | null): number {
  const lengths = [profile, walked].filter((p) => p != null && !p.isEmpty).map((p) => p!.distanceKm);
  return lengths.length === 0 ? 0 : Math.max(...lengths);
}

/** The distance a touch at `x` of a `width`-wide area stands for, or null for an area without width. */
export function scrubKmAt(x: number, width: number, axisKm: number): number | null {
  if (!(width > 0)) return null;
  return Math.min(Math.max(x / width, 0), 1) * axisKm;
}

export interface ChartColors {
  /** The theme's primary colour; the fill is it at opacity 0.18. */
  readonly line: string;
  readonly grid: string;
}

export interface ElevationProfilePainter {
  readonly profiles: ChartProfiles;
  readonly scale: ChartScale;
  readonly colors: ChartColors;
  readonly cursorKm: number | null;
  readonly sectionMarks: boolean;
  readonly fontFamily: string;
}

/** A new painter paints only when it would draw something else. */
export function shouldRepaint(next: ElevationProfilePainter, old: ElevationProfilePainter): boolean {
  return !(
    next.profiles.shown === old.profiles.shown &&
    next.profiles.overlay === old.profiles.overlay &&
    chartScalesEqual(next.scale, old.scale) &&
    next.colors.line === old.colors.line &&
    next.colors.grid === old.colors.grid &&
    next.cursorKm === old.cursorKm &&
    next.sectionMarks === old.sectionMarks &&
    next.fontFamily === old.fontFamily
  );
}

const WALKED_COLOR = '#E65100';
const CURSOR_COLOR = '#1546C0';
const CURSOR_LINE_COLOR = 'rgba(21, 70, 192, 0.5)';
const MARK_COLOR = '#E53935';
const MARK_BAND = 16;
const FILL_OPACITY = 0.18;

/** Height of the band above the plot that holds section numbers: 16 when marks are drawn, else 0. */
export function markBandOf(painter: Pick<ElevationProfilePainter, 'profiles' | 'sectionMarks'>): number {
  return painter.sectionMarks && painter.profiles.shown.sectionEnds.length > 0 ? MARK_BAND : 0;
}

/** Maps distance and elevation to canvas coordinates. The elevation range counts as at least 1 m. */
export class ChartMapping {
  private readonly range: number;
  private readonly plotHeight: number;

  constructor(
    readonly scale: ChartScale,
    readonly width: number,
    readonly height: number,
    readonly band: number,
  ) {
    this.range = Math.max(scale.highest - scale.lowest, 1);
    this.plotHeight = height - band;
  }

  x(km: number): number {
    return (km / this.scale.axisKm) * this.width;
  }

  y(elevation: number): number {
    return this.height - ((elevation - this.scale.lowest) / this.range) * this.plotHeight;
  }
}

function tracePath(ctx: ChartCanvas, map: ChartMapping, profile: ElevationProfile): void {
  profile.samples.forEach((s, i) => {
    const x = map.x(s.distanceKm);
    const y = map.y(s.elevationM);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
}

function strokeProfile(ctx: ChartCanvas, map: ChartMapping, profile: ElevationProfile, color: string): void {
  ctx.beginPath();
  tracePath(ctx, map, profile);
  ctx.strokeStyle = color;
  ctx.lineWidth = 2.5;
  ctx.lineJoin = 'round';
  ctx.stroke();
}

function disc(ctx: ChartCanvas, x: number, y: number, radius: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/** Paints the chart on a `width` × `height` canvas (logical pixels). */
export function paintElevationProfile(
  ctx: ChartCanvas,
  width: number,
  height: number,
  painter: ElevationProfilePainter,
): void {
  const { profiles, scale, colors } = painter;
  if (!(scale.axisKm > 0)) return;
  const { shown, overlay } = profiles;
  const band = markBandOf(painter);
  const map = new ChartMapping(scale, width, height, band);
  const samples = shown.samples;
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (first == null || last == null) return;

  ctx.save();
  ctx.beginPath();
  tracePath(ctx, map, shown);
  ctx.lineTo(map.x(last.distanceKm), height);
  ctx.lineTo(map.x(first.distanceKm), height);
  ctx.closePath();
  ctx.fillStyle = colors.line;
  ctx.globalAlpha = FILL_OPACITY;
  ctx.fill();
  ctx.restore();

  ctx.strokeStyle = colors.grid;
  ctx.lineWidth = 1;
  for (const end of shown.sectionEnds) {
    const x = map.x(end);
    ctx.beginPath();
    ctx.moveTo(x, band);
    ctx.lineTo(x, height);
    ctx.stroke();
  }

  strokeProfile(ctx, map, shown, colors.line);

  if (painter.sectionMarks) paintSectionMarks(ctx, map, shown, painter.fontFamily);

  if (overlay != null) strokeProfile(ctx, map, overlay, WALKED_COLOR);

  if (painter.cursorKm != null && Number.isFinite(painter.cursorKm)) {
    const km = Math.min(Math.max(painter.cursorKm, 0), scale.axisKm);
    const x = map.x(km);
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
    ctx.strokeStyle = CURSOR_LINE_COLOR;
    ctx.lineWidth = 1.5;
    ctx.stroke();
    const y = map.y((overlay ?? shown).elevationAt(km));
    disc(ctx, x, y, 7, '#FFFFFF');
    disc(ctx, x, y, 5, CURSOR_COLOR);
  }
}

/**
 * Numbered marks where sections end, numbered from 1. Ends at or before the start or at or after
 * the end of the profile get no mark but use up their number. The number sits at the top edge,
 * centred on the mark and moved inside the chart; one wider than the chart starts at its left edge.
 */
function paintSectionMarks(
  ctx: ChartCanvas,
  map: ChartMapping,
  shown: ElevationProfile,
  fontFamily: string,
): void {
  const lengthKm = shown.distanceKm;
  ctx.font = `700 11px ${fontFamily}`;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  shown.sectionEnds.forEach((end, i) => {
    if (end <= 0 || end >= lengthKm) return;
    const x = map.x(end);
    const y = map.y(shown.elevationAt(end));
    disc(ctx, x, y, 5, '#FFFFFF');
    disc(ctx, x, y, 3.5, MARK_COLOR);
    const label = String(i + 1);
    const w = ctx.measureText(label).width;
    const left = Math.max(0, Math.min(x - w / 2, map.width - w));
    ctx.fillStyle = MARK_COLOR;
    ctx.fillText(label, left, 0);
  });
}
