import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** Stand-in until its own screen lands. */
export function DataBackupPage() {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '전체 내보내기 · 가져오기', 'Export · Import all')} back />;
}
