import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** The settings page, the route "/settings". */
export function SettingsPage() {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '설정', 'Settings')} back />;
}
