import type { CanvasSize, Point } from './backdrop_particle.ts';
import type { Argb } from './scene_table.ts';

export const tau = 2 * Math.PI;

/** The canvas calls the painters use; the real 2D context, or a recording one in tests. */
export type BackdropCanvas = CanvasRenderingContext2D;

function channels(c: Argb): [number, number, number, number] {
  return [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** The colour's red, green and blue as "#rrggbb" (its alpha left out). */
export function rgbText(c: Argb): string {
  const [, r, g, b] = channels(c);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** The colour with its alpha replaced by `alpha` (0 to 1). */
export function rgbaText(c: Argb, alpha: number): string {
  const [, r, g, b] = channels(c);
  return `rgba(${r},${g},${b},${Math.round(alpha * 1000) / 1000})`;
}

/** Each channel, alpha included, from `a` (f = 0) to `b` (f = 1). */
export function mixArgb(a: Argb, b: Argb, f: number): Argb {
  const ca = channels(a);
  const cb = channels(b);
  const m = ca.map((v, i) => Math.round(v + ((cb[i] ?? 0) - v) * f));
  return (((m[0] ?? 0) << 24) | ((m[1] ?? 0) << 16) | ((m[2] ?? 0) << 8) | (m[3] ?? 0)) >>> 0;
}

/** WCAG relative luminance over the sRGB channels. */
export function relativeLuminance(c: Argb): number {
  const [, r, g, b] = channels(c);
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Light colours tone toward the scene's tint in the light theme, where they would vanish. */
export function toneFor(color: Argb, tint: Argb, dark: boolean): Argb {
  if (dark || relativeLuminance(color) < 0.7) return color;
  return mixArgb(color, tint, 0.65);
}

/** A fixed pseudo-random real from 0 to 1 for a whole number and a seed. */
export function hash(n: number, seed: number): number {
  return Math.sin(n * 12.9898 + seed * 78.233) * 0.5 + 0.5;
}

/** The point at `u` on the quadratic Bézier curve from `a` through control `b` to `c`. */
export function quadPoint(a: Point, b: Point, c: Point, u: number): Point {
  const v = 1 - u;
  return { x: v * v * a.x + 2 * u * v * b.x + u * u * c.x, y: v * v * a.y + 2 * u * v * b.y + u * u * c.y };
}

/**
 * How blurred shapes are drawn. `fill` blurs a shape built anew every frame: `build` adds it to the
 * current path of the context it is given, in logical coordinates, within the horizontal band
 * from `band[0]` to `band[1]` (and, when `span` is given, between the x of `span[0]` and `span[1]`).
 * `disc` blurs a round shape. `still` draws what does not move. `flush` puts pending blurred
 * shapes on the canvas; the painter calls it after every feature.
 */
export interface BlurPainter {
  fill(
    sigma: number,
    color: Argb,
    alpha: number,
    band: readonly [number, number],
    build: (ctx: BackdropCanvas) => void,
    span?: readonly [number, number],
  ): void;
  disc(x: number, y: number, radius: number, sigma: number, color: Argb, alpha: number): void;
  /** A glow as `glow` draws it; only its alpha may change from frame to frame. */
  glow(x: number, y: number, half: number, color: Argb, alpha: number): void;
  /**
   * Draws what is the same on every frame of a size and theme, all of it within `box`; `key`
   * names it within the scene.
   */
  still(key: string, box: Box, draw: (ctx: BackdropCanvas) => void): void;
  /**
   * Draws a soft shape with no edge (a gradient), all of it within `box`, under the blurred shapes
   * drawn after it and at their resolution: it then needs no copy of its own.
   */
  soft(box: Box, draw: (ctx: BackdropCanvas) => void): void;
  flush(): void;
}

/** A rectangle by its left, top, right and bottom edges, in logical pixels. */
export type Box = readonly [number, number, number, number];

/** A rectangle in device pixels. */
export interface DeviceRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of `box` on a canvas of `size`, on its device pixel grid (edges rounded outwards);
 * null where none of it is on the canvas.
 */
export function onDeviceGrid(
  [left, top, right, bottom]: Box,
  size: CanvasSize,
  ratio: number,
): DeviceRect | null {
  const l = Math.floor(Math.max(0, left) * ratio);
  const t = Math.floor(Math.max(0, top) * ratio);
  const r = Math.ceil(Math.min(size.width, right) * ratio);
  const b = Math.ceil(Math.min(size.height, bottom) * ratio);
  return r > l && b > t ? { left: l, top: t, width: r - l, height: b - t } : null;
}

/** Makes the scratch canvas blurred shapes are drawn on; none where no canvas can be made. */
export type ScratchCanvasFactory = (
  width: number,
  height: number,
) => OffscreenCanvas | HTMLCanvasElement | null;

export const defaultScratchCanvas: ScratchCanvasFactory = (width, height) =>
  typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : null;

/**
 * A glow under everything else of its scene, shown on a layer of its own under the canvas: its
 * gradient is drawn there once per size and theme, and only the layer's opacity changes.
 */
export interface GlowLayer {
  readonly x: number;
  readonly y: number;
  /** Half the side of its square, in logical pixels. */
  readonly half: number;
  readonly color: Argb;
  /** Its opacity in this frame. */
  readonly alpha: number;
}

/**
 * A still shape under everything else of its scene, on a layer of its own under the canvas:
 * drawn there once per size and theme, within `box`; `key` names it within the scene.
 */
export interface StillLayer {
  readonly key: string;
  readonly box: Box;
  readonly draw: (ctx: BackdropCanvas) => void;
}

/** What a scene leaves to layers under its canvas, bottom first. */
export type BackLayer = GlowLayer | StillLayer;

export function isStillLayer(layer: BackLayer): layer is StillLayer {
  return 'draw' in layer;
}

/** One frame's drawing state shared by the particle and feature drawings. */
export interface Frame {
  readonly ctx: BackdropCanvas;
  readonly size: CanvasSize;
  /** Device pixels per logical pixel. */
  readonly ratio: number;
  readonly dark: boolean;
  readonly t: number;
  readonly blur: BlurPainter;
  /** Every shape drawn the plain way, without the shortcuts that draw the same picture for less. */
  readonly direct: boolean;
  /** Where glows and stills under everything else go instead of the canvas; null draws them on it. */
  readonly glowLayers: BackLayer[] | null;
  /** Where the forest's rows go instead of the canvas; null draws them on the canvas. */
  readonly forestRows: ForestRows | null;
}

/**
 * The forest's rows on layers of their own under the canvas, one canvas a row (back first), each
 * starting `top` device pixels down the canvas; a frame redraws only the rows `redraws` names.
 */
export interface ForestRows {
  readonly layers: readonly { readonly ctx: BackdropCanvas; readonly top: number }[];
  redraws(row: number): boolean;
}

/**
 * A glow drawn before anything else of the scene: onto a layer of its own where the frame has
 * them, so the canvas draws none of its many pixels, or else on the canvas as `glow`.
 */
export function backGlow(frame: Frame, x: number, y: number, half: number, color: Argb, alpha: number): void {
  if (frame.glowLayers === null) frame.blur.glow(x, y, half, color, alpha);
  else frame.glowLayers.push({ x, y, half, color, alpha });
}

/** A still shape drawn before anything else of the scene: onto a layer as `backGlow`, or else as `still`. */
export function backStill(frame: Frame, key: string, box: Box, draw: (ctx: BackdropCanvas) => void): void {
  if (frame.glowLayers === null) frame.blur.still(key, box, draw);
  else frame.glowLayers.push({ key, box, draw });
}

/** Puts the context back to logical coordinates. */
export function resetTransform(frame: Frame): void {
  frame.ctx.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);
}

/**
 * Intensity of a disc of radius `a` blurred by `sigma`, at distance `r` from its centre (1 deep
 * inside a large disc). Numeric, in polar coordinates over the disc.
 */
export function blurredDiscProfile(a: number, sigma: number, r: number): number {
  const rings = 16;
  const spokes = 32;
  let sum = 0;
  const s2 = 2 * sigma * sigma;
  for (let i = 0; i < rings; i++) {
    const rho = ((i + 0.5) / rings) * a;
    let ring = 0;
    for (let j = 0; j < spokes; j++) {
      const phi = ((j + 0.5) / spokes) * tau;
      const dx = r - rho * Math.cos(phi);
      const dy = rho * Math.sin(phi);
      ring += Math.exp(-(dx * dx + dy * dy) / s2);
    }
    sum += ring * rho;
  }
  return (sum * (a / rings) * (tau / spokes)) / (Math.PI * s2);
}

const profileStops = 12;

/** The step a copied glow's alpha is drawn to: half of it is a level of 255. */
const glowStep = 2 / 255;

/** A glow's level sprite is drawn anew at most once in so many frames. */
const glowSettleFrames = 8;

/** Blurred discs are drawn at offsets of 1 / `discPhases` device pixel. */
const discPhases = 2;

/**
 * Draws blurred shapes without `ctx.filter` (slow per shape, missing in some web views): round
 * shapes as sprites of a radial gradient that follows the blurred disc's profile, drawn once per
 * colour, radius and half-pixel offset (so once per scene and theme) and then only copied; other
 * shapes through their shadow (the shape drawn off the canvas, its shadow offset back). Shadows
 * are blurred on a scratch canvas of one pixel per logical pixel, whose band is then drawn scaled
 * onto the canvas: a blurred shape has no detail the lower resolution could lose, and blurring
 * a third of the pixels each way is many times cheaper on a dense screen.
 */
export class PreparedBlur implements BlurPainter {
  private readonly gradients = new Map<string, CanvasGradient>();
  private readonly sprites = new Map<string, OffscreenCanvas | HTMLCanvasElement>();
  private readonly copies = new Map<
    string,
    { sprite: OffscreenCanvas | HTMLCanvasElement; version: number }
  >();
  private copiesSize = '';
  /** By glow, the alpha step its level sprite holds and the frames since it was drawn. */
  private readonly glowLevels = new Map<string, { level: number; frames: number }>();
  private scratch: OffscreenCanvas | HTMLCanvasElement | null = null;
  private scratchContext: BackdropCanvas | null = null;
  /** Left, top, right and bottom of what the scratch canvas holds, in its pixels. */
  private pending: [number, number, number, number] | null = null;
  /** Where blurred shapes go instead of the scratch canvas while set; nothing is copied from it. */
  private layer: BackdropCanvas | null = null;

  /** `copyGlows` false draws every glow's gradient anew, as the reference of the copied ones. */
  constructor(
    private readonly frame: () => Frame,
    private readonly makeScratch: ScratchCanvasFactory = defaultScratchCanvas,
    private readonly copyGlows = true,
  ) {}

  private scratchFor(size: CanvasSize): BackdropCanvas | null {
    const width = Math.ceil(size.width);
    const height = Math.ceil(size.height);
    if (this.scratch === null) {
      this.scratch = this.makeScratch(width, height);
      this.scratchContext = (this.scratch?.getContext('2d') as BackdropCanvas | null | undefined) ?? null;
    }
    if (this.scratch !== null && (this.scratch.width !== width || this.scratch.height !== height)) {
      this.scratch.width = width;
      this.scratch.height = height;
    }
    return this.scratchContext;
  }

  fill(
    sigma: number,
    color: Argb,
    alpha: number,
    band: readonly [number, number],
    build: (ctx: BackdropCanvas) => void,
    span?: readonly [number, number],
  ): void {
    const { ctx: main, size, ratio } = this.frame();
    const scratch = this.layer ?? (ratio > 1 ? this.scratchFor(size) : null);
    const ctx = scratch ?? main;
    const scale = scratch === null ? ratio : 1;
    const away = 2 * size.width + 200;
    ctx.save();
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.globalAlpha = alpha;
    ctx.shadowColor = rgbText(color);
    ctx.shadowBlur = 2 * sigma * scale;
    ctx.shadowOffsetX = away * scale;
    ctx.shadowOffsetY = 0;
    ctx.translate(-away, 0);
    ctx.beginPath();
    build(ctx);
    ctx.fillStyle = '#000000';
    ctx.fill();
    ctx.restore();
    if (scratch !== null) {
      const reach = 3 * sigma;
      const [left, right] = span ?? [0, size.width];
      this.mark(left - reach, band[0] - reach, right + reach, band[1] + reach, size);
    }
  }

  soft([left, top, right, bottom]: Box, draw: (ctx: BackdropCanvas) => void): void {
    const frame = this.frame();
    const scratch = this.layer ?? (frame.ratio > 1 && !frame.direct ? this.scratchFor(frame.size) : null);
    if (scratch === null) {
      draw(frame.ctx);
      resetTransform(frame);
      return;
    }
    scratch.save();
    scratch.setTransform(1, 0, 0, 1, 0, 0);
    draw(scratch);
    scratch.restore();
    this.mark(left, top, right, bottom, frame.size);
  }

  /** Only the part of the scratch canvas that was drawn on is copied: a copy costs by its pixels. */
  private mark(left: number, top: number, right: number, bottom: number, size: CanvasSize): void {
    const l = Math.max(0, Math.floor(left));
    const t = Math.max(0, Math.floor(top));
    const r = Math.min(Math.ceil(size.width), Math.ceil(right));
    const b = Math.min(Math.ceil(size.height), Math.ceil(bottom));
    const p = this.pending;
    this.pending =
      p === null
        ? [l, t, r, b]
        : [Math.min(p[0], l), Math.min(p[1], t), Math.max(p[2], r), Math.max(p[3], b)];
  }

  /**
   * Blurred shapes drawn until it is unset go onto `layer`, a canvas of one pixel per logical
   * pixel that the app shows scaled under the canvas, instead of being copied scaled onto it.
   */
  useLayer(layer: BackdropCanvas | null): void {
    this.layer = layer;
  }

  flush(): void {
    const pending = this.pending;
    if (this.layer !== null) {
      this.pending = null;
      return;
    }
    if (pending === null || this.scratch === null || this.scratchContext === null) return;
    this.pending = null;
    const frame = this.frame();
    const [left, top, right, bottom] = pending;
    const width = right - left;
    const height = bottom - top;
    if (width <= 0 || height <= 0) return;
    resetTransform(frame);
    frame.ctx.globalAlpha = 1;
    frame.ctx.drawImage(this.scratch, left, top, width, height, left, top, width, height);
    this.scratchContext.setTransform(1, 0, 0, 1, 0, 0);
    this.scratchContext.clearRect(left, top, width, height);
  }

  private gradientFor(
    ctx: BackdropCanvas,
    color: Argb,
    radius: number,
    sigma: number,
    reach: number,
  ): CanvasGradient {
    const key = `${color}|${radius.toFixed(2)}|${sigma}`;
    let gradient = this.gradients.get(key);
    if (gradient === undefined) {
      gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, reach);
      for (let i = 0; i < profileStops; i++) {
        const u = i / (profileStops - 1);
        const level = i === profileStops - 1 ? 0 : blurredDiscProfile(radius, sigma, u * reach);
        gradient.addColorStop(u, rgbaText(color, Math.min(1, level)));
      }
      this.gradients.set(key, gradient);
    }
    return gradient;
  }

  /** The blurred disc at device resolution with its centre `qx` and `qy` phases right and down of the pixel grid. */
  private spriteFor(
    color: Argb,
    radius: number,
    sigma: number,
    reach: number,
    ratio: number,
    qx: number,
    qy: number,
  ) {
    const key = `${color}|${radius.toFixed(2)}|${sigma}|${ratio}|${qx}|${qy}`;
    let sprite = this.sprites.get(key);
    if (sprite === undefined) {
      const side = Math.ceil(2 * reach * ratio) + 2;
      const canvas = this.makeScratch(side, side);
      const ctx = (canvas?.getContext('2d') as BackdropCanvas | null | undefined) ?? null;
      if (canvas === null || ctx === null) return null;
      const c = reach * ratio;
      ctx.setTransform(ratio, 0, 0, ratio, c + qx / discPhases, c + qy / discPhases);
      ctx.fillStyle = this.gradientFor(ctx, color, radius, sigma, reach);
      ctx.fillRect(-reach, -reach, 2 * reach, 2 * reach);
      sprite = canvas;
      this.sprites.set(key, sprite);
    }
    return sprite;
  }

  /** A large gradient costs about twice a copy of the same pixels: the glow is drawn once, then copied. */
  glow(x: number, y: number, half: number, color: Argb, alpha: number): void {
    const frame = this.frame();
    const rect = [x - half, y - half, 2 * half, 2 * half] as const;
    const key = `glow|${color}|${half}`;
    // Copied at full opacity, a sprite is blitted; copied at any other, each pixel is blended,
    // at about twice the cost. So a second sprite holds the glow at its alpha to the nearest
    // step, drawn anew when the pulse leaves that step, unless it did so a moment ago: a quick
    // flicker is copied at its alpha instead.
    const level = Math.round(alpha / glowStep);
    const held = this.glowLevels.get(key) ?? { level: NaN, frames: 0 };
    held.frames++;
    this.glowLevels.set(key, held);
    const atLevel = (ctx: BackdropCanvas) => glow(ctx, x, y, half, color, level * glowStep);
    const full = (ctx: BackdropCanvas) => glow(ctx, x, y, half, color, 1);
    if (level === held.level || held.frames >= glowSettleFrames) {
      if (level !== held.level) held.frames = 0;
      held.level = level;
      if (this.copyGlows && this.copy(`${key}|level`, rect, 1, atLevel, level)) return;
    } else if (this.copyGlows && this.copy(key, rect, alpha, full)) return;
    glow(frame.ctx, x, y, half, color, alpha);
  }

  /**
   * Drawn once per size into a sprite of its box, then copied: a copy costs by its pixels alone,
   * where big filled outlines cost by their pixels and their edges, and clips by a mask.
   */
  still(key: string, [left, top, right, bottom]: Box, draw: (ctx: BackdropCanvas) => void): void {
    const frame = this.frame();
    if (frame.direct || !this.copy(`still|${key}`, [left, top, right - left, bottom - top], 1, draw)) {
      draw(frame.ctx);
      resetTransform(frame);
    }
  }

  /**
   * Copies the sprite of `key` onto the canvas, drawing it first when there is none: on the canvas's
   * own pixel grid, the offset of `rect` within its first pixel kept, so the copy is pixel for
   * pixel what drawing it there would give. A sprite made for another `version` is drawn anew.
   * False where no sprite can be made.
   */
  private copy(
    key: string,
    [x, y, width, height]: readonly [number, number, number, number],
    alpha: number,
    draw: (ctx: BackdropCanvas) => void,
    version = 0,
  ): boolean {
    const frame = this.frame();
    const { ctx, ratio, size } = frame;
    // Copies belong to one canvas size: a new size (a turned tablet) lets the old ones go.
    const sizeKey = `${size.width}x${size.height}@${ratio}`;
    if (sizeKey !== this.copiesSize) {
      this.copies.clear();
      this.copiesSize = sizeKey;
    }
    const spriteKey = `${key}|${x}|${y}|${width}|${height}`;
    // Only what falls on the canvas is kept: a sun low on a phone is half off it.
    const place = onDeviceGrid([x, y, x + width, y + height], size, ratio);
    if (place === null) return true;
    const { left: ix, top: iy } = place;
    let copy = this.copies.get(spriteKey);
    if (copy === undefined) {
      const canvas = this.makeScratch(place.width + 2, place.height + 2);
      if (canvas === null || canvas.getContext('2d') === null) return false;
      copy = { sprite: canvas, version: version + 1 };
      this.copies.set(spriteKey, copy);
    }
    if (copy.version !== version) {
      const sc = copy.sprite.getContext('2d') as BackdropCanvas;
      sc.setTransform(1, 0, 0, 1, 0, 0);
      sc.clearRect(0, 0, copy.sprite.width, copy.sprite.height);
      sc.setTransform(ratio, 0, 0, ratio, -ix, -iy);
      draw(sc);
      copy.version = version;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = alpha;
    ctx.drawImage(copy.sprite, ix, iy);
    resetTransform(frame);
    return true;
  }

  disc(x: number, y: number, radius: number, sigma: number, color: Argb, alpha: number): void {
    const frame = this.frame();
    const { ctx, ratio } = frame;
    const reach = radius + 3 * sigma;
    ctx.globalAlpha = alpha;
    // On the canvas's pixel grid, from a sprite drawn at the nearest half-pixel offset: a copy
    // pixel for pixel costs a fraction of a scaled one, and a blurred disc a quarter of a pixel
    // off differs by less than a level from one drawn in place, as `direct` draws it.
    const left = (x - reach) * ratio;
    const top = (y - reach) * ratio;
    const ix = Math.floor(left);
    const iy = Math.floor(top);
    const qx = Math.round((left - ix) * discPhases);
    const qy = Math.round((top - iy) * discPhases);
    const sprite = frame.direct ? null : this.spriteFor(color, radius, sigma, reach, ratio, qx, qy);
    if (sprite !== null) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(sprite, ix, iy);
      resetTransform(frame);
      return;
    }
    ctx.setTransform(ratio, 0, 0, ratio, x * ratio, y * ratio);
    ctx.fillStyle = this.gradientFor(ctx, color, radius, sigma, reach);
    ctx.fillRect(-reach, -reach, 2 * reach, 2 * reach);
    resetTransform(frame);
  }
}

/** The reference form: `ctx.filter` blur on every blurred shape. For measuring only. */
export class FilterBlur implements BlurPainter {
  constructor(private readonly frame: () => Frame) {}

  fill(
    sigma: number,
    color: Argb,
    alpha: number,
    _band: readonly [number, number],
    build: (ctx: BackdropCanvas) => void,
  ): void {
    const { ctx, ratio } = this.frame();
    ctx.save();
    ctx.filter = `blur(${sigma * ratio}px)`;
    ctx.globalAlpha = alpha;
    ctx.fillStyle = rgbText(color);
    ctx.beginPath();
    build(ctx);
    ctx.fill();
    ctx.restore();
  }

  disc(x: number, y: number, radius: number, sigma: number, color: Argb, alpha: number): void {
    this.fill(sigma, color, alpha, [y - radius, y + radius], (ctx) => circle(ctx, x, y, radius));
  }

  glow(x: number, y: number, half: number, color: Argb, alpha: number): void {
    glow(this.frame().ctx, x, y, half, color, alpha);
  }

  still(_key: string, _box: Box, draw: (ctx: BackdropCanvas) => void): void {
    draw(this.frame().ctx);
  }

  soft(_box: Box, draw: (ctx: BackdropCanvas) => void): void {
    draw(this.frame().ctx);
  }

  flush(): void {
    // Drawn at once.
  }
}

/** A glow: a square centred on (x, y) filled from `color` at the centre to transparent at its half side. */
export function glow(
  ctx: BackdropCanvas,
  x: number,
  y: number,
  half: number,
  color: Argb,
  alpha: number,
): void {
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, half);
  gradient.addColorStop(0, rgbaText(color, 1));
  gradient.addColorStop(1, rgbaText(color, 0));
  ctx.globalAlpha = alpha;
  ctx.fillStyle = gradient;
  ctx.fillRect(x - half, y - half, 2 * half, 2 * half);
}

/** Fills the current path in `color` with `alpha`. */
export function fillWith(frame: Frame, color: Argb, alpha: number, rule?: CanvasFillRule): void {
  frame.ctx.globalAlpha = alpha;
  frame.ctx.fillStyle = rgbText(color);
  if (rule === undefined) frame.ctx.fill();
  else frame.ctx.fill(rule);
}

/** Adds a circle to the current path. */
export function circle(ctx: BackdropCanvas, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, tau);
}
