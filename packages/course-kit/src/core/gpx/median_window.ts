/** Largest radius of the centred window: 7 values wide. */
export const WINDOW_RADIUS = 3;

/** Radius of the centred window at `index`; it narrows towards both ends so the window stays centred. */
export function windowRadius(index: number, length: number): number {
  return Math.min(WINDOW_RADIUS, index, length - index - 1);
}

/** Sorted copy of the window of radius `r` around `index`. */
export function sortedWindow(values: readonly number[], index: number, r: number): number[] {
  return values.slice(index - r, index + r + 1).sort((a, b) => a - b);
}
