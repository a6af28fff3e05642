import type { createStore } from 'jotai';
import type { Duration } from '@karvane/course-kit';
import type { StorageRoot } from '../core/file_system.ts';
import { debugLog } from '../core/debug_log.ts';
import type { KeyValueStore } from '../core/storage/key_value_store.ts';
import { storageRootOverrideProvider } from '../core/storage/storage_root_provider.ts';
import { createProviderStore } from '../core/providers/provider_access.ts';

/** The longest the tile-cache purge may hold up the first screen. */
export const tileCachePurgeLimit: Duration = 3000;

/** What start-up needs of the platform, in the order it uses it. */
export interface StartUpPlatform {
  /** The toolkit's bindings (look and themes), before any plugin is used. */
  initToolkit(): void;
  /** The outside social-login service's SDK. */
  initSocialLogin(): void;
  documentsDirectory(): Promise<StorageRoot>;
  /** A plain key-value store for the purge only; the container makes its own. */
  createPlainStore(): KeyValueStore;
  /** Never fails. */
  purgeTileCache(store: KeyValueStore): Promise<void>;
  /** Shows the root of the app with the container; completes once the view tree has it. */
  render(container: ReturnType<typeof createStore>): Promise<void>;
  /** Completes once the first screen has been drawn and the browser is idle. */
  firstScreenShown(): Promise<void>;
}

/** Waits for the work or the limit, whichever comes first; the work is not cancelled. */
async function atMost(work: Promise<void>, limit: Duration): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limit);
  });
  try {
    await Promise.race([work.catch(() => undefined), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Deletes what an import cut short left staged: never read, it only takes room. */
async function clearLeftovers(container: ReturnType<typeof createStore>): Promise<void> {
  try {
    const { clearImportLeftoversOf } = await import('../core/storage/import_leftovers.ts');
    await clearImportLeftoversOf(container);
  } catch (e) {
    debugLog(`import leftovers not cleared: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Start-up, strictly in this order: toolkit and social-login SDK, documents directory, the
 * tile-cache purge over a plain store (at most 3 s), the one provider container with the storage
 * root as its only override, the root shown, then, without waiting and once the first screen is
 * drawn, what interrupted imports left staged is cleared and the catalogue update started.
 */
export async function main(platform: StartUpPlatform): Promise<ReturnType<typeof createStore>> {
  platform.initToolkit();
  platform.initSocialLogin();
  const documents = await platform.documentsDirectory();
  const plain = platform.createPlainStore();
  await atMost(platform.purgeTileCache(plain), tileCachePurgeLimit);
  const container = createProviderStore();
  container.set(storageRootOverrideProvider, documents);
  await platform.render(container);
  void (async () => {
    try {
      // Its module (the catalogue, the server client) and its work are not part of the first screen.
      await platform.firstScreenShown();
      await clearLeftovers(container);
      const { catalogAutoSyncProvider } = await import('../features/course/catalog_auto_sync.ts');
      await container.get(catalogAutoSyncProvider);
    } catch (e) {
      debugLog(`catalogue update failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  })();
  return container;
}
