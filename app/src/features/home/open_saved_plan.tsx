import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { planStoreProvider, savedPlansProvider } from '../../core/storage/storage_providers.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { hikeShelfStrings } from './hike_tab_strings.ts';

const HikeGoalPage = lazyPage(() => import('../hike/hike_goal_page.tsx'), 'HikeGoalPage');
import { SavedPlansSection } from './saved_plans_section.tsx';

/**
 * Opens a saved plan in the goal page and completes when that page is closed. Opening clears the
 * group plan's "changed" mark first. Failures while reading the catalogue or the own courses, or
 * while saving the cleared mark, reach the caller.
 */
export async function openSavedPlan(
  context: ScreenContext,
  ref: ProviderAccess,
  plan: SavedPlan,
): Promise<void> {
  const catalog = await ref.get(catalogProvider);
  const course = await SavedPlansSection.courseOf(ref, plan, catalog);
  let opened = plan;
  if (plan.sharedPlan?.changed === true) {
    opened = plan.withSharedPlan(plan.sharedPlan.copyWith({ changed: false }));
    await ref.get(planStoreProvider).save(opened);
    ref.set(savedPlansProvider);
  }
  if (!context.mounted()) return;
  if (course === null) {
    context.messenger.show(hikeShelfStrings(context.strings).courseMissing);
    return;
  }
  const mountain = opened.mountainId === null ? null : catalog.mountainById(opened.mountainId);
  await context.navigator.pushPage(<HikeGoalPage course={course} mountain={mountain} savedPlan={opened} />);
}
