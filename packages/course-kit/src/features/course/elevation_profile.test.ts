/*
 * Tests elevation profiles built from a course, from a recorded track, and from a recorded track
 * measured along a course line. Positions are given as metre offsets from one base point, so
 * distances and bins can be worked out by hand. The cases follow the order in which sources are
 * tried: track heights before segment heights, and the course line before the plain track. The
 * last group reads heights back between, at and beyond the samples.
 */
import { describe, expect, it } from 'vitest';
import { Geo } from '../../core/gpx/geo.ts';
import { Segment } from '../../models/segment.ts';
import { TrackPoint } from '../../models/track_point.ts';
import { ElevationProfile } from './elevation_profile.ts';
import { ElevationSample } from './elevation_sample.ts';

const M_PER_DEG = (Geo.earthRadiusM * Math.PI) / 180;

/** A point `east` metres from the base along latitude 37.5. */
function pt(east: number, ele: number | null = null, north = 0): TrackPoint {
  // A degree of longitude shrinks with the cosine of the latitude, so the eastward offset is
  // divided by it; without that, 100 m east would come out as about 79 m.
  return new TrackPoint({
    lat: 37.5 + north / M_PER_DEG,
    lon: 127 + east / (M_PER_DEG * Math.cos((37.5 * Math.PI) / 180)),
    ele,
  });
}

/**
 * Climb and drop stay 0 because the profile reads only a segment's distances and its start and end
 * elevations.
 */
function segment(
  index: number,
  startKm: number,
  endKm: number,
  startEle: number | null,
  endEle: number | null,
) {
  return new Segment({
    index,
    startDistanceKm: startKm,
    endDistanceKm: endKm,
    targetDuration: 0,
    startElevationM: startEle,
    endElevationM: endEle,
    ascentM: 0,
    descentM: 0,
  });
}

const segments = [segment(0, 0, 1, 100, 200), segment(1, 1, 2.5, 200, 150), segment(2, 2.5, 3, 150, 300)];

describe('ElevationProfile.fromCourse', () => {
  it('samples the track and ends sections at every segment end but the last', () => {
    const trackPoints = [0, 100, 200, 300].map((e, i) => pt(e, 100 + i * 10));
    const profile = ElevationProfile.fromCourse({ trackPoints, segments });
    expect(profile.samples.map((s) => [Math.round(s.distanceKm * 1000), s.elevationM])).toEqual([
      [0, 100],
      [100, 110],
      [200, 120],
      [300, 130],
    ]);
    // Section ends come from the segments even when the samples come from the track, so they may
    // lie beyond the last sample, as here with a track of 300 m.
    expect(profile.sectionEnds).toEqual([1, 2.5]);
    expect([profile.lowest, profile.highest]).toEqual([100, 130]);
  });

  // Each segment gives its start elevation and only the last one adds its end, so three segments
  // make four samples.
  it('falls back to segment elevations when the track has none', () => {
    const profile = ElevationProfile.fromCourse({ trackPoints: [pt(0), pt(100)], segments });
    expect(profile.samples).toEqual([
      new ElevationSample(0, 100),
      new ElevationSample(1, 200),
      new ElevationSample(2.5, 150),
      new ElevationSample(3, 300),
    ]);
    expect([profile.lowest, profile.highest]).toEqual([100, 300]);
  });

  it('is empty for a course without any elevation', () => {
    const profile = ElevationProfile.fromCourse({
      trackPoints: [pt(0), pt(100)],
      segments: [segment(0, 0, 1, null, null)],
    });
    expect(profile.samples).toEqual([]);
    // Empty because a single segment has no inner end, not because the elevations are missing.
    expect(profile.sectionEnds).toEqual([]);
    expect([profile.lowest, profile.highest, profile.distanceKm, profile.isEmpty]).toEqual([0, 0, 0, true]);
  });
});

describe('ElevationProfile.fromPoints', () => {
  // The counts match taking every second point of the longer tracks and adding the last if it was
  // skipped: 320 points give 160 + 1, 161 give 81 with the last already among them, and 162 give
  // 81 + 1. The 100-point track keeps all its points.
  it.each([
    [320, 161],
    [100, 100],
    [161, 81],
    [162, 82],
  ])('samples a track of %d points into %d samples, the last point included', (n, count) => {
    const points = Array.from({ length: n }, (_, i) => pt(i * 10, 200 + (i % 5)));
    const profile = ElevationProfile.fromPoints(points);
    expect(profile.samples).toHaveLength(count);
    expect(profile.distanceKm).toBeCloseTo(((n - 1) * 10) / 1000, 6);
    expect(profile.samples.at(-1)!.elevationM).toBe(points.at(-1)!.ele);
  });

  it('gives no samples when only one point has an elevation', () => {
    expect(ElevationProfile.fromPoints([pt(0), pt(10, 100), pt(20)]).samples).toEqual([]);
  });

  // The 180 m point between neighbours of 102 and 104 is the spike, so 103 never appears and the
  // highest stays 106. The NaN position must go before distances are summed, since NaN would
  // spread to every later distance.
  it('removes elevation spikes first and leaves out unusable positions', () => {
    const points = [0, 10, 20, 30, 40, 50, 60].map((e, i) => pt(e, i === 3 ? 180 : 100 + i));
    points.splice(2, 0, new TrackPoint({ lat: NaN, lon: 127, ele: 100 }));
    const profile = ElevationProfile.fromPoints(points);
    expect(profile.samples.map((s) => s.elevationM)).toEqual([100, 101, 102, 104, 105, 106]);
    expect(profile.highest).toBe(106);
    expect(profile.distanceKm).toBeCloseTo(0.06, 6);
  });
});

describe('ElevationProfile.fromPointsOnCourse', () => {
  const course = Array.from({ length: 81 }, (_, i) => pt(i * 20));

  it('bins the walked points by their distance along the course', () => {
    // Course of 1600 m: bins of 10 m. Two points share each bin.
    const walked = Array.from({ length: 40 }, (_, i) => pt(i * 5 + 1, 300 + i, 3));
    const profile = ElevationProfile.fromPointsOnCourse(walked, course);
    expect(profile.samples).toHaveLength(20);
    // The first bin holds the points at 1 m and 6 m, with heights 300 and 301; their means are 3.5
    // m and 300.5. The 3 m sideways offset does not count towards the distance.
    expect(profile.samples[0]!.distanceKm).toBeCloseTo(0.0035, 6);
    expect(profile.samples[0]!.elevationM).toBe(300.5);
    expect(profile.sectionEnds).toEqual([]);
  });

  // Neither course gives a usable line to measure along: one has no length, the other runs 5 km to
  // the north.
  it.each([
    ['a course of one point', [pt(0)]],
    ['a course the walk never comes near', Array.from({ length: 10 }, (_, i) => pt(i * 20, null, 5000))],
  ])('falls back to the plain profile for %s', (_name, coursePoints) => {
    const walked = Array.from({ length: 10 }, (_, i) => pt(i * 50, 100 + i * 3));
    expect(ElevationProfile.fromPointsOnCourse(walked, coursePoints)).toEqual(
      ElevationProfile.fromPoints(walked),
    );
  });
});

describe('ElevationProfile.elevationAt', () => {
  const profile = ElevationProfile.fromCourse({
    trackPoints: [],
    segments: [
      segment(0, 0.1, 0.2, 100, null),
      segment(1, 0.2, 0.2, 200, null),
      segment(2, 0.2, 0.3, 250, 400),
    ],
  });

  // At 0.2 km the search stops at the first sample there, giving 200, while 0.25 km lies between
  // the second one and the end: 250 + 150 / 2 = 325. NaN compares false with everything, so the
  // search runs off the end and returns the last height.
  it.each([
    [0, 100],
    [0.1, 100],
    [0.15, 150],
    [0.2, 200],
    [0.25, 325],
    [0.5, 400],
    [NaN, 400],
  ])('at %d km is %d m', (km, expected) => {
    expect(profile.elevationAt(km)).toBeCloseTo(expected, 9);
  });

  it('takes the later of two samples at the same distance', () => {
    const twin = ElevationProfile.fromCourse({
      trackPoints: [],
      segments: [segment(0, 0, 1, 100, null), segment(1, 1, 1, 200, 300)],
    });
    expect(twin.samples.map((s) => s.distanceKm)).toEqual([0, 1, 1]);
    // The search ends at the first sample that reaches 1 km, which holds 200; the 300 at the same
    // distance is returned only beyond it.
    expect(twin.elevationAt(1)).toBe(200);
    expect(twin.elevationAt(1.5)).toBe(300);
  });

  it('is 0 without samples and one sample is not drawn', () => {
    const none = ElevationProfile.fromPoints([]);
    expect([none.elevationAt(1), none.distanceKm, none.isEmpty]).toEqual([0, 0, true]);
    // The end elevation is null, so only the start becomes a sample. That is too little to draw,
    // yet a height can still be read from it at any distance.
    const one = ElevationProfile.fromCourse({ trackPoints: [], segments: [segment(0, 0, 1, 100, null)] });
    expect(one.samples).toHaveLength(1);
    expect(one.isEmpty).toBe(true);
    expect(one.elevationAt(5)).toBe(100);
  });
});
