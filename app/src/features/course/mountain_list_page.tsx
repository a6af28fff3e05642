import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** The mountain list (browse and search the catalogue), the route "/mountains". */
export function MountainListPage() {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '산 찾기', 'Find a mountain')} back />;
}
