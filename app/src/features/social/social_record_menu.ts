import type { ProviderAccess } from '../../app/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import type { SocialRecordCard } from '../../core/api/social_record_models.ts';

/**
 * The menu of another member's shared hike (bookmark, report, block). Stand-in: the menu comes
 * with the record's social block; until then it offers nothing.
 */
export function showSocialRecordMenu(
  _context: ScreenContext,
  _ref: ProviderAccess,
  _card: SocialRecordCard,
  _onBlocked: () => void,
): Promise<void> {
  return Promise.resolve();
}
