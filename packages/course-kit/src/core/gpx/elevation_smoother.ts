import { sortedWindow, WINDOW_RADIUS as RADIUS, windowRadius } from './median_window.ts';

/**
 * Centred running median over up to 7 elevations, one-shot (`smooth`) or streaming (`add`).
 * Non-finite values are ignored like NaN: an infinite reading is no elevation.
 */
export class ElevationSmoother {
  private _buffer: number[] = [];
  private _next = 0;

  static smooth(values: readonly (number | null | undefined)[]): number[] {
    const present = values.filter((v): v is number => v != null && Number.isFinite(v));
    return present.map((_, i) => ElevationSmoother.medianAt(present, i));
  }

  static medianAt(values: readonly number[], index: number): number {
    const r = windowRadius(index, values.length);
    if (r < 1) return values[index]!;
    return sortedWindow(values, index, r)[r]!;
  }

  /** The medians that became final with this value; the last three of a stream are never released. */
  add(value: number): number[] {
    const released: number[] = [];
    if (!Number.isFinite(value)) return released;
    this._buffer.push(value);
    while (this._next + RADIUS < this._buffer.length) {
      released.push(ElevationSmoother.medianAt(this._buffer, this._next));
      this._next++;
    }
    if (this._next > RADIUS) {
      this._buffer.splice(0, this._next - RADIUS);
      this._next = RADIUS;
    }
    return released;
  }
}
