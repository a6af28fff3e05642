/*
 * Exercises the cache through its public read, write and size: eviction at the default limit,
 * separation of keys, and overwriting in place.
 */
import { describe, expect, it } from 'vitest';
import { SocialThumbnailCache } from './social_thumbnail_cache.ts';

/**
 * A one-byte array keeps only n modulo 256, so the values 0 to 200 used here stay distinct.
 */
const bytes = (n: number) => new Uint8Array([n]);

describe('SocialThumbnailCache', () => {
  it('drops the least recently used entry at the 201st, and a read protects an entry', () => {
    const cache = new SocialThumbnailCache();
    for (let i = 0; i < 200; i++) cache.write('d', 'r', `p${i}`, bytes(i));
    // This read moves p0 behind p199, leaving p1 as the oldest, so the next write evicts p1
    // instead.
    expect(cache.read('d', 'r', 'p0')).toEqual(bytes(0));
    cache.write('d', 'r', 'p200', bytes(200));
    expect(cache.size).toBe(200);
    expect(cache.read('d', 'r', 'p0')).toEqual(bytes(0));
    expect(cache.read('d', 'r', 'p1')).toBeNull();
    expect(cache.read('d', 'r', 'p200')).toEqual(bytes(200));
  });

  it('keeps ids apart that would join alike', () => {
    const cache = new SocialThumbnailCache();
    // Joined with slashes, both id triples would read a/b/c/d and the second write would replace
    // the first.
    cache.write('a/b', 'c', 'd', bytes(1));
    cache.write('a', 'b/c', 'd', bytes(2));
    expect(cache.read('a/b', 'c', 'd')).toEqual(bytes(1));
    expect(cache.read('a', 'b/c', 'd')).toEqual(bytes(2));
  });

  it('rewriting a key replaces its bytes without growing', () => {
    const cache = new SocialThumbnailCache();
    cache.write('d', 'r', 'p', bytes(1));
    cache.write('d', 'r', 'p', bytes(2));
    expect(cache.size).toBe(1);
    expect(cache.read('d', 'r', 'p')).toEqual(bytes(2));
  });
});
