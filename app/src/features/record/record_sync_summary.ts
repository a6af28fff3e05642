import { AscentTracker, roundHalfAwayFromZero, TrackDistance, type JsonMap } from '@karvane/course-kit';
import type { HikeRecord } from '../../models/hike_record.ts';
import type { Mountain } from '../../models/mountain.ts';
import { Climb } from './climb.ts';
import { RecordAnalysis } from './record_analysis.ts';
import { SegmentBests, SegmentTimes } from './segment_bests.ts';
import { summitMountainIds } from './summit_cache.ts';

/** One climb's time as the server indexes it: the climb's local key and whole seconds. */
export interface ClimbTimeJson {
  key: string;
  seconds: number;
}

/** The valid climb times of a comparable record, in course order. */
export function climbTimesOf(record: HikeRecord): ClimbTimeJson[] {
  if (!SegmentBests.isComparable(record)) return [];
  const times: ClimbTimeJson[] = [];
  for (const climb of Climb.fromPlan(record.segmentPlan)) {
    const time = SegmentTimes.climbFromResults(record.segmentResults, climb);
    if (time !== null) times.push({ key: climb.localKey, seconds: Math.trunc(time / 1000) });
  }
  return times;
}

/**
 * The small summary sent beside a record's document in the server backup, members only where
 * they have a value. `mountains` are tested for summits (none reported for an empty list).
 */
export function recordSyncSummary(record: HikeRecord, mountains: readonly Mountain[]): JsonMap {
  const summary: JsonMap = {};
  const points = record.trackPoints;
  if (points.length > 1) {
    const distanceM = TrackDistance.ofPoints(points);
    // Tested before rounding: 0.3 m walked is still a walked distance of 0.
    if (distanceM > 0) summary['distanceM'] = roundHalfAwayFromZero(distanceM);
  }
  const ascentM = AscentTracker.ascentOf(points.map((p) => p.ele));
  if (ascentM !== null && ascentM > 0) summary['ascentM'] = roundHalfAwayFromZero(ascentM);
  if (record.heartRateSamples.length > 0) {
    const analysis = RecordAnalysis.of(record);
    summary['avgHr'] = analysis.avgBpm;
    summary['maxHr'] = analysis.maxBpm;
  }
  if (record.mountainId != null && record.mountainId !== '') summary['mountainIds'] = [record.mountainId];
  const summits = summitMountainIds(record, mountains);
  if (summits.length > 0) summary['summitMountainIds'] = summits;
  if (record.sharedPlanId != null) summary['sharedPlanId'] = record.sharedPlanId;
  const climbTimes = climbTimesOf(record);
  if (climbTimes.length > 0) summary['climbTimes'] = climbTimes;
  return summary;
}
