/*
 * Checks what the backdrop painter draws by painting scenes into a recording canvas and reading
 * back the list of draw operations, instead of comparing pixels. Each operation carries its path
 * commands, its arguments and the context state at that moment, so tests count shapes, recompute
 * positions from the scene's own formulas and compare colours and alpha. Several tests pick an
 * operation by its place in the list or by the shape of its path, so they also pin the drawing
 * order within a scene. Path recording has to be installed before the first paint, and a paint
 * that names no time or size uses t = 0.3 on 360 × 780.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  hash,
  isStillLayer,
  mixArgb,
  rgbText,
  rgbaText,
  toneFor,
  type GlowLayer,
} from './backdrop_paint_support.ts';
import { BackdropPainter } from './backdrop_painter.ts';
import { BackdropParticle, ParticleGroup } from './backdrop_particle.ts';
import { BackdropScene } from './backdrop_scene.ts';
import { cloudLeft } from './backdrop_sky.ts';
import type { RecordingGradient } from './recording_canvas.ts';
import { installRecordingPath2D, RecordingContext, type DrawOp } from './recording_canvas.ts';
import type { ParticleLayer } from './scene_table.ts';

beforeAll(installRecordingPath2D);

const phone = { width: 360, height: 780 };

/**
 * Paints one frame into a fresh context, so the recorded operations belong to that frame alone.
 * The last argument to the painter is a device pixel ratio of 2, which doubles the expected shadow
 * blurs further down. Passing groups replaces the scene's own particles, which lets a test place
 * one particle with known values.
 */
function paint(
  scene: BackdropScene,
  options: { dark?: boolean; t?: number; size?: typeof phone; groups?: ParticleGroup[] } = {},
) {
  const ctx = new RecordingContext();
  const painter = new BackdropPainter(
    scene,
    options.groups ?? ParticleGroup.forScene(scene),
    options.dark ?? true,
  );
  painter.paint(ctx.asCanvas(), options.size ?? phone, options.t ?? 0.3, 2);
  return ctx;
}

/**
 * A single fill can hold many shapes, each opened by its own moveTo, so this counts trees, reeds
 * or icicles where counting operations would not.
 */
const moveCount = (op: DrawOp) => op.path.filter(([name]) => name === 'moveTo').length;
const fills = (ctx: RecordingContext) => ctx.ops.filter((op) => op.op === 'fill');
const blurred = (ctx: RecordingContext) =>
  ctx.ops.filter((op) => op.op === 'fill' && op.state.shadowBlur > 0);
/**
 * Throws on a missing index, so a change to a scene's layers fails here with a clear message
 * rather than later on an undefined layer.
 */
const layerOf = (scene: BackdropScene, i = 0): ParticleLayer => {
  const layer = scene.spec.layers[i];
  if (layer === undefined) throw new Error('no layer');
  return layer;
};

describe('BackdropPainter frame', () => {
  it('draws nothing on a zero-sized canvas', () => {
    // One zero side is enough to stop the frame. The empty list also rules out the clearRect that
    // a normal frame records first.
    for (const size of [
      { width: 0, height: 780 },
      { width: 360, height: 0 },
      { width: -1, height: -1 },
    ]) {
      expect(paint(BackdropScene.christmas, { size }).ops).toEqual([]);
      const wash = new RecordingContext();
      BackdropPainter.paintWash(wash.asCanvas(), size, 0xff26a69a, true);
      expect(wash.ops).toEqual([]);
    }
  });

  it('paints a moment the same whatever the frame before it left set', () => {
    // The kites' tail leaves round caps and joins; the strings and the shield's border state none.
    for (const scene of [BackdropScene.seollal, BackdropScene.christmas, BackdropScene.july]) {
      const ctx = new RecordingContext();
      const painter = new BackdropPainter(scene, ParticleGroup.forScene(scene), true);
      painter.paint(ctx.asCanvas(), phone, 0.3, 2);
      // Both frames go to one context, so the second starts with whatever state the first left
      // behind. This length is the boundary between them in the shared list.
      const first = ctx.ops.length;
      painter.paint(ctx.asCanvas(), phone, 0.3, 2);
      const strokes = (ops: readonly DrawOp[]) =>
        ops
          .filter((op) => op.op === 'stroke')
          .map(({ path, state: { lineCap, lineJoin, lineWidth, strokeStyle, globalAlpha } }) => ({
            path,
            lineCap,
            lineJoin,
            lineWidth,
            strokeStyle,
            globalAlpha,
          }));
      expect(strokes(ctx.ops.slice(first))).toEqual(strokes(ctx.ops.slice(0, first)));
    }
  });

  it('never sets ctx.filter, in any scene or theme', () => {
    for (const scene of BackdropScene.values) {
      for (const dark of [true, false]) {
        for (const t of [0, 0.37, 0.81]) expect(paint(scene, { dark, t }).assigned.has('filter')).toBe(false);
      }
    }
  });

  it('tones light particles toward the tint at 85 % in the light theme, and keeps dark colours and the dark theme', () => {
    const scene = BackdropScene.winter; // dots only, no features
    const [group] = ParticleGroup.forScene(scene);
    if (group === undefined) throw new Error('no group');
    for (const dark of [false, true]) {
      // There is one fill per particle, in particle order, which is what lets operation i be
      // checked against particle i below.
      const dots = fills(paint(scene, { dark }));
      expect(dots).toHaveLength(group.particles.length);
      dots.forEach((op, i) => {
        const p = group.particles[i] as BackdropParticle;
        const color = group.layer.colors[p.colorIndex] ?? 0;
        expect(op.state.fillStyle).toBe(rgbText(dark ? color : mixArgb(color, scene.spec.tint, 0.65)));
        expect(op.state.globalAlpha).toBeCloseTo(p.opacity * (dark ? 1 : 0.85));
      });
    }
    // The two ends of the light-theme rule: this colour is dark enough to come back unchanged,
    // while white is mixed with the tint at 0.65.
    const deepPink = layerOf(BackdropScene.april, 1).colors[0] ?? 0;
    expect(toneFor(deepPink, BackdropScene.april.spec.tint, false)).toBe(deepPink);
    expect(toneFor(0xffffffff, 0xff26a69a, false)).toBe(mixArgb(0xffffffff, 0xff26a69a, 0.65));
  });

  it('draws a firefly only while it glows at 0.02 or more', () => {
    const layer = layerOf(BackdropScene.june);
    const firefly = (phase: number) => [
      new ParticleGroup(layer, [new BackdropParticle(0.5, 0.6, phase, 1, 0.05, 1, 1, 5, 0, 0.9)]),
    ];
    // glow = sin(2π(3t + phase)) squared when positive; at t = 0 it is sin(2π phase).
    expect(
      paint(BackdropScene.spring, { t: 0, groups: firefly(0.75) }).ops.filter((op) => op.op !== 'clearRect'),
    ).toEqual([]);
    // A phase of 0.02 gives sin(0.126) ≈ 0.125, squared about 0.016, which is just under the 0.02
    // threshold. The 0.75 above gives −1, which counts as no glow.
    expect(
      paint(BackdropScene.spring, { t: 0, groups: firefly(0.02) }).ops.filter((op) => op.op !== 'clearRect'),
    ).toEqual([]);
    const lit = paint(BackdropScene.spring, { t: 0, groups: firefly(0.25) });
    // Unlit frames hold nothing but the clearRect, so both the fillRect and the fill come from the
    // firefly. At phase 0.25 the glow is 1, and the fill's alpha is the particle's full opacity of
    // 0.9.
    expect(lit.ops.map((op) => op.op)).toEqual(['clearRect', 'fillRect', 'fill']);
    expect(lit.ops[2]?.state.globalAlpha).toBeCloseTo(0.9);
  });

  it('mirrors a dragonfly with negative spin and lets it drift right to left', () => {
    const layer = layerOf(BackdropScene.september);
    const body = (spin: number, t: number) => {
      const groups = [
        new ParticleGroup(layer, [new BackdropParticle(0.5, 0.5, 0.3, 1, 0.04, 1, spin, 34, 0, 0.8)]),
      ];
      const ops = fills(paint(BackdropScene.spring, { t, groups }));
      const op = ops[ops.length - 1];
      if (op === undefined) throw new Error('nothing drawn');
      // A negative determinant means the transform contains a reflection; rotation and positive
      // scaling keep it positive. The e entry is the horizontal translation, so comparing it at
      // two times shows the direction of drift.
      const [a, b, c, d, e] = op.state.transform;
      return { mirrored: a * d - b * c < 0, x: e };
    };
    expect(body(-2, 0.1).mirrored).toBe(true);
    expect(body(-2, 0.2).x).toBeLessThan(body(-2, 0.1).x);
    expect(body(2, 0.1).mirrored).toBe(false);
    expect(body(2, 0.2).x).toBeGreaterThan(body(2, 0.1).x);
  });

  it('lays the wash over the top 60 % from the tint at 0.22 (light) or 0.16 (dark) to nothing', () => {
    for (const [dark, alpha] of [
      [false, 0.22],
      [true, 0.16],
    ] as const) {
      const ctx = new RecordingContext();
      BackdropPainter.paintWash(ctx.asCanvas(), phone, 0xff5c6bc0, dark, 3);
      const rect = ctx.ops.find((op) => op.op === 'fillRect');
      expect(rect?.args).toEqual([0, 0, 360, 0.6 * 780]);
      const gradient = rect?.state.fillStyle as RecordingGradient;
      expect(gradient.args).toEqual([0, 0, 0, 0.6 * 780]);
      // The end stop keeps the tint's own colour at alpha 0, so only the opacity changes down the
      // 468 pixels of the gradient.
      expect(gradient.stops).toEqual([
        [0, rgbaText(0xff5c6bc0, alpha)],
        [1, rgbaText(0xff5c6bc0, 0)],
      ]);
    }
  });
});

describe('landscape features', () => {
  it('plants forest rows of 11, 13 and 15 trees at any width; the frost forest twice each', () => {
    for (const width of [360, 1024]) {
      const size = { width, height: 780 };
      // A tree is one outline; its snow caps are three triangles.
      expect(fills(paint(BackdropScene.summer, { size })).slice(0, 3).map(moveCount)).toEqual([11, 13, 15]);
      const frost = fills(paint(BackdropScene.january, { size })).slice(0, 6);
      // Fills alternate between a row of trees and the snow on it. Odd entries are divided by 3
      // because each tree has three caps: a row of 11 trees gives 33 snow triangles and comes out
      // as 11 again.
      expect(frost.map((op, i) => moveCount(op) / (i % 2 === 0 ? 1 : 3))).toEqual([11, 11, 13, 13, 15, 15]);
      expect(frost.map((op) => op.state.fillStyle)).toEqual([
        '#90a4ae',
        '#ffffff',
        '#b0bec5',
        '#ffffff',
        '#78909c',
        '#ffffff',
      ]);
    }
  });

  it('spaces reeds and icicles in logical pixels: 16 and 13 reeds and 14 icicles at 360', () => {
    // Each row of reeds makes two blurred fills with one subpath per reed, so counts come in
    // pairs. Canvas shadow blur ignores the current transform, so the pixel ratio has to be
    // multiplied in: the four expected values are 7.2, 12, 2.88 and 4.8.
    const reeds = blurred(paint(BackdropScene.september));
    expect(reeds.map(moveCount)).toEqual([16, 16, 13, 13]);
    // The shadow carries the blur: twice the blur as σ, in device pixels (ratio 2).
    [2 * 1.8 * 2, 2 * 3 * 2, 2 * 0.72 * 2, 2 * 1.2 * 2].forEach((b, i) =>
      expect(reeds[i]?.state.shadowBlur).toBeCloseTo(b),
    );
    expect(moveCount(fills(paint(BackdropScene.february))[2] as DrawOp)).toBe(14);
  });

  it('lets only even icicles drip', () => {
    // Rebuilds the icicle centres with the same hash the drawing uses. Spacing is 28 pixels, so
    // the last one, i = 13, is based at 364, just past the 360 edge.
    const centres = Array.from({ length: 14 }, (_, i) => 28 * i + 8 + 8 * hash(i, 1.3));
    for (const t of [0, 0.13, 0.5, 0.77, 0.99]) {
      const drops = fills(paint(BackdropScene.february, { t }))[3] as DrawOp;
      const xs = drops.path.filter(([name]) => name === 'arc').map(([, x]) => x);
      expect(xs).toHaveLength(7);
      // Drop k belongs to icicle 2k, so drop 3 must hang under icicle 6 at every time tested. The
      // NaN fallback makes a missing centre fail, since nothing is close to NaN.
      xs.forEach((x, k) => expect(x).toBeCloseTo(centres[2 * k] ?? NaN));
    }
  });

  it('hangs 36 lights on the Christmas trees and one star, on the tallest tree', () => {
    const ops = fills(paint(BackdropScene.christmas, { t: 0.2 }));
    // Path length alone would also match other small round shapes, so the colour has to be one of
    // these four as well.
    const lights = ops.filter(
      (op) =>
        op.path.length === 2 &&
        ['#ffd54f', '#ef5350', '#81d4fa', '#fff59d'].includes(op.state.fillStyle as string),
    );
    expect(lights).toHaveLength(36);
    // A star has ten corners and a closePath, eleven commands in all. Outer and inner corners are
    // spread evenly, so averaging the ten points gives its centre.
    const stars = ops.filter((op) => op.path.length === 11 && op.path[10]?.[0] === 'closePath');
    expect(stars).toHaveLength(1);
    const points = (stars[0] as DrawOp).path.slice(0, 10);
    const cx = points.reduce((s, [, x = 0]) => s + x, 0) / 10;
    const cy = points.reduce((s, [, , y = 0]) => s + y, 0) / 10;
    const w = 0.3 * 360;
    // With w = 108 and sin(1.6π) ≈ −0.951 the sway is about −2.05, which puts the star near x =
    // 267.9 and y = 491.4.
    const sway = Math.sin(2 * Math.PI * (0.2 + 0.6)) * w * 0.02;
    expect(cx).toBeCloseTo(0.6 * 360 + w / 2 + sway);
    expect(cy).toBeCloseTo(0.93 * 780 - 0.3 * 780);
  });

  it('tones silver and gold plumes in the light theme, not the early reeds', () => {
    for (const [scene, plume, toned] of [
      [BackdropScene.november, 0xffeceff1, true],
      [BackdropScene.chuseok, 0xffffe0b2, true],
      [BackdropScene.september, 0xffc8a27c, false],
    ] as const) {
      // The plume is the second blurred fill of each row, hence the odd indices. Its colour is
      // read from the shadow because the shadow is what shows the blurred shape.
      const plumes = blurred(paint(scene, { dark: false })).filter((_, i) => i % 2 === 1);
      const expected = toned ? mixArgb(plume, scene.spec.tint, 0.65) : plume;
      for (const op of plumes) expect(op.state.shadowColor).toBe(rgbText(expected));
    }
  });
});

describe('sky features', () => {
  it('leaves a glow to a layer of its own only when asked, and only one drawn before all else', () => {
    // The list of layers is read after paint, since it describes the frame just drawn. The last
    // constructor argument asks for separate layers; without it the list stays empty, as the final
    // check shows.
    const layers = (scene: BackdropScene, apart: boolean) => {
      const painter = new BackdropPainter(scene, ParticleGroup.forScene(scene), true, 'prepared', apart);
      painter.paint(new RecordingContext().asCanvas(), phone, 0.3, 2);
      return painter.glowLayers;
    };
    const named = (scene: BackdropScene) =>
      layers(scene, true).map((layer) => (isStillLayer(layer) ? layer.key : layer.color));
    const sun = 0xffffb74d;
    const moon = 0xfffff8e1;
    const [first, ...more] = layers(BackdropScene.newYear, true) as GlowLayer[];
    expect(more).toEqual([]);
    expect(first?.color).toBe(sun);
    // At t = 0.3 these come to x = 180, y = 592.8, a half size of 196.56 and an alpha of about
    // 0.318. The half size is 4.2 times the sun's radius of 0.13 of the width.
    [first?.x, first?.y, first?.half, first?.alpha].forEach((v, i) =>
      expect(v).toBeCloseTo(
        [180, 0.76 * 780, 4.2 * 0.13 * 360, 0.32 * (0.9 + 0.1 * Math.sin(0.6 * Math.PI))][i] ?? NaN,
      ),
    );
    expect(named(BackdropScene.seollal)).toEqual([sun]);
    expect(named(BackdropScene.chuseok)).toEqual([moon]);
    // After the moon, which stays in the sky, the fire's ground and the glow over it, in order;
    // its pile lies over the glow and stays on the canvas.
    expect(named(BackdropScene.daeboreum)).toEqual([moon, 'ground', 0xffff8a65]);
    // A snow ground drawn first is still: it goes on a layer of its own.
    expect(named(BackdropScene.christmas)).toEqual(['snowGround']);
    expect(named(BackdropScene.february)).toEqual(['snowGround']);
    expect(layers(BackdropScene.newYear, false)).toEqual([]);
  });

  it('sends the third cloud across twice a loop and jumps clouds back only off the canvas', () => {
    for (const t of [0, 0.1, 0.33]) {
      expect(cloudLeft(2, 360, t + 0.5)).toBeCloseTo(cloudLeft(2, 360, t));
      for (const i of [0, 1, 3]) expect(cloudLeft(i, 360, t + 0.5)).not.toBeCloseTo(cloudLeft(i, 360, t));
    }
    for (const [i, scale] of [
      [0, 1],
      [1, 0.7],
      [2, 0.55],
      [3, 0.85],
    ] as const) {
      const w = 0.42 * 360 * scale;
      // Samples a whole loop, both ends included, finely enough to catch the cloud just before and
      // just after each jump.
      const lefts = Array.from({ length: 4001 }, (_, k) => cloudLeft(i, 360, k / 4000));
      for (let k = 1; k < lefts.length; k++) {
        const before = lefts[k - 1] ?? 0;
        const after = lefts[k] ?? 0;
        // Clouds drift to the right, so a smaller left edge can only mean a jump back. For cloud
        // 0, w = 151.2, so it has to land left of about −142.1 to stay out of view.
        if (after < before) {
          expect(before).toBeGreaterThan(360); // gone past the right edge
          expect(after + 0.94 * w).toBeLessThan(0); // not yet in at the left
        }
      }
    }
  });

  it('ends the kite strings at x = −10 whatever the width', () => {
    for (const width of [360, 800]) {
      const strings = paint(BackdropScene.seollal, { size: { width, height: 780 } }).ops.filter(
        (op) => op.op === 'stroke' && op.path[1]?.[0] === 'quadraticCurveTo',
      );
      expect(strings).toHaveLength(2);
      // Entries are the command name followed by its arguments, so index 3 of a quadratic curve is
      // the x of its end point, after the two control coordinates.
      for (const op of strings) expect(op.path[1]?.[3]).toBe(-10);
    }
  });

  it('clips the sun discs by the hill and the back ridge', () => {
    for (const scene of [BackdropScene.seollal, BackdropScene.newYear]) {
      const ops = paint(scene).ops;
      const clip = ops.findIndex((op) => op.op === 'clip');
      expect(clip).toBeGreaterThanOrEqual(0);
      const mask = ops[clip] as DrawOp;
      // Under the even-odd rule, the full-canvas rectangle and the hill outline inside it cancel
      // where they overlap. What remains is the sky, so the disc filled next is cut off at the
      // ridge.
      expect(mask.args).toEqual(['evenodd']);
      expect(mask.path[0]).toEqual(['rect', 0, 0, 360, 780]);
      expect(mask.path[1]).toEqual(['moveTo', 0, 780]);
      const disc = ops[clip + 1] as DrawOp;
      expect(disc.op).toBe('fill');
      expect(disc.state.fillStyle).toBe('#ff7043');
      // Index 3 of an arc is its radius: 50.4 for the first scene and 46.8 for the second at this
      // width.
      expect(disc.path.find(([name]) => name === 'arc')?.[3]).toBeCloseTo(
        (scene === BackdropScene.seollal ? 0.14 : 0.13) * 360,
      );
    }
  });
});
