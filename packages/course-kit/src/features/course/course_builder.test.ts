/*
 * Checks that a bare track and an interval turn into a complete course, and when a track counts as
 * a loop. Most tracks run along a meridian at given metre positions, so distances can be worked
 * out by hand. Values that the options leave out must come out as fixed defaults.
 */
import { describe, expect, it } from 'vitest';
import { Geo } from '../../core/gpx/geo.ts';
import { TrackPoint } from '../../models/track_point.ts';
import { CourseBuilder } from './course_builder.ts';
import { HikingPaceModel } from './hiking_pace_model.ts';

const LAT_PER_M = 180 / (Math.PI * Geo.earthRadiusM);

/**
 * Missing elevations become null. The metres are positions from the start, so [0, 500, 100] walks
 * out 500 m and back 400 m.
 */
function track(metres: readonly number[], eles: readonly (number | null)[] = []): TrackPoint[] {
  return metres.map((m, i) => new TrackPoint({ lat: m * LAT_PER_M, lon: 0, ele: eles[i] ?? null }));
}

const base = { id: 'c1', mountainId: 'bukhansan', isElevationEstimated: false };

describe('CourseBuilder.fromTrack', () => {
  it('cuts the estimate to whole seconds only once, at the end', () => {
    // 999.99975 m at 3 km/h is 1199.9997 s; rounding the parts to milliseconds first gave 1200 s.
    const course = CourseBuilder.fromTrack(track([0, 999.99975]), 'flat', 5, 'userGpx', base);
    expect(course.distanceKm * 1000).toBeCloseTo(999.99975, 6);
    expect(course.estimatedDuration).toBe(1_199_000);
  });

  it('measures, splits and spreads a whole-second estimate over the segments', () => {
    const points = track([0, 700, 1400, 2100, 2500], [100, 180, 260, 200, 150]);
    const now = new Date(2024, 4, 1, 9, 0);
    const course = CourseBuilder.fromTrack(points, '둘레길', 1, 'userGpx', {
      ...base,
      now,
      notes: ['주차 가능'],
    });
    expect(course.distanceKm).toBeCloseTo(2.5, 9);
    expect(course.ascentM).toBe(160);
    expect(course.descentM).toBe(110);
    // The track is cut at 1 and 2 km, and the remaining 0.5 km is long enough to stay a segment of
    // its own.
    expect(course.segments).toHaveLength(3);
    expect(course.estimatedDuration % 1000).toBe(0);
    expect(course.segmentTargetTotal).toBe(course.estimatedDuration);
    for (const s of course.segments) expect(s.targetDuration % 1000).toBe(0);
    expect(course).toMatchObject({
      id: 'c1',
      mountainId: 'bukhansan',
      mountainIds: [],
      name: '둘레길',
      source: 'userGpx',
      createdAt: now,
      notes: ['주차 가능'],
      estimatedDurationManual: false,
      difficultyManual: false,
      difficultyReason: null,
      description: null,
      requestedBy: null,
      hasSurveyedTrack: false,
      hasRockRidge: false,
      isElevationEstimated: false,
      isLoop: false,
      waypoints: [],
      difficulty: 'easy',
    });
    // Identity, not equality: the course holds the caller's own point list.
    expect(course.trackPoints).toBe(points);
    expect(course.i18n.isEmpty).toBe(true);
  });

  it('estimates the whole track with the pace model when there are no segments', () => {
    const points = track([0, 3000, 6000], [0, 600, 0]);
    const course = CourseBuilder.fromTrack(points, 'x', 0, 'userGpx', base);
    expect(course.segments).toEqual([]);
    // An interval of 0 gives no segments, so the estimate comes from one call over the whole
    // relief and length. The literal below also pins the model's result, which this recomputation
    // alone would not.
    const raw = HikingPaceModel.estimate(600, 600, Geo.cumulativeDistancesM(points)[2]! / 1000);
    expect(course.estimatedDuration).toBe(Math.trunc(raw / 1000) * 1000);
    expect(course.estimatedDuration).toBe(168 * 60_000);
  });

  it("counts a final pair at one place in the course's relief but in no segment's", () => {
    const course = CourseBuilder.fromTrack(
      track([0, 500, 800, 800], [0, 10, 10, 40]),
      'x',
      1,
      'userGpx',
      base,
    );
    // The last pair climbs 30 m without any length: the course gets 10 + 30 = 40, its only segment
    // just 10.
    expect([course.ascentM, course.descentM]).toEqual([40, 0]);
    expect(course.segments.map((s) => s.ascentM)).toEqual([10]);
  });

  it('rates difficulty from the estimate and the ascent', () => {
    const steep = CourseBuilder.fromTrack(track([0, 5000], [0, 1200]), 'x', 1, 'userGpx', base);
    expect(steep.difficulty).toBe('hard');
  });

  it('builds an empty course from no points', () => {
    const course = CourseBuilder.fromTrack([], 'x', 1, 'userGpx', base);
    // The creation time is null because the options give none; the current time is not filled in.
    expect([course.distanceKm, course.estimatedDuration, course.segments.length, course.createdAt]).toEqual([
      0,
      0,
      0,
      null,
    ]);
  });
});

describe('CourseBuilder.isLoop', () => {
  it.each([
    { what: 'three points ending 100 m from the start', metres: [0, 500, 100], loop: true },
    { what: 'three points ending 100.5 m from the start', metres: [0, 500, 100.5], loop: false },
    { what: 'two points at one place', metres: [0, 0], loop: false },
    { what: 'back at the start', metres: [0, 800, 400, 0], loop: true },
  ])('$what: $loop', ({ metres, loop }) => {
    // Two points at one place fail on the number of points, not on the gap.
    expect(CourseBuilder.isLoop(track(metres))).toBe(loop);
  });

  it('takes a gap of exactly 100 m for a loop', () => {
    // This latitude lies exactly 100.0 m north of the equator at the same longitude.
    const end = new TrackPoint({ lat: 0.000899320363724538, lon: 0 });
    const start = new TrackPoint({ lat: 0, lon: 0 });
    expect(Geo.distanceM(start, end)).toBe(100);
    // This shows that the limit is inclusive; the middle point is there only to reach the minimum
    // of three.
    expect(CourseBuilder.isLoop([start, new TrackPoint({ lat: 0.004, lon: 0.001 }), end])).toBe(true);
  });
});
