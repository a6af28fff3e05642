import { roundHalfAwayFromZero } from '../core/rounding.ts';
import { isJsonMap, readInt, type JsonMap } from './json_support.ts';

/** One computed zone; the highest zone has no upper bound. */
export interface HeartRateZone {
  readonly number: number;
  readonly lowPercent: number;
  readonly highPercent: number | null;
  readonly lowBpm: number;
  readonly highBpm: number | null;
}

/** The zone boundaries of a new installation, in percent of the heart-rate reserve. */
export const defaultZoneBoundaryPercents: readonly number[] = Object.freeze([50, 60, 70, 80, 90]);

/** Zones as lower bounds in percent of the heart-rate reserve (resting to maximum). */
export class HeartRateZones {
  /** Never empty: the zone check falls back to zone 1, so an empty list takes the defaults. */
  readonly boundaryPercents: readonly number[];

  constructor(
    readonly maxHr: number,
    readonly restingHr: number,
    boundaryPercents: readonly number[],
  ) {
    this.boundaryPercents =
      boundaryPercents.length === 0 ? defaultZoneBoundaryPercents : Object.freeze([...boundaryPercents]);
  }

  toJson(): JsonMap {
    return { maxHr: this.maxHr, restingHr: this.restingHr, boundaryPercents: [...this.boundaryPercents] };
  }

  static tryFromJson(json: unknown): HeartRateZones | null {
    if (!isJsonMap(json)) return null;
    const maxHr = readInt(json, 'maxHr');
    const restingHr = readInt(json, 'restingHr');
    if (maxHr == null || restingHr == null) return null;
    const list = json['boundaryPercents'];
    if (!Array.isArray(list)) return null;
    const taken: number[] = [];
    for (const item of list) {
      if (typeof item === 'number' && Number.isFinite(item)) taken.push(roundHalfAwayFromZero(item));
    }
    return taken.length === 0 ? null : new HeartRateZones(maxHr, restingHr, taken);
  }

  /** Computed anew on every call, lowest first. */
  get zones(): HeartRateZone[] {
    const sorted = [...this.boundaryPercents].sort((a, b) => a - b);
    const diff = this.maxHr - this.restingHr;
    const reserve = diff <= 0 ? 1 : diff;
    const bpm = (p: number) => this.restingHr + roundHalfAwayFromZero((reserve * p) / 100);
    return sorted.map((p, i) => {
      const next = i + 1 < sorted.length ? sorted[i + 1]! : null;
      return {
        number: i + 1,
        lowPercent: p,
        highPercent: next,
        lowBpm: bpm(p),
        highBpm: next == null ? null : bpm(next),
      };
    });
  }

  zoneFor(bpm: number): HeartRateZone {
    const zones = this.zones;
    for (let i = zones.length - 1; i >= 0; i--) {
      const z = zones[i]!;
      if (z.lowBpm <= bpm && (z.highBpm == null || z.highBpm > bpm)) return z;
    }
    return zones[0]!;
  }

  isAboveCeiling(bpm: number, ceilingZoneNumber: number): boolean {
    return this.zoneFor(bpm).number > ceilingZoneNumber;
  }
}
