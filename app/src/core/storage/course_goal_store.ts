import { InvalidArgumentError, writeDuration, type Duration } from '@karvane/course-kit';
import type { KeyValueStore } from './key_value_store.ts';
import { decodeObjectInOrder, encodeObjectInOrder } from './ordered_json.ts';

export const courseGoalsKey = 'karvane.courseGoals';

/** The target duration last chosen per course, as whole seconds under the course id. */
export class CourseGoalStore {
  /** The end of the last save; each save reads and writes after it, so the last one called wins. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  /** Never fails: anything unreadable, or a value that is not a positive number of seconds, is nothing. */
  async load(courseId: string): Promise<Duration | null> {
    let seconds: number | undefined;
    try {
      seconds = (await this.loadAll()).get(courseId);
    } catch {
      return null;
    }
    return seconds != null && seconds > 0 ? seconds * 1000 : null;
  }

  /**
   * Whole seconds, cut towards zero; no duration forgets the course, and the last one removes the key.
   * A store that cannot be read fails the save: writing the one goal alone would drop all the others.
   * Saves run one after another in call order, so two quick changes cannot land out of order.
   */
  save(courseId: string, duration: Duration | null): Promise<void> {
    const run = this.queue.then(() => this.write(courseId, duration));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async write(courseId: string, duration: Duration | null): Promise<void> {
    const goals = await this.loadAll();
    if (duration == null) {
      if (!goals.delete(courseId)) return;
    } else {
      const seconds = writeDuration(duration);
      if (seconds == null)
        throw new InvalidArgumentError(
          'duration',
          duration,
          'duration must be a finite number of milliseconds',
        );
      goals.set(courseId, seconds);
    }
    if (goals.size === 0) await this.store.remove(courseGoalsKey);
    else await this.store.setString(courseGoalsKey, encodeObjectInOrder(goals));
  }

  /**
   * The entries holding an integer, in the order the courses were first stored; an unreadable text is
   * an empty map. Errors of the platform store reach the caller.
   */
  private async loadAll(): Promise<Map<string, number>> {
    const goals = new Map<string, number>();
    const text = await this.store.getString(courseGoalsKey);
    if (text == null || text === '') return goals;
    let entries: Map<string, unknown> | null;
    try {
      entries = decodeObjectInOrder(text);
    } catch {
      return goals;
    }
    for (const [id, value] of entries ?? []) {
      if (typeof value === 'number' && Number.isInteger(value)) goals.set(id, value);
    }
    return goals;
  }
}
