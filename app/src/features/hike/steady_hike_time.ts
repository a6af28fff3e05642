import type { Duration } from '@karvane/course-kit';

/** A clock that goes back by more than this stepped (time zone, manual change, network time). */
const clockStepSlack = 2_000;

/**
 * Hike time that never goes back. The wall clock may step back (a time-zone change, a manual
 * change, a network time correction); hike time then stands still until the clock passes the
 * last reading again, or, after a real step, goes on from the new reading. Readings a little
 * out of order (an arrival time taken before the tick that ran first) count as the last one.
 */
export class SteadyHikeTime {
  private lastWall: number;
  private steady: Duration;

  constructor(startedAt: Date) {
    this.lastWall = startedAt.getTime();
    this.steady = 0;
  }

  /** Time since the start on the steady line, for a wall-clock reading. */
  at(time: Date): Duration {
    const wall = time.getTime();
    if (!Number.isFinite(wall)) return this.steady;
    const delta = wall - this.lastWall;
    if (delta >= 0) {
      this.steady += delta;
      this.lastWall = wall;
    } else if (-delta > clockStepSlack) {
      this.lastWall = wall;
    }
    return this.steady;
  }
}
