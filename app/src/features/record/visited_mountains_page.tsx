import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { recordStrings } from './record_strings.ts';

/** The mountains the hiker has finished hikes on, with a map and the summit collections. */
export function VisitedMountainsPage() {
  return <PageScaffold title={recordStrings(useL10n()).mountainsVisited} back />;
}
