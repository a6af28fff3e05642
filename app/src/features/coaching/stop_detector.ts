import type { Duration } from '@karvane/course-kit';
import type { CoachingSnapshot } from './coaching_snapshot.ts';

const stopWindow = 60_000;
const stopSpreadM = 15;
const restWindow = 180_000;
const restSpreadM = 30;

/**
 * Tells standing still (60 s within 15 m) and resting (180 s within 30 m) from the distance walked,
 * the last known one while no fix arrives.
 * Each window is measured from the newest sample at or before its start, so ticks that never land
 * exactly 60 or 180 s back (clock jitter, 5 s background ticks) still fill it.
 */
export class StopDetector {
  // A queue as an array with a moving head: pruning is amortised constant time.
  private times: Duration[] = [];
  private metres: number[] = [];
  private head = 0;
  isStopped = false;
  isResting = false;
  lastRestAt: Duration | null = null;

  update(snapshot: CoachingSnapshot): void {
    // Without fresh fixes the hiker is where the last one was: no fixes is what standing still gives.
    const km = snapshot.distanceKm ?? snapshot.lastDistanceKm;
    if (km == null) {
      this.times = [];
      this.metres = [];
      this.head = 0;
      this.isStopped = false;
      this.isResting = false;
      return;
    }
    const now = snapshot.elapsed;
    this.times.push(now);
    this.metres.push(km * 1000);
    // Keep one sample at or before the rest window's start: drop the front only while the next is that old too.
    const restStart = now - restWindow;
    while (this.head + 1 < this.times.length && this.times[this.head + 1]! <= restStart) this.head++;
    if (this.head > 256 && this.head * 2 > this.times.length) {
      this.times = this.times.slice(this.head);
      this.metres = this.metres.slice(this.head);
      this.head = 0;
    }
    const stopStart = now - stopWindow;
    let min = Infinity;
    let max = -Infinity;
    let stopSpread: number | null = null;
    let restSpread: number | null = null;
    for (let i = this.times.length - 1; i >= this.head; i--) {
      const m = this.metres[i]!;
      if (m < min) min = m;
      if (m > max) max = m;
      const t = this.times[i]!;
      if (stopSpread == null && t <= stopStart) stopSpread = max - min;
      if (t <= restStart) {
        restSpread = max - min;
        break;
      }
    }
    this.isStopped = stopSpread != null && stopSpread <= stopSpreadM;
    this.isResting = restSpread != null && restSpread <= restSpreadM;
    if (this.isResting) this.lastRestAt = now;
  }

  /** Samples held: bounded by the rest window, whatever the hike's length. */
  get sampleCount(): number {
    return this.times.length - this.head;
  }
}
