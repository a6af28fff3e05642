import type { Duration } from '@karvane/course-kit';
import type { HikeRecord } from '../../models/hike_record.ts';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';

/** This hike against the latest earlier finished hike on the same course. */
export class RecordComparison {
  constructor(
    readonly previous: HikeRecordSummary,
    /** This hike's elapsed time minus the previous one's; negative when this one was faster. */
    readonly difference: Duration,
  ) {}

  /**
   * The comparison with the latest finished record of the same course that started strictly
   * before `record`, or none. A record without a course (empty id, "unknown") is never compared,
   * whatever its course name. Of earlier records with the same start, the first listed wins.
   */
  static previousFor(record: HikeRecord, summaries: readonly HikeRecordSummary[]): RecordComparison | null {
    const courseId = record.courseId;
    if (courseId === '' || courseId === 'unknown') return null;
    const start = record.startedAt.getTime();
    let candidate: HikeRecordSummary | null = null;
    for (const summary of summaries) {
      if (summary.id === record.id || summary.courseId !== courseId || summary.endedAt === null) continue;
      const started = summary.startedAt.getTime();
      if (!(started < start)) continue;
      if (candidate === null || started > candidate.startedAt.getTime()) candidate = summary;
    }
    if (candidate === null) return null;
    return new RecordComparison(candidate, record.elapsedDuration() - candidate.elapsedDuration());
  }
}
