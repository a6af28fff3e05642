/*
 * Runs the start-up sequence against a recording platform, with an in-memory key-value store in
 * place of the real one. Each test hands its own purge to the fake platform, lets `main` drive the
 * callbacks, then reads the recorded steps and rendered containers. Time is faked for the order
 * and time-limit tests, while the test of import leftovers works on a real temporary folder. The
 * last group calls the tile-cache purge directly, without start-up around it.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../core/debug_log.ts';
import type { createStore } from 'jotai';
import type { StorageRoot } from '../core/file_system.ts';
import { InMemoryKeyValueStore } from '../core/storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../core/storage/node_file_system.ts';
import { storageRootProvider } from '../core/storage/storage_providers.ts';
import { MapTileCache, tileCachePurgedKey } from '../features/hike/map_tile_cache.ts';
import { main, tileCachePurgeLimit, type StartUpPlatform } from './start_up.ts';

type Container = ReturnType<typeof createStore>;

beforeAll(() => setDebugLogSink(() => {}));
afterAll(() => setDebugLogSink(null));

/**
 * The arrays fill up as `main` calls the platform, so they are read only after it has run. `start`
 * stays a plain object, which lets a test replace single callbacks before passing it on.
 */
function platform(purge: (store: InMemoryKeyValueStore) => Promise<void>) {
  const steps: string[] = [];
  const documents: StorageRoot = { fileSystem: new NodeFileSystem(), path: '/documents' };
  const rendered: Container[] = [];
  const plain = new InMemoryKeyValueStore();
  const start: StartUpPlatform = {
    initToolkit: () => steps.push('toolkit'),
    initSocialLogin: () => steps.push('social login'),
    documentsDirectory: () => {
      steps.push('documents');
      return Promise.resolve(documents);
    },
    createPlainStore: () => {
      steps.push('plain store');
      return plain;
    },
    purgeTileCache: (store) => {
      steps.push('purge');
      // The cast holds because `main` hands back the very store that `createPlainStore` returned.
      return purge(store as InMemoryKeyValueStore);
    },
    render: (container) => {
      steps.push('render');
      rendered.push(container);
      return Promise.resolve();
    },
    firstScreenShown: () => Promise.resolve(),
  };
  return { start, steps, documents, rendered, plain };
}

describe('main', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts in order and shows the root with the documents directory as storage root', async () => {
    const { start, steps, documents, rendered, plain } = platform((store) => MapTileCache.purgeOnce(store));
    const container = await main(start);
    expect(steps).toEqual(['toolkit', 'social login', 'documents', 'plain store', 'purge', 'render']);
    expect(rendered).toEqual([container]);
    expect(container.get(storageRootProvider)).toEqual(documents);
    await expect(plain.getString(tileCachePurgedKey)).resolves.toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('shows the first screen after 3 s when the purge takes longer, and lets the purge finish later', async () => {
    let finish: () => void = () => {};
    // `finish` does nothing until `main` calls the purge; the promise then puts its own resolver
    // there.
    const { start, rendered } = platform(() => new Promise<void>((resolve) => (finish = resolve)));
    const started = main(start);
    // With a limit of 3000 the clock stops at 2999 and nothing is rendered; the next millisecond
    // fires the timer. The async form also lets promise callbacks run, which `main` needs to get
    // past the documents directory and set that timer.
    await vi.advanceTimersByTimeAsync(tileCachePurgeLimit - 1);
    expect(rendered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rendered).toHaveLength(1);
    await started;
    finish();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rendered).toHaveLength(1);
  });

  it('clears what an import cut short staged, once the first screen is drawn', async () => {
    // The polling below waits on `setTimeout`, which would never fire on a faked clock that nobody
    // advances.
    vi.useRealTimers();
    const root = await mkdtemp(join(tmpdir(), 'karvane-start-up-'));
    try {
      await mkdir(join(root, 'records/photos/r1.tmp'), { recursive: true });
      await writeFile(join(root, 'records/r1.json.part'), '{}');
      const { start } = platform(() => Promise.resolve());
      let shown = () => {};
      start.documentsDirectory = () => Promise.resolve({ fileSystem: new NodeFileSystem(), path: root });
      // Holds the background work back until the test calls `shown`. `main` calls this before it
      // returns, so the resolver is in place by then.
      start.firstScreenShown = () => new Promise((resolve) => (shown = resolve));
      await main(start);
      expect((await readdir(join(root, 'records'))).sort()).toEqual(['photos', 'r1.json.part']);
      shown();
      // Starts at three entries (`photos`, `r1.json.part` and `r1.tmp`) and must come down to
      // `photos` alone.
      const left = async () => [
        ...(await readdir(join(root, 'records'))),
        ...(await readdir(join(root, 'records/photos'))),
      ];
      // The clearing runs in the background: done once only the photo folders' parent is left.
      while ((await left()).length > 1) await new Promise((r) => setTimeout(r, 10));
      expect(await left()).toEqual(['photos']);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('goes on when the purge fails', async () => {
    // `main` swallows the rejection while it waits for the purge, so rendering still follows.
    const { start, rendered } = platform(() => Promise.reject(new Error('disk')));
    await main(start);
    expect(rendered).toHaveLength(1);
  });
});

describe('MapTileCache.purgeOnce', () => {
  it('purges once per installation and never fails', async () => {
    const store = new InMemoryKeyValueStore();
    let purges = 0;
    const purge = () => {
      purges++;
      return Promise.resolve();
    };
    // 10:00 at +09:00 is 01:00 UTC, the form in which the time is stored.
    const clock = { now: () => new Date('2024-05-15T10:00:00+09:00') };
    await MapTileCache.purgeOnce(store, clock, purge);
    await MapTileCache.purgeOnce(store, clock, purge);
    expect(purges).toBe(1);
    await expect(store.getString(tileCachePurgedKey)).resolves.toBe('2024-05-15T01:00:00.000Z');

    const broken = new InMemoryKeyValueStore();
    // Replaces the method on this one instance, so the read of the purge mark fails.
    broken.getString = () => Promise.reject(new Error('prefs gone'));
    await expect(MapTileCache.purgeOnce(broken, clock, purge)).resolves.toBeUndefined();
  });
});
