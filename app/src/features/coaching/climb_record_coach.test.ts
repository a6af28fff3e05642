/*
 * Checks how climbs are found and timed, and how ClimbRecordCoach carries a new best from the end
 * of a climb to the next segment's announcement. The fixtures share one climb over segments 0 and
 * 1, with segment 2 as the descent after it. The last tests drive the real engine, so they also
 * cover the handover between the coach and the segment rule.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../../core/l10n/locale.ts';
import { AppSettings, VoiceSettings } from '../../models/app_settings.ts';
import { GuidanceType } from '../../models/guidance.ts';
import { SegmentResult, SegmentSnapshot } from '../../models/hike_record.ts';
import { Climb, SegmentKeys, SegmentTime } from '../record/climb.ts';
import { SegmentBests, SegmentTimes } from '../record/segment_bests.ts';
import { ClimbRecordCoach } from './climb_record_coach.ts';
import { RuleBasedCoachingEngine } from './coaching_engine.ts';
import { CoachingSession } from './coaching_session.ts';
import { fixtureCourse, fixtureSession, minute } from './coaching_fixtures.ts';
import { CoachingSnapshot } from './coaching_snapshot.ts';

const s = 1000;
/**
 * The index is passed explicitly, so a test can hand over segments out of order. Distances are in
 * kilometres.
 */
const snap = (
  index: number,
  type: 'ascent' | 'flat' | 'descent',
  start: number,
  end: number,
  ascentM: number,
) => new SegmentSnapshot({ index, type, startDistanceKm: start, endDistanceKm: end, ascentM });

// Climb over segments 0..1 (0.0-1.0 km, 120 m), then a descent.
const plan = [snap(0, 'ascent', 0, 0.5, 60), snap(1, 'ascent', 0.5, 1, 60), snap(2, 'descent', 1, 2, 0)];
/**
 * Both ascents join into one climb whose last index is 1, so closing segment 1 is what ends it.
 */
const climb = Climb.fromPlan(plan)[0]!;

/**
 * The climb starts at offset 0, so `climbSeconds` is its whole time. The two targets add up to
 * 1200 s.
 */
function results(climbSeconds: number): SegmentResult[] {
  return [
    new SegmentResult({
      segmentIndex: 0,
      targetDuration: 10 * minute,
      enteredOffset: 0,
      completedOffset: 300 * s,
    }),
    new SegmentResult({
      segmentIndex: 1,
      targetDuration: 10 * minute,
      enteredOffset: 300 * s,
      completedOffset: climbSeconds * s,
    }),
  ];
}

/**
 * The key uses the same course id and climb as the coach; with another key the lookup would not
 * find this best.
 */
function coachWithBest(bestSeconds: number): ClimbRecordCoach {
  const key = SegmentKeys.climb('c1', climb);
  return new ClimbRecordCoach(
    'c1',
    [climb],
    new SegmentBests(new Map([[key, [new SegmentTime('r1', bestSeconds * s)]]])),
  );
}

describe('Climb and climb times', () => {
  it('finds runs of ascents with one short flat taken in', () => {
    // Given out of order, with a 0.2 km flat in between. The flat's 5 m count too: 60 + 5 + 80 =
    // 145.
    const bridged = Climb.fromPlan([
      snap(2, 'ascent', 0.8, 1.5, 80),
      snap(0, 'ascent', 0, 0.6, 60),
      snap(1, 'flat', 0.6, 0.8, 5),
    ]);
    expect(bridged.map((c) => [c.firstIndex, c.lastIndex, c.localKey, c.gainM, c.number])).toEqual([
      [0, 2, '0.0-1.5', 145, 1],
    ]);
    // Here the flat is 0.31 km long and ends the climb. The 0.39 km ascent after it does not
    // appear as a climb of its own.
    const split = Climb.fromPlan([
      snap(0, 'ascent', 0, 0.6, 60),
      snap(1, 'flat', 0.6, 0.91, 0),
      snap(2, 'ascent', 0.91, 1.3, 80),
    ]);
    expect(split.map((c) => c.localKey)).toEqual(['0.0-0.6']);
    expect(climb.localKey).toBe('0.0-1.0');
  });

  it('times a climb only with one completed result per segment and not under 30 % of its target', () => {
    expect(SegmentTimes.climbFromResults(results(600), climb)).toBe(600 * s);
    expect(SegmentTimes.climbFromResults(results(600).slice(1), climb)).toBeNull();
    // A second result for segment 1 makes the time ambiguous, so there is none.
    expect(SegmentTimes.climbFromResults([...results(600), results(600)[1]!], climb)).toBeNull();
    // 30 % of the 1200 s target is 360 s: 359 s is rejected, 360 s is accepted.
    expect(SegmentTimes.climbFromResults(results(359), climb)).toBeNull();
    expect(SegmentTimes.climbFromResults(results(360), climb)).toBe(360 * s);
  });
});

describe('ClimbRecordCoach', () => {
  it('holds a best 30 s or more faster for the next segment, nothing at 29 s', () => {
    const coach = coachWithBest(630);
    // 630 - 601 = 29 s, one short of the minimum.
    coach.onSegmentClosed(1, results(601));
    expect(coach.pendingBest).toBeNull();
    // Segment 0 is not the climb's last, so the 30 s saving in these results is not looked at yet.
    coach.onSegmentClosed(0, results(600));
    expect(coach.pendingBest).toBeNull();
    coach.onSegmentClosed(1, results(600));
    expect(coach.pendingBest).toEqual({ segmentIndex: 2, saving: 30 * s });
    // Clearing another segment's index must leave the waiting best alone.
    coach.clear(1);
    expect(coach.pendingBest).not.toBeNull();
    coach.clear(2);
    expect(coach.pendingBest).toBeNull();
  });

  const course = fixtureCourse([
    { km: 0.5, minutes: 10, type: 'ascent' },
    { km: 0.5, minutes: 10, type: 'ascent' },
    { km: 1, minutes: 10, type: 'descent' },
  ]);

  it('speaks the best in front of the next segment start', () => {
    // The best of 720 s against 600 s walked gives the 2 minutes in the message. Pace is disabled
    // because the plan allows 20 minutes for the first kilometre, so a walker there after 10 would
    // be due a pace remark as well.
    const coach = coachWithBest(720);
    const engine = new RuleBasedCoachingEngine(
      fixtureSession({ course, climbCoach: coach, english: true, disabled: [GuidanceType.pace] }),
    );
    engine.evaluate(new CoachingSnapshot({ elapsed: 0, distanceKm: 0, segmentIndex: 0 }));
    // The result is closed before the tick that enters segment 2, so the best is already waiting
    // when the start is worded.
    coach.onSegmentClosed(1, results(600));
    const [event] = engine.evaluate(
      new CoachingSnapshot({ elapsed: 600 * s, distanceKm: 1.01, segmentIndex: 2 }),
    );
    expect(event?.message).toBe(
      'You climbed that ascent 2 minutes faster than your best. A new personal best. Segment 3 of 3: downhill, 1 kilometer. Target time: 10 minutes.',
    );
    expect(coach.pendingBest).toBeNull();
  });

  it('drops the best without a word when the start is not said within 120 s, and is off with the setting', () => {
    const coach = coachWithBest(720);
    const engine = new RuleBasedCoachingEngine(
      fixtureSession({ course, climbCoach: coach, disabled: [GuidanceType.segment] }),
    );
    engine.evaluate(new CoachingSnapshot({ elapsed: 0, distanceKm: 0, segmentIndex: 0 }));
    coach.onSegmentClosed(1, results(600));
    // Segment 2 is entered at 600 s. With its type disabled the start is never delivered, and at
    // 720 s exactly 120 s have passed, which is still inside the window.
    for (let t = 600; t <= 720; t++)
      engine.evaluate(new CoachingSnapshot({ elapsed: t * s, distanceKm: 1.01, segmentIndex: 2 }));
    expect(coach.pendingBest).not.toBeNull();
    engine.evaluate(new CoachingSnapshot({ elapsed: 721 * s, distanceKm: 1.01, segmentIndex: 2 }));
    expect(coach.pendingBest).toBeNull();
    // A coach is passed in, yet the prepared session holds none once the voice setting is off.
    const voice = VoiceSettings.defaults.copyWith({ climbRecord: false });
    const off = CoachingSession.prepare({
      climbCoach: coach,
      course,
      goalDuration: null,
      locale: Locale.ko,
      profile: null,
      settings: AppSettings.defaults.copyWith({ voice }),
    });
    expect(off.climbCoach).toBeNull();
  });
});
