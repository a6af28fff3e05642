/*
 * Compares backdrop frames pixel by pixel to show that the painter's shortcuts, such as copied
 * glows, copied still parts and separate layers, look like plain drawing. Two painters draw the
 * same scene at the same moments in different styles, and the largest difference over the channels
 * must stay under a limit. Where parts go to layers, `composite` first stacks them into one
 * picture as the browser would. Other tests spy on canvas calls to show that the shortcuts do save
 * work. Painters keep prepared parts between frames, so many tests paint once to warm up before
 * they measure.
 */
import { describe, expect, test, vi } from 'vitest';
import { GlowLayerStack, placeCanvas } from '../../src/features/home/backdrop/backdrop_glow_layers.ts';
import { BackdropPainter, type BlurStyle } from '../../src/features/home/backdrop/backdrop_painter.ts';
import { ParticleGroup } from '../../src/features/home/backdrop/backdrop_particle.ts';
import { BackdropScene } from '../../src/features/home/backdrop/backdrop_scene.ts';

// A phone's canvas: 390 x 844 logical pixels at three device pixels each.
const size = { width: 390, height: 844 };
const ratio = 3;

/**
 * The backing store is sized in device pixels, so the phone's canvas is 390 * 3 = 1170 by 844 * 3
 * = 2532. The painter is still given the logical size, with the ratio beside it.
 */
function canvas(of: { width: number; height: number } = size): CanvasRenderingContext2D {
  const element = document.createElement('canvas');
  element.width = of.width * ratio;
  element.height = of.height * ratio;
  return element.getContext('2d')!;
}

// The phone turned on its side.
const turned = { width: 844, height: 390 };

/**
 * Builds a new painter with its own particle groups, so two painters under comparison share no
 * prepared state.
 */
function painter(scene: BackdropScene, dark: boolean, style: BlurStyle): BackdropPainter {
  return new BackdropPainter(scene, ParticleGroup.forScene(scene), dark, style);
}

/** Per pixel, the largest difference of two frames over every channel, colours weighted by their alpha. */
function differences(a: CanvasRenderingContext2D, b: CanvasRenderingContext2D): Float32Array {
  // `getImageData` gives four bytes a pixel, red, green, blue and alpha, with colours not
  // multiplied by alpha. That is why the loop steps by 4 and does the weighting itself.
  const pa = a.getImageData(0, 0, a.canvas.width, a.canvas.height).data;
  const pb = b.getImageData(0, 0, b.canvas.width, b.canvas.height).data;
  const out = new Float32Array(pa.length / 4);
  for (let i = 0; i < pa.length; i += 4) {
    const alphaA = pa[i + 3]! / 255;
    const alphaB = pb[i + 3]! / 255;
    // Alpha is compared unweighted, so a pixel present in one frame and clear in the other counts
    // even if it is black.
    let largest = Math.abs(pa[i + 3]! - pb[i + 3]!);
    // Weighting keeps faint pixels from counting too much. With alpha 51 in both frames (51 / 255
    // = 0.2), reds of 200 and 100 become 40 and 20, a difference of 20 rather than 100.
    for (let c = 0; c < 3; c++)
      largest = Math.max(largest, Math.abs(pa[i + c]! * alphaA - pb[i + c]! * alphaB));
    out[i / 4] = largest;
  }
  return out;
}

/** The largest difference of two frames over every channel, colours weighted by their alpha. */
function largestDifference(a: CanvasRenderingContext2D, b: CanvasRenderingContext2D): number {
  return largest(differences(a, b));
}

const glowing = [
  BackdropScene.seollal,
  BackdropScene.chuseok,
  BackdropScene.newYear,
  BackdropScene.daeboreum,
];

/**
 * Pairs each scene with both themes, so the four glowing scenes give eight cases. The scene goes
 * in by name to make the test titles readable, and the tests look it up again.
 */
const themed = (scenes: readonly BackdropScene[]) =>
  scenes.flatMap((scene) => ['dark', 'light'].map((theme) => [scene.name, theme] as const));

/** Paints a few frames of the scene as the app does and in the `other` style, and checks each pair's differences. */
function compareFrames(
  name: string,
  theme: string,
  other: BlurStyle,
  check: (d: Float32Array) => void,
): void {
  const scene = BackdropScene.values.find((s) => s.name === name)!;
  const dark = theme === 'dark';
  // Both painters live through all three moments. From the second one on, the prepared painter
  // works with parts it made earlier, which is the case that could go wrong.
  const prepared = painter(scene, dark, 'prepared');
  const reference = painter(scene, dark, other);
  const a = canvas();
  const b = canvas();
  for (const t of [0, 0.27, 0.61]) {
    prepared.paint(a, size, t, ratio);
    reference.paint(b, size, t, ratio);
    check(differences(a, b));
  }
}

/**
 * Uses `reduce` because a phone frame has 1170 * 2532 = 2,962,440 values, far too many to spread
 * into a single `Math.max` call.
 */
const largest = (d: Float32Array) => d.reduce((m, v) => Math.max(m, v), 0);

describe('backdrop frames with copied glows', () => {
  test.each(themed(glowing))('%s in the %s theme looks as when every glow is drawn anew', (name, theme) =>
    compareFrames(name, theme, 'freshGlows', (d) => expect(largest(d)).toBeLessThanOrEqual(3)),
  );

  test.each(themed(glowing))(
    '%s in the %s theme, its glows held a while at one alpha, looks as when every glow is drawn anew',
    (name, theme) => {
      const scene = BackdropScene.values.find((s) => s.name === name)!;
      const dark = theme === 'dark';
      const held = painter(scene, dark, 'prepared');
      const a = canvas();
      const b = canvas();
      for (const t of [0.27, 0.61]) {
        // The same moment over and over: the glows settle on their sprites at that alpha.
        for (let i = 0; i < 12; i++) held.paint(a, size, t, ratio);
        // The reference painter is built anew for each moment, so nothing it kept from an earlier
        // frame can affect the comparison.
        painter(scene, dark, 'freshGlows').paint(b, size, t, ratio);
        expect(largestDifference(a, b)).toBeLessThanOrEqual(3);
      }
    },
  );

  test('copies a slowly pulsing glow at full opacity', () => {
    const ctx = canvas();
    const p = painter(BackdropScene.newYear, true, 'prepared');
    // Twelve frames at one moment let the glow settle on a sprite. The measured frame is then only
    // 0.0005 further on, close enough for that sprite to be used again.
    for (let i = 0; i < 12; i++) p.paint(ctx, size, 0.3, ratio);
    const alphas: number[] = [];
    // The real method is bound before the spy replaces it. Calling `ctx.drawImage` inside the mock
    // would call the mock again without end.
    const drawImage = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
    vi.spyOn(ctx, 'drawImage').mockImplementation((...args: unknown[]) => {
      // Opacity is context state and not an argument of `drawImage`, so it has to be read at the
      // moment of the call.
      alphas.push(ctx.globalAlpha);
      drawImage(...args);
    });
    // Within a step of the pulse: the glow, the ridges, and a mote or two, all at full opacity.
    p.paint(ctx, size, 0.3005, ratio);
    expect(alphas.length).toBeGreaterThan(1);
    // An opacity of 1 means the sprite already holds the glow at its current strength and is not
    // faded while it is copied.
    expect(alphas.slice(0, 2)).toEqual([1, 1]);
  });

  test('draws no glow gradient on the canvas once its sprite is made', () => {
    const counts = (['prepared', 'freshGlows'] as const).map((style) => {
      const ctx = canvas();
      const p = painter(BackdropScene.daeboreum, true, style);
      // This frame may create gradients while the sprite is made. Counting starts after it, so the
      // result covers a later frame alone.
      p.paint(ctx, size, 0, ratio);
      let gradients = 0;
      const create = ctx.createRadialGradient.bind(ctx);
      // Replaces the method on this one context. Gradients made on a sprite's own canvas go
      // through another context and are not counted.
      ctx.createRadialGradient = (...args) => {
        gradients++;
        return create(...args);
      };
      p.paint(ctx, size, 0.5, ratio);
      return gradients;
    });
    // Per frame, the prepared painter makes no gradient on the canvas, while drawing anew makes
    // two for this scene. The 2 also proves that the counter works.
    expect(counts).toEqual([0, 2]);
  });

  test('draws the glows anew for a new canvas size, and they fit it', () => {
    const scene = BackdropScene.newYear;
    const copied = painter(scene, true, 'prepared');
    const fresh = painter(scene, true, 'freshGlows');
    // The result is thrown away. It leaves the painter with glows made for the upright size, which
    // it must not reuse once the canvas is turned.
    copied.paint(canvas(), size, 0.2, ratio);
    const a = canvas(turned);
    const b = canvas(turned);
    copied.paint(a, turned, 0.2, ratio);
    fresh.paint(b, turned, 0.2, ratio);
    expect(largestDifference(a, b)).toBeLessThanOrEqual(3);
  });
});

/**
 * What the compositor shows: each glow canvas of `host` at its place and opacity, the soft layer
 * scaled up, the forest's rows at their places, then the scene's canvas.
 */
function composite(
  host: HTMLElement,
  art: CanvasRenderingContext2D,
  soft?: CanvasRenderingContext2D,
  rows: readonly CanvasRenderingContext2D[] = [],
): CanvasRenderingContext2D {
  const out = document.createElement('canvas');
  out.width = art.canvas.width;
  out.height = art.canvas.height;
  const ctx = out.getContext('2d')!;
  // Glow canvases are drawn in document order, which is also their stacking order, so later ones
  // land on top.
  for (const glow of host.querySelectorAll('canvas')) {
    if (glow.hidden) continue;
    ctx.globalAlpha = Number(glow.style.opacity);
    // The styles are in CSS pixels and the output is in device pixels, so a `left` of 10px becomes
    // 30.
    ctx.drawImage(glow, parseFloat(glow.style.left) * ratio, parseFloat(glow.style.top) * ratio);
  }
  // Without this reset, the soft layer, the rows and the scene would be faded by the last glow's
  // opacity.
  ctx.globalAlpha = 1;
  // `drawImage` throws for a canvas with no width or height, and `softLayerSize` gives 0 by 0 when
  // the layer is not in use.
  if (soft !== undefined && soft.canvas.width > 0) {
    const { width, height } = soft.canvas;
    // Stretches the layer three times in each direction, so one of its pixels covers 3 by 3 pixels
    // of the output.
    ctx.drawImage(soft.canvas, 0, 0, width, height, 0, 0, width * ratio, height * ratio);
  }
  // Rows start at the left edge and differ only in their vertical place, so `top` is the one
  // offset needed.
  for (const row of rows) ctx.drawImage(row.canvas, 0, parseFloat(row.canvas.style.top) * ratio);
  ctx.drawImage(art.canvas, 0, 0);
  return ctx;
}

describe('backdrop frames with glows on layers of their own', () => {
  // Bundles a painter that has layers switched on, through the last constructor argument, with the
  // stack that shows its glows. Tests then paint both with one call, as two parts of the same
  // frame.
  const layered = (scene: BackdropScene, dark: boolean) => {
    // The host is not attached to the document. `composite` needs nothing but inline styles, which
    // can be read without layout.
    const host = document.createElement('div');
    const stack = new GlowLayerStack(host);
    const painter = new BackdropPainter(scene, ParticleGroup.forScene(scene), dark, 'prepared', true);
    return {
      host,
      stack,
      painter,
      paint(
        ctx: CanvasRenderingContext2D,
        at: typeof size,
        t: number,
        layers: {
          soft?: CanvasRenderingContext2D;
          forestRows?: CanvasRenderingContext2D[];
          allRows?: boolean;
        } = {},
      ) {
        painter.paint(ctx, at, t, ratio, layers);
        // The stack is updated after the painting, so the glow layers it reads belong to the
        // moment just drawn.
        stack.show(painter.glowLayers, at, ratio);
      },
    };
  };

  // The canvas's pixels are rounded on their own before they are laid over the glow's: a level
  // or two more than drawing both on one canvas.
  test.each(themed(glowing))(
    '%s in the %s theme, its first glow under the canvas, looks as when the glow is drawn on it',
    (name, theme) => {
      const scene = BackdropScene.values.find((s) => s.name === name)!;
      const dark = theme === 'dark';
      const app = layered(scene, dark);
      const fresh = painter(scene, dark, 'freshGlows');
      const a = canvas();
      const b = canvas();
      for (const t of [0, 0.27, 0.61]) {
        app.paint(a, size, t);
        fresh.paint(b, size, t, ratio);
        // Daeboreum's fire also leaves its ground and its glow to layers, after the moon's glow.
        expect(app.host.querySelectorAll('canvas')).toHaveLength(scene === BackdropScene.daeboreum ? 3 : 1);
        expect(largestDifference(composite(app.host, a), b)).toBeLessThanOrEqual(5);
      }
      // Turned on its side: the glow is drawn anew for the new size, in its new place.
      const c = canvas(turned);
      const d = canvas(turned);
      // The same painter and stack carry on from the upright frames, so leftover glows of the old
      // size would show up as differences.
      app.paint(c, turned, 0.4);
      fresh.paint(d, turned, 0.4, ratio);
      expect(largestDifference(composite(app.host, c), d)).toBeLessThanOrEqual(5);
    },
  );

  test.each(themed([BackdropScene.september, BackdropScene.november, BackdropScene.chuseok]))(
    '%s in the %s theme, its reeds on the soft layer, looks as when every shape is drawn the plain way',
    (name, theme) => {
      const scene = BackdropScene.values.find((s) => s.name === name)!;
      const dark = theme === 'dark';
      const app = layered(scene, dark);
      // Makes sure the scene takes the soft layer path. If it did not, the comparison below would
      // pass without testing that layer.
      expect(app.painter.usesSoftLayer).toBe(true);
      const reference = painter(scene, dark, 'direct');
      const layer = document.createElement('canvas');
      // Sets the element's width and height before anything is drawn, since changing either one
      // clears a canvas.
      Object.assign(layer, app.painter.softLayerSize(size));
      const soft = layer.getContext('2d')!;
      const a = canvas();
      const b = canvas();
      for (const t of [0, 0.27, 0.61]) {
        app.paint(a, size, t, { soft });
        reference.paint(b, size, t, ratio);
        const d = differences(composite(app.host, a, soft), b);
        // A few edge pixels may differ by more than 3 levels: 2,962,440 / 5000 is about 592, so up
        // to 592 pixels of a phone frame. The next check still holds those to 12.
        expect(d.filter((v) => v > 3).length).toBeLessThanOrEqual(d.length / 5000);
        expect(largest(d)).toBeLessThanOrEqual(12);
      }
    },
  );

  // Keep these in the order of `BackdropScene.values`, because a test below compares the names as
  // ordered lists.
  const forestScenes = [
    BackdropScene.summer,
    BackdropScene.january,
    BackdropScene.may,
    BackdropScene.june,
    BackdropScene.july,
  ];
  // Makes one canvas for each place the painter asks for at this size. The places depend on the
  // size, so a turned screen needs a new set.
  const rowLayers = (p: BackdropPainter, at: typeof size) =>
    p.forestLayerPlaces(at, ratio).map((place) => {
      const row = document.createElement('canvas');
      placeCanvas(row, place, ratio);
      return row.getContext('2d')!;
    });

  /**
   * Paints three moments as the app does, at phone size and turned, and with everything on the
   * canvas; the composite stays within 5 levels. Each layer's pixels are rounded on its own canvas
   * before the compositor lays it over the ones behind, as with the glows.
   */
  const compareWithCanvas = (scene: BackdropScene, dark: boolean) => {
    // One painter serves both sizes, so the comparison also covers the change from upright to
    // turned.
    const app = layered(scene, dark);
    const flat = painter(scene, dark, 'prepared');
    for (const at of [size, turned]) {
      const forestRows = rowLayers(app.painter, at);
      const a = canvas(at);
      const b = canvas(at);
      for (const t of [0, 0.27, 0.61]) {
        // Without `allRows` a frame would refresh a single row and leave the others at an earlier
        // moment, while the flat painter draws everything at `t`.
        app.paint(a, at, t, { forestRows, allRows: true });
        flat.paint(b, at, t, ratio);
        expect(largestDifference(composite(app.host, a, undefined, forestRows), b)).toBeLessThanOrEqual(5);
      }
    }
    // Handed back so that callers can check which layers the scene used.
    return app;
  };

  test.each(themed(forestScenes))(
    '%s in the %s theme, its forest rows on layers of their own, looks as when they are drawn on the canvas',
    (name, theme) => {
      const app = compareWithCanvas(
        BackdropScene.values.find((s) => s.name === name)!,
        theme === 'dark',
      );
      expect(app.painter.usesForestLayers).toBe(true);
    },
  );

  test.each(themed([BackdropScene.february, BackdropScene.christmas]))(
    '%s in the %s theme, its snow ground on a layer of its own, looks as when it is drawn on the canvas',
    (name, theme) => {
      const app = compareWithCanvas(
        BackdropScene.values.find((s) => s.name === name)!,
        theme === 'dark',
      );
      // One canvas in the host shows that the snow ground did go to a layer and was not simply
      // painted on the canvas, which would look the same.
      expect(app.host.querySelectorAll('canvas')).toHaveLength(1);
    },
  );

  test('redraws one forest row a frame in turn, and all of them on new canvases, a new size or a still frame', () => {
    const app = layered(BackdropScene.january, true);
    // Takes a cleared row as a redrawn one. The returned function lists the rows cleared since its
    // last call and then resets the spies, so each frame is reported by itself.
    const redrawn = (rows: CanvasRenderingContext2D[]) => {
      const spies = rows.map((row) => vi.spyOn(row, 'clearRect'));
      return () => {
        const drawn = spies.flatMap((spy, k) => (spy.mock.calls.length > 0 ? [k] : []));
        for (const spy of spies) spy.mockClear();
        return drawn;
      };
    };
    let forestRows = rowLayers(app.painter, size);
    let rows = redrawn(forestRows);
    // Paints four moments very close together and notes the redrawn rows after each. The scene's
    // canvas is new every time, yet that does not cause a full redraw; new row canvases do.
    const frames = (at: typeof size, allRows = false) =>
      [0.1, 0.1004, 0.1008, 0.1012].map((t) => {
        app.paint(canvas(at), at, t, { forestRows, allRows });
        return rows();
      });
    // The first frame fills all three empty rows, then the turn goes 0, 1, 2.
    expect(frames(size)).toEqual([[0, 1, 2], [0], [1], [2]]);
    expect(frames(size, true)).toEqual([
      [0, 1, 2],
      [0, 1, 2],
      [0, 1, 2],
      [0, 1, 2],
    ]);
    // New rows for the turned size need new spies too, since the old ones watch canvases that are
    // no longer painted.
    forestRows = rowLayers(app.painter, turned);
    rows = redrawn(forestRows);
    expect(frames(turned)).toEqual([[0, 1, 2], [0], [1], [2]]);
    // Three frames at one moment: every row shows it, as when all are drawn at once.
    const turns = rowLayers(app.painter, size);
    const a = canvas();
    // Fills the rows at 0.1, so each of them is out of date until its turn comes at 0.5. Three
    // rows take three frames.
    app.paint(a, size, 0.1, { forestRows: turns });
    for (let i = 0; i < 3; i++) app.paint(a, size, 0.5, { forestRows: turns });
    const once = layered(BackdropScene.january, true);
    const all = rowLayers(once.painter, size);
    const b = canvas();
    once.paint(b, size, 0.5, { forestRows: all });
    // No tolerance is needed: the same drawing at the same moment must give identical pixels,
    // whether the rows were done in turn or together.
    expect(
      largestDifference(composite(app.host, a, undefined, turns), composite(once.host, b, undefined, all)),
    ).toBe(0);
  });

  test('puts only forests with nothing under them on layers of their own', () => {
    // The painters here are only asked about their layers and paint nothing, so an empty particle
    // list will do.
    const uses = BackdropScene.values.filter(
      (scene) => new BackdropPainter(scene, [], true, 'prepared', true).usesForestLayers,
    );
    expect(uses.map((s) => s.name)).toEqual(forestScenes.map((s) => s.name));
    // Without the last argument layers are off, even for a scene whose forest qualifies for them.
    const plain = new BackdropPainter(BackdropScene.january, [], true, 'prepared');
    expect(plain.usesForestLayers).toBe(false);
    expect(plain.forestLayerPlaces(size, ratio)).toEqual([]);
  });

  test('puts only reeds with nothing under them on the soft layer', () => {
    const uses = BackdropScene.values.filter(
      (scene) => new BackdropPainter(scene, [], true, 'prepared', true).usesSoftLayer,
    );
    expect(uses.map((s) => s.name)).toEqual(['september', 'november', 'chuseok']);
    const plain = new BackdropPainter(BackdropScene.november, [], true, 'prepared');
    expect(plain.usesSoftLayer).toBe(false);
    expect(plain.softLayerSize(size)).toEqual({ width: 0, height: 0 });
  });

  test('draws a glow once and then sets only its opacity; a scene taken off takes its glows', () => {
    const app = layered(BackdropScene.newYear, true);
    app.paint(canvas(), size, 0.1);
    const glow = app.host.querySelector('canvas')!;
    const opacity = glow.style.opacity;
    // Spies on the layer's own context after its first drawing. `getContext` returns the same
    // context on each call, so a later redraw would be caught.
    const fills = vi.spyOn(glow.getContext('2d')!, 'fillRect');
    app.paint(canvas(), size, 0.35);
    // The same element with a new opacity shows that the pulse is left to the compositor and the
    // glow's pixels are untouched.
    expect(app.host.querySelector('canvas')).toBe(glow);
    expect(glow.style.opacity).not.toBe(opacity);
    expect(fills).not.toHaveBeenCalled();
    app.stack.clear();
    expect(app.host.children).toHaveLength(0);
  });
});

describe('backdrop frames with still parts copied', () => {
  // Counts the fills of the second frame, as the first one also prepares the copies. The empty
  // particle list keeps motes from adding fills of their own.
  const fillsOfSecondFrame = (scene: BackdropScene, style: BlurStyle) => {
    const ctx = canvas();
    const p = new BackdropPainter(scene, [], true, style);
    p.paint(ctx, size, 0.1, ratio);
    const fills = vi.spyOn(ctx, 'fill');
    p.paint(ctx, size, 0.6, ratio);
    return fills.mock.calls.length;
  };

  test('fills only the sun disc on the canvas once the ridges are drawn', () => {
    // Drawn directly, the scene takes four fills a frame. With copies one remains, so three are
    // saved.
    expect([
      fillsOfSecondFrame(BackdropScene.newYear, 'prepared'),
      fillsOfSecondFrame(BackdropScene.newYear, 'direct'),
    ]).toEqual([1, 4]);
  });

  test.each(['seollal', 'newYear'])(
    '%s draws its still parts anew for a new canvas size, and they fit it',
    (name) => {
      const scene = BackdropScene.values.find((s) => s.name === name)!;
      const copied = painter(scene, true, 'prepared');
      // Warms the painter up at the upright size, so that its still parts are outdated when the
      // turned frame is drawn.
      copied.paint(canvas(), size, 0.2, ratio);
      const a = canvas(turned);
      const b = canvas(turned);
      copied.paint(a, turned, 0.2, ratio);
      painter(scene, true, 'direct').paint(b, turned, 0.2, ratio);
      const d = differences(a, b);
      expect(d.filter((v) => v > 3).length).toBeLessThanOrEqual(d.length / 5000);
      expect(largest(d)).toBeLessThanOrEqual(12);
    },
  );
});

// Runs over `BackdropScene.values` in both themes, so a scene added to that list is compared
// without a change here.
describe('backdrop frames drawn for less', () => {
  // A tree drawn as one outline instead of three overlapping tiers differs only in the
  // antialiasing where a tier's side meets the base of the tier above, a few pixels a tree; a
  // blurred disc copied from a sprite a quarter of a pixel off, by a level or two.
  test.each(themed(BackdropScene.values))(
    '%s in the %s theme looks as when every shape is drawn the plain way',
    (name, theme) =>
      compareFrames(name, theme, 'direct', (d) => {
        expect(d.filter((v) => v > 3).length).toBeLessThanOrEqual(d.length / 5000);
        expect(largest(d)).toBeLessThanOrEqual(12);
      }),
  );
});
