import { atom } from 'jotai';
import { HttpClientTransport, systemClock, type HttpTransport } from '@karvane/course-kit';
import { CatalogApi } from '../catalog/catalog_api.ts';
import { CatalogSync } from '../catalog/catalog_sync.ts';
import { catalogStoreProvider, catalogSyncStoreProvider } from '../storage/storage_providers.ts';
import { hikeInProgressProvider } from '../storage/hike_in_progress.ts';
import { ApiConfig } from './api_config.ts';
import { BackupApi } from './backup_api.ts';

/** The one server address of this build, from `VITE_KARVANE_API_BASE_URL`. */
export const serverApiConfig: ApiConfig = ApiConfig.fromEnvironment();

/**
 * The server address of the clients that need no account (the catalogue, ...). Tests put their own
 * here; the backup and account configurations follow it, so one value serves all three.
 */
export const apiConfigProvider = atom<ApiConfig>(serverApiConfig);

/** The backup client's server address: the same one. */
export const backupApiConfigProvider = atom((get) => get(apiConfigProvider));

/** The account client's server address: the same one. */
export const accountApiConfigProvider = atom((get) => get(apiConfigProvider));

/**
 * The one plain text transport of the app (GET, JSON POST), shared by every client that speaks
 * text or JSON without the account's token.
 */
export const httpTransportProvider = atom<HttpTransport>(() => new HttpClientTransport());

/** The catalogue endpoints over the shared configuration and transport, 15 s per request. */
export const catalogApiProvider = atom(
  (get) => new CatalogApi(get(apiConfigProvider), get(httpTransportProvider), 15_000),
);

/** The catalogue update: a check a day at most, automatic downloads up to 5,242,880 bytes. */
export const catalogSyncProvider = atom(
  (get) =>
    new CatalogSync(
      get(catalogApiProvider),
      get(catalogStoreProvider),
      get(catalogSyncStoreProvider),
      get(hikeInProgressProvider),
      systemClock,
    ),
);

/** The backup client over the backup configuration and the shared transport. */
export const backupApiProvider = atom(
  (get) => new BackupApi(get(backupApiConfigProvider), get(httpTransportProvider)),
);
