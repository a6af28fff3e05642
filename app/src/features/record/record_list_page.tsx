import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { useInShell, usePrimaryScrollRef } from '../home/shell_scroll_controller.ts';
import { recordStrings } from './record_strings.ts';

/** The list of all hike records: the Records tab and the route "/records". */
export function RecordListPage() {
  const l10n = useL10n();
  const inShell = useInShell();
  const scrollRef = usePrimaryScrollRef();
  return <PageScaffold title={recordStrings(l10n).records} back={!inShell} contentRef={scrollRef} />;
}
