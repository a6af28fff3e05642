import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** Which list the follow lists open at. */
export type FollowListTab = 'followers' | 'following' | 'requests';

/** The member's followers, follows and follow requests. Stand-in: the lists come with the friends screens. */
export function FollowListsPage({ initialTab = 'followers' }: { readonly initialTab?: FollowListTab }) {
  const l10n = useL10n();
  return (
    <PageScaffold title={pick(l10n, '팔로워·팔로잉', 'Followers and following')} back>
      <span hidden data-testid="followListsTab">
        {initialTab}
      </span>
    </PageScaffold>
  );
}
