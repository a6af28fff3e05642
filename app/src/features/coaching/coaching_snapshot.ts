import { roundHalfAwayFromZero, type Duration } from '@karvane/course-kit';

export interface CoachingSnapshotInit {
  elapsed: Duration;
  distanceKm?: number | null;
  elevationM?: number | null;
  heartRate?: number | null;
  segmentIndex?: number | null;
  offRouteM?: number | null;
  lastDistanceKm?: number | null;
}

/**
 * What the coaching sees of one tick of a running hike. Position values are present only while the
 * last accepted fix is fresh, the heart rate only while it is fresh; stale values are left out.
 */
export class CoachingSnapshot {
  /** Hike time at the tick, pauses excluded. */
  readonly elapsed: Duration;
  readonly distanceKm: number | null;
  readonly elevationM: number | null;
  readonly heartRate: number | null;
  readonly segmentIndex: number | null;
  readonly offRouteM: number | null;
  /**
   * Distance walked up to the last accepted fix, also once that fix is stale. A hiker standing
   * still gets no fixes (the position stream's distance filter), so the stop detector takes the
   * hike as standing where the last fix was; no rule reads it as a position.
   */
  readonly lastDistanceKm: number | null;

  constructor(init: CoachingSnapshotInit) {
    this.elapsed = init.elapsed;
    this.distanceKm = init.distanceKm ?? null;
    this.elevationM = init.elevationM ?? null;
    this.heartRate = init.heartRate ?? null;
    this.segmentIndex = init.segmentIndex ?? null;
    this.offRouteM = init.offRouteM ?? null;
    this.lastDistanceKm = init.lastDistanceKm ?? this.distanceKm;
  }

  toString(): string {
    const km = this.distanceKm == null ? 'null' : this.distanceKm.toFixed(2);
    const ele = this.elevationM == null ? 'null' : String(roundHalfAwayFromZero(this.elevationM));
    const off = this.offRouteM == null ? '' : `, off=${roundHalfAwayFromZero(this.offRouteM)}m`;
    return (
      `CoachingSnapshot(${Math.trunc(this.elapsed / 1000)}s, km=${km}, ele=${ele}, ` +
      `hr=${this.heartRate ?? 'null'}, seg=${this.segmentIndex ?? 'null'}${off})`
    );
  }
}
