/*
 * Checks that folded section ids are stored in one fixed order and that loading gives a set
 * whatever the store holds or however it fails.
 */
import { describe, expect, it } from 'vitest';
import { FoldStateStore } from './fold_state_store.ts';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';

const key = 'karvane.foldedSections';

describe('FoldStateStore', () => {
  it('stores the ids sorted by code units, and the empty set removes the key', async () => {
    const kv = new InMemoryKeyValueStore();
    const store = new FoldStateStore(kv);
    await store.saveFolded(new Set(['b', 'a', 'B', '가']));
    // By code unit "B" (0x42) comes before "a" (0x61) and "b" (0x62), and "가" (0xAC00) last.
    expect(kv.values.get(key)).toBe('["B","a","b","가"]');
    await expect(store.loadFolded()).resolves.toEqual(new Set(['a', 'b', 'B', '가']));
    await store.saveFolded(new Set());
    expect(kv.values.has(key)).toBe(false);
  });

  it.each(['not json', '{"a":1}', '', '[1,"x",null]'])('loads %j leniently', async (text) => {
    const folded = await new FoldStateStore(new InMemoryKeyValueStore({ [key]: text })).loadFolded();
    // Only the last text is a list; of its three items the number and the null are dropped.
    expect(folded).toEqual(text.startsWith('[') ? new Set(['x']) : new Set());
  });

  it('reads a failing platform store as the empty set', async () => {
    const kv = new InMemoryKeyValueStore();
    kv.getString = () => Promise.reject(new Error('gone'));
    await expect(new FoldStateStore(kv).loadFolded()).resolves.toEqual(new Set());
  });
});
