/*
 * Checks how a coaching session derives its reminder intervals, heart-rate zones and plan times,
 * and how those numbers reach the rule engine and the spoken text. The arithmetic cases call the
 * session directly; two cases hand it to a rule engine with a single snapshot, because a rounding
 * difference of under a millisecond matters there only through a threshold or a rounded minute.
 * The last case covers the text form of a snapshot.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../../core/l10n/locale.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { GuidanceType } from '../../models/guidance.ts';
import { RuleBasedCoachingEngine } from './coaching_engine.ts';
import { CoachingSession } from './coaching_session.ts';
import { CoachingSnapshot } from './coaching_snapshot.ts';
import { fixtureCourse, fixtureProfile, fixtureSession, minute } from './coaching_fixtures.ts';

describe('CoachingSession', () => {
  // Each km is a segment length, so the segments run from 0 to 1 and from 1 to 3 km, with 60
  // minutes of targets in total.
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
    // Without a profile there is no maximum heart rate to derive zones from, so the session holds
    // null.
    expect(fixtureSession({ profile: null }).zones).toBeNull();
  });

  it('scales the plan to the goal and places km along the segments', () => {
    const session = fixtureSession({ course, goalMinutes: 90 });
    expect(session.goalScale).toBe(1.5);
    expect(fixtureSession({ course }).goalScale).toBe(1);
    // A goal without a course has no target total to divide by, so the scale stays 1.
    expect(fixtureSession({ goalMinutes: 90 }).goalScale).toBe(1);
    expect(session.expectedElapsedAt(0)).toBe(0);
    expect(session.expectedElapsedAt(0.5)).toBe(22.5 * minute);
    // Km 2 is halfway through the second segment: (30 + 15) minutes times 1.5 gives 67.5.
    expect(session.expectedElapsedAt(2)).toBe(67.5 * minute);
    // Past the last segment the sum stops growing, so the result is the whole goal.
    expect(session.expectedElapsedAt(5)).toBe(90 * minute);
    expect(fixtureSession().expectedElapsedAt(1)).toBeNull();
  });

  it('keeps the expected time to the microsecond, so a gap just under 300 s stays under it', () => {
    const third = fixtureSession({ course: fixtureCourse([{ km: 3, minutes: 1_000_000 / minute }]) });
    expect(third.expectedElapsedAt(1)).toBe(333_333.333);
    expect(third.expectedElapsedAt(2)).toBe(666_666.667);
    // 633,333 ms at km 1 is 299,999.667 ms behind the plan: not yet the 5 minutes the pace rule needs.
    const engine = new RuleBasedCoachingEngine(third);
    const events = engine.evaluate(
      new CoachingSnapshot({ elapsed: 633_333, distanceKm: 1, segmentIndex: 0 }),
    );
    expect(events.map((e) => e.type)).not.toContain(GuidanceType.pace);
  });

  it('speaks a segment target from its microseconds: 89,999.6 ms is 1 minute, not 2', () => {
    // Targets of 90 s and 135 s under a goal of 224,999 ms: the first is 89,999.6 ms.
    const session = CoachingSession.prepare({
      course: fixtureCourse([
        { km: 1, minutes: 1.5 },
        { km: 1, minutes: 2.25 },
      ]),
      goalDuration: 224_999,
      locale: Locale.en,
      profile: null,
      settings: AppSettings.defaults,
    });
    // The scale is 224,999 / 225,000. Rounding this to whole milliseconds would give 90,000, which
    // is spoken as 2 minutes.
    expect(session.scaledTarget(90_000)).toBe(89_999.6);
    const [event] = new RuleBasedCoachingEngine(session).evaluate(
      new CoachingSnapshot({ elapsed: 0, distanceKm: 0, segmentIndex: 0 }),
    );
    expect(event?.message).toBe(
      'Starting your hike. The first segment is flat, 1 kilometer. Target time: 1 minute.',
    );
  });

  it('writes snapshots for diagnostics', () => {
    // Elapsed time is cut to whole seconds while elevation rounds halves up, so 61.9 s prints as
    // 61 and 512.5 m as 513.
    expect(
      String(new CoachingSnapshot({ elapsed: 61_900, distanceKm: 1.234, elevationM: 512.5, heartRate: 140 })),
    ).toBe('CoachingSnapshot(61s, km=1.23, ele=513, hr=140, seg=null)');
    expect(String(new CoachingSnapshot({ elapsed: 0, segmentIndex: 2, offRouteM: 64.6 }))).toBe(
      'CoachingSnapshot(0s, km=null, ele=null, hr=null, seg=2, off=65m)',
    );
  });
});
