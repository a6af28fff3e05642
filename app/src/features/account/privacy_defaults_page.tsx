import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** Who sees new records and who may comment, by default. Stand-in: it comes with the account screens. */
export function PrivacyDefaultsPage() {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '공개 범위·의견 받기', 'Sharing defaults')} back />;
}
