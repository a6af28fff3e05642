import { LoadingSpinner } from './loading_spinner.tsx';
import { PageScaffold } from './page_scaffold.tsx';

/**
 * What a page shows while its script loads: its frame, with the app bar and back button, and a
 * named spinner. Without it a slow phone shows an empty page with no way back but system back.
 */
export function LoadingPage({ back }: { readonly back: boolean }) {
  return (
    <PageScaffold title="" back={back}>
      <div className="loading-page" data-testid="loadingPage">
        <LoadingSpinner />
      </div>
    </PageScaffold>
  );
}
