import type { LatLon } from '@karvane/course-kit';

/** Points per drawn piece of a growing line; a new fix redraws one piece of at most this many. */
export const trackChunkSize = 256;

/** One change to the drawn pieces: piece `index` now holds `points`. */
export interface ChunkChange {
  readonly index: number;
  readonly points: readonly LatLon[];
}

/**
 * A growing track cut into pieces that share their end points, so that a new fix redraws only the
 * last piece instead of the whole line. A list that is not the previous one grown (in place or as a copy) starts afresh.
 */
export class TrackLineChunks {
  private count = 0;
  private first: LatLon | null = null;
  private last: LatLon | null = null;
  private readonly chunks: LatLon[][] = [];

  /** The pieces that changed since the last call; `reset` is true when every piece was rebuilt. */
  update(points: readonly LatLon[]): { reset: boolean; changes: ChunkChange[] } {
    // The live track grows in place or is handed out as a longer copy: same first and last-seen point.
    const grown =
      this.count > 0 &&
      points.length >= this.count &&
      points[0] === this.first &&
      points[this.count - 1] === this.last;
    const reset = !grown;
    if (reset) {
      this.chunks.length = 0;
      this.count = 0;
    }
    this.first = points[0] ?? null;
    const touched = new Set<number>();
    for (let i = this.count; i < points.length; i++) {
      const p = points[i]!;
      let last = this.chunks[this.chunks.length - 1];
      if (last === undefined || last.length >= trackChunkSize) {
        const joint = last?.[last.length - 1];
        last = joint === undefined ? [] : [joint];
        this.chunks.push(last);
      }
      last.push(p);
      touched.add(this.chunks.length - 1);
    }
    this.count = points.length;
    this.last = points[points.length - 1] ?? null;
    const indices = reset ? this.chunks.map((_, i) => i) : [...touched];
    return { reset, changes: indices.map((index) => ({ index, points: this.chunks[index]! })) };
  }

  get pieces(): readonly (readonly LatLon[])[] {
    return this.chunks;
  }
}
