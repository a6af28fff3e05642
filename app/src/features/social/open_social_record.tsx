import type { ProviderAccess } from '../../app/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';

/** What happened to the own local record while its page was open. */
export type OpenedRecordChange = 'none' | 'renamed' | 'deleted';

/**
 * Opens a hike named by its server pair. Stand-in: the shared hike page comes with the record's
 * social screens; until then nothing opens.
 */
export function openSocialRecord(
  _context: ScreenContext,
  _ref: ProviderAccess,
  _deviceId: string,
  _recordId: string,
  _mine = true,
  _onDeleted?: () => void,
  _revealSocial = false,
): Promise<OpenedRecordChange> {
  return Promise.resolve('none');
}
