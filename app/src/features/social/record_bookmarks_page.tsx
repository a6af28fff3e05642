import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** The bookmarked hikes. Stand-in: the list comes with the bookmarks screen. */
export function RecordBookmarksPage() {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '가 보고 싶은 기록', 'Hikes to try')} back />;
}
