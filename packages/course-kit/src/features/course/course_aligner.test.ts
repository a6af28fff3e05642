/*
 * Checks how recorded walks are placed along courses drawn on a metre grid around a base point.
 * Corners become dense courses, walks are given as east and north offsets, and most placements are
 * rounded to whole metres before comparison. The aligners shared between cases carry nothing over
 * from one walk to the next, as each align call starts a fresh alignment.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TrackPoint } from '../../models/track_point.ts';
import { CourseAligner } from './course_aligner.ts';

const M_PER_DEG = (6371008.8 * Math.PI) / 180;
const BASE = { lat: 37.5, lon: 127.0 };

function pt(east: number, north = 0): TrackPoint {
  return new TrackPoint({
    lat: BASE.lat + north / M_PER_DEG,
    lon: BASE.lon + east / (M_PER_DEG * Math.cos((BASE.lat * Math.PI) / 180)),
  });
}

/** A course through the corners, with a point every `step` metres or less. */
function courseThrough(corners: readonly (readonly [number, number])[], step = 20): TrackPoint[] {
  const out: TrackPoint[] = [pt(...corners[0]!)];
  for (let k = 1; k < corners.length; k++) {
    const [x0, y0] = corners[k - 1]!;
    const [x1, y1] = corners[k]!;
    // Rounding up keeps the spacing at or below the step: 300 m gives 15 pieces of 20 m. At least
    // one piece keeps a corner even when it coincides with the one before.
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let j = 1; j <= n; j++) out.push(pt(x0 + ((x1 - x0) * j) / n, y0 + ((y1 - y0) * j) / n));
  }
  return out;
}

const straight = new CourseAligner(
  courseThrough([
    [0, 0],
    [2000, 0],
  ]),
);
/** East 300 m, north 100 m, west 300 m: a cut north from the first leg rejoins 500 m farther on. */
const hook = new CourseAligner(
  courseThrough([
    [0, 0],
    [300, 0],
    [300, 100],
    [0, 100],
  ]),
);

function rounded(values: readonly (number | null)[]): (number | null)[] {
  return values.map((v) => (v == null ? null : Math.round(v)));
}

describe('CourseAligner', () => {
  it('measures the course', () => {
    expect(straight.lengthM).toBeCloseTo(2000, 3);
    // The return leg lies 100 m north but is laid out with the base latitude's cosine, so it comes
    // out a few millimetres short; hence the looser tolerance.
    expect(hook.lengthM).toBeCloseTo(700, 1);
  });

  it('leaves points unplaced until one comes within 50 m of the line', () => {
    const walked = [pt(0, 80), pt(10, 70), pt(20, 55), pt(30, 49), pt(40, 20)];
    // The fix 49 m off starts the placements; the nulls before it are not filled in afterwards.
    expect(rounded(straight.align(walked))).toEqual([null, null, null, 30, 40]);
  });

  it('never runs backwards; a point a little behind gets the current placement', () => {
    const walked = [0, 50, 100, 150, 140, 100, 200].map((e) => pt(e, 3));
    // At 140 and 100 the nearest match lies behind 150, and the larger value is kept.
    expect(rounded(straight.align(walked))).toEqual([0, 50, 100, 150, 150, 150, 200]);
  });

  it.each([
    ['40 m off is placed', 40, 120],
    ['60 m off stays unplaced', 60, null],
  ])('%s', (_name, off, expected) => {
    const walked = [pt(100, 0), pt(110, 0), pt(120, off), pt(130, 0)];
    const result = rounded(straight.align(walked));
    expect(result[2]).toBe(expected);
    expect(result[3]).toBe(130);
  });

  it('takes a shortcut once the candidates advance 30 m along the course', () => {
    const walked = [
      ...[0, 50, 100].map((e) => pt(e, 0)),
      ...[20, 45, 60, 80, 90, 100].map((n) => pt(100, n)),
      ...[90, 80, 70, 60].map((e) => pt(e, 100)),
    ];
    // The fix 60 m north is too far from the first leg and still 40 m from the return leg, over
    // the 25 m jump radius, so it stays null. East 100 on the return leg is 300 + 100 + 200 = 600
    // m along; those candidates are filled in only when the chain has advanced enough.
    expect(rounded(hook.align(walked))).toEqual([
      0,
      50,
      100,
      100,
      100,
      null,
      600,
      600,
      600,
      610,
      620,
      630,
      640,
    ]);
  });

  it('never confirms a single stray point near a distant part of the course', () => {
    const walked = [pt(0, 0), pt(50, 0), pt(100, 0), pt(100, 95), pt(110, 0), pt(120, 0)];
    // The stray fix becomes a candidate at 600 m, but the next fix lies on the first leg and
    // clears it, so its null is final.
    expect(rounded(hook.align(walked))).toEqual([0, 50, 100, null, 110, 120]);
  });

  it('restarts a candidate chain that needs more than 300 m of walking', () => {
    // The last leg passes 100 m north of the start, 2.2 km along: far beyond every forward window.
    const loop = new CourseAligner(
      courseThrough([
        [0, 0],
        [300, 0],
        [300, -500],
        [600, -500],
        [600, 100],
        [0, 100],
      ]),
    );
    const out = [80, 90, 100, 110, 120];
    const away = [200, 300, 400, 300, 200, 130];
    const walked = [
      pt(0, 0),
      pt(50, 0),
      pt(100, 0),
      ...[...out, ...away, 120, 110, 100].map((n) => pt(100, n)),
      ...[90, 80, 70, 60].map((e) => pt(e, 100)),
    ];
    const result = rounded(loop.align(walked));
    // The first chain is dropped after 540 m of walking without advancing; the second one confirms.
    expect(result.slice(0, 3 + out.length + away.length)).toEqual([0, 50, 100, ...new Array(11).fill(null)]);
    // The new chain starts 120 m north, since the fix at 130 m is 30 m from the last leg, beyond
    // the jump radius. East 100 on that leg is 1700 + 500 = 2200 m along.
    expect(result.slice(-7)).toEqual([2200, 2200, 2200, 2210, 2220, 2230, 2240]);
  });

  it('handles bad input without throwing', () => {
    expect(new CourseAligner([pt(0, 0)]).align([pt(0, 0), pt(10, 0)])).toEqual([null, null]);
    expect(new CourseAligner([]).lengthM).toBe(0);
    const walked = [
      pt(0, 0),
      new TrackPoint({ lat: NaN, lon: 127 }),
      new TrackPoint({ lat: 37.5, lon: 190 }),
      pt(20, 0),
    ];
    // Bad fixes keep their slot as null, so results still match the input by index.
    expect(rounded(straight.align(walked))).toEqual([0, null, null, 20]);
    expect(straight.align([])).toEqual([]);
  });

  it('gives non-decreasing placements for any walk', () => {
    const course = new CourseAligner(
      courseThrough([
        [0, 0],
        [400, 0],
        [400, 300],
        [0, 300],
        [0, 600],
      ]),
    );
    const step = fc.tuple(
      fc.double({ min: -60, max: 60, noNaN: true }),
      fc.double({ min: -60, max: 60, noNaN: true }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 120 }), (steps) => {
        let x = 0;
        let y = 0;
        const walked = steps.map(([dx, dy]) => pt((x += dx), (y += dy)));
        let last = -Infinity;
        for (const m of course.align(walked)) {
          if (m == null) continue;
          expect(m).toBeGreaterThanOrEqual(last);
          last = m;
        }
      }),
      { numRuns: 300 },
    );
  });
});
