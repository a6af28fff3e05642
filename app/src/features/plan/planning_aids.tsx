import type { ScreenContext } from '../../app/screen_context.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import { GroupPlanPage } from './group_plan_page.tsx';

export { cachedPlanWeather } from './weather_providers.ts';
export { WeatherCard } from './weather_card.tsx';
export { ChecklistPage } from './checklist_page.tsx';
export { confirmClosedAdvisory } from '../advisory/closed_advisory_warning.ts';
export { PlanAdvisoryBanners } from '../advisory/advisory_banners.tsx';

/** Pushes the group plan page for an own saved plan. */
export function openGroupPlan(context: ScreenContext, plan: SavedPlan): Promise<void> {
  return context.navigator.pushPage(<GroupPlanPage target={plan.sharedPlan?.shareCode ?? plan.id} />);
}
