import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppSettings } from '../../models/app_settings.ts';
import type { UserProfile } from '../../models/user_profile.ts';

/** Stand-in until its own screen lands. */
export function HeartRateZonePage(_props: {
  readonly settings: AppSettings;
  readonly profile: UserProfile | null;
}) {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '심박 구간', 'Heart rate zones')} back />;
}
