import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';

/** One announcement, opened by its whole-number id. */
export function NoticeDetailPage(_props: { readonly announcementId: number }) {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '공지사항', 'Announcement')} back />;
}
