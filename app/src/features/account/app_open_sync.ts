import { debugLog } from '../../core/debug_log.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { appSettingsProvider, userProfileProvider } from '../../core/storage/storage_providers.ts';
import { favoritesProvider } from '../course/catalog_providers.ts';
import {
  flushSafetyQuietly,
  safetyShareProvider,
  syncGroupPlansQuietly,
} from '../plan/plan_share_services.ts';
import { allRecordPhotosRefresh, recordListProvider } from '../record/records_provider.ts';
import { accountSessionProvider, recordSyncProvider, settingSyncProvider } from './account_providers.ts';
import { pushRegistrationProvider } from './push_registration.ts';
import type { RecordSync } from './record_sync.ts';
import type { SettingSyncResult } from './setting_sync.ts';

/**
 * The quiet chain of every app open and resume: records, settings, safety sharing, group plans and
 * push, one after another. Each step's failure stays inside it, so a failed record sync still lets
 * the others run; nothing reaches the caller.
 */
export async function syncRecordsQuietly(ref: ProviderAccess): Promise<void> {
  try {
    if (!ref.get(accountSessionProvider).isConfigured) return;
  } catch (error) {
    debugLog(`자동 동기화를 넘깁니다: ${String(error)}`);
    return;
  }
  try {
    const sync = ref.get(recordSyncProvider);
    try {
      const result = await sync.sync();
      if (result.skip === null) {
        if (result.downloaded > 0 || result.renamed > 0) ref.set(recordListProvider);
        ref.set(allRecordPhotosRefresh);
      }
    } catch (error) {
      refreshAfterFailedRun(ref, sync);
      throw error;
    }
  } catch (error) {
    debugLog(`자동 동기화를 넘깁니다: ${String(error)}`);
  }
  try {
    await syncSettings(ref);
  } catch (error) {
    debugLog(`설정 동기화를 넘깁니다: ${String(error)}`);
  }
  await flushSafetyQuietly(ref.get(safetyShareProvider));
  await syncGroupPlansQuietly(ref);
  try {
    await ref.get(pushRegistrationProvider).sync();
  } catch (error) {
    // `sync` reports its own failures as an outcome; this catches only a missing service.
    debugLog(`푸시 등록을 넘깁니다: ${String(error)}`);
  }
}

/** After a run that failed part-way: the lists read again as far as the run had changed them. */
export function refreshAfterFailedRun(ref: ProviderAccess, sync: RecordSync): void {
  const changes = sync.lastRunChanges;
  if (changes.records) ref.set(recordListProvider);
  if (changes.records || changes.photos) ref.set(allRecordPhotosRefresh);
}

/** Settings sync, then the providers of the kinds it wrote read again. Errors reach the caller. */
export async function syncSettings(ref: ProviderAccess): Promise<SettingSyncResult> {
  const result = await ref.get(settingSyncProvider).sync();
  if (result.applied.has('settings')) ref.set(appSettingsProvider);
  if (result.applied.has('userProfile')) ref.set(userProfileProvider);
  if (result.applied.has('favorites')) ref.set(favoritesProvider);
  return result;
}
