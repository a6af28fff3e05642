import {
  pruneNulls,
  readDuration,
  readInt,
  writeDuration,
  type Duration,
  type JsonMap,
} from '@karvane/course-kit';

export interface SegmentResultInit {
  segmentIndex: number;
  targetDuration: Duration;
  enteredOffset: Duration;
  completedOffset?: Duration | null;
  avgHeartRate?: number | null;
  maxHeartRate?: number | null;
}

/** A hike's result for one segment; offsets count from the hike's start. */
export class SegmentResult {
  readonly segmentIndex: number;
  readonly targetDuration: Duration;
  readonly enteredOffset: Duration;
  readonly completedOffset: Duration | null;
  readonly avgHeartRate: number | null;
  readonly maxHeartRate: number | null;

  constructor(init: SegmentResultInit) {
    this.segmentIndex = init.segmentIndex;
    this.targetDuration = init.targetDuration;
    this.enteredOffset = init.enteredOffset;
    this.completedOffset = init.completedOffset ?? null;
    this.avgHeartRate = init.avgHeartRate ?? null;
    this.maxHeartRate = init.maxHeartRate ?? null;
  }

  /** Marks the segment left; heart rates are replaced only when given. */
  complete(completedOffset: Duration, avgHeartRate?: number | null, maxHeartRate?: number | null): SegmentResult {
    return new SegmentResult({
      ...this,
      completedOffset,
      avgHeartRate: avgHeartRate ?? this.avgHeartRate,
      maxHeartRate: maxHeartRate ?? this.maxHeartRate,
    });
  }

  get actualDuration(): Duration | null {
    return this.completedOffset == null ? null : this.completedOffset - this.enteredOffset;
  }

  toJson(): JsonMap {
    return pruneNulls({
      segmentIndex: this.segmentIndex,
      targetDurationSeconds: writeDuration(this.targetDuration),
      enteredOffsetSeconds: writeDuration(this.enteredOffset),
      completedOffsetSeconds: writeDuration(this.completedOffset),
      avgHeartRate: this.avgHeartRate,
      maxHeartRate: this.maxHeartRate,
    });
  }

  static fromJson(json: JsonMap): SegmentResult {
    return new SegmentResult({
      segmentIndex: readInt(json, 'segmentIndex') ?? 0,
      targetDuration: readDuration(json, 'targetDurationSeconds') ?? 0,
      enteredOffset: readDuration(json, 'enteredOffsetSeconds') ?? 0,
      completedOffset: readDuration(json, 'completedOffsetSeconds'),
      avgHeartRate: readInt(json, 'avgHeartRate'),
      maxHeartRate: readInt(json, 'maxHeartRate'),
    });
  }
}
