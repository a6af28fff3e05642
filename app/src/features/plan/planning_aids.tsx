import { lazyPage } from '../../app/lazy_page.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import type { GroupPlanPageProps } from './group_plan_page.tsx';
export { cachedPlanWeather } from './weather_providers.ts';
export { WeatherCard } from './weather_card.tsx';
export { confirmClosedAdvisory } from '../advisory/closed_advisory_warning.ts';
export { PlanAdvisoryBanners } from '../advisory/advisory_banners.tsx';

// Pages open through lazy entries, so the screens that use the other aids do not carry them.
export const ChecklistPage = lazyPage(() => import('./checklist_page.tsx'), 'ChecklistPage');

export async function openGroupPlan(context: ScreenContext, page: GroupPlanPageProps): Promise<void> {
  const { openGroupPlan: open } = await import('./group_plan_page.tsx');
  await open(context, page);
}
