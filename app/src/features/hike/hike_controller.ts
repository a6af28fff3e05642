import { systemClock, type Clock } from '@karvane/course-kit';
import type { HikeFinishReason, HikeRecord } from '../../models/hike_record.ts';
import { HikeProgress } from './hike_progress.ts';

/** Listens to a controller's progress; `cancel` stops it. */
export interface ProgressSubscription {
  cancel(): void;
}

/** The interval of the running hike's tick in the foreground. */
const tickInterval = 1000;

/**
 * The running hike as the app frame sees it: its record so far, its course name and one progress
 * snapshot per tick. Recording itself (location, heart rate, guidance) belongs to the live hike.
 */
export class HikeController {
  private latest: HikeProgress | null = null;
  private readonly listeners = new Set<(progress: HikeProgress) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private record: HikeRecord,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The runner's course name (possibly empty). */
  get runner(): { readonly courseName: string } {
    return { courseName: this.record.courseName };
  }

  /** The hike so far, as the checkpoint holds it. */
  get inProgressRecord(): HikeRecord {
    return this.record;
  }

  /** The latest snapshot; computed for now when none is held yet. */
  get current(): HikeProgress {
    this.latest ??= this.snapshot();
    return this.latest;
  }

  /** A broadcast of one snapshot per tick while anyone listens. */
  listenProgress(listener: (progress: HikeProgress) => void): ProgressSubscription {
    this.listeners.add(listener);
    this.timer ??= setInterval(() => this.tick(), tickInterval);
    return {
      cancel: () => {
        this.listeners.delete(listener);
        if (this.listeners.size === 0 && this.timer !== null) {
          clearInterval(this.timer);
          this.timer = null;
        }
      },
    };
  }

  /** Ends the hike now: the finished record. */
  end(reason: HikeFinishReason): HikeRecord {
    this.stop();
    this.record = this.record.copyWith({ endedAt: this.clock.now(), finishReason: reason });
    return this.record;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private snapshot(): HikeProgress {
    return new HikeProgress(this.record.elapsedDuration(this.clock), false);
  }

  private tick(): void {
    this.latest = this.snapshot();
    for (const listener of [...this.listeners]) listener(this.latest);
  }
}
