/*
 * Checks how one hike record is turned into figures and guidance runs, going through
 * `RecordAnalysis.of` in every case. The helpers below give samples and events known offsets, so a
 * result can be traced back to its input. Each record is built with just the fields its case is
 * about.
 */
import { HeartRateSample, TrackPoint } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { GuidanceEvent, GuidanceType } from '../../models/guidance.ts';
import { SegmentResult } from '../../models/hike_record.ts';
import { RecordAnalysis } from './record_analysis.ts';
import { hikeRecord, trackNorth } from './record_test_support.ts';

/**
 * Samples sit one second apart because thinning compares offsets to tell whether the last sample
 * was already kept.
 */
const samples = (bpms: readonly number[]) => bpms.map((bpm, i) => new HeartRateSample(i * 1000, bpm));
const event = (type: GuidanceType, offsetS: number) =>
  GuidanceEvent.fromJson({ offsetSeconds: offsetS, type: type.key, message: `${type.key} ${offsetS}` });

describe('RecordAnalysis.of: heart rate', () => {
  it('has no extremes and no heart rate without samples', () => {
    const a = RecordAnalysis.of(hikeRecord());
    expect([a.minBpm, a.maxBpm, a.avgBpm, a.samples.length, a.hasHeartRate]).toEqual([
      null,
      null,
      null,
      0,
      false,
    ]);
  });

  it('rounds the average half away from zero over all samples', () => {
    // The mean is 100.5, which has to become 101.
    const a = RecordAnalysis.of(hikeRecord({ heartRateSamples: samples([100, 101]) }));
    expect([a.minBpm, a.maxBpm, a.avgBpm]).toEqual([100, 101, 101]);
  });

  // Up to 240 samples are all kept. At 241 the step becomes 2: indices 0, 2, up to 240 make 121
  // samples and already include the last. At 480 the step is still 2, but it stops at index 478,
  // so 479 is appended: 240 + 1 = 241.
  it.each([
    [240, 240],
    [241, 121],
    [480, 241],
  ])('thins %i samples to %i, keeping the last', (n, kept) => {
    const all = samples(Array.from({ length: n }, (_, i) => 60 + (i % 90)));
    const a = RecordAnalysis.of(hikeRecord({ heartRateSamples: all }));
    expect(a.samples).toHaveLength(kept);
    expect(a.samples[0]).toBe(all[0]);
    expect(a.samples[a.samples.length - 1]).toBe(all[n - 1]);
    // Holds for the unthinned case too, where a copy is frozen and not the record's own list.
    expect(Object.isFrozen(a.samples)).toBe(true);
  });
});

describe('RecordAnalysis.of: distance and pace', () => {
  it('gives distance 0 and no pace for one point', () => {
    const a = RecordAnalysis.of(hikeRecord({ trackPoints: [new TrackPoint({ lat: 37.5, lon: 127 })] }));
    expect(a.distanceKm).toBe(0);
    expect(a.pacePerKm).toBeNull();
  });

  it('measures the walked track and sums the segment targets', () => {
    const a = RecordAnalysis.of(
      hikeRecord({
        trackPoints: trackNorth(37.5, 127, 11),
        segmentResults: [
          new SegmentResult({ segmentIndex: 0, targetDuration: 600_000, enteredOffset: 0 }),
          new SegmentResult({ segmentIndex: 1, targetDuration: 900_000, enteredOffset: 600_000 }),
        ],
      }),
    );
    expect(a.distanceKm).toBeCloseTo(1.11, 2);
    expect(a.targetTotal).toBe(1_500_000);
    expect(a.pacePerKm! % 1000).toBe(0);
  });
});

describe('RecordAnalysis guidance', () => {
  const { rest, pace } = GuidanceType;
  // The rest after the pace shows that runs depend on neighbours while counts do not.
  const record = hikeRecord({
    guidanceEvents: [event(rest, 10), event(rest, 20), event(pace, 30), event(rest, 40)],
  });

  it('groups neighbouring events of one type and counts types in declaration order', () => {
    const a = RecordAnalysis.of(record);
    expect(a.guidanceRuns().map((r) => r.events.map((e) => e.type.key))).toEqual([
      ['rest', 'rest'],
      ['pace'],
      ['rest'],
    ]);
    expect([...a.guidanceCounts].map(([t, n]) => [t.key, n])).toEqual([
      ['rest', 3],
      ['pace', 1],
    ]);
    expect([a.hasGuidance, a.guidanceTotal]).toEqual([true, 4]);
  });

  it('gives every event of a chosen type a run of its own', () => {
    // Types are matched with `===`, so events read from JSON must carry the same `GuidanceType`
    // instances as the filter.
    const runs = RecordAnalysis.of(record).guidanceRuns(rest);
    expect(runs.map((r) => r.events.length)).toEqual([1, 1, 1]);
    expect(runs.map((r) => r.last.offset)).toEqual([10_000, 20_000, 40_000]);
  });

  it('counts a stored event without a spoken flag as spoken', () => {
    const silent = GuidanceEvent.fromJson({ offsetSeconds: 5, type: 'pace', message: 'm', spoken: false });
    // `event` leaves the flag out, so `silent` alone makes up the count.
    const a = RecordAnalysis.of(hikeRecord({ guidanceEvents: [event(pace, 1), silent] }));
    expect(a.unspokenCount).toBe(1);
  });
});
