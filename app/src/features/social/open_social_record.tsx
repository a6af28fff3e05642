import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { recordStoreProvider } from '../../core/storage/storage_providers.ts';
import { syncRecordsQuietly } from '../account/app_open_sync.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { recordSyncProvider } from '../account/account_providers.ts';
import { loadRecordDetailPage } from '../record/record_detail_loader.ts';

/** What happened to the own local record while its page was open. */
export type OpenedRecordChange = 'none' | 'renamed' | 'deleted';

export interface OpenSocialRecordOptions {
  /** The record may be the signed-in member's own (the default); off for a friend's. */
  readonly mine?: boolean;
  /** Called when the own record was deleted on its page. */
  readonly onDeleted?: () => void;
  /** The own record's page scrolls to its social block once it has one. */
  readonly revealSocial?: boolean;
}

/**
 * The member's own finished record that a server pair names, or none: the pair's device must be
 * the one the record is uploaded under (this phone's, or the other device it came from).
 */
export async function localOwnRecord(
  deviceId: string,
  recordId: string,
  load: (recordId: string) => Promise<HikeRecord | null>,
  serverDeviceOf: (recordId: string) => Promise<string | null>,
): Promise<HikeRecord | null> {
  try {
    const record = await load(recordId);
    if (record === null || record.endedAt === null) return null;
    return (await serverDeviceOf(recordId)) === deviceId ? record : null;
  } catch {
    return null;
  }
}

/**
 * Opens a hike named by its server pair: the local record page when it is one of the member's own
 * finished records here (and `mine` allows it), else the shared hike page. A rename or deletion
 * on the local page is sent to the server with a quiet sync afterwards.
 */
export async function openSocialRecord(
  context: ScreenContext,
  ref: ProviderAccess,
  deviceId: string,
  recordId: string,
  { mine = true, onDeleted, revealSocial = false }: OpenSocialRecordOptions = {},
): Promise<OpenedRecordChange> {
  const records = ref.get(recordStoreProvider);
  const own = mine
    ? await localOwnRecord(
        deviceId,
        recordId,
        (id) => records.get(id),
        (id) => ref.get(recordSyncProvider).serverDeviceOf(id),
      )
    : null;
  if (own === null) {
    const { SocialRecordPage } = await import('./social_record_page.tsx');
    await context.navigator.pushPage(<SocialRecordPage deviceId={deviceId} recordId={recordId} />);
    return 'none';
  }
  const { RecordDetailPage } = await loadRecordDetailPage();
  await context.navigator.pushPage(<RecordDetailPage record={own} revealSocial={revealSocial} />);
  let after: HikeRecord | null;
  try {
    after = await records.get(recordId);
  } catch {
    after = own;
  }
  const change: OpenedRecordChange =
    after === null ? 'deleted' : after.title === own.title ? 'none' : 'renamed';
  if (change === 'deleted') onDeleted?.();
  if (change !== 'none' && context.mounted()) await syncRecordsQuietly(ref);
  return change;
}
