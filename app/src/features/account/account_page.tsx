import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/**
 * The account page: sign-in and the signed-in account. Stand-in: sign-in comes with the account
 * screens; until then it shows its title.
 */
export function AccountPage() {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '계정', 'Account')} back />;
}
