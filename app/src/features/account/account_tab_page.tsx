import { useStore } from 'jotai';
import { IonBadge, IonIcon } from '@ionic/react';
import { chevronForward, documentTextOutline } from 'ionicons/icons';
import { useAsyncValue } from '../../app/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { englishCount } from '../../l10n/english_plural.ts';
import {
  contentRequestChangesProvider,
  myContentRequestsProvider,
} from '../content_request/content_request.ts';
import { MyContentRequestsPage } from '../content_request/content_request_pages.tsx';
import { usePrimaryScrollRef } from '../home/shell_scroll_controller.ts';
import { accountApiConfigProvider } from '../../core/api/api_providers.ts';
import { useAtomValue } from 'jotai';
import '../content_request/content_request.css';

/** The entry to "My requests", with the number of requests whose status changed since last seen. */
function MyRequestsEntry() {
  const l10n = useL10n();
  const screen = useScreenContext();
  const ref = useStore();
  const changes = useAsyncValue(contentRequestChangesProvider);
  const count = changes.state === 'data' ? changes.value : 0;
  const open = async () => {
    await screen.navigator.pushPage(<MyContentRequestsPage />);
    ref.set(myContentRequestsProvider);
    ref.set(contentRequestChangesProvider);
  };
  return (
    <button
      type="button"
      className="request-row request-row--icon"
      data-testid="accountMyRequests"
      onClick={() => void open()}
    >
      <IonIcon icon={documentTextOutline} aria-hidden="true" />
      <span className="request-row__text">
        <span className="request-row__title">{pick(l10n, '내 요청', 'My requests')}</span>
        {count > 0 ? (
          <span className="request-row__line" data-testid="accountMyRequestsChanges">
            {isKorean(l10n)
              ? `상태가 바뀐 요청 ${count}개`
              : englishCount(count, '1 request changed status', 'requests changed status')}
          </span>
        ) : null}
      </span>
      {count > 0 ? <IonBadge color="primary">{count}</IonBadge> : null}
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The page of the Account tab. */
export function AccountTabPage() {
  const l10n = useL10n();
  const scrollRef = usePrimaryScrollRef();
  const config = useAtomValue(accountApiConfigProvider);
  return (
    <PageScaffold title={pick(l10n, '계정', 'Account')} contentRef={scrollRef}>
      {config.isConfigured ? (
        <div className="request-page">
          <MyRequestsEntry />
        </div>
      ) : null}
    </PageScaffold>
  );
}
