/*
 * Checks with generated walks that a profile extended one point at a time equals the profile
 * computed from the whole track at once. One builder lives through a walk and is handed the same
 * growing array, while a fresh builder gets a copy of that array at each step as the reference. A
 * second test switches a used builder to another track and compares the result with the batch
 * functions of `ElevationProfile`.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { TrackPoint } from '../../models/track_point.ts';
import { ElevationProfile } from './elevation_profile.ts';
import { WalkedProfileBuilder } from './walked_profile_builder.ts';

/** A course heading north-east from Seoul, one point every ~55 m with a climb. */
const course = Array.from(
  { length: 60 },
  (_, i) => new TrackPoint({ lat: 37.6 + i * 0.0004, lon: 127 + i * 0.0004, ele: 100 + i * 5 }),
);

/** A walk along the course (or off it), with jitter, missing and spiking elevations, bad fixes and jumps. */
const walk = fc
  .array(
    fc.record({
      step: fc.double({ min: -2, max: 6, noNaN: true }),
      jitter: fc.double({ min: -0.0006, max: 0.0006, noNaN: true }),
      ele: fc.oneof(fc.constant(null), fc.double({ min: 0, max: 400, noNaN: true }), fc.constant(5000)),
      bad: fc.boolean(),
      jump: fc.integer({ min: -15, max: 25 }),
    }),
    { maxLength: 120 },
  )
  .map((steps) => {
    let at = 0;
    return steps.map((s, i) => {
      // A fractional index into the course, clamped to 0..59 to match its 60 points. At i = 17,
      // from 10 with step 6 and jump 25, it becomes 10 + 2 + 25 = 37.
      at = Math.max(0, Math.min(59, at + s.step / 3 + (i % 17 === 0 ? s.jump : 0)));
      // The position has already moved on, so the next good point continues from there and not
      // from before the bad fix.
      if (s.bad && i % 11 === 0) return new TrackPoint({ lat: Number.NaN, lon: 127, ele: s.ele });
      return new TrackPoint({
        lat: 37.6 + at * 0.0004 + s.jitter,
        lon: 127 + at * 0.0004 - s.jitter,
        ele: s.ele,
      });
    });
  });

const plain = (p: ElevationProfile) => p.samples.map((s) => [s.distanceKm, s.elevationM]);

describe('walked profile built point by point', () => {
  test.each([
    ['on a course', course],
    ['without a course', null],
  ])('equals the profile of the whole track after every new point, %s', (_, coursePoints) => {
    fc.assert(
      fc.property(walk, (points) => {
        const builder = new WalkedProfileBuilder(coursePoints);
        const live: TrackPoint[] = [];
        for (const p of points) {
          live.push(p);
          const whole =
            coursePoints === null
              ? new WalkedProfileBuilder(null).update([...live])
              : new WalkedProfileBuilder(coursePoints).update([...live]);
          expect(plain(builder.update(live))).toEqual(plain(whole));
        }
      }),
      { numRuns: 60 },
    );
  });

  test('another track starts afresh; batch profiles are the builder on the whole track', () => {
    const builder = new WalkedProfileBuilder(course);
    const first = course.slice(0, 30).map((p) => p.copyWith({}));
    builder.update(first);
    const other = course.slice(10, 40).map((p) => p.copyWith({}));
    expect(plain(builder.update(other))).toEqual(plain(ElevationProfile.fromPointsOnCourse(other, course)));
    // Guards the comparison above against passing with two empty profiles.
    expect(ElevationProfile.fromPointsOnCourse(other, course).distanceKm).toBeGreaterThan(1);
    expect(plain(new WalkedProfileBuilder(null).update(other))).toEqual(
      plain(ElevationProfile.fromPoints(other)),
    );
  });
});
