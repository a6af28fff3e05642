import { TrackPoint, type JsonMap } from '@karvane/course-kit';

/**
 * A fix as the track keeps it. It never changes, so its JSON is made once: a checkpoint of a long
 * hike then encodes only the fixes that arrived since the last one.
 */
export class RecordedTrackPoint extends TrackPoint {
  private json: JsonMap | null = null;

  override toJson(): JsonMap {
    if (this.json == null) {
      // Copied key by key into a fresh object: every point then shares one shape, which
      // JSON.stringify walks much faster than the pruned original.
      const pruned = super.toJson();
      const json: JsonMap = {};
      for (const key of Object.keys(pruned)) json[key] = pruned[key];
      this.json = Object.freeze(json);
    }
    return this.json;
  }
}

/** The live track handed to screens: it grows with the hike but cannot be changed through it. */
export const readOnlyList: ProxyHandler<TrackPoint[]> = {
  set: () => false,
  deleteProperty: () => false,
  defineProperty: () => false,
};
