export { cachedPlanWeather } from './weather_providers.ts';
export { WeatherCard } from './weather_card.tsx';
export { ChecklistPage } from './checklist_page.tsx';
export { confirmClosedAdvisory } from '../advisory/closed_advisory_warning.ts';
export { PlanAdvisoryBanners } from '../advisory/advisory_banners.tsx';
export { openGroupPlan } from './group_plan_page.tsx';
