import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { hikeSessionProvider } from './hike_session_notifier.ts';

/** The in-hike screen, the route "/hike": the running hike of `hikeSessionProvider`. */
export function HikePage() {
  const l10n = useL10n();
  const controller = useAtomValue(hikeSessionProvider);
  const [elapsed, setElapsed] = useState(() => controller?.current.elapsedText ?? '');
  useEffect(() => {
    if (controller === null) return;
    const subscription = controller.progress.listen((p) => setElapsed(p.elapsedText));
    return () => void subscription.cancel();
  }, [controller]);
  return (
    <div className="karvane-hike-theme ion-page">
      <PageScaffold title={pick(l10n, '산행', 'Hike')} back>
        {controller === null ? null : (
          <div className="hike-page__summary">
            <p className="hike-page__course">{controller.runner.courseName}</p>
            <p className="hike-page__elapsed">{elapsed}</p>
          </div>
        )}
      </PageScaffold>
    </div>
  );
}
