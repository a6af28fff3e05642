/*
 * Checks that the last shelf segment is stored and read back, and that a failing store never
 * reaches the caller of `load` or `select`. The notifier's `emit` is replaced by a push to an
 * array, which shows what was put on screen and when.
 */
import { describe, expect, it } from 'vitest';
import { HikeShelfStore, HikeShelfTabNotifier } from './hike_shelf_store.ts';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';

describe('HikeShelfStore', () => {
  it('round-trips the segment and reads an empty text or a failing store as nothing', async () => {
    const kv = new InMemoryKeyValueStore();
    const store = new HikeShelfStore(kv);
    await store.save('courses');
    await expect(store.load()).resolves.toBe('courses');
    kv.values.set('karvane.hikeShelfTab', '');
    await expect(store.load()).resolves.toBeNull();
    kv.getString = () => Promise.reject(new Error('gone'));
    await expect(store.load()).resolves.toBeNull();
  });
});

describe('HikeShelfTabNotifier', () => {
  it('shows the chosen segment before storing it and keeps it when storing fails', async () => {
    const kv = new InMemoryKeyValueStore({ 'karvane.hikeShelfTab': 'plans' });
    const shown: (string | null)[] = [];
    const notifier = new HikeShelfTabNotifier(new HikeShelfStore(kv), (key) => shown.push(key));
    await expect(notifier.build()).resolves.toBe('plans');
    kv.setString = () => Promise.reject(new Error('full'));
    const selecting = notifier.select('mountains');
    // Checked before `selecting` is awaited: `select` emits synchronously, ahead of its first
    // await.
    expect(shown).toEqual(['mountains']);
    await expect(selecting).resolves.toBeUndefined();
    // The failed save leaves the old segment stored, so the next start would show "plans".
    expect(kv.values.get('karvane.hikeShelfTab')).toBe('plans');
  });
});
