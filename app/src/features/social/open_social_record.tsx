import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { ProviderAccess } from '../../app/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

export interface OpenSocialRecordOptions {
  /** The record may be the signed-in member's own; off for a friend's. */
  readonly mine?: boolean;
  readonly onDeleted?: () => void;
  readonly revealSocial?: boolean;
}

/** A friend's shared hike, by its server key. */
function SharedHikePage(_props: { deviceId: string; recordId: string }) {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '산행 기록', 'Shared hike')} back />;
}

/**
 * Opens a shared hike by its server key and completes when its page is closed. Until the social
 * pages exist every record opens the shared hike page.
 */
export function openSocialRecord(
  context: Pick<ScreenContext, 'navigator'>,
  _ref: ProviderAccess,
  deviceId: string,
  recordId: string,
  _options: OpenSocialRecordOptions = {},
): Promise<void> {
  return context.navigator.pushPage(<SharedHikePage deviceId={deviceId} recordId={recordId} />);
}
