import { backHill, groundPath, groundTop } from './backdrop_landscape.ts';
import type { BackdropCanvas, Frame } from './backdrop_paint_support.ts';
import {
  backGlow,
  backStill,
  circle,
  fillWith,
  hash,
  mixArgb,
  rgbText,
  tau,
} from './backdrop_paint_support.ts';
import type { CanvasSize } from './backdrop_particle.ts';
import type { Argb } from './scene_table.ts';

const white = 0xffffffff;

const clouds = [
  { cycles: 1, phase: 0.1, scale: 1.0, y: 0.08 },
  { cycles: 1, phase: 0.6, scale: 0.7, y: 0.2 },
  { cycles: 2, phase: 0.8, scale: 0.55, y: 0.04 },
  { cycles: 1, phase: 0.35, scale: 0.85, y: 0.3 },
] as const;

/** The left edge of cloud `i` at `t`: it enters at the left and leaves at the right, wholly off the canvas. */
export function cloudLeft(i: number, width: number, t: number): number {
  const cloud = clouds[i];
  if (cloud === undefined) return 0;
  const w = 0.42 * width * cloud.scale;
  const m = (((cloud.phase + t * cloud.cycles) % 1) + 1) % 1;
  return m * (width + 1.2 * w) - 1.1 * w;
}

/** Adds one cloud: four puffs and a flat base. */
export function cloud(ctx: BackdropCanvas, x: number, y: number, w: number): void {
  for (const [cx, cy, r] of [
    [0.18, 0.2, 0.17],
    [0.4, 0.1, 0.22],
    [0.64, 0.17, 0.18],
    [0.82, 0.26, 0.12],
  ] as const) {
    circle(ctx, x + cx * w, y + cy * w, r * w);
  }
  ctx.roundRect(x + 0.04 * w, y + 0.22 * w, 0.86 * w, 0.16 * w, 0.08 * w);
}

export function paintClouds(frame: Frame, tint: Argb): void {
  const { ctx, size, dark, t } = frame;
  const main: [Argb, number] = dark ? [white, 0.14] : [mixArgb(white, tint, 0.3), 0.7];
  const shadow: [Argb, number] = dark ? [white, 0.03] : [mixArgb(white, tint, 0.55), 0.35];
  clouds.forEach((c, i) => {
    const w = 0.42 * size.width * c.scale;
    const x = cloudLeft(i, size.width, t);
    const y = size.height * c.y;
    ctx.beginPath();
    cloud(ctx, x, y + 0.06 * w, w);
    fillWith(frame, ...shadow);
    ctx.beginPath();
    cloud(ctx, x, y, w);
    fillWith(frame, ...main);
  });
}

/** A disc drawn only where `outline` does not cover the canvas. */
function clippedDisc(
  frame: Frame,
  outline: () => void,
  x: number,
  y: number,
  r: number,
  color: Argb,
  alpha: number,
): void {
  const { ctx, size } = frame;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  outline();
  ctx.clip('evenodd');
  ctx.beginPath();
  circle(ctx, x, y, r);
  fillWith(frame, color, alpha);
  ctx.restore();
}

interface Sun {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly glowHalf: number;
  /** Glow alpha in the dark and in the light theme. */
  readonly glowAlpha: readonly [number, number];
  readonly discAlpha: readonly [number, number];
  /** What the disc rises behind: it is never drawn over this outline. */
  readonly behind: () => void;
}

/** A rising sun: a glow pulsing once per loop, and its disc clipped by what it rises behind. */
function paintSun(frame: Frame, sun: Sun): void {
  const { dark, t } = frame;
  const pick = ([d, l]: readonly [number, number]) => (dark ? d : l);
  const pulse = 0.9 + 0.1 * Math.sin(tau * t);
  backGlow(frame, sun.x, sun.y, sun.glowHalf, 0xffffb74d, pick(sun.glowAlpha) * pulse);
  clippedDisc(frame, sun.behind, sun.x, sun.y, sun.radius, 0xffff7043, pick(sun.discAlpha));
}

/** The lunar new year's sun rising behind the hill the snow ground then draws. */
export function paintSunrise(frame: Frame): void {
  const { ctx, size } = frame;
  const r = 0.14 * size.width;
  paintSun(frame, {
    x: 0.68 * size.width,
    y: 0.88 * size.height,
    radius: r,
    glowHalf: 4 * r,
    glowAlpha: [0.3, 0.35],
    discAlpha: [0.7, 0.6],
    behind: () => backHill(ctx, size),
  });
}

export function paintMoon(frame: Frame): void {
  const { size, dark, t } = frame;
  const x = 0.76 * size.width;
  const y = 0.15 * size.height;
  const r = 0.1 * size.width;
  backGlow(frame, x, y, 3.2 * r, dark ? 0xfffff8e1 : 0xffffe082, 0.35 * (0.85 + 0.15 * Math.sin(tau * t)));
  frame.blur.still('moon', [x - r, y - r, x + r, y + r], (ctx) => {
    const still = { ...frame, ctx };
    ctx.beginPath();
    circle(ctx, x, y, r);
    fillWith(still, dark ? 0xfffff3c4 : 0xffffe082, dark ? 0.9 : 0.85);
    ctx.beginPath();
    for (const [dx, dy, cr] of [
      [-0.3, -0.2, 0.18],
      [0.25, 0.1, 0.22],
      [-0.05, 0.4, 0.12],
    ] as const) {
      circle(ctx, x + dx * r, y + dy * r, cr * r);
    }
    fillWith(still, 0xffd7c27a, 0.3);
  });
}

function strokeString(
  frame: Frame,
  from: [number, number],
  control: [number, number],
  to: [number, number],
): void {
  const { ctx, dark } = frame;
  ctx.beginPath();
  ctx.moveTo(...from);
  ctx.quadraticCurveTo(...control, ...to);
  ctx.globalAlpha = 0.3;
  ctx.strokeStyle = dark ? '#ffffff' : rgbText(0xff5d4037);
  ctx.lineWidth = 0.8;
  ctx.stroke();
}

/** Sets the transform to logical coordinates moved to (x, y) and turned by `angle`. */
function turnAt(frame: Frame, x: number, y: number, angle: number): void {
  const { ctx, ratio } = frame;
  const cos = Math.cos(angle) * ratio;
  const sin = Math.sin(angle) * ratio;
  ctx.setTransform(cos, sin, -sin, cos, x * ratio, y * ratio);
}

/** A shield kite and a diamond kite on long strings that run off the left edge. */
export function paintKites(frame: Frame): void {
  const { ctx, size, dark, t } = frame;
  const { width: W, height: H } = size;

  const kx = W * (0.24 + 0.02 * Math.sin(2 * tau * t));
  const ky = H * (0.2 + 0.015 * Math.sin(3 * tau * t + 1));
  const b = 0.11 * W;
  const c = 1.3 * b;
  strokeString(frame, [kx, ky + c / 2], [0.1 * W, 0.55 * H], [-10, 0.75 * H]);
  turnAt(frame, kx, ky, 0.12 * Math.sin(2 * tau * t + 0.5));
  ctx.beginPath();
  ctx.rect(-b / 2, -c / 2, b, c);
  circle(ctx, 0, 0, 0.22 * b);
  fillWith(frame, dark ? 0xfffff8e1 : white, dark ? 0.55 : 0.85, 'evenodd');
  ctx.beginPath();
  ctx.rect(-b / 2, -c / 2, b, c);
  ctx.globalAlpha = 0.6;
  ctx.strokeStyle = rgbText(0xffc62828);
  ctx.lineWidth = 1.2;
  ctx.stroke();
  ctx.beginPath();
  circle(ctx, 0, -0.32 * c, 0.12 * b);
  fillWith(frame, 0xffe53935, 0.7);
  ctx.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);

  const dx = W * (0.62 + 0.025 * Math.sin(3 * tau * t));
  const dy = H * (0.11 + 0.02 * Math.cos(2 * tau * t));
  const A = 0.06 * W;
  const B = 1.1 * A;
  strokeString(frame, [dx, dy + B], [0.35 * W, 0.5 * H], [-10, 0.85 * H]);
  turnAt(frame, dx, dy, 0.1 * Math.sin(3 * tau * t + 2));
  for (const [side, color] of [
    [-1, 0xff1e88e5],
    [1, 0xffe53935],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(0, -A);
    ctx.lineTo(side * 0.8 * A, 0);
    ctx.lineTo(0, B);
    ctx.closePath();
    fillWith(frame, color, 0.65);
  }
  ctx.beginPath();
  ctx.moveTo(0, B);
  for (let i = 1; i <= 12; i++) ctx.lineTo(0.25 * A * Math.sin(3 * tau * t + 0.8 * i), B + 0.33 * A * i);
  ctx.globalAlpha = 0.7;
  ctx.strokeStyle = rgbText(0xffffb300);
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);
}

/** Adds one still mountain ridge of `peaks` peaks standing at `base` (of the height). */
export function ridge(
  ctx: BackdropCanvas,
  { width: W, height: H }: CanvasSize,
  peaks: number,
  base: number,
  seed: number,
): void {
  ctx.moveTo(0, H);
  ctx.lineTo(0, H * (base + 0.06 * hash(0, seed)));
  const c = W / peaks;
  for (let i = 0; i < peaks; i++) {
    const px = c * (i + 0.3 + 0.4 * hash(i + 1, seed));
    const py = H * (base + 0.05 * hash(i + 7, seed));
    ctx.quadraticCurveTo(px - 0.2 * c, py + 0.01 * H, px, py);
    ctx.quadraticCurveTo(
      px + 0.2 * c,
      py + 0.01 * H,
      c * (i + 1),
      H * (base + 0.05 + 0.04 * hash(i + 13, seed)),
    );
  }
  ctx.lineTo(W, H);
  ctx.closePath();
}

const ridges = [
  [3, 0.72, 1.3, 0xff8d6e8f],
  [4, 0.8, 2.7, 0xff6d5a7a],
  [5, 0.88, 4.1, 0xff4e4465],
] as const;

/** The first sunrise of the year over three ridges. */
export function paintRidgeSunrise(frame: Frame): void {
  const { ctx, size, dark } = frame;
  const r = 0.13 * size.width;
  const [backPeaks, backBase, backSeed] = ridges[0];
  paintSun(frame, {
    x: 0.5 * size.width,
    y: 0.76 * size.height,
    radius: r,
    glowHalf: 4.2 * r,
    glowAlpha: [0.32, 0.38],
    discAlpha: [0.72, 0.62],
    behind: () => ridge(ctx, size, backPeaks, backBase, backSeed),
  });
  // No ridge reaches above its base.
  const top = Math.min(...ridges.map(([, base]) => base * size.height));
  frame.blur.still('ridges', [0, top, size.width, size.height], (still) =>
    ridges.forEach(([peaks, base, seed, color], i) => {
      still.beginPath();
      ridge(still, size, peaks, base, seed);
      fillWith({ ...frame, ctx: still }, color, (dark ? 0.38 : 0.26) + 0.1 * i);
    }),
  );
}

const flames = [
  [1.0, 0xffff7043, 0.6, 5],
  [0.72, 0xffffb300, 0.7, 7],
  [0.42, 0xfffff59d, 0.75, 9],
] as const;

/** The burning moon house of the first full moon. */
export function paintBonfire(frame: Frame): void {
  const { size, dark, t, blur } = frame;
  const { width: W, height: H } = size;
  const ground = [[0.45, 0.84, 1, 0.9]] as const;
  // With nothing on the canvas under them, the ground and the glow over it go on layers.
  backStill(frame, 'ground', [0, groundTop(size, 0.9, ...ground), W, H], (ctx) => {
    ctx.beginPath();
    groundPath(ctx, size, 0.9, ...ground);
    fillWith({ ...frame, ctx }, 0xff283593, dark ? 0.4 : 0.22);
  });

  const e = 0.3 * W;
  const g = 0.88 * H;
  const f = 0.24 * W;
  const h = 1.25 * f;
  backGlow(
    frame,
    e,
    g - 0.6 * h,
    1.6 * f,
    0xffff8a65,
    (dark ? 0.32 : 0.28) * (0.85 + 0.15 * Math.sin(6 * tau * t)),
  );

  blur.still('pile', [e - f / 2, g - h, e + f / 2, g], (ctx) => {
    ctx.beginPath();
    ctx.moveTo(e - f / 2, g);
    ctx.lineTo(e, g - h);
    ctx.lineTo(e + f / 2, g);
    ctx.closePath();
    fillWith({ ...frame, ctx }, 0xff4e342e, dark ? 0.85 : 0.7);
  });

  for (const [scale, color, alpha, beats] of flames) {
    const q = 1.15 * h * scale * (1 + 0.08 * Math.sin(tau * t * beats));
    const k = 0.55 * f * scale;
    const s = 0.25 * k * Math.sin(3 * tau * t + scale);
    const y = g - 0.3 * h;
    // The outline lies within its control points: its lean (a quarter of k at most) keeps them
    // between e − k and e + k, and none is higher than its tip.
    const lean = frame.direct ? Math.abs(1.6 * s) : 0;
    const span = [e - k - lean, e + k + lean] as const;
    blur.fill(
      3,
      color,
      alpha * (dark ? 1 : 0.85),
      [y - (frame.direct ? 1.1 : 1) * q, y],
      (ctx) => {
        ctx.moveTo(e - k, y);
        ctx.bezierCurveTo(e - k, y - 0.45 * q, e - 0.2 * k + s, y - 0.7 * q, e + 1.6 * s, y - q);
        ctx.bezierCurveTo(e + 0.3 * k + s, y - 0.65 * q, e + k, y - 0.45 * q, e + k, y);
        ctx.closePath();
      },
      span,
    );
  }
}
