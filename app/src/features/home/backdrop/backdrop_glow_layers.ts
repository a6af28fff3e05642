import { glow, onDeviceGrid, type DeviceRect, type GlowLayer } from './backdrop_paint_support.ts';
import type { CanvasSize } from './backdrop_particle.ts';

interface Shown {
  key: string;
  readonly canvas: HTMLCanvasElement;
  opacity: string;
}

/**
 * The glows under a scene's canvas, each on a canvas of its own in `host`: its gradient is drawn
 * there at full strength once per place, size and theme, and each frame sets only its opacity,
 * which the browser's compositor applies without drawing a pixel on the page's thread.
 */
export class GlowLayerStack {
  private readonly shown: Shown[] = [];

  constructor(private readonly host: HTMLElement) {}

  show(layers: readonly GlowLayer[], size: CanvasSize, ratio: number): void {
    layers.forEach((layer, i) => {
      let entry = this.shown[i];
      if (entry === undefined) {
        const canvas = document.createElement('canvas');
        canvas.className = 'home-backdrop__glow';
        this.host.appendChild(canvas);
        entry = { key: '', canvas, opacity: '' };
        this.shown[i] = entry;
      }
      const key = `${layer.x}|${layer.y}|${layer.half}|${layer.color}|${size.width}x${size.height}@${ratio}`;
      if (entry.key !== key) {
        entry.key = key;
        drawGlow(entry.canvas, layer, size, ratio);
      }
      const opacity = String(layer.alpha);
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

function drawGlow(canvas: HTMLCanvasElement, layer: GlowLayer, size: CanvasSize, ratio: number): void {
  const { x, y, half } = layer;
  const place = onDeviceGrid([x - half, y - half, x + half, y + half], size, ratio);
  canvas.hidden = place === null;
  if (place === null) return;
  placeCanvas(canvas, place, ratio);
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  ctx.setTransform(ratio, 0, 0, ratio, -place.left, -place.top);
  glow(ctx, x, y, half, layer.color, 1);
}
