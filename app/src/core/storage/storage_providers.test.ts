/*
 * Checks how the storage providers depend on the storage root and when they build their values
 * again. Each test makes its own jotai container and points it at a fresh temporary directory, so
 * neither cached stores nor saved files carry over to the next test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore, type Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SavedPlan } from '../../models/saved_plan.ts';
import type { StorageRoot } from '../file_system.ts';
import { NodeFileSystem } from './node_file_system.ts';
import {
  NotImplementedError,
  checkpointStoreProvider,
  exportStoreProvider,
  planStoreProvider,
  recordPhotoStoreProvider,
  recordStoreProvider,
  savedPlansProvider,
  storageRootOverrideProvider,
  storageRootProvider,
} from './storage_providers.ts';

let dir: string;
let root: StorageRoot;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'karvane-providers-'));
  root = { fileSystem: new NodeFileSystem(), path: dir };
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('store providers', () => {
  it.each<[string, Atom<unknown>]>([
    ['recordStoreProvider', recordStoreProvider],
    ['recordPhotoStoreProvider', recordPhotoStoreProvider],
    ['exportStoreProvider', exportStoreProvider],
  ])('%s fails until the storage root is set', (_, provider) => {
    const store = createStore();
    expect(() => store.get(provider)).toThrow(NotImplementedError);
    expect(() => store.get(provider)).toThrow('storageRootProvider를 main()에서 덮어써야 합니다');
    // The providers read the root through this override, so setting it drops the cached failure
    // and the same container can now build the store.
    store.set(storageRootOverrideProvider, root);
    expect(store.get(provider)).toBeTruthy();
  });

  it('keeps one store per container until the storage root is refreshed', () => {
    const store = createStore();
    store.set(storageRootOverrideProvider, root);
    const first = store.get(recordStoreProvider);
    expect(store.get(recordStoreProvider)).toBe(first);
    expect(store.get(checkpointStoreProvider)).toBe(store.get(checkpointStoreProvider));
    // A write without a value is the refresh: the root provider returns a new object although the
    // override is unchanged, so stores built on it are recreated.
    store.set(storageRootProvider);
    expect(store.get(recordStoreProvider)).not.toBe(first);
    expect(createStore().get(storageRootOverrideProvider)).toBeNull();
  });

  it('lists a saved plan after the plans provider is refreshed', async () => {
    const store = createStore();
    store.set(storageRootOverrideProvider, root);
    // Months count from zero: day 9 gives 9 May 2024, 08:00 local time.
    const plan = (id: string, day: number) =>
      SavedPlan.fromJson({
        id,
        courseId: 'c',
        courseName: 'c',
        goalDurationSeconds: 3600,
        plannedStartAt: new Date(2024, 4, day, 8).toISOString(),
      });
    await store.get(planStoreProvider).save(plan('later', 9));
    // This read caches the list; without it the read after the second save would already show both
    // plans.
    expect((await store.get(savedPlansProvider)).map((p) => p.id)).toEqual(['later']);
    await store.get(planStoreProvider).save(plan('sooner', 3));
    expect((await store.get(savedPlansProvider)).map((p) => p.id)).toEqual(['later']);
    store.set(savedPlansProvider);
    // Saved second but planned for 3 May, "sooner" comes first: planned start decides the order.
    expect((await store.get(savedPlansProvider)).map((p) => p.id)).toEqual(['sooner', 'later']);
  });
});
