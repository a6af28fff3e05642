import { SchemaKind, systemClock, type Clock } from '@karvane/course-kit';
import { SavedPlan } from '../../models/saved_plan.ts';
import type { StorageRoot } from '../file_system.ts';
import { JsonFileStore } from './json_file_store.ts';

/** Saved hike plans, one file each under "plans". Writers invalidate `savedPlansProvider` afterwards. */
export class PlanStore {
  readonly files: JsonFileStore;
  private readonly clock: Clock;

  constructor(root: StorageRoot, { clock = systemClock }: { clock?: Clock } = {}) {
    this.files = new JsonFileStore(root, 'plans', SchemaKind.hikePlan);
    this.clock = clock;
  }

  /** Plans by planned start, earliest first; a plan that fails to read is left out (and logged). */
  async list(): Promise<SavedPlan[]> {
    const result = await this.files.readAll((json) => SavedPlan.fromJson(json, this.clock));
    return [...result.items].sort((a, b) => a.plannedStartAt.getTime() - b.plannedStartAt.getTime());
  }

  /** The plan as stored now; none when there is no such plan. Read failures reach the caller. */
  async get(id: string): Promise<SavedPlan | null> {
    const json = await this.files.read(id);
    return json === null ? null : SavedPlan.fromJson(json, this.clock);
  }

  save(plan: SavedPlan): Promise<void> {
    return this.files.write(plan.id, plan.toJson());
  }

  delete(id: string): Promise<boolean> {
    return this.files.delete(id);
  }
}
