/*
 * Drives RuleBasedCoachingEngine with synthetic hikes and checks what is said and at which second.
 * Most tests use `run`, which feeds one snapshot per second and collects the spoken events, so the
 * expected numbers are seconds of hike time. A test picks its profile, course and disabled types
 * so that the rule under study can be told apart from the others. The rules compete for one voice,
 * which is why some expected times come from the gap between announcements and not from a rule's
 * own threshold.
 */
import { InvalidArgumentError } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { GuidanceType, type GuidanceEvent } from '../../models/guidance.ts';
import { RuleBasedCoachingEngine } from './coaching_engine.ts';
import { fixtureCourse, fixtureSession } from './coaching_fixtures.ts';
import { CoachingSnapshot, type CoachingSnapshotInit } from './coaching_snapshot.ts';

/**
 * Hike times are milliseconds; this turns the tests' seconds into them.
 */
const s = 1000;
type Tick = Omit<CoachingSnapshotInit, 'elapsed'>;

/** Feeds one snapshot per second from `from` to `to` (seconds) and returns [second, type, message]. */
function run(engine: RuleBasedCoachingEngine, from: number, to: number, tick: (t: number) => Tick) {
  const out: [number, string, string][] = [];
  for (let t = from; t <= to; t++) {
    for (const e of engine.evaluate(new CoachingSnapshot({ elapsed: t * s, ...tick(t) })))
      out.push([t, e.type.key, e.message]);
  }
  return out;
}

/**
 * Keeps one guidance type, since other rules may speak during the same stretch.
 */
const only = (events: [number, string, string][], type: string) => events.filter(([, k]) => k === type);

describe('RuleBasedCoachingEngine', () => {
  it('throws for an earlier elapsed time, with the previous time, and accepts an equal one', () => {
    const engine = new RuleBasedCoachingEngine(fixtureSession());
    engine.evaluate(new CoachingSnapshot({ elapsed: 600 * s }));
    expect(engine.evaluate(new CoachingSnapshot({ elapsed: 600 * s }))).toEqual([]);
    let error: unknown;
    try {
      // One millisecond before the last accepted time is enough to be refused.
      engine.evaluate(new CoachingSnapshot({ elapsed: 599_999 }));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect((error as InvalidArgumentError).argumentName).toBe('snapshot.elapsed');
    expect((error as Error).message).toBe('직전 입력(0:10:00.000000)보다 이른 시점입니다');
    // The refused snapshot left no trace: the check runs before the engine stores the time, so the
    // hike goes on from 600 s.
    engine.evaluate(new CoachingSnapshot({ elapsed: 600_001 }));
  });

  // The fraction of a millisecond must survive: 3,723,004.5 ms ends in .004500. The last case
  // rounds up to 60,000,000 microseconds and carries into a full minute instead of showing 60
  // seconds.
  it.each([
    [3_723_004.5, '1:02:03.004500'],
    [36_000_000.001, '10:00:00.000001'],
    [59_999.9999, '0:01:00.000000'],
  ])('writes the previous elapsed time %s ms with its microseconds', (previous, text) => {
    const engine = new RuleBasedCoachingEngine(fixtureSession());
    engine.evaluate(new CoachingSnapshot({ elapsed: previous }));
    expect(() => engine.evaluate(new CoachingSnapshot({ elapsed: 1000 }))).toThrow(
      `직전 입력(${text})보다 이른 시점입니다`,
    );
  });

  it('speaks heart rate only after 30 s strictly above the ceiling zone', () => {
    // 170 bpm is zone 5, above the default ceiling 4; 160 is zone 4 itself.
    const above = run(new RuleBasedCoachingEngine(fixtureSession()), 0, 100, () => ({ heartRate: 170 }));
    expect(only(above, 'heartRate')[0]?.[0]).toBe(30);
    // One tick in zone 4 at 20 s breaks the hold. It starts again at 21 s and is full at 51 s.
    const dip = run(new RuleBasedCoachingEngine(fixtureSession()), 0, 100, (t) => ({
      heartRate: t === 20 ? 160 : 170,
    }));
    expect(only(dip, 'heartRate')[0]?.[0]).toBe(51);
    const atCeiling = run(new RuleBasedCoachingEngine(fixtureSession()), 0, 700, () => ({ heartRate: 160 }));
    expect(only(atCeiling, 'heartRate')).toEqual([]);
    // ... but the ceiling zone counts as load: a rest after 600 s.
    expect(only(atCeiling, 'rest')).toEqual([
      [600, 'rest', '힘든 구간이 10분 이어졌습니다. 잠시 쉬어가시는 것을 권합니다.'],
    ]);
    // Without a profile there are no zones, so even 190 bpm leads to nothing, and no other
    // reminder is due within 100 s.
    const noProfile = run(new RuleBasedCoachingEngine(fixtureSession({ profile: null })), 0, 100, () => ({
      heartRate: 190,
    }));
    expect(noProfile).toEqual([]);
  });

  it('warns off course at 50 m or more held for 60 s', () => {
    const engine = (m: number) =>
      run(new RuleBasedCoachingEngine(fixtureSession({ english: true })), 0, 200, () => ({ offRouteM: m }));
    expect(engine(49.9)).toEqual([]);
    // The hold begins with the tick at 0 s, so exactly 50 m is spoken at 60 s.
    expect(engine(50)[0]).toEqual([
      60,
      'deviation',
      'You seem to be about 50 meters from the course. Consider checking the last junction you passed.',
    ]);
  });

  it('reminds of rest after 3600 s without one, later when standing 180 s within 30 m counted as rest', () => {
    const plain = run(new RuleBasedCoachingEngine(fixtureSession({ profile: null })), 0, 3700, () => ({}));
    // Water (3600 s without a course) gives way to the more urgent rest and follows 90 s later.
    expect(plain.map(([t, k]) => [t, k])).toEqual([
      [3600, 'rest'],
      [3690, 'nutrition'],
    ]);
    expect(plain[0]![2]).toBe('쉬지 않고 1시간 걸으셨습니다. 5분에서 10분 정도 쉬어가시는 것을 권합니다.');
    // Walks 1 m/s, stands from 1000 to 1300 s (with sub-second jitter), walks on.
    const km = (t: number) => (t < 1000 ? t : t < 1300 ? 1000 : t - 300) / 1000;
    const engine = new RuleBasedCoachingEngine(fixtureSession({ profile: null }));
    const rests: number[] = [];
    let lastRestAt: number | null = null;
    for (let t = 0; t <= 5000; t++) {
      // Adds 0 to 996 ms. That is less than the one-second step, so times still rise from tick to
      // tick, as the engine demands.
      const at = t * s + ((t * 389) % 997);
      const events = engine.evaluate(new CoachingSnapshot({ elapsed: at, distanceKm: km(t) }));
      // Keeps the first value only, the moment the rest was recognised; the detector's own value
      // moves on while the rest lasts.
      lastRestAt ??= engine.detector.lastRestAt;
      rests.push(...events.filter((e) => e.type === GuidanceType.rest).map((e) => e.offset));
    }
    // Rest is found once 180 s hold no more than 30 m (150 s into the stop) and lasts until walking resumes.
    expect(lastRestAt! / s).toBeGreaterThan(1149);
    // The 180 s ending at 1150 s begin at 970 s, where the walker was 30 m short of the stopping
    // place.
    expect(lastRestAt! / s).toBeLessThan(1152);
    const lastRest = engine.detector.lastRestAt!;
    expect(lastRest / s).toBeGreaterThan(1299);
    // An hour after walking resumed at about 1300 s is 4900 s, so one reminder fits before the
    // loop ends at 5000 s.
    expect(rests).toHaveLength(1);
    expect(rests[0]! - lastRest).toBeGreaterThanOrEqual(3600 * s);
    // The upper bound leaves room for the tick spacing, which is below 2 s with the jitter.
    expect(rests[0]! - lastRest).toBeLessThan(3602 * s);
  });

  it('tells pace from 600 s on a difference of 300 s, repeats in one direction after 180 s more', () => {
    // One flat 10 km segment of 100 minutes: the plan expects 600 s per km.
    const course = fixtureCourse([{ km: 10, minutes: 100 }]);
    const session = fixtureSession({
      course,
      english: true,
      disabled: [GuidanceType.segment, GuidanceType.nutrition],
    });
    // Behind by `lag(t)` seconds at every tick while walking steadily.
    const lagged = (lag: (t: number) => number) => (t: number) => ({
      distanceKm: Math.max(0, t - lag(t)) / 600,
      segmentIndex: 0,
    });
    const steady = run(
      new RuleBasedCoachingEngine(session),
      0,
      1400,
      lagged(() => 300),
    );
    expect(steady).toEqual([
      [
        600,
        'pace',
        "You're 5 minutes behind your target. If it feels comfortable, consider picking up the pace a little.",
      ],
    ]);
    // A lag of 400 s is large enough, but pace is not judged before 600 s.
    const early = run(
      new RuleBasedCoachingEngine(session),
      0,
      599,
      lagged(() => 400),
    );
    expect(early).toEqual([]);
    // Measured against the 300 s spoken first, 479 s has grown by 179 s and stays silent, while
    // 480 s reaches the 180 s needed.
    const growing = run(
      new RuleBasedCoachingEngine(session),
      0,
      1400,
      lagged((t) => (t < 900 ? 300 : t < 1000 ? 479 : 480)),
    );
    expect(growing.map(([t]) => t)).toEqual([600, 1000]);
    // A change of direction needs no growth: 300 s ahead is spoken at once although the size is
    // the same as before.
    const turning = run(
      new RuleBasedCoachingEngine(session),
      0,
      1400,
      lagged((t) => (t < 900 ? 300 : -300)),
    );
    expect(turning.map(([t, , m]) => [t, m.split('.')[0]])).toEqual([
      [600, "You're 5 minutes behind your target"],
      [900, "You're 5 minutes ahead of schedule"],
    ]);
  });

  it('announces each new segment within 120 s and the finish once within 0.05 km', () => {
    const course = fixtureCourse([
      { km: 0.5, minutes: 10, type: 'ascent' },
      { km: 0.5, minutes: 10, type: 'descent' },
    ]);
    // A 40 minute goal on a 20 minute course doubles the targets, hence 20 minutes per segment in
    // the messages.
    const engine = new RuleBasedCoachingEngine(fixtureSession({ course, goalMinutes: 40 }));
    // Comes within 0.05 km of the end at 500 s, moves away at 520 s and returns at 700 s. The
    // second arrival must stay silent.
    const km = (t: number) => (t < 400 ? t / 800 : t < 500 ? 0.9 : t < 520 ? 0.96 : t < 700 ? 0.9 : 0.97);
    const events = run(engine, 0, 900, (t) => ({ distanceKm: km(t), segmentIndex: km(t) < 0.5 ? 0 : 1 }));
    expect(events.map(([t, k, m]) => [t, k, m])).toEqual([
      [0, 'segment', '산행을 시작합니다. 첫 구간은 오르막 500미터입니다. 목표 20분입니다.'],
      [400, 'segment', '2개 구간 중 2구간, 하산 500미터입니다. 목표 20분입니다.'],
      [500, 'segment', '코스 끝 지점에 도착했습니다. 8분 걸렸습니다. 수고하셨습니다.'],
    ]);
  });

  it('drops a segment start whose window passes unspoken', () => {
    const course = fixtureCourse([
      { km: 1, minutes: 10 },
      { km: 1, minutes: 10 },
    ]);
    const engine = new RuleBasedCoachingEngine(fixtureSession({ course }));
    // Segment 1 is entered at 30 s, while the 90 s gap after the first start still runs: said at 90 s.
    const events = run(engine, 0, 300, (t) => ({
      distanceKm: t < 30 ? 0.1 : 1.1,
      segmentIndex: t < 30 ? 0 : 1,
    }));
    // At 90 s the start is 60 s old, well inside its 120 s window.
    expect(events.map(([t]) => t)).toEqual([0, 90]);
    // Entered at 1 s: heart rate (30 s) and then the more urgent off-route warning (120 s) hold the
    // start back until its window has passed at 121 s; it is never said.
    const crowded = run(new RuleBasedCoachingEngine(fixtureSession({ course })), 0, 400, (t) => ({
      distanceKm: t < 1 ? 0.1 : 1.1,
      segmentIndex: t < 1 ? 0 : 1,
      heartRate: 175,
      offRouteM: 70,
    }));
    // The off-route warning is due from 60 s but waits for the 90 s gap after the heart-rate
    // message at 30 s. Heart rate then returns 180 s after its previous message, at 210 s and 390
    // s.
    expect(crowded.map(([t, k]) => [t, k])).toEqual([
      [0, 'segment'],
      [30, 'heartRate'],
      [120, 'deviation'],
      [210, 'heartRate'],
      [390, 'heartRate'],
    ]);
  });

  it('gives a hike without a course only heart-rate, rest and nutrition guidance', () => {
    const events: GuidanceEvent[] = [];
    // No course is given, although the snapshots do carry a segment index and a distance.
    const engine = new RuleBasedCoachingEngine(fixtureSession());
    for (let t = 0; t <= 7200; t++) {
      events.push(
        ...engine.evaluate(
          new CoachingSnapshot({
            elapsed: t * s,
            distanceKm: t / 1000,
            segmentIndex: 0,
            offRouteM: 80,
            heartRate: 175,
          }),
        ),
      );
    }
    // Off-route guidance is among the four, because its rule needs only the distance from the
    // route. The segment and pace rules return nothing without a course.
    expect(new Set(events.map((e) => e.type.key))).toEqual(
      new Set(['heartRate', 'deviation', 'rest', 'nutrition']),
    );
  });
});
