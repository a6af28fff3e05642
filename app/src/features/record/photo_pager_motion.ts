/** The drag distance past which letting go leaves the pager's page, in CSS pixels. */
export const dismissDistance = 120;
/** The downward speed past which letting go leaves the page, in CSS pixels a second. */
export const dismissVelocity = 700;
/** How long the images take to return after a short drag. */
export const returnDuration = 180;
/** The return's curve: the standard ease-out. */
export const returnEasing = 'cubic-bezier(0, 0, 0.58, 1)';
/** Largest pinch zoom. */
export const maxZoom = 2.5;
/** Smallest pinch zoom; zooming out below 1 is not zoomed in. */
export const minZoom = 0.8;
/** A scale above this counts as zoomed in, which locks paging and the drag-down. */
export const zoomedScale = 1.01;

const maxDrag = 10_000;

/** The pager's drawn opacity at a downward drag. */
export function dragOpacity(dragY: number): number {
  return Math.min(1, Math.max(0.3, 1 - dragY / 400));
}

/** The drag after a vertical movement: never above the resting place, never past 10000. */
export function draggedBy(dragY: number, deltaY: number): number {
  return Math.min(maxDrag, Math.max(0, dragY + deltaY));
}

/** Whether letting go at this drag and downward speed leaves the page. */
export function dismisses(dragY: number, velocity: number): boolean {
  return dragY > dismissDistance || velocity > dismissVelocity;
}

export function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/** The speed of a pointer over its last 100 ms, from its samples of position and time. */
export class PointerVelocity {
  private samples: { at: number; x: number; y: number }[] = [];

  add(x: number, y: number, at: number): void {
    this.samples.push({ at, x, y });
    this.samples = this.samples.filter((s) => at - s.at <= 100);
  }

  /** CSS pixels a second on each axis; 0 when unknown. */
  velocity(): { x: number; y: number } {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (first === undefined || last === undefined || last.at <= first.at) return { x: 0, y: 0 };
    const dt = (last.at - first.at) / 1000;
    return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt };
  }
}
