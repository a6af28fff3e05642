/*
 * Checks when auto-disposed providers compute again and when a family forgets an entry.
 * Subscribing to the store stands for a watcher; a build counter and entry identity show what
 * happened.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { autoDisposeAtom, autoDisposeFamily } from './auto_dispose.ts';
import { createProviderStore } from './provider_access.ts';

describe('autoDisposeAtom', () => {
  it('computes afresh when watched again after nothing watched it, and when written', () => {
    let builds = 0;
    const source = atom(1);
    const provider = autoDisposeAtom((get) => (builds++, get(source) * 10));
    const store = createProviderStore();
    const off = store.sub(provider, () => undefined);
    expect([store.get(provider), builds]).toEqual([10, 1]);
    store.set(source, 2);
    expect([store.get(provider), builds]).toEqual([20, 2]);
    off();
    // A plain read mounts nothing and the source is unchanged, so the kept 20 is returned without
    // a build.
    store.get(provider);
    expect(builds).toBe(2);
    // This is the second mount, so the provider raises its generation and builds a third time.
    const offAgain = store.sub(provider, () => undefined);
    expect([store.get(provider), builds]).toEqual([20, 3]);
    store.set(provider);
    expect([store.get(provider), builds]).toEqual([20, 4]);
    offAgain();
  });
});

describe('autoDisposeFamily', () => {
  it('shares an entry while watched and drops it when the last watcher leaves', () => {
    const family = autoDisposeFamily((key) => key.length);
    const store = createProviderStore();
    const entry = family('abc');
    const off = store.sub(entry, () => undefined);
    expect(family('abc')).toBe(entry);
    expect(store.get(entry)).toBe(3);
    off();
    // The last watcher's leaving deleted the key, so asking again creates a new entry.
    expect(family('abc')).not.toBe(entry);
  });
});
