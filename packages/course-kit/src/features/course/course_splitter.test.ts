/*
 * Checks how a track is cut into segments and how a total time is spread over them. Synthetic
 * tracks run along a meridian with metre positions known in advance, so cuts and relief can be
 * worked out by hand. The spreading cases use hand-made segments instead, so that weights and
 * rounding can be set exactly.
 */
import { describe, expect, it } from 'vitest';
import { Geo } from '../../core/gpx/geo.ts';
import { Segment } from '../../models/segment.ts';
import { Translations } from '../../models/json_support.ts';
import { TrackPoint } from '../../models/track_point.ts';
import { CourseSplitter } from './course_splitter.ts';
import { HikingPaceModel } from './hiking_pace_model.ts';

/** Degrees of latitude per metre along a meridian. */
const LAT_PER_M = 180 / (Math.PI * Geo.earthRadiusM);

/** Points on the meridian at the given distances from the first, with optional elevations. */
function track(metres: readonly number[], eles: readonly (number | null)[] = []): TrackPoint[] {
  return metres.map((m, i) => new TrackPoint({ lat: m * LAT_PER_M, lon: 0, ele: eles[i] ?? null }));
}

/**
 * Six decimals of a kilometre are one millimetre, enough to hide the rounding noise of the trip
 * through degrees.
 */
const spans = (segments: readonly Segment[]) =>
  segments.map((s) => [Number(s.startDistanceKm.toFixed(6)), Number(s.endDistanceKm.toFixed(6))]);

describe('CourseSplitter.split', () => {
  it.each([
    {
      km: 2.2,
      expected: [
        [0, 1],
        [1, 2.2],
      ],
    },
    {
      km: 2.35,
      expected: [
        [0, 1],
        [1, 2],
        [2, 2.35],
      ],
    },
    {
      km: 2,
      expected: [
        [0, 1],
        [1, 2],
      ],
    },
    { km: 0.8, expected: [[0, 0.8]] },
    {
      km: 1.35,
      expected: [
        [0, 1],
        [1, 1.35],
      ],
    },
  ])('a $km km track with a 1 km interval', ({ km, expected }) => {
    // With only two points, each inner cut falls between recorded points. A remainder of 0.2 km
    // joins the segment before it, one of 0.35 km stays on its own, and an exact 2 km leaves no
    // empty third segment.
    expect(spans(CourseSplitter.split(track([0, km * 1000]), 1))).toEqual(expected);
  });

  it.each([
    { what: 'interval 0', points: track([0, 1000]), interval: 0 },
    { what: 'negative interval', points: track([0, 1000]), interval: -1 },
    { what: 'one point', points: track([0]), interval: 1 },
    { what: 'no length', points: track([0, 0, 0]), interval: 1 },
  ])('gives no segments for $what', ({ points, interval }) => {
    expect(CourseSplitter.split(points, interval)).toEqual([]);
  });

  it('numbers segments, leaves them without landmarks and gives each a pace-model target', () => {
    const segments = CourseSplitter.split(track([0, 500, 1000, 1500, 2000], [100, 150, 200, 150, 100]), 1);
    expect(segments.map((s) => s.index)).toEqual([0, 1]);
    expect(segments.map((s) => [s.ascentM, s.descentM])).toEqual([
      [100, 0],
      [0, 100],
    ]);
    // The cut near 1000 m meets the third point only up to rounding, so its elevation is compared
    // loosely; the track's own ends are exact.
    expect(segments.map((s) => [s.startElevationM, s.endElevationM])).toEqual([
      [100, expect.closeTo(200, 6)],
      [expect.closeTo(200, 6), 100],
    ]);
    for (const s of segments) {
      expect(s.boundaryLandmark).toBeNull();
      expect(s.snappedToJunction).toBe(false);
      expect(s.explicitType).toBeNull();
      // These targets are the model's direct output; whole seconds come in later, when a total is
      // spread.
      expect(s.targetDuration).toBe(HikingPaceModel.estimate(s.ascentM, s.descentM, s.lengthKm));
    }
    expect(segments.map((s) => s.type)).toEqual(['ascent', 'descent']);
  });

  it('counts a pair whose midpoint lies exactly on a cut in the later segment', () => {
    const points = track([0, 900, 1100, 2000], [0, 0, 50, 50]);
    const d = Geo.cumulativeDistancesM(points);
    const mid = (d[1]! + d[2]!) / 2;
    // Derived from the measured distances, since a plain 1 km could miss the midpoint by a
    // rounding error and leave the tie untested.
    const interval = mid / 1000;
    expect(interval * 1000).toBe(mid); // the cut falls exactly on the midpoint
    const [first, second] = CourseSplitter.split(points, interval);
    expect(first!.ascentM).toBe(0);
    expect(second!.ascentM).toBe(50);
  });

  it('counts a final pair at one place in no segment', () => {
    // The last pair's midpoint is at 800 m, the very end of the only segment, so its 30 m rise is
    // left out.
    const [only] = CourseSplitter.split(track([0, 800, 800], [0, 0, 30]), 1);
    expect(only!.ascentM).toBe(0);
  });

  it('takes the known elevation where a segment ends between a known and an unknown one', () => {
    const segments = CourseSplitter.split(track([0, 900, 1100, 2000], [10, 20, null, 40]), 1);
    // The cut at 1000 m lies between 20 m and an unknown elevation; the known 20 serves both
    // sides, and the later 40 plays no part.
    expect(segments[0]!.endElevationM).toBe(20);
    expect(segments[1]!.startElevationM).toBe(20);
  });

  it('gives segments without elevations, of type flat, for a track without elevations', () => {
    const segments = CourseSplitter.split(track([0, 1000, 2000]), 1);
    expect(segments.map((s) => [s.startElevationM, s.endElevationM, s.type])).toEqual([
      [null, null, 'flat'],
      [null, null, 'flat'],
    ]);
  });
});

function segment(index: number, startKm: number, endKm: number, targetMs: number): Segment {
  return new Segment({
    index,
    startDistanceKm: startKm,
    endDistanceKm: endKm,
    targetDuration: targetMs,
    ascentM: 0,
    descentM: 0,
  });
}

describe('CourseSplitter.distributeTargets', () => {
  it('spreads whole seconds in proportion, the last taking the rest', () => {
    const segments = [segment(0, 0, 1, 600_400), segment(1, 1, 2, 1_199_800), segment(2, 2, 3, 1_799_800)];
    const out = CourseSplitter.distributeTargets(segments, 3_600_000);
    // The weights add up to 3600 s, the same as the total, so the first two shares are 600.4 and
    // 1199.8 s, rounded to 600 and 1200. The last gets 3600 - 1800 = 1800.
    expect(out.map((s) => s.targetDuration)).toEqual([600_000, 1_200_000, 1_800_000]);
  });

  it('rounds halves up and keeps the last at 0 or more', () => {
    const segments = [segment(0, 0, 1, 1000), segment(1, 1, 2, 1000), segment(2, 2, 3, 0)];
    const out = CourseSplitter.distributeTargets(segments, 1000);
    // The first two are each due 0.5 s and round up to 1 s; the rest would be 1 - 2 = -1 s and is
    // raised to 0.
    expect(out.map((s) => s.targetDuration)).toEqual([1000, 1000, 0]);
  });

  it('cuts the total to whole seconds before spreading', () => {
    const segments = [segment(0, 0, 1, 1000), segment(1, 1, 2, 1000)];
    // Without the cut the last segment would take 5999 ms.
    expect(CourseSplitter.distributeTargets(segments, 10_999).map((s) => s.targetDuration)).toEqual([
      5000, 5000,
    ]);
  });

  it('weighs by length when every target is zero', () => {
    const segments = [segment(0, 0, 1, 0), segment(1, 1, 4, 0)];
    expect(CourseSplitter.distributeTargets(segments, 400_000).map((s) => s.targetDuration)).toEqual([
      100_000, 300_000,
    ]);
  });

  it('returns the same list when nothing can be weighed', () => {
    const none: Segment[] = [];
    expect(CourseSplitter.distributeTargets(none, 1000)).toBe(none);
    const flat = [segment(0, 1, 1, 0), segment(1, 1, 1, 0)];
    // Zero targets and zero lengths leave no weights, so the caller gets its own list back, not a
    // copy.
    expect(CourseSplitter.distributeTargets(flat, 1000)).toBe(flat);
  });

  it('carries every other field over', () => {
    const s = new Segment({
      index: 3,
      startDistanceKm: 0,
      endDistanceKm: 1,
      targetDuration: 5000,
      startElevationM: 1,
      endElevationM: 2,
      ascentM: 3,
      descentM: 4,
      boundaryLandmark: '갈림길',
      snappedToJunction: true,
      explicitType: 'descent',
      i18n: Translations.of({ en: { boundaryLandmark: 'Junction' } }),
    });
    const [out] = CourseSplitter.distributeTargets([s], 7000);
    // Putting the old target back makes any other field that was dropped or changed show up.
    expect({ ...out!, targetDuration: 5000 }).toEqual({ ...s });
    expect(out!.targetDuration).toBe(7000);
  });
});
