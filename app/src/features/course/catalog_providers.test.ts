/*
 * Exercises the catalogue, own courses, favourites, folds and region providers through a real
 * provider store, with only the platform's edges replaced. Key-value storage is an in-memory map,
 * the catalogue asset is a JSON text, and course files go to a temporary folder. Tests either act
 * through a notifier and inspect what was stored, or change the stored data and inspect the
 * provider. A second container over the same storage plays the part of a restart, since it knows
 * only what was written.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Course } from '@karvane/course-kit';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { favoritesKey } from '../../core/storage/favorite_store.ts';
import { foldedSectionsKey } from '../../core/storage/fold_state_store.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { mountainListSidoKey } from '../../core/storage/mountain_list_filter_store.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import { courseStoreProvider, storageRootOverrideProvider } from '../../core/storage/storage_providers.ts';
import {
  catalogProvider,
  favoritesNotifierProvider,
  favoritesProvider,
  mountainImportedCoursesProvider,
} from './catalog_providers.ts';
import { courseByIdProvider } from './course_by_id_provider.ts';
import { foldStateNotifierProvider, foldStateProvider } from './fold_state_notifier.ts';
import { mountainListSidoNotifierProvider, mountainListSidoProvider } from './mountain_list_sido_notifier.ts';

/**
 * The name defaults to the id, so a test passes one only where it must tell apart two courses that
 * share an id.
 */
function courseJson(id: string, mountainId: string, name = id) {
  return {
    schemaVersion: 1,
    id,
    mountainId,
    name,
    distanceKm: 3,
    ascentM: 200,
    estimatedDurationSeconds: 3600,
  };
}

/**
 * The three malformed mountains stand before the good one, so a parser that stopped at the first
 * bad entry would lose bukhansan. Its course id is used again by an own course further down.
 */
const shipped = {
  schemaVersion: 1,
  revision: 1,
  mountains: [
    'not an object',
    { name: 'no id' },
    { id: 'no-name' },
    {
      id: 'bukhansan',
      name: '북한산',
      courses: [courseJson('fixture_invented_a', 'bukhansan', '카탈로그 코스')],
    },
  ],
};

// The app's plain store and assets, as a container of this test sees them.
const platform = vi.hoisted((): { keyValues: object; catalogText: string } => ({
  keyValues: {},
  catalogText: '',
}));
// Vitest moves vi.mock calls above the imports, which is why platform is made with vi.hoisted: an
// ordinary constant would not be initialised yet if the factory's class were used during import.
vi.mock('../../core/storage/plain_key_value_store.ts', () => ({
  PlainKeyValueStore: class {
    /**
     * A constructor that returns an object makes new yield that object, so the app code receives
     * the test's store itself and no methods need forwarding.
     */
    constructor() {
      return platform.keyValues;
    }
  },
}));
vi.mock('../../core/asset_loader.ts', () => ({
  FetchAssetLoader: class {
    /**
     * The text is read at the call, so it is the one set by the latest container.
     */
    loadText() {
      return Promise.resolve(platform.catalogText);
    }
  },
}));

let folder: string;
let kv: InMemoryKeyValueStore;

// Folder and storage are new for each test, while several containers inside one test share them.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'catalog-providers-'));
  kv = new InMemoryKeyValueStore();
});
// The removal promise is returned so that Vitest waits for it.
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * The platform values are set before the store exists, so the first provider read already finds
 * them. They are shared by all containers: one that builds its key-value store late gets the
 * values of the latest call. The default kv is evaluated per call and is therefore the current
 * test's.
 */
function container(keyValues: KeyValueStore = kv) {
  platform.keyValues = keyValues;
  platform.catalogText = JSON.stringify(shipped);
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, { fileSystem: new NodeFileSystem(), path: folder });
  return store;
}

/**
 * Reads the map directly and not through the providers, so it shows what was really written, even
 * when the container under test was given another store. Null means the key is absent.
 */
function storedFavorites() {
  const text = kv.values.get(favoritesKey);
  return text === undefined ? null : (JSON.parse(text) as { mountainIds: string[]; courseIds: string[] });
}

describe('catalogue and own courses', () => {
  it('skips malformed mountains instead of failing the catalogue', async () => {
    const catalog = await container().get(catalogProvider);
    expect(catalog.mountains.map((m) => m.id)).toEqual(['bukhansan']);
  });

  it("lists a mountain's own courses by mountainId only, and finds the user's course before the catalogue's", async () => {
    const store = container();
    const courses = store.get(courseStoreProvider);
    // The spread json overrides the placeholder mountain id 'x'.
    const own = (id: string, json: object) =>
      courses.save(Course.fromJson({ ...courseJson(id, 'x'), ...json }));
    await own('fixture_invented_a', { mountainId: 'bukhansan', name: '내 코스' });
    // This course names bukhansan in mountainIds but has dobongsan as its mountainId, so it must
    // be missing from bukhansan's list.
    await own('gpx-2', { mountainId: 'dobongsan', mountainIds: ['dobongsan', 'bukhansan'] });
    expect((await store.get(mountainImportedCoursesProvider('bukhansan'))).map((c) => c.id)).toEqual([
      'fixture_invented_a',
    ]);
    expect((await store.get(courseByIdProvider('fixture_invented_a')))?.name).toBe('내 코스');
    await courses.delete('fixture_invented_a');
    // Deleting through the course store does not renew the value this provider has already
    // computed; writing the provider does, and the catalogue's course with the same id then shows
    // through.
    store.set(courseByIdProvider('fixture_invented_a'));
    expect((await store.get(courseByIdProvider('fixture_invented_a')))?.name).toBe('카탈로그 코스');
    expect(await store.get(courseByIdProvider('none'))).toBeNull();
  });
});

describe('favourites', () => {
  it('removes a present id and appends a re-added one at the end', async () => {
    kv.values.set(favoritesKey, JSON.stringify({ mountainIds: ['a', 'b', 'c'], courseIds: [] }));
    const store = container();
    const notifier = store.get(favoritesNotifierProvider);
    // The first toggle turns a, b, c into b, c; the second puts a back at the end, giving b, c, a.
    await notifier.toggleMountain('a');
    await notifier.toggleMountain('a');
    await notifier.toggleCourse('x');
    expect((await store.get(favoritesProvider)).mountainIds).toEqual(['b', 'c', 'a']);
    expect(storedFavorites()).toMatchObject({ mountainIds: ['b', 'c', 'a'], courseIds: ['x'] });
  });

  it('applies stars pressed before the first load, and pressed together, to the loaded favourites', async () => {
    kv.values.set(favoritesKey, JSON.stringify({ mountainIds: ['a'], courseIds: ['x'] }));
    const notifier = container().get(favoritesNotifierProvider);
    // Nothing has been loaded when the three toggles start. If each worked from its own copy, the
    // last write would undo the others. Applied in turn, the mountains go from a to a, b and then
    // to b, and the courses from x to x, y.
    await Promise.all([
      notifier.toggleMountain('b'),
      notifier.toggleCourse('y'),
      notifier.toggleMountain('a'),
    ]);
    expect(storedFavorites()).toMatchObject({ mountainIds: ['b'], courseIds: ['x', 'y'] });
  });

  it('stores nothing when the present favourites cannot be read', async () => {
    kv.values.set(favoritesKey, JSON.stringify({ mountainIds: ['a'], courseIds: [] }));
    // Only reading fails; writes still reach kv. A toggle that took the failed read for empty
    // favourites would therefore leave b in storage, and the last check would catch it.
    const failing: KeyValueStore = {
      getString: () => Promise.reject(new Error('store busy')),
      setString: (k, v) => kv.setString(k, v),
      remove: (k) => kv.remove(k),
    };
    const notifier = container(failing).get(favoritesNotifierProvider);
    await expect(notifier.toggleMountain('b')).rejects.toThrow('store busy');
    expect(storedFavorites()).toMatchObject({ mountainIds: ['a'] });
  });

  it('reads the store again when the provider is written, as after a settings sync', async () => {
    const store = container();
    await store.get(favoritesNotifierProvider).toggleMountain('a');
    // Changes the storage behind the provider's back; until the provider is written it would go on
    // giving the a toggled before.
    kv.values.set(favoritesKey, JSON.stringify({ mountainIds: ['synced'], courseIds: [] }));
    store.set(favoritesProvider);
    expect((await store.get(favoritesProvider)).mountainIds).toEqual(['synced']);
  });
});

describe('folded sections and the mountain list region', () => {
  it('remembers folds sorted, keeps stored folds on a tap during the load, and drops the key at the last unfold', async () => {
    kv.values.set(foldedSectionsKey, JSON.stringify(['courseDetail.notes']));
    const store = container();
    const folds = store.get(foldStateNotifierProvider);
    // The tap comes before any read of the folds, so the stored notes fold survives only if the
    // change waits for the load.
    await folds.setFolded('courseDetail.waypoints', true);
    expect(kv.values.get(foldedSectionsKey)).toBe('["courseDetail.notes","courseDetail.waypoints"]');
    await expect(container().get(foldStateProvider)).resolves.toEqual(
      new Set(['courseDetail.notes', 'courseDetail.waypoints']),
    );
    // The first unfold leaves the waypoints entry; the second leaves none, and the key must then
    // be gone rather than hold an empty list.
    await folds.setFolded('courseDetail.notes', false);
    await folds.setFolded('courseDetail.waypoints', false);
    expect(kv.values.has(foldedSectionsKey)).toBe(false);
    expect(await store.get(foldStateProvider)).toEqual(new Set());
  });

  it('shows a chosen region at once and removes the key when none is chosen', async () => {
    const store = container();
    const sido = store.get(mountainListSidoNotifierProvider);
    // Deliberately not awaited: the provider must give the new region right after the call, while
    // the storage check has to wait for the promise.
    const saving = sido.select('경기도');
    expect(store.get(mountainListSidoProvider)).toBe('경기도');
    await saving;
    expect(kv.values.get(mountainListSidoKey)).toBe('경기도');
    await sido.select(null);
    expect(kv.values.has(mountainListSidoKey)).toBe(false);
    expect(await container().get(mountainListSidoProvider)).toBeNull();
  });
});
