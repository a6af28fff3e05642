import { autoDisposeFamily } from '../../core/providers/auto_dispose.ts';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { SocialRecordDetail } from '../../core/api/social_record_models.ts';
import {
  accountSessionProvider,
  currentAccountProvider,
  recordSyncProvider,
} from '../account/account_providers.ts';
import { socialClientProvider } from './social_client.ts';

/** The social view of one of the member's uploaded records. */
export interface OwnRecordSocial {
  readonly detail: SocialRecordDetail;
  /** The detail came from the cache after a failed call. */
  readonly offline: boolean;
}

/**
 * The social view of a local record, by its id: the uploaded copy as other members see it. None
 * without a server, signed out, for a record never uploaded, or once the server refuses it (its
 * cached copy is dropped then); the cached copy, marked offline, when the server can't be had.
 */
export const ownRecordSocialProvider = autoDisposeFamily(
  async (recordId, get): Promise<OwnRecordSocial | null> => {
    const session = get(accountSessionProvider);
    const account = await get(currentAccountProvider);
    if (!session.isConfigured || account === null) return null;
    const deviceId = await get(recordSyncProvider).serverDeviceOf(recordId);
    if (deviceId === null) return null;
    const client = get(socialClientProvider);
    try {
      return { detail: await client.record(deviceId, recordId), offline: false };
    } catch (error) {
      if (error instanceof AccountApiException && error.failure === AccountFailure.rejected) {
        await client.forgetRecord(deviceId, recordId).catch(() => undefined);
        return null;
      }
      const cached = await client.cachedRecord(deviceId, recordId).catch(() => null);
      return cached === null ? null : { detail: cached, offline: true };
    }
  },
);
