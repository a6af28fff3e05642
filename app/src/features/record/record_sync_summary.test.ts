/*
 * Tests two reductions of a hike record: recordSyncSummary, which condenses it into a few totals,
 * ids and climb times, and recordWithoutHeartRate, which copies its JSON minus the heart-rate
 * data. The shared plan and results hold one finished climb, one finished descent and one
 * unfinished climb, so just the first may yield a climb time. The summary leaves out members
 * without a value instead of writing null.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AscentTracker,
  HeartRateSample,
  HeartRateZones,
  TrackDistance,
  TrackPoint,
  type JsonMap,
} from '@karvane/course-kit';
import { GuidanceEvent, GuidanceType } from '../../models/guidance.ts';
import { SegmentResult, SegmentSnapshot } from '../../models/hike_record.ts';
import { hikeRecord, mountain } from './record_test_support.ts';
import { recordWithoutHeartRate } from '../../core/backup/server_backup.ts';
import { climbTimesOf, recordSyncSummary } from './record_sync_summary.ts';

const min = 60_000;
/**
 * The course id 'unknown' marks a hike without a course, which rules out climb times.
 */
const bare = hikeRecord({ courseId: 'unknown' });

/** A north-bound track from the summit of "m1" with the given elevations. */
function track(elevations: (number | null)[], stepDeg = 0.001): TrackPoint[] {
  // A step of 0.001 degrees of latitude is about 111 m, so eight points cover roughly 780 m.
  return elevations.map((ele, i) => new TrackPoint({ lat: 37.5 + i * stepDeg, lon: 127, ele }));
}

const plan = [
  new SegmentSnapshot({ index: 0, type: 'ascent', startDistanceKm: 0, endDistanceKm: 1, ascentM: 120 }),
  new SegmentSnapshot({ index: 1, type: 'descent', startDistanceKm: 1, endDistanceKm: 2, ascentM: 0 }),
  new SegmentSnapshot({ index: 2, type: 'ascent', startDistanceKm: 2, endDistanceKm: 3.5, ascentM: 200 }),
];
/**
 * The extra 999 ms on the first climb shows that seconds are cut: 1500.999 s must come out as
 * 1500, where rounding would give 1501.
 */
const results = [
  new SegmentResult({
    segmentIndex: 0,
    targetDuration: 20 * min,
    enteredOffset: 0,
    completedOffset: 25 * min + 999,
  }),
  new SegmentResult({
    segmentIndex: 1,
    targetDuration: 20 * min,
    enteredOffset: 25 * min,
    completedOffset: 40 * min,
  }),
  // Not completed: no time on the second climb.
  new SegmentResult({ segmentIndex: 2, targetDuration: 30 * min, enteredOffset: 40 * min }),
];

describe('recordSyncSummary', () => {
  it('gives an empty object for a bare record', () => {
    expect(recordSyncSummary(bare, [])).toEqual({});
  });

  it('writes the members that have a value, in order', () => {
    const record = hikeRecord({
      trackPoints: track([100, 120, 140, 160, 180, 200, 220, 240]),
      heartRateSamples: [new HeartRateSample(0, 100), new HeartRateSample(5000, 141)],
      mountainId: 'm1',
      sharedPlanId: 'plan-7',
      segmentPlan: plan,
      segmentResults: results,
    });
    // m1 lies between the fourth and fifth points, at latitudes 37.503 and 37.504, some 55 m from
    // either, which is near enough to count as a summit visit. The other mountain is more than 150
    // km away.
    const summary = recordSyncSummary(record, [mountain('far', 36, 128), mountain('m1', 37.5035, 127)]);
    // Comparing the key list pins the order, which an object comparison would ignore.
    expect(Object.keys(summary)).toEqual([
      'distanceM',
      'ascentM',
      'avgHr',
      'maxHr',
      'mountainIds',
      'summitMountainIds',
      'sharedPlanId',
      'climbTimes',
    ]);
    // The two samples average 120.5, written as 121. The climb key is built from the segment's
    // start and end distances with one decimal.
    expect(summary).toMatchObject({
      avgHr: 121,
      maxHr: 141,
      mountainIds: ['m1'],
      summitMountainIds: ['m1'],
      sharedPlanId: 'plan-7',
      climbTimes: [{ key: '0.0-1.0', seconds: 1500 }],
    });
    expect(Number.isInteger(summary['distanceM'])).toBe(true);
    // The elevations rise 140 m in all; only a lower bound is checked, not the tracker's exact
    // figure.
    expect(summary['ascentM']).toBeGreaterThan(100);
  });

  it('tests distance and ascent before rounding, and needs two points for a distance', () => {
    expect(recordSyncSummary(hikeRecord({ courseId: 'unknown', trackPoints: track([100]) }), [])).toEqual({});
    // The filters never give such small amounts from real points; the rule is on the numbers.
    const distance = vi.spyOn(TrackDistance, 'ofPoints').mockReturnValue(0.3);
    const ascent = vi.spyOn(AscentTracker, 'ascentOf').mockReturnValue(0.4);
    try {
      const small = recordSyncSummary(
        hikeRecord({ courseId: 'unknown', trackPoints: track([100, 100]) }),
        [],
      );
      // Both amounts are above zero, so the members stay, and rounding then makes them 0. A check
      // after rounding would drop them.
      expect(small).toEqual({ distanceM: 0, ascentM: 0 });
    } finally {
      // The spies replace static methods on shared classes, so they are put back in finally;
      // otherwise a failed expectation would leak the fake amounts into later tests.
      distance.mockRestore();
      ascent.mockRestore();
    }
  });

  it('leaves out an empty mountain id, and climb times of unfinished or course-less hikes', () => {
    expect(recordSyncSummary(hikeRecord({ courseId: 'unknown', mountainId: '' }), [])).toEqual({});
    const done = { segmentPlan: plan, segmentResults: results };
    expect(climbTimesOf(hikeRecord(done))).toEqual([{ key: '0.0-1.0', seconds: 1500 }]);
    // The first climb is complete here too, yet without an end time the whole record gives none.
    expect(climbTimesOf(hikeRecord({ ...done, endedAt: null }))).toEqual([]);
    expect(climbTimesOf(hikeRecord({ ...done, courseId: 'unknown' }))).toEqual([]);
    expect(recordSyncSummary(hikeRecord({ ...done, endedAt: null }), [])).toEqual({});
  });
});

describe('recordWithoutHeartRate', () => {
  const record = hikeRecord({
    segmentPlan: plan,
    segmentResults: [
      new SegmentResult({
        segmentIndex: 0,
        targetDuration: min,
        enteredOffset: 0,
        completedOffset: min,
        avgHeartRate: 120,
        maxHeartRate: 150,
      }),
    ],
    heartRateSamples: [new HeartRateSample(0, 120)],
    heartRateZones: new HeartRateZones(180, 60, [50, 60, 70, 80, 90]),
    guidanceEvents: [
      new GuidanceEvent({ offset: 0, type: GuidanceType.pace, message: 'a', spoken: true }),
      new GuidanceEvent({ offset: 1000, type: GuidanceType.heartRate, message: 'b', spoken: true }),
      new GuidanceEvent({ offset: 2000, type: GuidanceType.rest, message: 'c', spoken: true }),
    ],
    trackPoints: track([100, 110]),
  });

  it('drops samples, zones, segment heart rates and heart-rate guidance, keeping the rest in order', () => {
    const document = record.toJson();
    const before = JSON.stringify(document);
    const copy = recordWithoutHeartRate(document);
    // Comparing with the text taken before the call shows that the input document isn't altered in
    // place.
    expect(JSON.stringify(document)).toBe(before);
    expect(Object.keys(copy)).toEqual(
      Object.keys(document).filter((k) => k !== 'heartRateSamples' && k !== 'heartRateZones'),
    );
    expect(copy['segmentResults']).toEqual([
      { segmentIndex: 0, targetDurationSeconds: 60, enteredOffsetSeconds: 0, completedOffsetSeconds: 60 },
    ]);
    expect((copy['guidanceEvents'] as JsonMap[]).map((e) => e['message'])).toEqual(['a', 'c']);
    // toBe asks for the same array, not an equal one: both documents share the track, so changing
    // it in one changes the other.
    expect(copy['trackPoints']).toBe(document['trackPoints']);
  });

  it('leaves odd list elements alone and only drops the two members without lists', () => {
    const odd: JsonMap = {
      id: 'x',
      heartRateSamples: [],
      segmentResults: [1, { avgHeartRate: 3, a: 1 }],
      guidanceEvents: ['s'],
    };
    // List elements that aren't objects pass through as they are, while an object loses just its
    // heart-rate members.
    expect(recordWithoutHeartRate(odd)).toEqual({
      id: 'x',
      segmentResults: [1, { a: 1 }],
      guidanceEvents: ['s'],
    });
    // Lists missing from the input aren't added to the copy.
    expect(recordWithoutHeartRate({ id: 'y', heartRateZones: {}, memo: 'm' })).toEqual({
      id: 'y',
      memo: 'm',
    });
  });
});
