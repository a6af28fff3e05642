import { roundHalfAwayFromZero, type Duration, type HeartRateSample } from '@karvane/course-kit';

const minuteMs = 60_000;
const windowMinutes = 30;

/** Average heart rate per minute over the last 30 whole minutes, for the hike screen's trend line. */
export class HeartRateTrend {
  static readonly empty = new HeartRateTrend(Object.freeze([]), -1);

  private constructor(
    /** Oldest first; null for a minute without samples. Leading empty minutes are left out. */
    readonly points: readonly (number | null)[],
    /** The whole minutes of hike time the trend was made for. */
    readonly minute: number,
  ) {}

  /** Samples sorted by offset; the minute in progress is left out. */
  static fromSamples(samples: readonly HeartRateSample[], elapsed: Duration): HeartRateTrend {
    const m = Math.floor(elapsed / minuteMs);
    const first = m - windowMinutes;
    const sums = new Array<number>(windowMinutes).fill(0);
    const counts = new Array<number>(windowMinutes).fill(0);
    for (let i = samples.length - 1; i >= 0; i--) {
      const sample = samples[i]!;
      const minute = Math.floor(sample.offset / minuteMs);
      if (minute >= m) continue;
      if (minute < first) break;
      sums[minute - first]! += sample.bpm;
      counts[minute - first]! += 1;
    }
    const buckets = counts.map((n, i) => (n === 0 ? null : roundHalfAwayFromZero(sums[i]! / n)));
    const start = buckets.findIndex((b) => b != null);
    return new HeartRateTrend(Object.freeze(start < 0 ? [] : buckets.slice(start)), m);
  }

  /** `previous` while hike time is still in its minute; a new trend once the minute changes. */
  static forMinute(
    previous: HeartRateTrend,
    samples: readonly HeartRateSample[],
    elapsed: Duration,
  ): HeartRateTrend {
    return previous.minute === Math.floor(elapsed / minuteMs)
      ? previous
      : HeartRateTrend.fromSamples(samples, elapsed);
  }

  get pointCount(): number {
    return this.points.reduce<number>((n, p) => (p == null ? n : n + 1), 0);
  }

  get canDraw(): boolean {
    return this.pointCount >= 2;
  }
}
