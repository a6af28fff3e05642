import { roundHalfAwayFromZero, type Duration } from '@karvane/course-kit';

export interface CoachingSnapshotInit {
  elapsed: Duration;
  distanceKm?: number | null;
  elevationM?: number | null;
  heartRate?: number | null;
  segmentIndex?: number | null;
  offRouteM?: number | null;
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

  constructor(init: CoachingSnapshotInit) {
    this.elapsed = init.elapsed;
    this.distanceKm = init.distanceKm ?? null;
    this.elevationM = init.elevationM ?? null;
    this.heartRate = init.heartRate ?? null;
    this.segmentIndex = init.segmentIndex ?? null;
    this.offRouteM = init.offRouteM ?? null;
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
