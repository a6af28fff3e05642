/*
 * Checks that the province filter survives a save and a load, and that clearing it removes the key
 * instead of storing an empty text. Loading must give null even when the store underneath fails.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';
import { MountainListFilterStore } from './mountain_list_filter_store.ts';

const key = 'karvane.mountainListSido';

describe('MountainListFilterStore', () => {
  it('stores a province, and an empty name or nothing removes it', async () => {
    const kv = new InMemoryKeyValueStore();
    const store = new MountainListFilterStore(kv);
    await store.saveSido('강원특별자치도');
    await expect(store.loadSido()).resolves.toBe('강원특별자치도');
    await store.saveSido('');
    expect(kv.values.has(key)).toBe(false);
    await store.saveSido('서울특별시');
    await store.saveSido(null);
    expect(kv.values.has(key)).toBe(false);
  });

  it('reads a stored empty text or a failing store as nothing', async () => {
    const kv = new InMemoryKeyValueStore({ [key]: '' });
    const store = new MountainListFilterStore(kv);
    await expect(store.loadSido()).resolves.toBeNull();
    // Replaces the method on the very object the store holds, so the next load meets the
    // rejection.
    kv.getString = () => Promise.reject(new Error('gone'));
    await expect(store.loadSido()).resolves.toBeNull();
  });
});
