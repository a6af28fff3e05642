/*
 * Checks that favourites survive the trip through the key-value store as JSON, and that a toggle
 * gives new lists without touching the old ones. Stored text goes in through an in-memory store
 * and comes out of `load`, while the save test compares the raw text. A fixed clock makes the
 * saved time predictable.
 */
import { FixedClock } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { Favorites, FavoriteStore } from './favorite_store.ts';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';

const clock = new FixedClock(new Date('2025-04-05T06:07:08.009Z'));

async function loaded(text: string): Promise<Favorites> {
  return new FavoriteStore(new InMemoryKeyValueStore({ 'karvane.favorites': text }), clock).load();
}

describe('FavoriteStore', () => {
  it('reads only non-empty text ids, each once, in stored order', async () => {
    const favorites = await loaded('{"mountainIds":["a","","a",3,"b"]}');
    expect(favorites.mountainIds).toEqual(['a', 'b']);
    expect(favorites.courseIds).toEqual([]);
    // A value that is not a list reads as empty without spoiling the other list, and ids are not
    // trimmed.
    expect((await loaded('{"mountainIds":" a ","courseIds":[" c "]}')).courseIds).toEqual([' c ']);
  });

  it.each(['', '[]', '"x"', '{"mountainIds":'])('loads %j as empty favourites', async (text) => {
    // `toBe` asks for the shared empty instance itself, not merely for empty lists.
    await expect(loaded(text)).resolves.toBe(Favorites.empty);
  });

  it('stores the two lists and the time of the save, in this order', async () => {
    const kv = new InMemoryKeyValueStore();
    const store = new FavoriteStore(kv, clock);
    await store.save(new Favorites(['m1'], ['c1', 'c2']));
    expect(kv.values.get('karvane.favorites')).toBe(
      '{"mountainIds":["m1"],"courseIds":["c1","c2"],"updatedAt":"2025-04-05T06:07:08.009Z"}',
    );
    expect((await store.load()).courseIds).toEqual(['c1', 'c2']);
  });
});

describe('Favorites', () => {
  it('toggles an id off when present and appends it when absent, leaving the other list alone', () => {
    const start = new Favorites(['m1'], ['c1', 'c2', 'c3']);
    const removed = start.toggleCourse('c2');
    expect(removed.courseIds).toEqual(['c1', 'c3']);
    // The same object, not an equal copy: the constructor reuses a list that is already frozen.
    expect(removed.mountainIds).toBe(start.mountainIds);
    expect(removed.toggleCourse('c2').courseIds).toEqual(['c1', 'c3', 'c2']);
    expect(start.toggleMountain('m2').hasMountain('m2')).toBe(true);
    expect(start.hasCourse('c2')).toBe(true);
    expect(start.toJson()).toEqual({ mountainIds: ['m1'], courseIds: ['c1', 'c2', 'c3'] });
  });
});
