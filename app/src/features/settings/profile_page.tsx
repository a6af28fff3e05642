import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { UserProfile } from '../../models/user_profile.ts';

/** Stand-in of the profile page; the profile form's own page replaces it. */
export function ProfilePage(_props: { readonly profile?: UserProfile | null }) {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '프로필', 'Profile')} back />;
}
