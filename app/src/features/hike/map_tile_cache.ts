import { systemClock, type Clock } from '@karvane/course-kit';
import { debugLog } from '../../core/debug_log.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';

/** The plain key that marks the tile cache as purged on this installation. */
export const tileCachePurgedKey = 'map_tile_cache_purged_v1';

/** Deletes the map view's own tile cache. The map view keeps none of its own yet. */
export type TileCacheDelete = () => Promise<void>;

const noTileCache: TileCacheDelete = () => Promise.resolve();

export const MapTileCache = {
  /**
   * Once per installation: deletes the map view's tile cache, then records when. Does nothing
   * once the marker is set; swallows every error and always completes normally.
   */
  async purgeOnce(
    store: KeyValueStore,
    clock: Clock = systemClock,
    deleteCache: TileCacheDelete = noTileCache,
  ): Promise<void> {
    try {
      if ((await store.getString(tileCachePurgedKey)) !== null) return;
      await deleteCache();
      await store.setString(tileCachePurgedKey, clock.now().toISOString());
    } catch (e) {
      debugLog(`tile cache purge failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
};
