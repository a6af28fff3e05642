import { PageScaffold } from '../../app/page_scaffold.tsx';
import { MountainText } from '../../core/l10n/catalog_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { Mountain } from '../../models/mountain.ts';

/** The course list of one mountain. */
export function CourseListPage({ mountain }: { mountain: Mountain }) {
  const l10n = useL10n();
  return <PageScaffold title={MountainText.nameIn(mountain, l10n)} back />;
}
