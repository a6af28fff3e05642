/*
 * Checks how a scrub position in km turns into elapsed hike time and a map point, first on the
 * walked axis and then on the axis along a course. The helpers build straight northward tracks
 * from minute marks, so each expected time and latitude can be worked out by hand. The elapsed
 * list is checked on its own first, because the position queries read their times from it.
 */
import { describe, expect, it } from 'vitest';
import { TrackPoint } from '@karvane/course-kit';
import { RecordScrubTime } from './record_scrub_time.ts';

/**
 * Durations here are plain millisecond counts, so `10 * min` can be passed directly as a pause.
 */
const min = 60_000;
/**
 * Local time is enough: the other times are millisecond offsets from this one, so the machine's
 * time zone does not change the results.
 */
const t0 = new Date(2025, 4, 1, 8, 0);
const STEP = 0.001; // about 111 m of latitude

/** Points north along 127° E, one per step, at the given minutes after t0 (null: no time). */
function walk(minutes: (number | null)[], lon = 127): TrackPoint[] {
  // The index sets the latitude even where the minute is null, so a point without a time still
  // takes its place on the axis.
  return minutes.map(
    (m, i) =>
      new TrackPoint({
        lat: 37.5 + i * STEP,
        lon,
        time: m === null ? null : new Date(t0.getTime() + m * min),
      }),
  );
}

const inMinutes = (list: readonly (number | null)[]) => list.map((d) => (d === null ? null : d / min));

describe('elapsed time with pauses taken out', () => {
  // Gaps of 12, 5 and 1 minutes.
  const points = walk([0, 12, 17, 18]);

  it.each([
    [0, [0, 12, 17, 18]],
    [10 * min, [0, 2, 7, 8]], // all in the 12-minute gap
    [15 * min, [0, 0, 2, 3]], // 12 in the first, 3 in the second
    [20 * min, [0, 0, 0, 0]], // every gap taken out, the rest dropped
  ])('paused %s ms', (paused, expected) => {
    // With 15 minutes paused, the longest gap takes 12 at index 1 and the next takes 3 at index 2,
    // so the last two points read 17 - 15 = 2 and 18 - 15 = 3.
    expect(inMinutes(RecordScrubTime.walked(points, t0, { pausedDuration: paused }).elapsed)).toEqual(
      expected,
    );
  });

  it('reads zero, not a negative time, before the start plus the pauses', () => {
    const late = new Date(t0.getTime() + 3 * min);
    // The one-minute pause lands in the 8-minute gap before the last point, which reads 10 - 3 - 1
    // = 6. The first two would be -3 and -1 and are held at zero.
    expect(
      inMinutes(RecordScrubTime.walked(walk([0, 2, 10]), late, { pausedDuration: min }).elapsed),
    ).toEqual([0, 0, 6]);
  });
});

describe('walked axis', () => {
  it('interpolates the time between points and clamps to the ends', () => {
    const scrub = RecordScrubTime.walked(walk([0, 10, 30]), t0);
    const [a, b, c] = scrub.positionsKm as [number, number, number];
    expect(a).toBe(0);
    expect(c).toBeCloseTo(0.2224, 3);
    expect(scrub.offsetAt((a + b) / 2)).toBe(5 * min);
    // A quarter into the 20-minute stretch gives 10 + 5 minutes. The rounding in `offsetAt` lets
    // these checks compare exactly although the fraction is a float.
    expect(scrub.offsetAt(b + (c - b) / 4)).toBe(15 * min);
    expect([scrub.offsetAt(-1), scrub.offsetAt(99)]).toEqual([0, 30 * min]);
    const first = scrub.pointAt(-1)!;
    const last = scrub.pointAt(99)!;
    expect([first.latitude, last.latitude]).toEqual([37.5, 37.5 + 2 * STEP]);
    expect(scrub.pointAt((a + b) / 2)!.latitude).toBeCloseTo(37.5 + STEP / 2, 9);
  });

  it('takes the other end where one is missing, then the nearest time, the lower index first', () => {
    const one = RecordScrubTime.walked(walk([4, null, 8]), t0);
    const km = one.positionsKm;
    // The first stretch has only a start time and the second only an end time, so each returns the
    // one it has instead of interpolating.
    expect(one.offsetAt(km[1]! / 2)).toBe(4 * min);
    expect(one.offsetAt((km[1]! + km[2]!) / 2)).toBe(8 * min);

    const gap = RecordScrubTime.walked(walk([4, null, null, null, 8]), t0);
    const g = gap.positionsKm;
    // Stretch 1 to 2: no time at either end, none at 3 either; 0 and 4 are as near, 0 wins.
    expect(gap.offsetAt((g[1]! + g[2]!) / 2)).toBe(4 * min);
    // The search starts at the stretch's end, index 3: index 4 is one step away and index 0 three,
    // so 8 wins.
    expect(gap.offsetAt((g[2]! + g[3]!) / 2)).toBe(8 * min);
    const none = RecordScrubTime.walked(walk([null, null]), t0);
    const half = none.positionsKm[1]! / 2;
    // Missing times do not empty the axis: the time query gives null while the map point still
    // comes from the coordinates.
    expect([none.isEmpty, none.offsetAt(half)]).toEqual([false, null]);
    expect(none.pointAt(half)!.latitude).toBeCloseTo(37.5 + STEP / 2, 9);
  });

  it('is empty below two points', () => {
    const scrub = RecordScrubTime.walked(walk([0]), t0);
    expect([scrub.isEmpty, scrub.offsetAt(0), scrub.pointAt(0)]).toEqual([true, null, null]);
    // The elapsed list is worked out before the length check, so a single point keeps its entry
    // even though the axis is empty.
    expect(inMinutes(scrub.elapsed)).toEqual([0]);
  });
});

describe('on-course axis', () => {
  const course = walk(Array.from({ length: 11 }, () => null));

  it('is the walked axis with fewer than 2 course points', () => {
    const points = walk([0, 5, 10]);
    // One course point cannot form a line, so the call falls back to `walked` and must pass the
    // pause on.
    const along = RecordScrubTime.onCourse(points, course.slice(0, 1), 2 * min, t0);
    const walked = RecordScrubTime.walked(points, t0, { pausedDuration: 2 * min });
    expect([along.positionsKm, along.elapsed, along.track]).toEqual([walked.positionsKm, walked.elapsed, []]);
  });

  it('keeps only points that move forward along the course', () => {
    // North to step 3, back to step 1, north again to step 5.
    const lats = [0, 1, 2, 3, 2, 1, 2, 3, 4, 5];
    const points = lats.map(
      (s, i) => new TrackPoint({ lat: 37.5 + s * STEP, lon: 127, time: new Date(t0.getTime() + i * min) }),
    );
    const scrub = RecordScrubTime.onCourse(points, course, 0, t0);
    // Indices 4 to 7 get no further than step 3, and a tie is dropped too, so the next kept point
    // is index 8 at step 4.
    expect(scrub.trackIndices).toEqual([0, 1, 2, 3, 8, 9]);
    for (let i = 1; i < scrub.positionsKm.length; i++) {
      expect(scrub.positionsKm[i]!).toBeGreaterThan(scrub.positionsKm[i - 1]!);
    }
    expect(inMinutes(scrub.elapsed)).toEqual([0, 1, 2, 3, 8, 9]);
    // Between the kept points 3 and 8 the walk went back and forth: the point follows the walk.
    const p3 = scrub.positionsKm[3]!;
    const p8 = scrub.positionsKm[4]!;
    expect(scrub.offsetAt((p3 + p8) / 2)).toBe(5.5 * min);
    const middle = scrub.pointAt((p3 + p8) / 2)!;
    // Halfway along the 5 walked steps between them (3, 2, 1, 2, 3, 4): 2.5 steps from 3 back to 1.5.
    expect(middle.latitude).toBeCloseTo(37.5 + 1.5 * STEP, 6);
  });

  it('follows a detour off the course between two kept points', () => {
    const points = [
      new TrackPoint({ lat: 37.5, lon: 127, time: t0 }),
      new TrackPoint({ lat: 37.5 + STEP, lon: 127, time: new Date(t0.getTime() + min) }),
      new TrackPoint({ lat: 37.5 + STEP, lon: 127.003, time: new Date(t0.getTime() + 2 * min) }),
      new TrackPoint({ lat: 37.5 + 2 * STEP, lon: 127.003, time: new Date(t0.getTime() + 3 * min) }),
      new TrackPoint({ lat: 37.5 + 2 * STEP, lon: 127, time: new Date(t0.getTime() + 4 * min) }),
    ];
    const scrub = RecordScrubTime.onCourse(points, course, 0, t0);
    // The two points at 127.003 are about 265 m east of the course and are not kept, which leaves
    // a hole between indices 1 and 4.
    expect(scrub.trackIndices).toEqual([0, 1, 4]);
    const [, b, c] = scrub.positionsKm as [number, number, number];
    const mid = scrub.pointAt((b + c) / 2)!;
    // The walk between the kept points goes about 265 m east, 111 m north and 265 m back, so its
    // middle is on the eastern leg. A straight line would stay at 127.
    expect(mid.longitude).toBeGreaterThan(127.002);
  });

  it('is empty with fewer than two kept points', () => {
    const far = walk([0, 1, 2], 128); // nowhere near the course
    const scrub = RecordScrubTime.onCourse(far, course, 0, t0);
    // Unlike the walked axis with one point, an empty on-course axis drops its elapsed list as
    // well.
    expect([scrub.isEmpty, scrub.offsetAt(0), scrub.pointAt(0), scrub.elapsed.length]).toEqual([
      true,
      null,
      null,
      0,
    ]);
  });
});
