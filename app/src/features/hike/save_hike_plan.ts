import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { CourseText } from '../../core/l10n/catalog_text.ts';
import { defineStrings } from '../../core/l10n/localized_strings.ts';
import { planStoreProvider, savedPlansProvider } from '../../core/storage/storage_providers.ts';
import { SavedPlan } from '../../models/saved_plan.ts';
import { pushOwnedSharedPlan, safetyShareProvider } from '../plan/plan_share_services.ts';
import type { HikePlan } from './hike_plan.ts';
import { systemClock, type Clock } from '@karvane/course-kit';

const saveStrings = defineStrings({
  ko: {
    failed: '계획을 저장하지 못했습니다',
    saved: '계획을 저장했습니다. 여기서 이어서 준비할 수 있습니다',
  },
  en: {
    failed: "Couldn't save the plan",
    saved: 'Plan saved. You can continue preparing from here',
  },
});

/** The saved plan of a hike plan at the save time; a new plan gets a new id. */
export function savedPlanOf(plan: HikePlan, ctx: ScreenContext, savedAt: Date): SavedPlan {
  return new SavedPlan({
    id: plan.savedPlanId ?? SavedPlan.buildId(savedAt),
    courseId: plan.course.id,
    courseName: CourseText.nameIn(plan.course, ctx.strings),
    goalDuration: plan.goalDuration,
    locationMode: plan.locationMode,
    plannedStartAt: plan.startAt,
    mountainId: plan.mountainId,
    mountainName: plan.mountainNameIn(ctx.strings),
    savedAt,
    fromRecord: plan.fromRecord,
    sharedPlan: plan.sharedPlan,
    safetyShare: plan.safetyShare,
  });
}

/**
 * Stores the plan (replacing the saved plan it edits), then goes back to the first page. The group
 * plan and the safety page are republished in the background; their failures leave the plan saved.
 */
export async function saveHikePlan(
  ctx: ScreenContext,
  ref: ProviderAccess,
  plan: HikePlan,
  clock: Clock = systemClock,
): Promise<void> {
  const t = saveStrings(ctx.strings);
  const saved = savedPlanOf(plan, ctx, clock.now());
  try {
    await ref.get(planStoreProvider).save(saved);
  } catch {
    if (ctx.mounted()) ctx.messenger.show(t.failed);
    return;
  }
  ref.set(savedPlansProvider);
  void pushOwnedSharedPlan(ref, saved);
  if (saved.safetyShare !== null) {
    ref
      .get(safetyShareProvider)
      .publish(saved, plan.course, plan.mountain)
      .then(() => ref.set(savedPlansProvider))
      .catch(() => undefined);
  }
  if (!ctx.mounted()) return;
  await ctx.navigator.popToFirst();
  ctx.messenger.show(t.saved);
}
