import type { BackdropCanvas, Box, Frame } from './backdrop_paint_support.ts';
import {
  backStill,
  circle,
  fillWith,
  hash,
  mixArgb,
  quadPoint,
  rgbaText,
  tau,
  toneFor,
} from './backdrop_paint_support.ts';
import type { CanvasSize } from './backdrop_particle.ts';
import type { Argb } from './scene_table.ts';

const white = 0xffffffff;

interface Tier {
  readonly ax: number;
  readonly ay: number;
  /** The base's y and its left and right corners' x. */
  readonly by: number;
  readonly lx: number;
  readonly rx: number;
}

/** The three tiers of a conifer, bottom to top; the sway bends the tree, its top the most. */
function coniferTiers(left: number, ground: number, w: number, h: number, sway: number): Tier[] {
  const c = left + w / 2;
  return [0, 1, 2].map((k) => {
    const g = (sway * (k + 1)) / 3;
    const q = (w / 2) * (1 - 0.24 * k);
    return {
      ax: c + g,
      ay: ground - h * (0.5 + 0.25 * k),
      by: ground - 0.26 * k * h,
      lx: c - q + 0.4 * g,
      rx: c + q + 0.4 * g,
    };
  });
}

/** Adds one conifer of three stacked triangles; `cap` < 1 keeps only each tier's top part. */
export function conifer(
  ctx: BackdropCanvas,
  left: number,
  ground: number,
  w: number,
  h: number,
  sway: number,
  cap = 1,
): void {
  for (const { ax, ay, by, lx, rx } of coniferTiers(left, ground, w, h, sway)) {
    ctx.moveTo(ax + (lx - ax) * cap, ay + (by - ay) * cap);
    ctx.lineTo(ax, ay);
    ctx.lineTo(ax + (rx - ax) * cap, ay + (by - ay) * cap);
    ctx.closePath();
  }
}

/**
 * Adds the outline of the same conifer as `conifer` with `cap` 1, as one figure: the three tiers
 * overlap, and a filled path costs by the edges each scanline crosses, so the edges hidden inside
 * the tier above are left out. Each tier's apex lies inside the tier above and each upper tier's
 * base corners stick out past the sides of the tier below, for any sway up to a fifth of the width.
 */
export function coniferOutline(ctx: BackdropCanvas, ...tree: Parameters<typeof coniferTiers>): void {
  const [t0, t1, t2] = coniferTiers(...tree) as [Tier, Tier, Tier];
  // The x where a tier's side from the base corner at `x` meets the line y = `y`.
  const at = (t: Tier, x: number, y: number) => x + ((t.ax - x) * (t.by - y)) / (t.by - t.ay);
  ctx.moveTo(t0.lx, t0.by);
  ctx.lineTo(at(t0, t0.lx, t1.by), t1.by);
  ctx.lineTo(t1.lx, t1.by);
  ctx.lineTo(at(t1, t1.lx, t2.by), t2.by);
  ctx.lineTo(t2.lx, t2.by);
  ctx.lineTo(t2.ax, t2.ay);
  ctx.lineTo(t2.rx, t2.by);
  ctx.lineTo(at(t1, t1.rx, t2.by), t2.by);
  ctx.lineTo(t1.rx, t1.by);
  ctx.lineTo(at(t0, t0.rx, t1.by), t1.by);
  ctx.lineTo(t0.rx, t0.by);
  ctx.closePath();
}

/** The highest y of the quadratic Bézier curve from `a` through control `b` to `c` (y values). */
function curveTop(a: number, b: number, c: number): number {
  const d = a - 2 * b + c;
  const u = d === 0 ? -1 : (a - b) / d;
  return u > 0 && u < 1
    ? Math.min(a, c, quadPoint({ x: 0, y: a }, { x: 0, y: b }, { x: 0, y: c }, u).y)
    : Math.min(a, c);
}

/** The highest y of the ground `groundPath` adds with the same arguments. */
export function groundTop(
  { height: h }: CanvasSize,
  start: number,
  ...curves: readonly (readonly [number, number, number, number])[]
): number {
  let top = start;
  let from = start;
  for (const [, cy, , y] of curves) {
    top = Math.min(top, curveTop(from, cy, y));
    from = y;
  }
  return top * h;
}

/**
 * Adds a ground across the bottom: from the left edge at `start` (of the height) through two
 * quadratic curves, each (control x, control y, end x, end y) as fractions of the canvas.
 */
export function groundPath(
  ctx: BackdropCanvas,
  { width: w, height: h }: CanvasSize,
  start: number,
  ...curves: readonly (readonly [number, number, number, number])[]
): void {
  ctx.moveTo(0, h);
  ctx.lineTo(0, start * h);
  for (const [cx, cy, x, y] of curves) ctx.quadraticCurveTo(cx * w, cy * h, x * w, y * h);
  ctx.lineTo(w, h);
  ctx.closePath();
}

const backHillCurves = [
  [0.3, 0.8, 0.55, 0.87],
  [0.8, 0.93, 1, 0.85],
] as const;

const frontDriftCurves = [
  [0.25, 0.89, 0.5, 0.94],
  [0.78, 0.98, 1, 0.92],
] as const;

/** Adds the low hill across the bottom, shared by the snow ground and the sunrise. */
export function backHill(ctx: BackdropCanvas, size: CanvasSize): void {
  groundPath(ctx, size, 0.88, ...backHillCurves);
}

const forestRows = [
  { height: 0.24, sway: 1, width: 0.17 },
  { height: 0.18, sway: 2, width: 0.14 },
  { height: 0.12, sway: 3, width: 0.12 },
] as const;

/** The box each row of the forest draws in, back first: no tree is taller than its row. */
export function forestBands({ width: W, height: H }: CanvasSize): Box[] {
  // A logical pixel above the tallest tree for its antialiased tip.
  return forestRows.map((row) => [0, H * (1 - row.height) - 1, W, H] as const);
}

/**
 * Three rows of conifers, back to front; each row one fill. Where the frame has `forestRows`,
 * each row is drawn on its own layer, and only when the frame redraws it.
 */
export function paintForest(frame: Frame, rows: readonly [Argb, Argb, Argb], frost = false): void {
  const { size, dark, t, ratio } = frame;
  const { width: W, height: H } = size;
  const tree = frame.direct ? conifer : coniferOutline;
  forestRows.forEach((row, k) => {
    let rowFrame = frame;
    if (frame.forestRows !== null) {
      const layer = frame.forestRows.layers[k];
      if (layer === undefined || !frame.forestRows.redraws(k)) return;
      const { ctx: own, top } = layer;
      own.setTransform(1, 0, 0, 1, 0, 0);
      own.clearRect(0, 0, own.canvas.width, own.canvas.height);
      own.setTransform(ratio, 0, 0, ratio, 0, -top);
      rowFrame = { ...frame, ctx: own };
    }
    const ctx = rowFrame.ctx;
    const w = W * row.width;
    const last = Math.ceil(W / (0.62 * w));
    const trees: [number, number, number][] = [];
    for (let j = 0; j <= last; j++) {
      const r = hash(j, k);
      trees.push([
        j * 0.62 * w - k * 0.2 * w,
        H * row.height * (0.72 + 0.28 * r),
        Math.sin(tau * (t * row.sway + r)) * w * 0.05,
      ]);
    }
    ctx.beginPath();
    for (const [left, h, sway] of trees) tree(ctx, left, H, w, h, sway);
    fillWith(rowFrame, rows[k] ?? white, (dark ? 0.34 : 0.26) + 0.1 * k);
    if (frost) {
      ctx.beginPath();
      for (const [left, h, sway] of trees) conifer(ctx, left, H, w, h, sway, 0.4);
      fillWith(rowFrame, white, dark ? 0.55 : 0.9);
    }
  });
}

const reedRows = [
  { alpha: 0.45, blur: 3.0, gap: 26, scale: 0.75 },
  { alpha: 0.8, blur: 1.2, gap: 34, scale: 1.0 },
] as const;

interface Reed {
  readonly b: number;
  readonly cx: number;
  readonly cy: number;
  readonly tx: number;
  readonly ty: number;
  readonly k: number;
  readonly px: number;
  readonly py: number;
  readonly length: number;
  readonly angle: number;
}

/** How many reeds a row holds on a canvas `width` wide. */
export function reedCount(width: number, gap: number): number {
  return Math.ceil(width / gap) + 2;
}

/** Two rows of reeds nodding in the wind over a haze, the back row paler and softer. */
export function paintReeds(frame: Frame, plume: Argb, stem: Argb, tint: Argb): void {
  const { size, dark, t, blur } = frame;
  const { width: W, height: H } = size;
  const toned = toneFor(plume, tint, dark);

  const haze = mixArgb(stem, tint, 0.4);
  // A smooth gradient under the blurred reeds: drawn with them, it is copied with them.
  blur.soft([0, 0.86 * H, W, H], (ctx) => {
    const gradient = ctx.createLinearGradient(0, 0.86 * H, 0, H);
    gradient.addColorStop(0, rgbaText(haze, 0));
    gradient.addColorStop(1, rgbaText(haze, dark ? 0.22 : 0.3));
    ctx.globalAlpha = 1;
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0.86 * H, W, 0.14 * H);
  });

  for (const row of reedRows) {
    const reeds: Reed[] = [];
    // The highest point of any stem or plume: the blurred band is copied only from there down.
    let top = H;
    const count = reedCount(W, row.gap);
    for (let j = 0; j < count; j++) {
      const h1 = hash(j, 10 * row.scale + 3.1);
      const h2 = hash(j, 10 * row.scale + 5.7);
      const b = j * row.gap - row.gap / 2 + 0.7 * h1 * row.gap;
      const B = H * (0.09 + 0.07 * h2) * row.scale;
      const p = t * ((j % 3) + 1) + h1;
      const d = B * (0.14 + 0.07 * Math.sin(tau * p));
      const cx = b + 0.2 * d;
      const cy = H - 0.55 * B;
      const tx = b + d;
      const ty = H - B;
      const root = quadPoint({ x: b, y: H }, { x: cx, y: cy }, { x: tx, y: ty }, 0.97);
      reeds.push({
        b,
        cx,
        cy,
        tx,
        ty,
        k: 1.5 * row.scale,
        px: root.x,
        py: root.y,
        length: 0.32 * B,
        angle: 0.5 + 0.12 * Math.sin(tau * (p + 0.2)),
      });
      // A plume reaches at most 0.22 of its length above its root.
      top = Math.min(top, ty, root.y - 0.22 * 0.32 * B);
    }
    const band = [frame.direct ? 0.8 * H : top, H] as const;
    blur.fill(0.6 * row.blur, stem, (dark ? 0.3 : 0.32) * row.alpha, band, (ctx) => {
      for (const r of reeds) {
        ctx.moveTo(r.b - r.k, H);
        ctx.quadraticCurveTo(r.cx - 0.6 * r.k, r.cy, r.tx, r.ty);
        ctx.quadraticCurveTo(r.cx + 0.6 * r.k, r.cy, r.b + r.k, H);
        ctx.closePath();
      }
    });
    blur.fill(row.blur, toned, (dark ? 0.5 : 0.7) * row.alpha, band, (ctx) => {
      for (const r of reeds) {
        // The plume in its own frame, turned by its angle around its root.
        const cos = Math.cos(r.angle);
        const sin = Math.sin(r.angle);
        const at = (u: number, v: number): [number, number] => [
          r.px + u * cos - v * sin,
          r.py + u * sin + v * cos,
        ];
        const L = r.length;
        ctx.moveTo(r.px, r.py);
        ctx.quadraticCurveTo(...at(0.45 * L, 0.22 * L), ...at(L, 0));
        ctx.quadraticCurveTo(...at(0.45 * L, -0.22 * L), r.px, r.py);
        ctx.closePath();
      }
    });
  }
}

/** A back hill and a front drift of snow; still. */
export function paintSnowGround(frame: Frame): void {
  const { size, dark } = frame;
  const top = Math.min(groundTop(size, 0.88, ...backHillCurves), groundTop(size, 0.93, ...frontDriftCurves));
  // A first feature: with layers, the ground goes on one under the canvas.
  backStill(frame, 'snowGround', [0, top, size.width, size.height], (ctx) => {
    const still = { ...frame, ctx };
    ctx.beginPath();
    backHill(ctx, size);
    fillWith(still, dark ? 0xffe3f2fd : 0xffb3cde0, dark ? 0.18 : 0.4);
    ctx.beginPath();
    groundPath(ctx, size, 0.93, ...frontDriftCurves);
    fillWith(still, dark ? white : 0xffc5dceb, dark ? 0.24 : 0.55);
  });
}

/** How many icicles hang along a top edge `width` wide. */
export function icicleCount(width: number): number {
  return Math.ceil(width / 28) + 1;
}

/** Icicles along the top edge; the even ones grow a drop and let it fall once per cycle. */
export function paintIcicles(frame: Frame): void {
  const { ctx, size, dark, t } = frame;
  const H = size.height;
  const count = icicleCount(size.width);
  const icicles: { c: number; w: number; L: number }[] = [];
  for (let i = 0; i < count; i++) {
    icicles.push({ c: 28 * i + 8 + 8 * hash(i, 1.3), w: 7 + 5 * hash(i, 4.4), L: 14 + 40 * hash(i, 2.9) });
  }
  ctx.beginPath();
  for (const { c, w, L } of icicles) {
    ctx.moveTo(c - w / 2, 0);
    ctx.quadraticCurveTo(c - 0.2 * w, 0.6 * L, c, L);
    ctx.quadraticCurveTo(c + 0.2 * w, 0.6 * L, c + w / 2, 0);
    ctx.closePath();
  }
  fillWith(frame, dark ? 0xffb3e5fc : 0xff81d4fa, dark ? 0.5 : 0.6);

  ctx.beginPath();
  for (const { c, w, L } of icicles) {
    ctx.moveTo(c - 0.2 * w, 2);
    ctx.lineTo(c - 0.05 * w, 0.7 * L);
  }
  ctx.globalAlpha = dark ? 0.5 : 0.8;
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1;
  ctx.lineCap = 'round';
  ctx.stroke();

  ctx.beginPath();
  icicles.forEach(({ c, L }, i) => {
    if (i % 2 !== 0) return;
    const m = (((hash(i, 6.6) + t * ((i % 3) + 1)) % 1) + 1) % 1;
    if (m < 0.7) {
      const r = 1 + (1.5 * m) / 0.7;
      circle(ctx, c, L + r, r);
    } else {
      const f = (m - 0.7) / 0.3;
      circle(ctx, c, L + 2.5 + f * f * (H + 20), 2.2);
    }
  });
  fillWith(frame, dark ? 0xffe1f5fe : 0xff4fc3f7, dark ? 0.6 : 0.65);
}

const christmasTrees = [
  { x: 0.08, width: 0.2, height: 0.2, ground: 0.95 },
  { x: 0.6, width: 0.3, height: 0.3, ground: 0.93 },
  { x: 0.34, width: 0.16, height: 0.15, ground: 0.95 },
] as const;

const lightColors = [0xffffd54f, 0xffef5350, 0xff81d4fa, 0xfffff59d] as const;

/** Three lit trees; the tallest carries a pulsing star. The lights keep still while the trees sway. */
export function paintChristmasTrees(frame: Frame): void {
  const { ctx, size, dark, t, blur } = frame;
  const { width: W, height: H } = size;
  const pulse = 0.8 + 0.2 * Math.sin(2 * tau * t);
  let n = 0;
  for (const tree of christmasTrees) {
    const l = W * tree.x;
    const y = H * tree.ground;
    const w = W * tree.width;
    const h = H * tree.height;
    const s = Math.sin(tau * (t + tree.x)) * w * 0.02;
    ctx.beginPath();
    (frame.direct ? conifer : coniferOutline)(ctx, l, y, w, h, s);
    fillWith(frame, 0xff2e7d32, dark ? 0.62 : 0.6);

    const r = 0.035 * w;
    for (let k = 0; k < 3; k++) {
      const q = (w / 2) * (1 - 0.24 * k);
      for (let i = 0; i < 4; i++, n++) {
        const x = l + w / 2 - 0.7 * q + (1.4 * q * i) / 3;
        const ly = y - 0.26 * k * h - 0.06 * h;
        const color = lightColors[n % 4] ?? white;
        const b = 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(tau * (hash(n, 3.3) + t * ((n % 3) + 2))));
        blur.disc(x, ly, 2.4 * r, 3, color, 0.3 * b);
        ctx.beginPath();
        circle(ctx, x, ly, r);
        fillWith(frame, color, 0.9 * b);
      }
    }

    if (tree.width >= 0.3) {
      const cx = l + w / 2 + s;
      const cy = y - h;
      const R = 0.09 * w;
      blur.disc(cx, cy, 2.2 * R, 5, 0xffffe082, 0.35 * pulse);
      ctx.beginPath();
      for (let j = 0; j < 10; j++) {
        const a = ((j * 36 - 90) * Math.PI) / 180;
        const radius = j % 2 === 0 ? R : 0.45 * R;
        const px = cx + radius * Math.cos(a);
        const py = cy + radius * Math.sin(a);
        if (j === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      ctx.closePath();
      fillWith(frame, 0xffffd54f, 0.9 * pulse);
    }
  }
}
