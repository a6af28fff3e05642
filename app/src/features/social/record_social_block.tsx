import type { SocialRecordDetail } from '../../core/api/social_record_models.ts';

export interface RecordSocialBlockProps {
  readonly detail: SocialRecordDetail;
  /** Fetches the detail again; none when that failed. */
  readonly reload: () => Promise<SocialRecordDetail | null>;
  readonly offline: boolean;
}

/** Cheers, comments and related hikes under a shared hike; nothing until the social pages exist. */
export function RecordSocialBlock(_props: RecordSocialBlockProps) {
  return null;
}
