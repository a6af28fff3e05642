/*
 * Checks that the map tile cache is deleted once per key-value store and that a marker key records
 * it. The browser's global `caches` is replaced by a stub that notes or refuses deletions, and a
 * fixed clock makes the recorded time predictable.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { mapTileCacheName } from '../course/map/map_settings.ts';
import { MapTileCache, tileCachePurgedKey } from './map_tile_cache.ts';

/**
 * 10:00 at +09:00 is 01:00 UTC, which is the time expected in the stored ISO string.
 */
const clock = { now: () => new Date('2024-05-15T10:00:00+09:00') };

// Removes the stubbed `caches`; the last test relies on this to run without Cache Storage.
afterEach(() => vi.unstubAllGlobals());

describe('MapTileCache.purgeOnce over the Cache Storage bucket', () => {
  test('deletes the bucket once and records when', async () => {
    const deleted: string[] = [];
    vi.stubGlobal('caches', { delete: (name: string) => (deleted.push(name), Promise.resolve(true)) });
    const store = new InMemoryKeyValueStore();
    await MapTileCache.purgeOnce(store, clock);
    // The second call finds the marker and returns early, so `deleted` still holds one name.
    await MapTileCache.purgeOnce(store, clock);
    expect(deleted).toEqual([mapTileCacheName]);
    await expect(store.getString(tileCachePurgedKey)).resolves.toBe('2024-05-15T01:00:00.000Z');
  });

  test('with the key present nothing is deleted; a failing deletion leaves the key unset', async () => {
    const remove = vi.fn(() => Promise.reject(new Error('quota')));
    vi.stubGlobal('caches', { delete: remove });
    const done = new InMemoryKeyValueStore();
    // The value is not a date on purpose: it is the presence of the key that counts, not its
    // content.
    await done.setString(tileCachePurgedKey, 'earlier');
    await MapTileCache.purgeOnce(done, clock);
    expect(remove).not.toHaveBeenCalled();

    const fresh = new InMemoryKeyValueStore();
    // The rejected deletion must not reach the caller, and the marker must stay null so that a
    // later start tries again.
    await expect(MapTileCache.purgeOnce(fresh, clock)).resolves.toBeUndefined();
    expect(remove).toHaveBeenCalledOnce();
    await expect(fresh.getString(tileCachePurgedKey)).resolves.toBeNull();
  });

  test('a browser without Cache Storage counts as purged', async () => {
    const store = new InMemoryKeyValueStore();
    await MapTileCache.purgeOnce(store, clock);
    await expect(store.getString(tileCachePurgedKey)).resolves.not.toBeNull();
  });
});
