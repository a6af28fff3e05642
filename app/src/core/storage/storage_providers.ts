import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { keyValueStoreProvider } from './preferences_providers.ts';
import { storageRootProvider } from './storage_root_provider.ts';
import { systemClock } from '@karvane/course-kit';
import { FetchAssetLoader, type AssetLoader } from '../asset_loader.ts';
import { secureRandom } from '../secure_random.ts';
import { BackupCredentialStore } from './backup_credential_store.ts';
import { CatalogStore } from './catalog_store.ts';
import { CatalogSyncStore } from './catalog_sync_store.ts';
import { ChecklistStore } from './checklist_store.ts';
import { CheckpointStore } from './checkpoint_store.ts';
import { CourseGoalStore } from './course_goal_store.ts';
import { CourseStore } from './course_store.ts';
import { DeviceIdStore } from './device_id_store.ts';
import { ExportStore } from './export_store.ts';
import { FavoriteStore } from './favorite_store.ts';
import { FoldStateStore } from './fold_state_store.ts';
import { HikeShelfStore } from './hike_shelf_store.ts';
import { LastHeartRateDeviceStore } from './last_heart_rate_device_store.ts';
import { MountainListFilterStore } from './mountain_list_filter_store.ts';
import { PlanStore } from './plan_store.ts';
import { RecordBookmarkStore } from './record_bookmark_store.ts';
import { RecordPhotoStore } from './record_photo_store.ts';
import { RecordStore } from './record_store.ts';
import { secureKeyValueStoreProvider } from './secure_store_providers.ts';

// Every local store is one object per provider container (jotai store), created on first read and
// kept for the container's life; a store is created again only when a provider it reads changes.
// Future providers load once; whoever writes what they show refreshes them afterwards with
// `store.set(provider)` (for example `store.set(savedPlansProvider)` after saving a plan).

// The storage root and the preferences live apart: start-up sets the root, and the first screen
// reads the settings and the profile, without loading every store.
export {
  NotImplementedError,
  storageRootOverrideProvider,
  storageRootProvider,
} from './storage_root_provider.ts';
export {
  appSettingsProvider,
  keyValueStoreOverrideProvider,
  keyValueStoreProvider,
  preferencesStoreProvider,
  userProfileProvider,
} from './preferences_providers.ts';
export {
  secureKeyValueStoreOverrideProvider,
  secureKeyValueStoreProvider,
} from './secure_store_providers.ts';

/** Files shipped with the app, such as the catalogue. */
export const assetLoaderProvider = atom<AssetLoader>(() => new FetchAssetLoader());

export const deviceIdStoreProvider = atom(
  (get) => new DeviceIdStore(get(keyValueStoreProvider), secureRandom),
);

export const deviceIdProvider = atomWithRefresh((get) => get(deviceIdStoreProvider).load());

export const catalogSyncStoreProvider = atom((get) => new CatalogSyncStore(get(keyValueStoreProvider)));

export const lastHeartRateDeviceStoreProvider = atom(
  (get) => new LastHeartRateDeviceStore(get(keyValueStoreProvider)),
);

export const courseGoalStoreProvider = atom((get) => new CourseGoalStore(get(keyValueStoreProvider)));

export const hikeShelfStoreProvider = atom((get) => new HikeShelfStore(get(keyValueStoreProvider)));

export const mountainListFilterStoreProvider = atom(
  (get) => new MountainListFilterStore(get(keyValueStoreProvider)),
);

export const favoriteStoreProvider = atom(
  (get) => new FavoriteStore(get(keyValueStoreProvider), systemClock),
);

export const foldStateStoreProvider = atom((get) => new FoldStateStore(get(keyValueStoreProvider)));

export const backupCredentialStoreProvider = atom(
  (get) =>
    new BackupCredentialStore(get(secureKeyValueStoreProvider), get(keyValueStoreProvider), secureRandom),
);

export const recordStoreProvider = atom((get) => new RecordStore(get(storageRootProvider)));

export const recordPhotoStoreProvider = atom(
  (get) => new RecordPhotoStore(get(storageRootProvider), secureRandom),
);

export const recordBookmarkStoreProvider = atom((get) => new RecordBookmarkStore(get(storageRootProvider)));

export const courseStoreProvider = atom((get) => new CourseStore(get(storageRootProvider)));

export const planStoreProvider = atom((get) => new PlanStore(get(storageRootProvider)));

/** Saved plans by planned start; writers of plans refresh it. */
export const savedPlansProvider = atomWithRefresh((get) => get(planStoreProvider).list());

export const checklistStoreProvider = atom((get) => new ChecklistStore(get(storageRootProvider)));

export const checkpointStoreProvider = atom((get) => new CheckpointStore(get(storageRootProvider)));

export const catalogStoreProvider = atom(
  (get) => new CatalogStore(get(storageRootProvider), get(assetLoaderProvider)),
);

export const exportStoreProvider = atom((get) => new ExportStore(get(storageRootProvider)));
