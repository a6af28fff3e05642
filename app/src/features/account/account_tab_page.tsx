import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { usePrimaryScrollRef } from '../home/shell_scroll_controller.ts';

/** The page of the Account tab. */
export function AccountTabPage() {
  const l10n = useL10n();
  const scrollRef = usePrimaryScrollRef();
  return <PageScaffold title={pick(l10n, '계정', 'Account')} contentRef={scrollRef} />;
}
