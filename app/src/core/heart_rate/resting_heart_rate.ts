import { roundHalfAwayFromZero } from '@karvane/course-kit';

const minSamples = 10;
const lowestShare = 0.2;
const minLowest = 3;
/** Readings below this are sensor noise, not a heart beating. */
const minPlausibleBpm = 30;
/** A "resting" value this high means the hiker was not at rest. */
const refusedFromBpm = 111;

/** The resting heart rate from a short series of readings taken at rest. */
export const RestingHeartRate = {
  /** The mean of the lowest fifth (at least three) of at least ten plausible readings; none otherwise. */
  estimate(samples: readonly number[]): number | null {
    const kept = samples.filter((s) => Number.isFinite(s) && s >= minPlausibleBpm).sort((a, b) => a - b);
    if (kept.length < minSamples) return null;
    const n = Math.max(minLowest, roundHalfAwayFromZero(kept.length * lowestShare));
    const lowest = kept.slice(0, n);
    const result = roundHalfAwayFromZero(lowest.reduce((sum, s) => sum + s, 0) / n);
    return result >= refusedFromBpm ? null : result;
  },
};
