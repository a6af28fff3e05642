import type { Course } from '@karvane/course-kit';
import { lazyPage } from '../../app/lazy_page.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { planStoreProvider, savedPlansProvider } from '../../core/storage/storage_providers.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import { catalogProvider, importedCoursesProvider } from '../course/catalog_providers.ts';
import { hikeShelfStrings } from './hike_tab_strings.ts';

const HikeGoalPage = lazyPage(() => import('../hike/hike_goal_page.tsx'), 'HikeGoalPage');

/** The plan's course: the catalogue's first, else the user's own. */
export async function courseOf(
  ref: ProviderAccess,
  plan: SavedPlan,
  catalog: MountainCatalog | null,
): Promise<Course | null> {
  const fromCatalog = catalog?.courseById(plan.courseId) ?? null;
  if (fromCatalog !== null) return fromCatalog;
  const own = await ref.get(importedCoursesProvider);
  return own.find((c) => c.id === plan.courseId) ?? null;
}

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
  const course = await courseOf(ref, plan, catalog);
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
