import { autoDisposeFamily } from '../../app/auto_dispose.ts';
import type { SocialRecordDetail } from '../../core/api/social_record_models.ts';

/** The social view of one of the member's uploaded records. */
export interface OwnRecordSocial {
  readonly detail: SocialRecordDetail;
  /** The detail came from the cache after a failed call. */
  readonly offline: boolean;
}

/**
 * The social view of a local record, by its id; none without a server, signed out or for a
 * record never uploaded. Until the social caches exist there is none.
 */
export const ownRecordSocialProvider = autoDisposeFamily((_recordId): Promise<OwnRecordSocial | null> =>
  Promise.resolve(null),
);
