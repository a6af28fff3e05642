import { describe, expect, it } from 'vitest';
import { SegmentResult } from './hike_record.ts';

describe('SegmentResult', () => {
  it('round-trips and omits what is absent', () => {
    const json = { segmentIndex: 1, targetDurationSeconds: 1800, enteredOffsetSeconds: 600, completedOffsetSeconds: 2500, avgHeartRate: 131, maxHeartRate: 160 };
    expect(Object.entries(SegmentResult.fromJson(json).toJson())).toEqual(Object.entries(json));
    const open = SegmentResult.fromJson({ segmentIndex: '2', targetDurationSeconds: 60.4 });
    expect(open.toJson()).toEqual({ segmentIndex: 2, targetDurationSeconds: 60, enteredOffsetSeconds: 0 });
    expect(open.actualDuration).toBeNull();
  });

  it('complete keeps heart rates that are not given', () => {
    const r = new SegmentResult({ segmentIndex: 0, targetDuration: 1000, enteredOffset: 5000, avgHeartRate: 120 });
    const done = r.complete(65_000, null, 150);
    expect([done.completedOffset, done.avgHeartRate, done.maxHeartRate, done.actualDuration]).toEqual([65_000, 120, 150, 60_000]);
  });
});
