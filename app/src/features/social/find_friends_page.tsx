import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** Finding members by handle. Stand-in: the search comes with the friends screens. */
export function FindFriendsPage() {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '친구 찾기', 'Find friends')} back />;
}
