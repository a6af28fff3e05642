import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { BackdropBehind } from '../home/backdrop/backdrop.tsx';
import { HomeNextPlan } from '../home/home_next_plan.tsx';
import { RecentRecords } from '../home/recent_records.tsx';
import { RecoveryBanner } from '../home/recovery_banner.tsx';
import { usePrimaryScrollRef } from '../home/shell_scroll_controller.ts';

/**
 * The social timeline. In its home form it shows the recovery banner and the next plan above the
 * timeline; signed out (the only state until sign-in exists) the recent records follow them.
 */
export function SocialFeedPage({ home = false }: { home?: boolean }) {
  const l10n = useL10n();
  const scrollRef = usePrimaryScrollRef();
  return (
    <PageScaffold title={l10n.appTitle} contentRef={scrollRef} contentClassName="home-feed">
      {home ? (
        <BackdropBehind>
          <div className="home-feed__list">
            <RecoveryBanner />
            <HomeNextPlan />
            <RecentRecords />
          </div>
        </BackdropBehind>
      ) : null}
    </PageScaffold>
  );
}
