import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** The hiking statistics by month, year or all time. */
export function RecordStatsPage() {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '산행 통계', 'Hiking statistics')} back />;
}
