import { roundHalfAwayFromZero, type Duration, type HeartRateZones } from '@karvane/course-kit';
import type { WatchStats, WatchZones } from '../../core/heart_rate/watch_heart_rate.ts';
import { LocationMode } from '../../models/app_settings.ts';
import type { HikeProgress } from './hike_progress.ts';

/** Statistics go to the watch at most this often. */
const minSendInterval = 10_000;

/** How long phone fixes wait for the watch's: longer when only recording, none without location. */
export function watchFirstGrace(mode: LocationMode): Duration {
  if (mode === LocationMode.courseGuidance) return 30_000;
  if (mode === LocationMode.recordOnly) return 90_000;
  return 0;
}

/** Energy as the watch shows it: whole kcal below 100, tens from there (1234 is 1230). */
export function watchEnergyKcal(kcal: number): number {
  if (kcal < 100) return roundHalfAwayFromZero(kcal);
  return roundHalfAwayFromZero(kcal / 10) * 10;
}

/** The zones as the watch shows them: each zone's low bound in bpm, zone 1 first, and the ceiling. */
export class WatchZoneTable implements WatchZones {
  constructor(
    readonly lowerBpms: readonly number[],
    readonly ceiling: number,
  ) {}

  static of(zones: HeartRateZones, ceiling: number): WatchZoneTable {
    return new WatchZoneTable(
      zones.zones.map((z) => z.lowBpm),
      ceiling,
    );
  }

  equals(other: WatchZoneTable | null): boolean {
    return (
      other !== null &&
      other.ceiling === this.ceiling &&
      other.lowerBpms.length === this.lowerBpms.length &&
      other.lowerBpms.every((b, i) => b === this.lowerBpms[i])
    );
  }
}

/** The six values the watch shows of a hike, absent ones null. */
export class WatchStatsValues implements WatchStats {
  constructor(
    readonly distanceM: number | null,
    readonly remainingM: number | null,
    readonly ascentM: number | null,
    readonly elevationM: number | null,
    readonly energyKcal: number | null,
    readonly zones: WatchZoneTable | null,
  ) {}

  static of(p: HikeProgress): WatchStatsValues {
    return new WatchStatsValues(
      p.distanceKm === null ? null : p.distanceKm * 1000,
      p.remainingKm === null ? null : p.remainingKm * 1000,
      p.ascentM,
      p.elevationM,
      p.energyKcal === null ? null : watchEnergyKcal(p.energyKcal),
      p.zones !== null && p.ceilingZone !== null ? WatchZoneTable.of(p.zones, p.ceilingZone) : null,
    );
  }

  equals(o: WatchStatsValues): boolean {
    return (
      o.distanceM === this.distanceM &&
      o.remainingM === this.remainingM &&
      o.ascentM === this.ascentM &&
      o.elevationM === this.elevationM &&
      o.energyKcal === this.energyKcal &&
      (this.zones === null ? o.zones === null : this.zones.equals(o.zones))
    );
  }
}

/** Decides which snapshots reach the watch: at most one per 10 s, and only when a value changed. */
export class WatchStatsThrottle {
  private lastAt: number | null = null;
  private last: WatchStatsValues | null = null;

  /** The values to send for this snapshot, or none; what it gives counts as sent. */
  next(progress: HikeProgress, now: Date): WatchStatsValues | null {
    const t = now.getTime();
    // A clock that went back is no reason to stop sending.
    if (this.lastAt !== null && t - this.lastAt >= 0 && t - this.lastAt < minSendInterval) return null;
    const values = WatchStatsValues.of(progress);
    if (this.last !== null && values.equals(this.last)) return null;
    this.lastAt = t;
    this.last = values;
    return values;
  }
}
