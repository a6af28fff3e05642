import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** The hike-together plan opened with a group-plan share code (participant view). */
export function GroupPlanPage(_props: { readonly target: string }) {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '함께 산행', 'Hike together')} back />;
}
