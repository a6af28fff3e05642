import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** The signed-in member's social notifications. */
export function SocialNotificationsPage() {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '알림', 'Notifications')} back />;
}
