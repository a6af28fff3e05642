import { Suspense } from 'react';
import { IonButton } from '@ionic/react';
import type { Course } from '@karvane/course-kit';
import { lazyPage } from '../../app/lazy_page.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { ProviderAccess } from '../../app/provider_access.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { HikeWeather } from '../../models/hike_weather.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { HikePlan } from '../hike/hike_plan.ts';

const HeartRatePage = lazyPage(() => import('../hike/heart_rate_page.tsx'), 'HeartRatePage');

/** The forecast already loaded for the plan's place and time; never starts a download. */
export function cachedPlanWeather(_ref: ProviderAccess, _plan: HikePlan): HikeWeather | null {
  return null;
}

export { confirmClosedAdvisory } from '../advisory/closed_advisory_warning.ts';
export { PlanAdvisoryBanners } from '../advisory/advisory_banners.tsx';

/** The forecast for the hike's place and time window, with its own consent, loading and retry. */
export function WeatherCard(_props: { course: Course; mountain: Mountain | null; start: Date; end: Date }) {
  return null;
}

/** The gear checklist for a plan; it leads on to the heart-rate page. */
export function ChecklistPage({ plan }: { plan: HikePlan }) {
  const l10n = useL10n();
  const context = useScreenContext();
  const next = () =>
    void context.navigator.pushPage(
      <Suspense fallback={null}>
        <HeartRatePage plan={plan} />
      </Suspense>,
    );
  return (
    <PageScaffold
      title={pick(l10n, '준비물 확인', 'Check gear')}
      back
      footer={
        <div className="prepare-bar">
          <IonButton expand="block" className="prepare-grow" style={{ flex: 1 }} onClick={next}>
            {pick(l10n, '다음', 'Next')}
          </IonButton>
        </div>
      }
    />
  );
}

export { openGroupPlan } from './group_plan_page.tsx';
