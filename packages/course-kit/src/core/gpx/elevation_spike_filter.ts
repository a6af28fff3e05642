import type { TrackPoint } from '../../models/track_point.ts';
import { sortedWindow, windowRadius } from './median_window.ts';

const SPIKE_THRESHOLD_M = 30;

/** Removes single elevation readings that stand far off the median of their neighbours. */
export const ElevationSpikeFilter = {
  /** The first and the last value are never spikes. */
  isSpikeAt(values: readonly number[], index: number): boolean {
    const r = windowRadius(index, values.length);
    if (r < 1) return false;
    const median = sortedWindow(values, index, r)[r]!;
    return Math.abs(values[index]! - median) > SPIKE_THRESHOLD_M;
  },

  /** Same length as the input; missing, non-finite and spiking values are absent (null). */
  cleanElevations(values: readonly (number | null | undefined)[]): (number | null)[] {
    const present: number[] = [];
    const positions: number[] = [];
    values.forEach((v, i) => {
      if (v != null && Number.isFinite(v)) {
        present.push(v);
        positions.push(i);
      }
    });
    const out: (number | null)[] = new Array<number | null>(values.length).fill(null);
    present.forEach((v, k) => {
      if (!ElevationSpikeFilter.isSpikeAt(present, k)) out[positions[k]!] = v;
    });
    return out;
  },

  /** The points with spiking elevations removed; the very list given when nothing changed. */
  clean(points: readonly TrackPoint[]): readonly TrackPoint[] {
    const cleaned = ElevationSpikeFilter.cleanElevations(points.map((p) => p.ele));
    let changed = false;
    const out = points.map((p, i) => {
      const ele = cleaned[i] ?? null;
      if (ele === p.ele) return p;
      changed = true;
      return p.copyWith({ ele });
    });
    return changed ? out : points;
  },
} as const;
