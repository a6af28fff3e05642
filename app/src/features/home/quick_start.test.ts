/*
 * Checks that two simultaneous starts without a course lead to one running hike and one push of
 * the hike screen. startGuarded runs for real on in-memory storage with the hike session fakes,
 * and the test screen keeps the routes it was sent to.
 */
import { afterEach, expect, it } from 'vitest';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { MemoryFileSystem } from '../../core/storage/memory_file_system.ts';
import { PreferencesStore } from '../../core/storage/preferences_store.ts';
import { RecordStore } from '../../core/storage/record_store.ts';
import { AppSettings, LocationMode } from '../../models/app_settings.ts';
import { installHikeSessionFakes } from '../hike/hike_session_fakes.ts';
import { hikeSessionNotifierProvider } from '../hike/hike_session_notifier.ts';
import { TestScreenContext } from '../hike/hike_test_context.ts';
import { startGuarded } from './quick_start.ts';

const stores: ReturnType<typeof createProviderStore>[] = [];

afterEach(async () => {
  // splice(0) empties the shared list while handing over its stores, so each store is cleaned up
  // once. The hike is still running when the test ends, hence finish() before dispose().
  for (const store of stores.splice(0)) {
    const notifier = store.get(hikeSessionNotifierProvider);
    await notifier.finish();
    notifier.dispose();
  }
});

it('two starts without a course at once (a bounce) start one hike and show it once', async () => {
  const files = new MemoryFileSystem();
  const kv = new InMemoryKeyValueStore();
  // With location off, the start skips the permission step and goes straight to the session.
  await new PreferencesStore(kv).saveSettings(
    AppSettings.defaults.copyWith({ locationMode: LocationMode.off }),
  );
  const store = createProviderStore();
  stores.push(store);
  installHikeSessionFakes(store, files, '/karvane', kv);
  const screen = new TestScreenContext();
  // Both calls are made before either is awaited; awaiting the first would free the flight and
  // test a different case.
  const outcomes = await Promise.all([startGuarded(screen, store), startGuarded(screen, store)]);
  // The second arrives while the first runs and is dropped; the first shows the hike.
  expect(outcomes.sort()).toEqual(['start', 'starting']);
  expect(screen.routes).toEqual(['/hike']);
  const notifier = store.get(hikeSessionNotifierProvider);
  expect(notifier.state).not.toBeNull();
  // Nothing of a first hike was stored by the second start.
  expect((await new RecordStore({ fileSystem: files, path: '/karvane' }).list()).items).toEqual([]);
});
