/// <reference lib="dom" />
// Runs in the browser: paints backdrop scene frames and times each one.
import { GlowLayerStack, placeCanvas } from '../app/src/features/home/backdrop/backdrop_glow_layers.ts';
import { BackdropPainter, type BlurStyle } from '../app/src/features/home/backdrop/backdrop_painter.ts';
import { ParticleGroup } from '../app/src/features/home/backdrop/backdrop_particle.ts';
import { BackdropScene } from '../app/src/features/home/backdrop/backdrop_scene.ts';

export interface FrameTimes {
  readonly scene: string;
  readonly ms: number[];
}

/**
 * Paints `frames` frames spread over the loop, after a short warm-up; each timing ends when the
 * canvas has rasterised. As in the app, the prepared painter leaves the glows under everything
 * else to layers of their own and sets their opacity each frame, draws blurred reeds on a layer
 * of one pixel per logical pixel, and draws the forest's rows on layers of their own, one row a
 * frame in turn; the compositor puts them together and scales the soft layer up.
 */
export function measure(sceneIndex: number, style: BlurStyle, frames: number, dark: boolean): FrameTimes {
  const scene = BackdropScene.values[sceneIndex];
  if (scene === undefined) throw new Error(`no scene ${sceneIndex}`);
  const ratio = window.devicePixelRatio;
  const size = { width: window.innerWidth, height: window.innerHeight };
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  const glows = document.createElement('div');
  const soft = document.createElement('canvas');
  const rows = document.createElement('div');
  document.body.replaceChildren(glows, soft, rows, canvas);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2D context');
  const layered = style === 'prepared';
  const painter = new BackdropPainter(scene, ParticleGroup.forScene(scene), dark, style, layered);
  const stack = new GlowLayerStack(glows);
  Object.assign(soft, painter.softLayerSize(size));
  const softContext = painter.usesSoftLayer ? soft.getContext('2d') : null;
  const forestRows = painter.forestLayerPlaces(size, ratio).map((place) => {
    const row = document.createElement('canvas');
    placeCanvas(row, place, ratio);
    rows.appendChild(row);
    return row.getContext('2d')!;
  });
  const frame = (t: number) => {
    const t0 = performance.now();
    painter.paint(ctx, size, t, ratio, { soft: softContext, forestRows });
    if (layered) stack.show(painter.glowLayers, size, ratio);
    // Reading one pixel waits for the recorded drawing to be rasterised, on each canvas drawn.
    ctx.getImageData(0, 0, 1, 1);
    softContext?.getImageData(0, 0, 1, 1);
    for (const row of forestRows) row.getImageData(0, 0, 1, 1);
    return performance.now() - t0;
  };
  for (let i = 0; i < 5; i++) frame(i / 5);
  const ms: number[] = [];
  for (let i = 0; i < frames; i++) ms.push(frame(i / frames));
  return { scene: scene.name, ms };
}

export const sceneCount = BackdropScene.values.length;
