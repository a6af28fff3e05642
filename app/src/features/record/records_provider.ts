import { atomWithRefresh } from 'jotai/utils';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import { recordStoreProvider } from '../../core/storage/storage_providers.ts';

/**
 * Summaries of all readable hike records, newest start first. Writing the provider
 * (no arguments) lists them again.
 */
export const recordsProvider = atomWithRefresh(async (get): Promise<readonly HikeRecordSummary[]> => {
  const result = await get(recordStoreProvider).list();
  return [...result.items].sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
});
