import { systemClock, type Clock } from '@karvane/course-kit';
import { debugLog } from '../../core/debug_log.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { deleteMapTileCache } from '../course/map/map_tile_provider.ts';

/** The plain key that marks the tile cache as purged on this installation. */
export const tileCachePurgedKey = 'map_tile_cache_purged_v1';

/** Deletes the maps' own tile cache with its files. */
export type TileCacheDelete = () => Promise<void>;

export const MapTileCache = {
  /**
   * Once per installation: deletes the maps' tile cache (the app's Cache Storage bucket on the
   * web), then records when. Does nothing once the marker is set; swallows every error, leaving
   * the marker unset so the next start tries again.
   */
  async purgeOnce(
    store: KeyValueStore,
    clock: Clock = systemClock,
    deleteCache: TileCacheDelete = deleteMapTileCache,
  ): Promise<void> {
    try {
      if ((await store.getString(tileCachePurgedKey)) !== null) return;
      await deleteCache();
      await store.setString(tileCachePurgedKey, clock.now().toISOString());
    } catch (e) {
      debugLog(`지도 타일 캐시 삭제 실패: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
};
