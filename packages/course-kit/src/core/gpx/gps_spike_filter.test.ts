/*
 * Exercises the filter both as a live screen, one fix at a time, and over whole tracks. Points are
 * laid out in metres and seconds from a fixed base, so each expectation can be worked out by hand
 * from distance, time span and accuracy. The live tests depend on call order, since each verdict
 * may move the anchor or raise the reject count that later verdicts use. The track tests compare
 * object identity as well as content, and end with a property test over random tracks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TrackPoint } from '../../models/track_point.ts';
import { GpsSpikeFilter } from './gps_spike_filter.ts';

/**
 * Uses the same radius as Geo, so offsets given in metres come back from Geo.distanceM as almost
 * the same number of metres.
 */
const M_PER_DEG = (6371008.8 * Math.PI) / 180;
const BASE = { lat: 37.5, lon: 127.0 };
const T0 = Date.UTC(2024, 4, 1, 0, 0, 0);

/** A point `east` and `north` metres from the base, `s` seconds after T0 (no time when s is null). */
function pt(east: number, north: number, s: number | null = 0, accuracy: number | null = null): TrackPoint {
  // A degree of longitude shrinks with the cosine of the latitude, so the east offset is divided
  // by it; without that, east distances would come out about a fifth short.
  return new TrackPoint({
    lat: BASE.lat + north / M_PER_DEG,
    lon: BASE.lon + east / (M_PER_DEG * Math.cos((BASE.lat * Math.PI) / 180)),
    time: s == null ? null : new Date(T0 + s * 1000),
    accuracy,
  });
}

/** Feeds fixes as [point, coarse] and returns the verdicts. */
function feed(filter: GpsSpikeFilter, fixes: readonly (readonly [TrackPoint, boolean])[]): boolean[] {
  // The filter carries state from one fix to the next, so the order of the list matters.
  return fixes.map(([p, coarse]) => filter.accept(p, p.time, coarse));
}

/**
 * Gives a filter anchored at the origin at T0 with no rejects; having no accuracy, the fix passes
 * both the spike and the jitter test.
 */
function anchored(): GpsSpikeFilter {
  const f = new GpsSpikeFilter();
  expect(f.accept(pt(0, 0, 0), new Date(T0), false)).toBe(true);
  return f;
}

describe('GpsSpikeFilter.accept', () => {
  it('re-anchors after three rejects in a row, but never on a hopeless fix', () => {
    const f = new GpsSpikeFilter();
    // 150 m is over the 100 m limit for a fix that is not coarse, so three are rejected. The
    // fourth is judged for re-anchoring, where only the 200 m limit counts.
    const poor = [0, 1, 2, 3].map((s) => [pt(s * 500, 0, s, 150), false] as const);
    expect(feed(f, poor)).toEqual([false, false, false, true]);
    const g = new GpsSpikeFilter();
    const hopeless = [0, 1, 2, 3, 4, 5].map((s) => [pt(0, 0, s, 250), false] as const);
    expect(feed(g, hopeless)).toEqual([false, false, false, false, false, false]);
  });

  // Without an anchor only accuracy decides: up to 100 m normally and up to 200 m when coarse,
  // both limits included.
  it.each([
    [null, false, true],
    [100, false, true],
    [150, false, false],
    [150, true, true],
    [200, true, true],
    [201, true, false],
  ])('first fix with accuracy %s (coarse %s) is accepted: %s', (accuracy, coarse, expected) => {
    expect(new GpsSpikeFilter().accept(pt(0, 0, 0, accuracy), new Date(T0), coarse)).toBe(expected);
  });

  // The speed limit is 8 m/s over a span of at least 1 s. So 100 m in 10 s fails at 10 m/s, and 50
  // m in 0.5 s, 0 s or -30 s is taken as 50 m/s. Up to 40 m from the anchor speed is not looked
  // at, which is why 35 m and 30 m pass.
  it.each([
    ['35 m after 0.1 s, accurate', 35, 0.1, 20, true],
    ['100 m after 10 s', 100, 10, null, false],
    ['100 m after 20 s', 100, 20, null, true],
    ['50 m after 0.5 s, measured over 1 s', 50, 0.5, null, false],
    ['50 m at the same time', 50, 0, null, false],
    ['50 m with time going back 30 s', 50, -30, null, false],
    ['30 m with time going back 30 s', 30, -30, null, true],
    ['7.9 m/s', 79, 10, null, true],
  ])('%s', (_name, d, s, accuracy, expected) => {
    const f = anchored();
    expect(f.accept(pt(d, 0, s, accuracy), new Date(T0 + s * 1000), false)).toBe(expected);
  });

  it('measures a truncated millisecond span', () => {
    const f = anchored();
    // 80.001 m over 10.0009 s is 8.0001 m/s on the truncated span of 10.000 s: a spike.
    expect(f.accept(pt(80.001, 0, null), new Date(T0 + 10_000.9), false)).toBe(false);
  });

  // If jitter counted as a reject, spike(3) would already be the re-anchoring fix; if it cleared
  // the count, the last fix would be rejected.
  it('drops jitter without counting a reject or moving the anchor', () => {
    const f = anchored();
    const spike = (s: number) => [pt(1000, 0, s), false] as const;
    const jitter = [pt(25, 0, 100, 30), false] as const;
    // Two spikes, jitter, one spike: only the three spikes count, so the next far fix re-anchors.
    expect(feed(f, [spike(1), spike(2), jitter, spike(3), [pt(5000, 0, 4), false]])).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it('never calls a fix within the still radius a spike, however soon', () => {
    // Accuracy 100 m would make it jitter; a coarse fix skips that test and shows the spike verdict.
    expect(anchored().accept(pt(35, 0, 0.1, 100), new Date(T0 + 100), true)).toBe(true);
  });

  // The fix is 25 m from the anchor. At 15 m accuracy the jitter test does not apply, at 30 m it
  // drops the fix because 25 < 30, and a coarse fix skips the test.
  it('keeps a fix with good accuracy that jitter would drop at poorer accuracy', () => {
    expect(anchored().accept(pt(25, 0, 100, 15), new Date(T0 + 100_000), false)).toBe(true);
    expect(anchored().accept(pt(25, 0, 100, 30), new Date(T0 + 100_000), false)).toBe(false);
    expect(anchored().accept(pt(25, 0, 100, 30), new Date(T0 + 100_000), true)).toBe(true);
  });

  // At 150 m accuracy a fix must be more than 300 m away to count as movement. 250 m is rejected
  // although it is only about 2 m/s; 350 m passes that test and then the speed test at about 2.9
  // m/s.
  it('judges a poor coarse fix against its own error radius, then by speed', () => {
    expect(anchored().accept(pt(250, 0, 120, 150), new Date(T0 + 120_000), true)).toBe(false);
    expect(anchored().accept(pt(350, 0, 120, 150), new Date(T0 + 120_000), true)).toBe(true);
  });

  it('judges the first fix after reset as a first fix', () => {
    const f = anchored();
    expect(f.accept(pt(2000, 0, 1), new Date(T0 + 1000), false)).toBe(false);
    f.reset();
    expect(f.accept(pt(2000, 0, 2), new Date(T0 + 2000), false)).toBe(true);
  });

  it.each([
    ['NaN latitude', new TrackPoint({ lat: NaN, lon: 127 }), new Date(T0 + 1000)],
    ['latitude out of range', new TrackPoint({ lat: 91, lon: 127 }), new Date(T0 + 1000)],
    ['longitude out of range', new TrackPoint({ lat: 37.5, lon: 181 }), new Date(T0 + 1000)],
    ['infinite longitude', new TrackPoint({ lat: 37.5, lon: -Infinity }), new Date(T0 + 1000)],
    ['negative accuracy', pt(5, 0, 1, -1), new Date(T0 + 1000)],
    ['NaN accuracy', pt(5, 0, 1, NaN), new Date(T0 + 1000)],
    ['missing time', pt(5, 0, null), null],
    ['invalid time', pt(5, 0, null), new Date(NaN)],
  ])('drops a fix with %s without touching the anchor or the reject count', (_name, bad, time) => {
    const f = anchored();
    // Three repeats are as many as would start re-anchoring if these drops were counted.
    for (let i = 0; i < 3; i++) expect(f.accept(bad, time, false)).toBe(false);
    // Still anchored at the origin with no rejects: 1 km in 2 s is a spike, not a re-anchor.
    expect(f.accept(pt(1000, 0, 2), new Date(T0 + 2000), false)).toBe(false);
    // Accepted because it lies 10 m from the origin; had the 1 km fix become the anchor, this one
    // would be 990 m away after 1 s and fail.
    expect(f.accept(pt(10, 0, 3), new Date(T0 + 3000), false)).toBe(true);
  });

  it('drops a first fix that cannot be judged, leaving the filter unanchored', () => {
    const f = new GpsSpikeFilter();
    expect(f.accept(pt(0, 0, null), null, false)).toBe(false);
    // No anchor was left behind, so 5 km has nothing to be measured against and the fix is judged
    // by accuracy alone.
    expect(f.accept(pt(5000, 0, 1), new Date(T0 + 1000), false)).toBe(true);
  });
});

/** A straight walk east, one point every `dt` seconds, `step` metres apart. */
function walk(n: number, step = 10, dt = 10): TrackPoint[] {
  return Array.from({ length: n }, (_, i) => pt(i * step, 0, i * dt));
}

describe('GpsSpikeFilter.clean', () => {
  it('returns short tracks and untouched tracks as the very list given', () => {
    const empty: TrackPoint[] = [];
    const one = [pt(0, 0, 0)];
    expect(GpsSpikeFilter.clean(empty)).toBe(empty);
    expect(GpsSpikeFilter.clean(one)).toBe(one);
    // Points 1, 4 and 7 lose their time. They still go through to the result, so its length equals
    // the input's and the input list itself is returned.
    const withGaps = walk(8).map((p, i) => (i % 3 === 1 ? p.copyWith({ time: null }) : p));
    expect(GpsSpikeFilter.clean(withGaps)).toBe(withGaps);
  });

  it('passes points without a time by the speed test; only the shape pass sees them', () => {
    // The untimed point stands 400 m off a 10 m segment between its neighbours, so the shape pass
    // removes what the speed loop let through.
    const far = [pt(0, 0, 0), pt(10, 0, 10), pt(15, 400, null), pt(20, 0, 20), pt(30, 0, 30)];
    expect(GpsSpikeFilter.clean(far)).toEqual([far[0], far[1], far[3], far[4]]);
    // Points without a time are neither tested nor anchored on: the last is measured from the first.
    const ahead = [pt(0, 0, 0), pt(150, 0, null), pt(300, 0, null), pt(310, 0, 60)];
    // 310 m in 60 s is about 5.2 m/s, under the limit.
    expect(GpsSpikeFilter.clean(ahead)).toBe(ahead);
  });

  // Measured from the last point before the jump, the speeds are 200, 100.5 and about 67 m/s, so
  // three points are rejected in a row and the fourth is taken without a speed test.
  it('loses the three points after a 2 km jump and re-anchors on the fourth', () => {
    const before = walk(5);
    const after = Array.from({ length: 6 }, (_, k) => pt(2000 + 40 + k * 10, 0, 50 + k * 10));
    const track = [...before, ...after];
    expect(GpsSpikeFilter.clean(track)).toEqual([...before, ...after.slice(3)]);
  });

  // The steps stay below 8 m/s, so only shape can remove points. An excursion must stand more than
  // 30 m off the segment between its neighbours and further off than that segment is long: 200 m
  // against 20 m goes, 200 m against the hairpin's 250 m stays. In the pair, the first point is
  // only about 9 m off the line to the second, so both have to be tested together.
  it.each([
    [
      'a single point 200 m off',
      [pt(0, 0, 0), pt(10, 0, 60), pt(20, 200, 120), pt(30, 0, 180), pt(40, 0, 240)],
      [2],
    ],
    [
      'two points off in a row',
      [pt(0, 0, 0), pt(10, 0, 60), pt(15, 200, 120), pt(25, 210, 180), pt(30, 0, 240), pt(40, 0, 300)],
      [2, 3],
    ],
    ['a hairpin wider than its depth', [pt(0, 0, 0), pt(125, 200, 100), pt(250, 0, 200)], []],
    ['a middle point of a three-point track', [pt(0, 0, 0), pt(10, 200, 60), pt(20, 0, 120)], [1]],
  ])('shape pass: %s', (_name, track, dropped) => {
    const expected = track.filter((_, i) => !dropped.includes(i));
    expect(GpsSpikeFilter.clean(track)).toEqual(expected);
  });

  // Both ends stand 300 m off the rest but are reached at 3 m/s, so the speed test passes them,
  // and the shape pass tests inner points only.
  it('always keeps the first and the last point', () => {
    const track = [pt(0, 300, 0), pt(0, 0, 100), pt(10, 0, 110), pt(20, 0, 120), pt(20, 300, 220)];
    const cleaned = GpsSpikeFilter.clean(track);
    expect(cleaned[0]).toBe(track[0]);
    expect(cleaned[cleaned.length - 1]).toBe(track[4]);
  });

  // The usable points are at most 10 m apart, within the still radius, so equal or backward times
  // cannot make them spikes. The position test comes before the time test, so the untimed point at
  // longitude 200 is dropped too.
  it('drops points with unusable positions and survives bad times', () => {
    const track = [
      pt(0, 0, 0),
      new TrackPoint({ lat: NaN, lon: 127, time: new Date(T0 + 5000) }),
      pt(10, 0, 10),
      pt(20, 0, 10),
      pt(25, 0, 5),
      new TrackPoint({ lat: 37.5, lon: 200 }),
      pt(35, 0, 30),
    ];
    expect(GpsSpikeFilter.clean(track)).toEqual([track[0], track[2], track[3], track[4], track[6]]);
  });

  it('never adds or reorders points', () => {
    // Steps back in time, missing times and negative accuracies are generated on purpose, so the
    // paths that drop or skip a fix are reached as well.
    const fix = fc.record({
      east: fc.double({ min: -3000, max: 3000, noNaN: true }),
      north: fc.double({ min: -3000, max: 3000, noNaN: true }),
      dt: fc.option(fc.integer({ min: -20, max: 120 }), { nil: null }),
      accuracy: fc.option(fc.double({ min: -5, max: 300, noNaN: true }), { nil: null }),
    });
    fc.assert(
      fc.property(fc.array(fix, { maxLength: 60 }), (fixes) => {
        let s = 0;
        const track = fixes.map((f) => {
          if (f.dt != null) s += f.dt;
          return pt(f.east, f.north, f.dt == null ? null : s, f.accuracy);
        });
        const cleaned = GpsSpikeFilter.clean(track);
        expect(cleaned.length).toBeLessThanOrEqual(track.length);
        // Walks the track once, looking for each kept point by identity from where the last match
        // ended. A point that is new, repeated or out of order runs the cursor off the end and
        // fails.
        let at = 0;
        for (const p of cleaned) {
          while (at < track.length && track[at] !== p) at++;
          expect(at).toBeLessThan(track.length);
          at++;
        }
      }),
      { numRuns: 500 },
    );
  });
});
