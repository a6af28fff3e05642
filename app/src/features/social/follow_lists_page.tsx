import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** The member's follow lists; `initialIndex` 0 is the received follow requests. Stand-in. */
export function FollowListsPage(_props: { readonly initialIndex?: number }) {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '팔로우', 'Follows')} back />;
}
