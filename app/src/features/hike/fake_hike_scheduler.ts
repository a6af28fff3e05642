import { FixedClock } from '@karvane/course-kit';
import type { HikeScheduler, HikeTimer } from './hike_scheduler.ts';

interface FakeTimer {
  readonly interval: number;
  readonly callback: () => void;
  due: number;
  cancelled: boolean;
}

/** Lets the event loop run what a fired timer started (awaits of fakes and of the file system). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Periodic timers in fake time, moved together with a clock: `advance` fires every timer that
 * falls due on the way, in order, with the clock at its due time.
 */
export class FakeHikeScheduler implements HikeScheduler {
  readonly clock: FixedClock;
  private readonly timers: FakeTimer[] = [];

  constructor(start: Date | number) {
    this.clock = new FixedClock(start);
  }

  every(intervalMs: number, callback: () => void): HikeTimer {
    const timer: FakeTimer = {
      interval: intervalMs,
      callback,
      due: this.clock.now().getTime() + intervalMs,
      cancelled: false,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
        const i = this.timers.indexOf(timer);
        if (i >= 0) this.timers.splice(i, 1);
      },
    };
  }

  /** The timers that run now, with their intervals. */
  get activeIntervals(): number[] {
    return this.timers.map((t) => t.interval);
  }

  async advance(ms: number): Promise<void> {
    const end = this.clock.now().getTime() + ms;
    for (;;) {
      let next: FakeTimer | null = null;
      for (const t of this.timers) if (next == null || t.due < next.due) next = t;
      if (next == null || next.due > end) break;
      this.clock.set(next.due);
      next.due += next.interval;
      next.callback();
      await settle();
    }
    this.clock.set(end);
    await settle();
  }
}
