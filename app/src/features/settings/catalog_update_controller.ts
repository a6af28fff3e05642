import { atom } from 'jotai';
import { providerAccessOf, type ProviderAccess } from '../../core/providers/provider_access.ts';
import type { CatalogSyncResult } from '../../core/catalog/catalog_sync.ts';
import { preferencesStoreProvider } from '../../core/storage/storage_providers.ts';
import type { CatalogUpdateMode } from '../../models/app_settings.ts';
import { catalogSyncProvider } from '../../core/api/api_providers.ts';
import { catalogSyncStateProvider } from '../course/catalog_auto_sync.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { settingsControllerProvider } from './settings_controller.ts';

/** The actions of the catalogue update page; the screens that show their results read again. */
export class CatalogUpdateController {
  constructor(private readonly ref: ProviderAccess) {}

  async syncNow(): Promise<CatalogSyncResult> {
    const result = await this.ref.get(catalogSyncProvider).syncNow();
    if (result.status === 'updated') this.ref.set(catalogProvider);
    this.ref.set(catalogSyncStateProvider);
    return result;
  }

  /** Whether an update existed; the data in use and the check record are read again in any case. */
  async clearDownloadedUpdate(): Promise<boolean> {
    try {
      return await this.ref.get(catalogSyncProvider).clearDownloadedUpdate();
    } finally {
      // A failure may come after the file is gone: what is shown must follow what is stored.
      this.ref.set(catalogProvider);
      this.ref.set(catalogSyncStateProvider);
    }
  }

  /**
   * Stores the mode over the settings as they are stored now, not as the page saw them when it
   * opened: a change made meanwhile elsewhere is kept.
   */
  async saveMode(mode: CatalogUpdateMode): Promise<void> {
    const settings = await this.ref.get(preferencesStoreProvider).loadSettings();
    await this.ref
      .get(settingsControllerProvider)
      .saveSettings(settings.copyWith({ catalogUpdateMode: mode }));
  }
}

export const catalogUpdateControllerProvider = atom(
  (get) => new CatalogUpdateController(providerAccessOf(get)),
);
