import { atom } from 'jotai';

/** How one run of the automatic catalogue update ended. */
export type CatalogSyncStatus = 'updated' | 'unchanged' | 'notDue' | 'failed';

export interface CatalogSyncResult {
  readonly status: CatalogSyncStatus;
}

/**
 * The automatic catalogue update, run once per container when it is due under the settings'
 * update mode; any error gives a failed result instead of an error. The catalogue server comes
 * with the catalogue update, so nothing is due yet.
 */
export const catalogAutoSyncProvider = atom(async (): Promise<CatalogSyncResult> =>
  Promise.resolve({ status: 'notDue' }),
);
