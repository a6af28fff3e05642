import {
  glow,
  isStillLayer,
  onDeviceGrid,
  type BackLayer,
  type Box,
  type DeviceRect,
  type GlowLayer,
  type StillLayer,
} from './backdrop_paint_support.ts';
import type { CanvasSize } from './backdrop_particle.ts';

interface Shown {
  key: string;
  readonly canvas: HTMLCanvasElement;
  opacity: string;
}

/**
 * The glows and stills under a scene's canvas, each on a canvas of its own in `host`: a glow's
 * gradient is drawn there at full strength once per place, size and theme, and each frame sets
 * only its opacity, which the browser's compositor applies without drawing a pixel on the page's
 * thread; a still is drawn once per size.
 */
export class GlowLayerStack {
  private readonly shown: Shown[] = [];

  constructor(private readonly host: HTMLElement) {}

  show(layers: readonly BackLayer[], size: CanvasSize, ratio: number): void {
    layers.forEach((layer, i) => {
      let entry = this.shown[i];
      if (entry === undefined) {
        const canvas = document.createElement('canvas');
        canvas.className = 'home-backdrop__glow';
        this.host.appendChild(canvas);
        entry = { key: '', canvas, opacity: '' };
        this.shown[i] = entry;
      }
      const at = `${size.width}x${size.height}@${ratio}`;
      const still = isStillLayer(layer);
      const key = still
        ? `still|${layer.key}|${at}`
        : `${layer.x}|${layer.y}|${layer.half}|${layer.color}|${at}`;
      if (entry.key !== key) {
        entry.key = key;
        if (still) drawStill(entry.canvas, layer, size, ratio);
        else drawGlow(entry.canvas, layer, size, ratio);
      }
      const opacity = still ? '1' : String(layer.alpha);
      if (opacity !== entry.opacity) {
        entry.opacity = opacity;
        entry.canvas.style.opacity = opacity;
      }
    });
    for (const gone of this.shown.splice(layers.length)) gone.canvas.remove();
  }

  /** Takes every glow off the page. */
  clear(): void {
    this.show([], { width: 0, height: 0 }, 1);
  }
}

/** Sizes `canvas` to `place` and puts it there, one canvas pixel on each device pixel. */
export function placeCanvas(canvas: HTMLCanvasElement, place: DeviceRect, ratio: number): void {
  canvas.width = place.width;
  canvas.height = place.height;
  const style = canvas.style;
  style.left = `${place.left / ratio}px`;
  style.top = `${place.top / ratio}px`;
  style.width = `${place.width / ratio}px`;
  style.height = `${place.height / ratio}px`;
}

/** Places `canvas` over the part of `box` on the canvas and draws there in logical pixels. */
function drawWithin(
  canvas: HTMLCanvasElement,
  box: Box,
  size: CanvasSize,
  ratio: number,
  draw: (ctx: CanvasRenderingContext2D) => void,
): void {
  const place = onDeviceGrid(box, size, ratio);
  canvas.hidden = place === null;
  if (place === null) return;
  placeCanvas(canvas, place, ratio);
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  ctx.setTransform(ratio, 0, 0, ratio, -place.left, -place.top);
  draw(ctx);
}

function drawStill(canvas: HTMLCanvasElement, layer: StillLayer, size: CanvasSize, ratio: number): void {
  drawWithin(canvas, layer.box, size, ratio, layer.draw);
}

function drawGlow(canvas: HTMLCanvasElement, layer: GlowLayer, size: CanvasSize, ratio: number): void {
  const { x, y, half } = layer;
  drawWithin(canvas, [x - half, y - half, x + half, y + half], size, ratio, (ctx) =>
    glow(ctx, x, y, half, layer.color, 1),
  );
}
