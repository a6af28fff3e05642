import { ElevationSmoother } from './elevation_smoother.ts';

/** Total ascent with a hysteresis, so that barometric and GPS noise does not add up. */
export class AscentTracker {
  readonly threshold = 5;
  private _reference: number | null = null;
  private _total = 0;

  get total(): number {
    return this._total;
  }

  /** Whether a first elevation has been taken, so that `total` means something. */
  get hasReference(): boolean {
    return this._reference != null;
  }

  add(elevation: number): void {
    if (!Number.isFinite(elevation)) return;
    if (this._reference == null) {
      this._reference = elevation;
      return;
    }
    const d = elevation - this._reference;
    if (d > this.threshold) {
      this._total += d;
      this._reference = elevation;
    } else if (d < -this.threshold) {
      this._reference = elevation;
    }
  }

  /** Ascent of a series after median smoothing; null when no value is usable. */
  static ascentOf(elevations: readonly (number | null | undefined)[]): number | null {
    const tracker = new AscentTracker();
    for (const e of ElevationSmoother.smooth(elevations)) tracker.add(e);
    return tracker._reference == null ? null : tracker._total;
  }
}
