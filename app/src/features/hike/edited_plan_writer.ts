import type { Duration } from '@karvane/course-kit';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { planStoreProvider, savedPlansProvider } from '../../core/storage/storage_providers.ts';
import { SavedPlan } from '../../models/saved_plan.ts';

/**
 * Rewrites the goal of a saved plan being edited, one write after another so the last goal chosen
 * is the one stored. Each write starts from the plan as stored then, so group-plan and safety
 * references that another screen stored meanwhile are kept, never replaced by the page's older ones,
 * and a plan no longer stored is not written back. Failures are dropped: the page keeps its value on screen.
 */
export class EditedPlanWriter {
  private queue: Promise<void> = Promise.resolve();
  private last: SavedPlan;

  constructor(
    private readonly ref: ProviderAccess,
    plan: SavedPlan,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.last = plan;
  }

  writeGoal(goal: Duration): Promise<void> {
    this.queue = this.queue
      .then(async () => {
        const store = this.ref.get(planStoreProvider);
        // A plan deleted meanwhile (on another page, by its start) stays deleted.
        const base = await store.get(this.last.id);
        if (base === null) return;
        const rewritten = new SavedPlan({ ...base, goalDuration: goal, savedAt: this.now() });
        await store.save(rewritten);
        this.last = rewritten;
        this.ref.set(savedPlansProvider);
      })
      .catch(() => undefined);
    return this.queue;
  }
}
