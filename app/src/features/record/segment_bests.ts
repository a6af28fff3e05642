import type { Duration } from '@karvane/course-kit';
import type { SegmentResult } from '../../models/hike_record.ts';
import { SegmentKeys, type Climb, type SegmentTime } from './climb.ts';

/** A time under 30 % of its target is taken for a recording fault, not a time. */
function tooFast(actual: Duration, target: Duration): boolean {
  if (target <= 0) return false;
  return Math.trunc(target) * 0.3 > Math.trunc(actual);
}

/** Times taken out of segment results. */
export const SegmentTimes = {
  /** From entering the climb's first segment to completing its last; null unless each has one completed result. */
  climbFromResults(results: readonly SegmentResult[], climb: Climb): Duration | null {
    const inside = results.filter(
      (r) => r.segmentIndex >= climb.firstIndex && r.segmentIndex <= climb.lastIndex,
    );
    const expected = climb.lastIndex - climb.firstIndex + 1;
    if (inside.length !== expected || new Set(inside.map((r) => r.segmentIndex)).size !== expected)
      return null;
    if (inside.some((r) => r.completedOffset == null)) return null;
    const first = inside.find((r) => r.segmentIndex === climb.firstIndex)!;
    const last = inside.find((r) => r.segmentIndex === climb.lastIndex)!;
    const time = last.completedOffset! - first.enteredOffset;
    if (time <= 0) return null;
    const target = inside.reduce((sum, r) => sum + r.targetDuration, 0);
    return tooFast(time, target) ? null : time;
  },
} as const;

/** The best climb times of courses, each list sorted fastest first, by climb key. */
export class SegmentBests {
  static readonly empty = new SegmentBests(new Map());

  constructor(readonly climbs: ReadonlyMap<string, readonly SegmentTime[]>) {}

  /** The fastest time of that climb on that course, from a record other than `excludeRecordId`. */
  bestClimb(courseId: string, climb: Climb, excludeRecordId: string | null = null): SegmentTime | null {
    const list = this.climbs.get(SegmentKeys.climb(courseId, climb));
    return list?.find((t) => t.recordId !== excludeRecordId) ?? null;
  }
}
