import type { SavedPlan } from '../../models/saved_plan.ts';

/** Plans that started up to this long ago still count as next. */
const graceMs = 12 * 60 * 60 * 1000;

/** The plan the next-plan card shows: the earliest start strictly after now minus 12 hours. */
export function pickNextPlan(plans: readonly SavedPlan[], now: Date): SavedPlan | null {
  const from = now.getTime() - graceMs;
  let best: SavedPlan | null = null;
  for (const plan of plans) {
    const start = plan.plannedStartAt.getTime();
    if (start > from && (best === null || start < best.plannedStartAt.getTime())) best = plan;
  }
  return best;
}
