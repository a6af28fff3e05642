import {
  forestBands,
  paintChristmasTrees,
  paintForest,
  paintIcicles,
  paintReeds,
  paintSnowGround,
} from './backdrop_landscape.ts';
import {
  FilterBlur,
  PreparedBlur,
  circle,
  onDeviceGrid,
  rgbText,
  rgbaText,
  resetTransform,
  tau,
  toneFor,
  type BackdropCanvas,
  type BlurPainter,
  type DeviceRect,
  type ForestRows,
  type Frame,
  type BackLayer,
} from './backdrop_paint_support.ts';
import type { BackdropParticle, CanvasSize, ParticleGroup } from './backdrop_particle.ts';
import type { BackdropScene } from './backdrop_scene.ts';
import {
  paintBonfire,
  paintClouds,
  paintKites,
  paintMoon,
  paintRidgeSunrise,
  paintSunrise,
} from './backdrop_sky.ts';
import type { Argb, ParticleLayer, SceneFeature } from './scene_table.ts';

export {
  isStillLayer,
  toneFor,
  type BackLayer,
  type GlowLayer,
  type StillLayer,
} from './backdrop_paint_support.ts';

/** The particle outlines in unit coordinates (about −0.5 to 0.5), built once and shared. */
interface Outlines {
  readonly petal: Path2D;
  readonly roundPetal: Path2D;
  readonly leaf: Path2D;
  readonly blossom: Path2D;
  readonly mapleLeaf: Path2D;
  readonly songpyeon: Path2D;
  readonly snowflake: Path2D;
  readonly pouch: Path2D;
  readonly pouchTie: Path2D;
  readonly dragonflyBody: Path2D;
}

let outlines: Outlines | null = null;

function buildOutlines(): Outlines {
  const petal = new Path2D();
  petal.moveTo(0, 0.5);
  petal.bezierCurveTo(-0.55, 0.2, -0.45, -0.4, -0.12, -0.5);
  petal.lineTo(0, -0.36);
  petal.lineTo(0.12, -0.5);
  petal.bezierCurveTo(0.45, -0.4, 0.55, 0.2, 0, 0.5);
  petal.closePath();

  const roundPetal = new Path2D();
  roundPetal.moveTo(0, 0.45);
  roundPetal.bezierCurveTo(-0.6, 0.35, -0.6, -0.45, -0.08, -0.48);
  roundPetal.lineTo(0, -0.42);
  roundPetal.lineTo(0.08, -0.48);
  roundPetal.bezierCurveTo(0.6, -0.45, 0.6, 0.35, 0, 0.45);
  roundPetal.closePath();

  const leaf = new Path2D();
  leaf.moveTo(0, -0.5);
  leaf.bezierCurveTo(0.32, -0.3, 0.32, 0.22, 0, 0.36);
  leaf.bezierCurveTo(-0.32, 0.22, -0.32, -0.3, 0, -0.5);
  leaf.closePath();
  leaf.rect(-0.025, 0.3, 0.05, 0.2);

  const blossom = new Path2D();
  for (let k = 0; k < 5; k++) {
    const a = (k * 72 * Math.PI) / 180;
    blossom.moveTo(0.28 * Math.cos(a) + 0.2, 0.28 * Math.sin(a));
    blossom.arc(0.28 * Math.cos(a), 0.28 * Math.sin(a), 0.2, 0, tau);
  }
  blossom.moveTo(0.18, 0);
  blossom.arc(0, 0, 0.18, 0, tau);

  const mapleLeaf = new Path2D();
  const angles = [-90, -35, 20, 160, 215, 270];
  for (let k = 0; k < 5; k++) {
    const tip = ((angles[k] ?? 0) * Math.PI) / 180;
    const notch = ((((angles[k] ?? 0) + (angles[k + 1] ?? 0)) / 2) * Math.PI) / 180;
    const r = k === 0 ? 0.55 : 0.48;
    if (k === 0) mapleLeaf.moveTo(r * Math.cos(tip), r * Math.sin(tip));
    else mapleLeaf.lineTo(r * Math.cos(tip), r * Math.sin(tip));
    mapleLeaf.lineTo(0.3 * Math.cos(notch), 0.3 * Math.sin(notch));
  }
  mapleLeaf.closePath();
  mapleLeaf.rect(-0.03, 0.15, 0.06, 0.4);

  const songpyeon = new Path2D();
  songpyeon.moveTo(-0.5, 0.05);
  songpyeon.bezierCurveTo(-0.5, 0.5, 0.5, 0.5, 0.5, 0.05);
  songpyeon.bezierCurveTo(0.3, -0.15, -0.3, -0.15, -0.5, 0.05);
  songpyeon.closePath();

  const snowflake = new Path2D();
  for (let k = 0; k < 6; k++) {
    const a = (k * 60 * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const at = (along: number, across: number): [number, number] => [
      along * cos - across * sin,
      along * sin + across * cos,
    ];
    snowflake.moveTo(0, 0);
    snowflake.lineTo(...at(0.5, 0));
    for (const side of [0.13, -0.13]) {
      snowflake.moveTo(...at(0.28, 0));
      snowflake.lineTo(...at(0.42, side));
    }
  }

  const pouch = new Path2D();
  pouch.moveTo(-0.16, -0.2);
  pouch.bezierCurveTo(-0.55, -0.1, -0.55, 0.45, 0, 0.45);
  pouch.bezierCurveTo(0.55, 0.45, 0.55, -0.1, 0.16, -0.2);
  pouch.closePath();
  pouch.moveTo(-0.14, -0.18);
  pouch.lineTo(-0.24, -0.45);
  pouch.quadraticCurveTo(0, -0.38, 0.24, -0.45);
  pouch.lineTo(0.14, -0.18);
  pouch.closePath();

  const pouchTie = new Path2D();
  pouchTie.moveTo(-0.2, -0.2);
  pouchTie.lineTo(0.2, -0.2);
  pouchTie.moveTo(0, -0.2);
  pouchTie.lineTo(-0.08, 0.02);
  pouchTie.moveTo(0, -0.2);
  pouchTie.lineTo(0.08, 0.02);

  const dragonflyBody = new Path2D();
  dragonflyBody.roundRect(-0.5, -0.04, 0.82, 0.08, 0.04);
  dragonflyBody.moveTo(0.36 + 0.075, 0);
  dragonflyBody.arc(0.36, 0, 0.075, 0, tau);

  return {
    petal,
    roundPetal,
    leaf,
    blossom,
    mapleLeaf,
    songpyeon,
    snowflake,
    pouch,
    pouchTie,
    dragonflyBody,
  };
}

function shapes(): Outlines {
  outlines ??= buildOutlines();
  return outlines;
}

/**
 * How shapes are drawn: prepared (gradients and shadows, glows copied from sprites, shapes laid
 * out to cost less) in the app; only to compare, `filter`, `freshGlows` (glow gradients drawn
 * anew each frame) and `direct` (every shape drawn the plain way, glows anew).
 */
export type BlurStyle = 'prepared' | 'freshGlows' | 'direct' | 'filter';

interface PreparedGroup {
  readonly group: ParticleGroup;
  /** The layer's colours, toned for the theme, by colour index. */
  readonly palette: readonly Argb[];
  readonly styles: readonly string[];
}

/**
 * Features that draw only in the sky, clear of the ground where reeds, forests and fires stand:
 * what those draw on layers under the canvas lies under nothing of theirs.
 */
const skyOnly: ReadonlySet<SceneFeature> = new Set(['fullMoon']);
const reedFeatures: ReadonlySet<SceneFeature> = new Set(['earlyReeds', 'silverReeds', 'goldReeds']);

const forestFeatures: ReadonlySet<SceneFeature> = new Set([
  'forest',
  'youngForest',
  'rainForest',
  'frostForest',
]);

/** The first of `kinds` in `features` where nothing is drawn before it but in the sky; −1 where none. */
function firstOverNothing(features: readonly SceneFeature[], kinds: ReadonlySet<SceneFeature>): number {
  const i = features.findIndex((f) => kinds.has(f));
  return i >= 0 && features.slice(0, i).every((f) => skyOnly.has(f)) ? i : -1;
}

/** The layers under the canvas that a frame draws on, where the painter uses them. */
export interface PaintLayers {
  /** The soft layer, sized by `softLayerSize`. */
  readonly soft?: BackdropCanvas | null;
  /** One canvas a forest row, placed by `forestLayerPlaces`. */
  readonly forestRows?: readonly BackdropCanvas[] | null;
  /** Redraws every forest row: a still frame, or one that follows no frame just before it. */
  readonly allRows?: boolean;
}

/**
 * Draws one scene every frame: its features, then its particles. Palettes and blur gradients are
 * prepared once per painter, that is per scene, particles and theme; glows, which only fade, are
 * drawn once per painter and size and then copied.
 */
export class BackdropPainter {
  private readonly prepared: readonly PreparedGroup[];
  private frame: Frame | null = null;
  private readonly blur: BlurPainter;
  private readonly preparedBlur: PreparedBlur | null;
  private readonly direct: boolean;
  private readonly softFeature: number;
  private readonly forestFeature: number;
  private layers: BackLayer[] = [];
  /** The forest row the next frame redraws, and what its rows were last drawn for. */
  private forestTurn = 0;
  private forestDrawnFor: {
    rows: readonly BackdropCanvas[];
    key: string;
    layers: ForestRows['layers'];
  } | null = null;

  /**
   * `withGlowLayers` leaves the glows and stills the scene draws before anything else (but what
   * stays in the sky) off the canvas: they are then in `glowLayers`, for the app to show under
   * the canvas.
   */
  constructor(
    readonly scene: BackdropScene,
    readonly groups: readonly ParticleGroup[],
    readonly dark: boolean,
    blurStyle: BlurStyle = 'prepared',
    private readonly withGlowLayers = false,
  ) {
    const tint = scene.spec.tint;
    this.prepared = groups.map((group) => {
      const palette = group.layer.colors.map((c) => toneFor(c, tint, dark));
      return { group, palette, styles: palette.map(rgbText) };
    });
    const current = () => {
      if (this.frame === null) throw new Error('no frame');
      return this.frame;
    };
    this.preparedBlur =
      blurStyle === 'filter' ? null : new PreparedBlur(current, undefined, blurStyle === 'prepared');
    this.blur = this.preparedBlur ?? new FilterBlur(current);
    this.direct = blurStyle === 'direct';
    const layered = blurStyle === 'prepared' && withGlowLayers;
    // Reeds, whose blurred shapes can lie on the soft layer, with nothing before them where they stand.
    this.softFeature = layered ? firstOverNothing(scene.spec.features, reedFeatures) : -1;
    this.forestFeature =
      layered && this.softFeature < 0 ? firstOverNothing(scene.spec.features, forestFeatures) : -1;
  }

  /**
   * Whether the scene's blurred reeds go on a layer of their own (see `paint`); one made with
   * glow layers only, since the reeds then lie over the glows and under the canvas.
   */
  get usesSoftLayer(): boolean {
    return this.softFeature >= 0;
  }

  /**
   * The size in pixels of the soft layer for a canvas of `size` logical pixels: one pixel each,
   * or none where the scene does not use it.
   */
  softLayerSize(size: CanvasSize): CanvasSize {
    if (!this.usesSoftLayer) return { width: 0, height: 0 };
    return { width: Math.ceil(size.width), height: Math.ceil(size.height) };
  }

  /**
   * Whether the scene's forest rows go on layers of their own (see `paint`); one made with glow
   * layers only, for a forest with nothing under it on the canvas.
   */
  get usesForestLayers(): boolean {
    return this.forestFeature >= 0;
  }

  /**
   * Where each forest row's canvas lies over a canvas of `size` logical pixels, back row first,
   * on the device pixel grid; none where the scene does not use them.
   */
  forestLayerPlaces(size: CanvasSize, ratio: number): DeviceRect[] {
    if (!this.usesForestLayers) return [];
    return forestBands(size).flatMap((band) => onDeviceGrid(band, size, ratio) ?? []);
  }

  /** The glows and stills of the last frame painted that belong under the canvas, bottom first. */
  get glowLayers(): readonly BackLayer[] {
    return this.layers;
  }

  /** A new painter is needed when the scene, its particles or the theme change. */
  shouldRepaint(old: BackdropPainter): boolean {
    return old.scene !== this.scene || old.dark !== this.dark || old.groups !== this.groups;
  }

  /**
   * Paints the frame at `t` on a canvas of `size` logical pixels, `ratio` device pixels each.
   * Where the scene `usesSoftLayer`, its blurred reeds go onto `layers.soft` (sized by
   * `softLayerSize`, shown scaled between the glows and the canvas) when it is given, and are not
   * copied scaled onto the canvas.
   *
   * Where the scene `usesForestLayers` and `layers.forestRows` are given (shown between the soft
   * layer and the canvas), each forest row is drawn on its own canvas, and a frame redraws one
   * row in turn: in a 40-second loop a tree's tip moves under a tenth of a device pixel in the
   * two frames a row waits. A first frame on those canvases, one at a new size, or one with
   * `allRows` redraws them all.
   */
  paint(ctx: BackdropCanvas, size: CanvasSize, t: number, ratio = 1, layers: PaintLayers = {}): void {
    if (!(size.width > 0) || !(size.height > 0)) return;
    const softLayer = this.softFeature >= 0 ? (layers.soft ?? null) : null;
    const forest = this.forestFeature >= 0 ? this.forestRowsFor(layers, size, ratio) : null;
    if (softLayer !== null) {
      softLayer.setTransform(1, 0, 0, 1, 0, 0);
      softLayer.clearRect(0, 0, softLayer.canvas.width, softLayer.canvas.height);
    }
    const glowLayers: BackLayer[] = [];
    this.layers = glowLayers;
    let frame: Frame = {
      ctx,
      size,
      ratio,
      dark: this.dark,
      t,
      blur: this.blur,
      direct: this.direct,
      // Only the first feature, or one after features that stay in the sky, draws before all else.
      glowLayers: this.withGlowLayers ? glowLayers : null,
      forestRows: null,
    };
    this.frame = frame;
    resetTransform(frame);
    ctx.clearRect(0, 0, size.width, size.height);
    // Strokes that state no caps or joins get the defaults, whatever the last frame left set.
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    const tint = this.scene.spec.tint;
    this.scene.spec.features.forEach((feature, i) => {
      const onLayer = softLayer !== null && i === this.softFeature;
      if (onLayer) this.preparedBlur?.useLayer(softLayer);
      paintFeature(i === this.forestFeature ? { ...frame, forestRows: forest } : frame, feature, tint);
      this.blur.flush();
      if (onLayer) this.preparedBlur?.useLayer(null);
      resetTransform(frame);
      if (frame.glowLayers !== null && !skyOnly.has(feature)) {
        frame = { ...frame, glowLayers: null };
        this.frame = frame;
      }
    });
    const alphaScale = this.dark ? 1 : 0.85;
    for (const { group, palette, styles } of this.prepared) {
      const layer = group.layer;
      for (const particle of group.particles) {
        const color = palette[particle.colorIndex] ?? 0xffffffff;
        const style = styles[particle.colorIndex] ?? '#ffffff';
        const { x, y } = particle.positionAt(size, layer, t);
        paintParticle(frame, x, y, particle, layer, color, style, particle.opacity * alphaScale);
      }
    }
    resetTransform(frame);
    ctx.globalAlpha = 1;
    this.frame = null;
  }

  /** The forest rows this frame draws on, and which of them it redraws; null draws them on the canvas. */
  private forestRowsFor(layers: PaintLayers, size: CanvasSize, ratio: number): ForestRows | null {
    const rows = layers.forestRows ?? null;
    if (rows === null || rows.length === 0) return null;
    const key = `${size.width}x${size.height}@${ratio}`;
    const last = this.forestDrawnFor;
    const same =
      last !== null &&
      last.key === key &&
      last.rows.length === rows.length &&
      last.rows.every((row, k) => row === rows[k]);
    // Where each row's canvas starts: worked out once for these canvases at this size.
    const drawn = same ? last : { rows, key, layers: this.rowLayers(rows, size, ratio) };
    this.forestDrawnFor = drawn;
    const all = !same || layers.allRows === true;
    const turn = all ? -1 : this.forestTurn % rows.length;
    this.forestTurn = all ? 0 : turn + 1;
    return { layers: drawn.layers, redraws: (row) => all || row === turn };
  }

  private rowLayers(rows: readonly BackdropCanvas[], size: CanvasSize, ratio: number): ForestRows['layers'] {
    const places = this.forestLayerPlaces(size, ratio);
    return rows.map((ctx, k) => ({ ctx, top: places[k]?.top ?? 0 }));
  }

  /** The soft wash of the tint over the top 60 %, painted once per scene, size and theme. */
  static paintWash(ctx: BackdropCanvas, size: CanvasSize, tint: Argb, dark: boolean, ratio = 1): void {
    if (!(size.width > 0) || !(size.height > 0)) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    const bottom = 0.6 * size.height;
    const gradient = ctx.createLinearGradient(0, 0, 0, bottom);
    gradient.addColorStop(0, rgbaText(tint, dark ? 0.16 : 0.22));
    gradient.addColorStop(1, rgbaText(tint, 0));
    ctx.globalAlpha = 1;
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, size.width, bottom);
  }
}

function paintFeature(frame: Frame, feature: SceneFeature, tint: Argb): void {
  switch (feature) {
    case 'forest':
      return paintForest(frame, [0xff2e7d32, 0xff388e3c, 0xff1b5e20]);
    case 'youngForest':
      return paintForest(frame, [0xff7cb342, 0xff9ccc65, 0xff558b2f]);
    case 'rainForest':
      return paintForest(frame, [0xff4e6e5d, 0xff5f7f6e, 0xff3b5a4a]);
    case 'frostForest':
      return paintForest(frame, [0xff90a4ae, 0xffb0bec5, 0xff78909c], true);
    case 'earlyReeds':
      return paintReeds(frame, 0xffc8a27c, 0xff7cb342, tint);
    case 'silverReeds':
      return paintReeds(frame, 0xffeceff1, 0xffa1887f, tint);
    case 'goldReeds':
      return paintReeds(frame, 0xffffe0b2, 0xff8d6e63, tint);
    case 'snowGround':
      return paintSnowGround(frame);
    case 'icicles':
      return paintIcicles(frame);
    case 'christmasTrees':
      return paintChristmasTrees(frame);
    case 'clouds':
      return paintClouds(frame, tint);
    case 'sunrise':
      return paintSunrise(frame);
    case 'fullMoon':
      return paintMoon(frame);
    case 'kites':
      return paintKites(frame);
    case 'ridgeSunrise':
      return paintRidgeSunrise(frame);
    case 'bonfire':
      return paintBonfire(frame);
  }
}

/** Sets the transform: moved to (x, y), turned by `angle`, scaled by `sx` across and `sy` along. */
function place(frame: Frame, x: number, y: number, angle: number, sx: number, sy: number): void {
  const r = frame.ratio;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  frame.ctx.setTransform(r * cos * sx, r * sin * sx, -r * sin * sy, r * cos * sy, r * x, r * y);
}

function paintParticle(
  frame: Frame,
  x: number,
  y: number,
  p: BackdropParticle,
  layer: ParticleLayer,
  color: Argb,
  style: string,
  alpha: number,
): void {
  const { ctx, t } = frame;
  const s = p.size;
  const a = p.angleAt(t);
  const o = shapes();
  switch (layer.shape) {
    case 'dot':
      ctx.beginPath();
      circle(ctx, x, y, s / 2);
      ctx.globalAlpha = alpha;
      ctx.fillStyle = style;
      ctx.fill();
      return;
    case 'snowflake':
      place(frame, x, y, a / 4, s, s);
      ctx.globalAlpha = alpha;
      ctx.strokeStyle = style;
      ctx.lineWidth = 0.1;
      ctx.lineCap = 'round';
      ctx.stroke(o.snowflake);
      resetTransform(frame);
      return;
    case 'petal':
    case 'roundPetal':
    case 'leaf':
    case 'maple':
    case 'songpyeon': {
      const outline = {
        petal: o.petal,
        roundPetal: o.roundPetal,
        leaf: o.leaf,
        maple: o.mapleLeaf,
        songpyeon: o.songpyeon,
      }[layer.shape];
      place(frame, x, y, a, s, s * (0.45 + 0.55 * Math.abs(Math.cos(a))));
      ctx.globalAlpha = alpha;
      ctx.fillStyle = style;
      ctx.fill(outline);
      resetTransform(frame);
      return;
    }
    case 'blossom':
      place(frame, x, y, a, s, s);
      ctx.globalAlpha = alpha;
      ctx.fillStyle = style;
      ctx.fill(o.blossom);
      resetTransform(frame);
      return;
    case 'mote':
      frame.blur.disc(x, y, s / 2, 2, color, alpha * (0.6 + 0.4 * Math.sin(a)));
      return;
    case 'firefly': {
      const g = Math.sin(tau * (t * 3 * Math.abs(p.spin) + p.phase));
      const glow = g <= 0 ? 0 : g * g;
      if (glow < 0.02) return;
      frame.blur.disc(x, y, s * 1.6, 4, color, alpha * glow * 0.35);
      ctx.beginPath();
      circle(ctx, x, y, s / 2);
      ctx.globalAlpha = alpha * glow;
      ctx.fillStyle = style;
      ctx.fill();
      return;
    }
    case 'rain': {
      const len = Math.hypot(layer.slant, 1);
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + (layer.slant / len) * s, y + s / len);
      ctx.globalAlpha = alpha;
      ctx.strokeStyle = style;
      ctx.lineWidth = 1.2;
      ctx.lineCap = 'round';
      ctx.stroke();
      return;
    }
    case 'dragonfly':
      return paintDragonfly(frame, x, y, p, a, style, alpha);
    case 'pouch':
      place(frame, x, y, Math.sin(a) * 0.35, s, s);
      ctx.globalAlpha = alpha;
      ctx.fillStyle = style;
      ctx.fill(o.pouch);
      ctx.strokeStyle = rgbText(0xffffc107);
      ctx.lineWidth = 0.08;
      ctx.lineCap = 'round';
      ctx.stroke(o.pouchTie);
      resetTransform(frame);
      return;
  }
}

function paintDragonfly(
  frame: Frame,
  x: number,
  y: number,
  p: BackdropParticle,
  a: number,
  style: string,
  alpha: number,
): void {
  const { ctx, t, dark } = frame;
  const s = p.size;
  const flap = Math.abs(Math.sin(tau * (t * 400 + p.phase)));
  place(frame, x, y, Math.sin(a) * 0.12, p.headsRight ? s : -s, s);
  ctx.beginPath();
  for (const [cx, length] of [
    [0.12, 0.42],
    [-0.02, 0.38],
  ] as const) {
    const e = length * (0.35 + 0.65 * flap);
    for (const side of [-1, 1]) {
      ctx.moveTo(cx + 0.065, (side * e) / 2);
      ctx.ellipse(cx, (side * e) / 2, 0.065, e / 2, 0, 0, tau);
    }
  }
  ctx.globalAlpha = alpha * 0.6;
  ctx.fillStyle = dark ? '#ffffff' : rgbText(0xff90a4ae);
  ctx.fill();
  ctx.globalAlpha = alpha;
  ctx.fillStyle = style;
  ctx.fill(shapes().dragonflyBody);
  resetTransform(frame);
}
