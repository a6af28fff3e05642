import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { IncomingFile } from '../../core/files/incoming_files.ts';
import type { Mountain } from '../../models/mountain.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/**
 * The GPX import page, opened with a file shared into the app as its starting file, or from a
 * list with the mountain the new course belongs to.
 */
export function GpxImportPage(_props: {
  readonly file?: IncomingFile | null;
  readonly mountain?: Mountain | null;
}) {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, 'GPX 가져오기', 'Import GPX')} back />;
}
