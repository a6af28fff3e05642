import type { Duration } from '@karvane/course-kit';
import { autoDisposeFamily } from '../../core/providers/auto_dispose.ts';
import { debugLog } from '../../core/debug_log.ts';
import type { RecordStore } from '../../core/storage/record_store.ts';
import { recordStoreProvider } from '../../core/storage/storage_providers.ts';
import type { HikeRecord, SegmentResult } from '../../models/hike_record.ts';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import { BestComparison, Climb, SegmentKeys, SegmentTime } from './climb.ts';
import { recordsProvider } from './records_provider.ts';

/** A time under 30 % of its target is taken for a recording fault, not a time. */
function tooFast(actual: Duration, target: Duration): boolean {
  if (target <= 0) return false;
  return Math.trunc(target) * 0.3 > Math.trunc(actual);
}

/** Times taken out of segment results. */
export const SegmentTimes = {
  /** The time on one planned segment; null unless exactly one completed, plausible result has it. */
  segment(record: HikeRecord, segmentIndex: number): Duration | null {
    const matching = record.segmentResults.filter((r) => r.segmentIndex === segmentIndex);
    if (matching.length !== 1) return null;
    const result = matching[0]!;
    const actual = result.actualDuration;
    if (actual == null || actual <= 0) return null;
    return tooFast(actual, result.targetDuration) ? null : actual;
  },

  climb(record: HikeRecord, climb: Climb): Duration | null {
    return SegmentTimes.climbFromResults(record.segmentResults, climb);
  },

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

type TimeLists = ReadonlyMap<string, readonly SegmentTime[]>;

const noTimes: TimeLists = new Map();
const noClimbs: ReadonlyMap<string, Climb> = new Map();

function append(lists: Map<string, SegmentTime[]>, key: string, time: SegmentTime): void {
  const list = lists.get(key);
  if (list === undefined) lists.set(key, [time]);
  else list.push(time);
}

/** The first time of a fastest-first list that another record made. */
function bestExcluding(
  list: readonly SegmentTime[] | undefined,
  excluded: string | null,
): SegmentTime | null {
  return list?.find((t) => t.recordId !== excluded) ?? null;
}

/**
 * The best segment and climb times of the hiker's earlier hikes, by key text, each list sorted
 * fastest first.
 */
export class SegmentBests {
  static readonly empty = new SegmentBests(noTimes, noTimes, noClimbs);

  constructor(
    /** Per climb key, the valid climb times. */
    readonly climbs: TimeLists,
    /** Per segment key, the valid segment times. */
    readonly segments: TimeLists = noTimes,
    /** Per climb key, the climb as first met, also where no record has a valid time on it. */
    readonly climbDefinitions: ReadonlyMap<string, Climb> = noClimbs,
  ) {}

  /** Finished, with a segment plan, on a known course: only such records enter or meet the bests. */
  static isComparable(record: HikeRecord): boolean {
    return (
      record.endedAt !== null &&
      record.segmentPlan.length > 0 &&
      record.courseId !== '' &&
      record.courseId !== 'unknown'
    );
  }

  /** The bests of the comparable records among `records`; the first record names a climb. */
  static of(records: readonly HikeRecord[]): SegmentBests {
    const segments = new Map<string, SegmentTime[]>();
    const climbs = new Map<string, SegmentTime[]>();
    const definitions = new Map<string, Climb>();
    for (const record of records) {
      if (!SegmentBests.isComparable(record)) continue;
      for (const segment of record.segmentPlan) {
        if (segment.type === 'descent') continue;
        const time = SegmentTimes.segment(record, segment.index);
        if (time !== null) {
          append(segments, SegmentKeys.segment(record.courseId, segment), new SegmentTime(record.id, time));
        }
      }
      for (const climb of Climb.fromPlan(record.segmentPlan)) {
        const key = SegmentKeys.climb(record.courseId, climb);
        if (!definitions.has(key)) definitions.set(key, climb);
        const time = SegmentTimes.climbFromResults(record.segmentResults, climb);
        if (time !== null) append(climbs, key, new SegmentTime(record.id, time));
      }
    }
    const byDuration = (a: SegmentTime, b: SegmentTime) => a.duration - b.duration;
    for (const list of segments.values()) list.sort(byDuration);
    for (const list of climbs.values()) list.sort(byDuration);
    return new SegmentBests(climbs, segments, definitions);
  }

  /** The fastest time of that climb on that course, from a record other than `excludeRecordId`. */
  bestClimb(courseId: string, climb: Climb, excludeRecordId: string | null = null): SegmentTime | null {
    return bestExcluding(this.climbs.get(SegmentKeys.climb(courseId, climb)), excludeRecordId);
  }

  /** The fastest time under a climb's local key ("1.0-3.5"), nothing excluded. */
  bestClimbByKey(courseId: string, localKey: string): SegmentTime | null {
    return bestExcluding(this.climbs.get(`${courseId}|${localKey}|climb`), null);
  }

  climbFor(courseId: string, localKey: string): Climb | null {
    return this.climbDefinitions.get(`${courseId}|${localKey}|climb`) ?? null;
  }

  /** The record's time on a planned, non-descent segment against the best of the other records. */
  compareSegment(record: HikeRecord, segmentIndex: number): BestComparison | null {
    if (!SegmentBests.isComparable(record)) return null;
    const segment = record.segmentPlan.find((s) => s.index === segmentIndex);
    if (segment === undefined || segment.type === 'descent') return null;
    const current = SegmentTimes.segment(record, segmentIndex);
    if (current === null) return null;
    const best = bestExcluding(this.segments.get(SegmentKeys.segment(record.courseId, segment)), record.id);
    return best === null ? null : new BestComparison(current, best);
  }

  /** The record's time on a climb against the best of the other records. */
  compareClimb(record: HikeRecord, climb: Climb): BestComparison | null {
    if (!SegmentBests.isComparable(record)) return null;
    const current = SegmentTimes.climb(record, climb);
    if (current === null) return null;
    const best = this.bestClimb(record.courseId, climb, record.id);
    return best === null ? null : new BestComparison(current, best);
  }
}

/** What the bests read records with. */
export type SegmentBestsReader = Pick<RecordStore, 'list' | 'get'>;

/**
 * The bests of one course over its finished records, read one at a time; records that are
 * missing or cannot be read are left out. Without `summaries` the record index is read.
 */
export async function loadSegmentBests(
  store: SegmentBestsReader,
  courseId: string,
  { summaries }: { summaries?: readonly HikeRecordSummary[] } = {},
): Promise<SegmentBests> {
  if (courseId === '' || courseId === 'unknown') return SegmentBests.empty;
  const rows = summaries ?? (await store.list()).items;
  const records: HikeRecord[] = [];
  for (const summary of rows) {
    if (summary.courseId !== courseId || summary.endedAt === null) continue;
    try {
      const record = await store.get(summary.id);
      if (record !== null) records.push(record);
    } catch (e) {
      debugLog(`segment bests: record ${summary.id} skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return SegmentBests.of(records);
}

/**
 * The bests of one course; an entry lives while watched and is computed again when the record
 * summaries change.
 */
export const segmentBestsProvider = autoDisposeFamily(async (courseId, get): Promise<SegmentBests> => {
  const store = get(recordStoreProvider);
  const summaries = await get(recordsProvider);
  return loadSegmentBests(store, courseId, { summaries });
});
