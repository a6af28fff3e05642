/*
 * Pins the filter at two levels: bare number arrays check which readings become null, and track
 * points check which objects are reused and which are copied.
 */
import { describe, expect, it } from 'vitest';
import { TrackPoint } from '../../models/track_point.ts';
import { ElevationSpikeFilter } from './elevation_spike_filter.ts';

describe('ElevationSpikeFilter.cleanElevations', () => {
  // In the first row the window sorts to 100..105 and 180 with median 103, so 180 is 77 off and
  // goes. 133 is exactly 30 off and stays, as the limit is exclusive.
  it.each([
    ['a 77 m spike', [100, 101, 102, 180, 103, 104, 105], [100, 101, 102, null, 103, 104, 105]],
    ['exactly 30 m off its median', [100, 101, 102, 133, 103, 104, 105], [100, 101, 102, 133, 103, 104, 105]],
    ['ends are never spikes', [500, 100, 100, 100, -300], [500, 100, 100, 100, -300]],
    [
      'gaps do not shorten the window',
      [100, null, 101, NaN, 180, undefined, 102, 103],
      [100, null, 101, null, null, null, 102, 103],
    ],
    ['nothing', [], []],
  ])('%s', (_name, values, expected) => {
    expect(ElevationSpikeFilter.cleanElevations(values)).toEqual(expected);
  });
});

describe('ElevationSpikeFilter.clean', () => {
  const at = (ele: number | null) =>
    new TrackPoint({ lat: 37.5, lon: 127, ele, time: new Date(0), accuracy: 5 });

  it('returns the very list given when no elevation changed', () => {
    const points = [100, null, 101, 102].map(at);
    expect(ElevationSpikeFilter.clean(points)).toBe(points);
  });

  it('replaces only the changed points, keeping position, time and accuracy', () => {
    // NaN counts as a change too: it comes back as null, which differs from the NaN held by the
    // point, so that point is copied.
    const points = [100, 101, 102, 180, 103, NaN, 104, 105].map(at);
    const cleaned = ElevationSpikeFilter.clean(points);
    expect(cleaned).not.toBe(points);
    expect(cleaned.map((p) => p.ele)).toEqual([100, 101, 102, null, 103, null, 104, 105]);
    expect(cleaned[0]).toBe(points[0]);
    expect(cleaned[3]).toEqual(points[3]!.copyWith({ ele: null }));
    expect(cleaned[5]!.accuracy).toBe(5);
  });
});
