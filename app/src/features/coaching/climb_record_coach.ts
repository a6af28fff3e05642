import type { Duration } from '@karvane/course-kit';
import type { SegmentResult } from '../../models/hike_record.ts';
import type { Climb } from '../record/climb.ts';
import { SegmentTimes, type SegmentBests } from '../record/segment_bests.ts';

const minSaving = 30_000;

/** A new climb best waiting to be spoken with the start of `segmentIndex`. */
export interface PendingClimbBest {
  readonly segmentIndex: number;
  readonly saving: Duration;
}

/**
 * Notices a climb just walked at least 30 s faster than the hiker's best on this course. The news
 * waits for the next segment's start announcement and is spoken in front of it.
 */
export class ClimbRecordCoach {
  private pending: PendingClimbBest | null = null;

  constructor(
    readonly courseId: string,
    readonly climbs: readonly Climb[],
    readonly bests: SegmentBests,
  ) {}

  get pendingBest(): PendingClimbBest | null {
    return this.pending;
  }

  /** Called by the runner right after it completes the result of `segmentIndex`. */
  onSegmentClosed(segmentIndex: number, results: readonly SegmentResult[]): void {
    const climb = this.climbs.find((c) => c.lastIndex === segmentIndex);
    if (climb == null) return;
    const time = SegmentTimes.climbFromResults(results, climb);
    if (time == null) return;
    const best = this.bests.bestClimb(this.courseId, climb);
    if (best == null) return;
    const saving = best.duration - time;
    if (saving >= minSaving) this.pending = { segmentIndex: segmentIndex + 1, saving };
  }

  clear(segmentIndex: number): void {
    if (this.pending?.segmentIndex === segmentIndex) this.pending = null;
  }
}
