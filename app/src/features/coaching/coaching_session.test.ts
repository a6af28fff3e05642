import { describe, expect, it } from 'vitest';
import { CoachingSnapshot } from './coaching_snapshot.ts';
import { fixtureCourse, fixtureProfile, fixtureSession, minute } from './coaching_fixtures.ts';

describe('CoachingSession', () => {
  const course = fixtureCourse([
    { km: 1, minutes: 30 },
    { km: 2, minutes: 30 },
  ]);

  it('takes reminder intervals from the nutrition plan, or 60 and 90 minutes without a course', () => {
    expect([fixtureSession().waterInterval, fixtureSession().snackInterval]).toEqual([
      60 * minute,
      90 * minute,
    ]);
    const withCourse = fixtureSession({ course });
    expect(withCourse.waterInterval).toBeGreaterThan(0);
    expect(withCourse.zones?.maxHr).toBe(fixtureProfile.maxHr);
    expect(fixtureSession({ profile: null }).zones).toBeNull();
  });

  it('scales the plan to the goal and places km along the segments', () => {
    const session = fixtureSession({ course, goalMinutes: 90 });
    expect(session.goalScale).toBe(1.5);
    expect(fixtureSession({ course }).goalScale).toBe(1);
    expect(fixtureSession({ goalMinutes: 90 }).goalScale).toBe(1);
    expect(session.expectedElapsedAt(0)).toBe(0);
    expect(session.expectedElapsedAt(0.5)).toBe(22.5 * minute);
    expect(session.expectedElapsedAt(2)).toBe(67.5 * minute);
    expect(session.expectedElapsedAt(5)).toBe(90 * minute);
    expect(fixtureSession().expectedElapsedAt(1)).toBeNull();
  });

  it('writes snapshots for diagnostics', () => {
    expect(
      String(new CoachingSnapshot({ elapsed: 61_900, distanceKm: 1.234, elevationM: 512.5, heartRate: 140 })),
    ).toBe('CoachingSnapshot(61s, km=1.23, ele=513, hr=140, seg=null)');
    expect(String(new CoachingSnapshot({ elapsed: 0, segmentIndex: 2, offRouteM: 64.6 }))).toBe(
      'CoachingSnapshot(0s, km=null, ele=null, hr=null, seg=2, off=65m)',
    );
  });
});
