/*
 * Keeps one CatalogSyncState as JSON text under a single key of a KeyValueStore. Saving encodes
 * the state's toJson and loading goes back through fromJson, with the empty state standing in for
 * a missing, empty or undecodable text.
 */
import { isJsonMap } from '@karvane/course-kit';
import { CatalogSyncState } from '../catalog/catalog_sync_state.ts';
import { debugLog } from '../debug_log.ts';
import type { KeyValueStore } from './key_value_store.ts';

export const catalogSyncKey = 'karvane.catalogSync';

/** The bookkeeping of the catalogue update checks. */
export class CatalogSyncStore {
  constructor(private readonly store: KeyValueStore) {}

  /** Unreadable bookkeeping is the empty state; errors of the platform store reach the caller. */
  async load(): Promise<CatalogSyncState> {
    const text = await this.store.getString(catalogSyncKey);
    if (text == null || text === '') return CatalogSyncState.empty;
    try {
      const decoded: unknown = JSON.parse(text);
      // JSON.parse also accepts bare values such as 5, so the shape is checked before fromJson; a
      // throw from fromJson ends in the catch below too.
      return isJsonMap(decoded) ? CatalogSyncState.fromJson({ ...decoded }) : CatalogSyncState.empty;
    } catch (error) {
      debugLog(`카탈로그 갱신 기록 읽기 실패: ${String(error)}`);
      return CatalogSyncState.empty;
    }
  }

  async save(state: CatalogSyncState): Promise<void> {
    await this.store.setString(catalogSyncKey, JSON.stringify(state.toJson()));
  }

  async clear(): Promise<void> {
    await this.store.remove(catalogSyncKey);
  }
}
