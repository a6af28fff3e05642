import type { Duration, HeartRateSample, HeartRateZone, HeartRateZones } from '@karvane/course-kit';

/** Below this much measured time a distribution says nothing. */
const MIN_TOTAL: Duration = 60_000;
/** A gap longer than this is a lost signal: the sample before it is credited the default only. */
const MAX_GAP: Duration = 30_000;
const DEFAULT_CREDIT: Duration = 5_000;

/** One zone's credited time and its whole percent of the measured time. */
export class HeartRateZoneShare {
  constructor(
    readonly zone: HeartRateZone,
    readonly duration: Duration,
    readonly percent: number,
  ) {}
}

/** Whole percents that add up to exactly 100 (largest remainder, the lower zone first on ties). */
function percentsOf(ms: readonly number[], total: number): number[] {
  const base = ms.map((m) => Math.trunc((m * 100) / total));
  const remainders = ms.map((m) => (m * 100) % total);
  const missing = 100 - base.reduce((a, b) => a + b, 0);
  const order = ms.map((_, i) => i).sort((a, b) => remainders[b]! - remainders[a]! || a - b);
  for (let k = 0; k < missing; k++) base[order[k]!]!++;
  return base;
}

/** How long a hike spent in each heart-rate zone; computed on demand, nothing stored. */
export class HeartRateZoneDistribution {
  private constructor(
    readonly zones: HeartRateZones,
    /** One per zone, zone 1 first, zones without time included. */
    readonly shares: readonly HeartRateZoneShare[],
    /** The credited time of all zones; at least a minute. */
    readonly total: Duration,
  ) {}

  /** Null without zones, without samples or with under a minute credited. */
  static of(
    samples: readonly HeartRateSample[],
    zones: HeartRateZones | null,
  ): HeartRateZoneDistribution | null {
    if (zones === null || samples.length === 0) return null;
    const list = zones.zones;
    if (list.length === 0) return null;
    const sorted = [...samples].sort((a, b) => a.offset - b.offset);
    const counters = list.map(() => 0);
    for (let i = 0; i < sorted.length; i++) {
      const sample = sorted[i]!;
      const next = sorted[i + 1];
      const gap = next === undefined ? null : next.offset - sample.offset;
      const credit = gap === null || gap > MAX_GAP ? DEFAULT_CREDIT : gap;
      counters[zones.zoneFor(sample.bpm).number - 1]! += Math.trunc(credit);
    }
    const total = counters.reduce((a, b) => a + b, 0);
    if (total < MIN_TOTAL) return null;
    const percents = percentsOf(counters, total);
    return new HeartRateZoneDistribution(
      zones,
      list.map((zone, i) => new HeartRateZoneShare(zone, counters[i]!, percents[i]!)),
      total,
    );
  }

  /** The time spent in zone 3 or higher. */
  get timeAtOrAbove(): Duration {
    return this.shares.filter((s) => s.zone.number >= 3).reduce((sum, s) => sum + s.duration, 0);
  }
}
