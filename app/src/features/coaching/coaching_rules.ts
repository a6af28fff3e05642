/*
 * Decides on each tick which spoken guidance is due. A rule reads the snapshot, keeps its own hold
 * times or intervals, and returns a candidate that carries a finished message and an `onDelivered`
 * callback. Reminder intervals move on in that callback, so a candidate that loses to another
 * stays due and is proposed again on the next tick. The rules rely on being asked on every tick,
 * with hike time that does not go back and with the stop detector already updated for the same
 * snapshot.
 */
import type { Duration } from '@karvane/course-kit';
import { GuidanceType } from '../../models/guidance.ts';
import type { CoachingSession } from './coaching_session.ts';
import type { CoachingSnapshot } from './coaching_snapshot.ts';
import type { GuidanceArbiter, GuidanceCandidate } from './guidance_arbiter.ts';
import type { StopDetector } from './stop_detector.ts';

/** One kind of guidance: looks at every tick and proposes at most one candidate. */
export interface CoachingRule {
  /**
   * Null means there is nothing to say now. Asking can change the rule's state, for example by
   * starting or breaking a hold, so it should happen once per tick.
   */
  propose(snapshot: CoachingSnapshot): GuidanceCandidate | null;
}

/**
 * Durations here are milliseconds; the distances carry their unit, metres or kilometres, in the
 * name.
 */
const heartRateHold = 30_000;
const offRouteMinM = 50;
const offRouteHold = 60_000;
const loadLimit = 600_000;
const restReminderAfter = 3_600_000;
const nearFinishKm = 0.5;
const paceFrom = 600_000;
const paceMinDifference = 300_000;
const paceRepeatGrowth = 180_000;
const segmentWindow = 120_000;
const finishKm = 0.05;

/**
 * For rules with no state to advance once their message is spoken.
 */
const nothing = (): void => {};

/** The remaining distance is within `km` of the course's end; never without a course or a fix. */
function nearEnd(session: CoachingSession, snapshot: CoachingSnapshot, km: number): boolean {
  const course = session.course;
  if (course == null || snapshot.distanceKm == null) return false;
  // The limit is inclusive: at 9.5 km of a 10 km course, 0.5 km counts as near. A walker past the
  // course's length has 0 left and stays near the end.
  return Math.max(0, course.distanceKm - snapshot.distanceKm) <= km;
}

/** The heart rate's zone number, when there are zones and a fresh heart rate. */
function zoneOf(session: CoachingSession, snapshot: CoachingSnapshot): number | null {
  // Callers treat null like a zone that is too low, so a missing heart rate also breaks their
  // holds.
  if (session.zones == null || snapshot.heartRate == null) return null;
  return session.zones.zoneFor(snapshot.heartRate).number;
}

/** Heart rate held strictly above the ceiling zone for 30 s. */
export class HeartRateRule implements CoachingRule {
  private aboveSince: Duration | null = null;

  constructor(
    private readonly session: CoachingSession,
    private readonly arbiter: GuidanceArbiter,
  ) {}

  propose(snapshot: CoachingSnapshot): GuidanceCandidate | null {
    const zone = zoneOf(this.session, snapshot);
    // The ceiling zone itself does not count: with a ceiling of 4, zone 4 resets the hold and zone
    // 5 keeps it running.
    if (zone == null || zone <= this.session.ceilingZone) {
      this.aboveSince = null;
      return null;
    }
    const now = snapshot.elapsed;
    // Set by the first tick of a stretch only; a plain assignment would restart the hold each
    // second and it would never fill.
    this.aboveSince ??= now;
    if (now - this.aboveSince < heartRateHold) return null;
    const count = this.arbiter.countOf(GuidanceType.heartRate);
    // The hold is not reset by delivery, so this is proposed on each tick while the zone lasts.
    // Spacing the repeats is left to the arbiter.
    return {
      type: GuidanceType.heartRate,
      message: this.session.messages.heartRate(snapshot.heartRate!, count, zone),
      segmentIndex: snapshot.segmentIndex,
      onDelivered: nothing,
    };
  }
}

/** 50 m or more from the planned route, held for 60 s. */
export class RouteDeviationRule implements CoachingRule {
  private offRouteSince: Duration | null = null;

  constructor(
    private readonly session: CoachingSession,
    private readonly arbiter: GuidanceArbiter,
  ) {}

  propose(snapshot: CoachingSnapshot): GuidanceCandidate | null {
    const off = snapshot.offRouteM;
    // A single tick below 50 m, or without a distance, starts the 60 s over.
    if (off == null || off < offRouteMinM) {
      this.offRouteSince = null;
      return null;
    }
    const now = snapshot.elapsed;
    this.offRouteSince ??= now;
    if (now - this.offRouteSince < offRouteHold) return null;
    const count = this.arbiter.countOf(GuidanceType.deviation);
    return {
      type: GuidanceType.deviation,
      message: this.session.messages.routeDeviation(count, off),
      segmentIndex: snapshot.segmentIndex,
      onDelivered: nothing,
    };
  }
}

/** A rest after 10 minutes at or above the ceiling zone, else an hour after the last rest. */
export class RestRule implements CoachingRule {
  /**
   * Start of the whole stretch under load, used for the duration in the message.
   */
  private loadStart: Duration | null = null;
  /**
   * Start of the part that counts towards the next reminder. With load from 100 s, the reminder at
   * 700 s moves this to 700 s; the next is due at 1300 s and speaks of 1200 s under load.
   */
  private loadSince: Duration | null = null;
  /**
   * Zero stands for the start of the hike, so the first hour counts from there.
   */
  private lastRestGuidance: Duration = 0;

  constructor(
    private readonly session: CoachingSession,
    private readonly arbiter: GuidanceArbiter,
    private readonly detector: StopDetector,
  ) {}

  /** The hour without a rest counts from `t` (a hike taken up again), not from the start. */
  countFrom(t: Duration): void {
    this.lastRestGuidance = t;
  }

  propose(snapshot: CoachingSnapshot): GuidanceCandidate | null {
    const now = snapshot.elapsed;
    // A rest ends the stretch under load, and nobody is told to rest while resting.
    if (this.detector.isResting) {
      this.loadStart = null;
      this.loadSince = null;
      return null;
    }
    const load = this.loadDuration(snapshot);
    const count = this.arbiter.countOf(GuidanceType.rest);
    let message: string;
    if (load != null && load >= loadLimit) {
      // `loadStart` is set here, because `loadDuration` returns a number only after filling it.
      message = this.session.messages.restForLoad(count, now - this.loadStart!);
    } else {
      const lastRestAt = this.detector.lastRestAt;
      // The later of the two counts. After a reminder at 3600 s and a rest lasting until 5000 s,
      // the next is due at 8600 s.
      const reference =
        lastRestAt == null ? this.lastRestGuidance : Math.max(this.lastRestGuidance, lastRestAt);
      if (now - reference < restReminderAfter) return null;
      message = this.session.messages.restForTime(count, now - reference);
    }
    return {
      type: GuidanceType.rest,
      message,
      segmentIndex: snapshot.segmentIndex,
      // Runs for both messages, so a reminder about load also restarts the hour without a rest.
      onDelivered: (t) => {
        this.lastRestGuidance = t;
        // The next load reminder needs another stretch; the message still counts from `loadStart`.
        this.loadSince = t;
      },
    };
  }

  /**
   * Unlike HeartRateRule, the ceiling zone counts here. The call also updates the two start times,
   * so it belongs to every tick outside a rest.
   */
  private loadDuration(snapshot: CoachingSnapshot): Duration | null {
    const zone = zoneOf(this.session, snapshot);
    if (zone == null || zone < this.session.ceilingZone) {
      this.loadStart = null;
      this.loadSince = null;
      return null;
    }
    const now = snapshot.elapsed;
    this.loadStart ??= now;
    this.loadSince ??= now;
    return now - this.loadSince;
  }
}

/** Water and snack reminders on their intervals, silent in the last half kilometre. */
export class NutritionRule implements CoachingRule {
  private lastWaterAt: Duration = 0;
  private lastSnackAt: Duration = 0;

  constructor(
    private readonly session: CoachingSession,
    private readonly arbiter: GuidanceArbiter,
  ) {}

  /** Both intervals count from `t` (a hike taken up again), not from the start. */
  countFrom(t: Duration): void {
    this.lastWaterAt = t;
    this.lastSnackAt = t;
  }

  propose(snapshot: CoachingSnapshot): GuidanceCandidate | null {
    // Returns without touching the timers. With no course there is no end to be near, so reminders
    // go on.
    if (nearEnd(this.session, snapshot, nearFinishKm)) return null;
    const now = snapshot.elapsed;
    const water = now - this.lastWaterAt >= this.session.waterInterval;
    const snack = now - this.lastSnackAt >= this.session.snackInterval;
    if (!water && !snack) return null;
    const count = this.arbiter.countOf(GuidanceType.nutrition);
    const m = this.session.messages;
    // When both are due on the same tick they share one message instead of competing for two.
    const message = water && snack ? m.waterAndSnack(count) : water ? m.water(count) : m.snack(count);
    return {
      type: GuidanceType.nutrition,
      message,
      segmentIndex: snapshot.segmentIndex,
      // The flags are those of the proposal, so only what was spoken starts over. A message about
      // water alone leaves the snack interval running.
      onDelivered: (t) => {
        if (water) this.lastWaterAt = t;
        if (snack) this.lastSnackAt = t;
      },
    };
  }
}

/** Ahead of or behind the goal by 5 minutes or more; a repeat in one direction needs 3 more. */
export class PaceRule implements CoachingRule {
  /**
   * The signed difference last spoken: positive is behind, negative ahead, null before the first
   * message.
   */
  private lastDifference: Duration | null = null;

  constructor(
    private readonly session: CoachingSession,
    private readonly arbiter: GuidanceArbiter,
    private readonly detector: StopDetector,
  ) {}

  propose(snapshot: CoachingSnapshot): GuidanceCandidate | null {
    const course = this.session.course;
    const km = snapshot.distanceKm;
    const now = snapshot.elapsed;
    if (course == null || km == null || now < paceFrom) return null;
    if (nearEnd(this.session, snapshot, nearFinishKm)) return null;
    const segment = course.segmentAtDistance(km);
    if (segment == null || segment.isSteepAscent) return null;
    const expected = this.session.expectedElapsedAt(km);
    // Standing still lets the difference grow by itself, so pace is not judged during a stop or
    // rest.
    if (expected == null || this.detector.isResting || this.detector.isStopped) return null;
    const difference = now - expected;
    if (Math.abs(difference) < paceMinDifference) return null;
    const behind = difference >= 0;
    if (behind) {
      const zone = zoneOf(this.session, snapshot);
      // A walker already at the ceiling zone is not told of being behind. An unknown zone does not
      // hold the message back, and being ahead is not checked against it.
      if (zone != null && zone >= this.session.ceilingZone) return null;
    }
    const last = this.lastDifference;
    // Sizes are compared only within one direction. After 300 s behind, 479 s stays silent and 480
    // s speaks; a switch to ahead passes without this test.
    if (last != null && last >= 0 === behind && Math.abs(difference) - Math.abs(last) < paceRepeatGrowth) {
      return null;
    }
    const count = this.arbiter.countOf(GuidanceType.pace);
    const m = this.session.messages;
    return {
      type: GuidanceType.pace,
      message: behind ? m.paceBehind(difference, count) : m.paceAhead(-difference, count),
      segmentIndex: segment.index,
      // Stored on delivery, so an unspoken proposal does not raise the bar for the next one.
      onDelivered: () => {
        this.lastDifference = difference;
      },
    };
  }
}

/** The start of each new segment (within 120 s of entering it) and, once, the finish. */
export class SegmentRule implements CoachingRule {
  /**
   * Starts below index 0, so the first segment counts as new.
   */
  private lastSegmentIndex = -1;
  /**
   * One start at most is waiting; entering a further segment replaces it.
   */
  private pendingStart: { index: number; at: Duration } | null = null;
  private finishAt: Duration | null = null;
  private finishDone = false;

  constructor(private readonly session: CoachingSession) {}

  /** The segments up to `index` were announced before (a hike taken up again). */
  announcedThrough(index: number): void {
    // The maximum keeps the mark from moving back. After 2, the next start announced is segment 3.
    this.lastSegmentIndex = Math.max(this.lastSegmentIndex, index);
  }

  propose(snapshot: CoachingSnapshot): GuidanceCandidate | null {
    const course = this.session.course;
    const index = snapshot.segmentIndex;
    if (course == null || index == null) return null;
    const now = snapshot.elapsed;
    const remaining =
      snapshot.distanceKm == null ? null : Math.max(0, course.distanceKm - snapshot.distanceKm);
    // Arrival is noted once. Moving away again does not cancel it, and a start still waiting is
    // dropped so that it cannot follow the finish.
    if (!this.finishDone && this.finishAt == null && remaining != null && remaining <= finishKm) {
      this.finishAt = now;
      this.pendingStart = null;
    }
    if (this.finishAt != null) {
      if (now - this.finishAt <= segmentWindow) {
        return {
          type: GuidanceType.segment,
          message: this.session.messages.finish(now),
          segmentIndex: index,
          onDelivered: () => {
            this.finishAt = null;
            this.finishDone = true;
          },
        };
      }
      // Unspoken for more than 120 s, the finish is given up for good, and no more starts are
      // announced either.
      this.finishAt = null;
      this.finishDone = true;
      return null;
    }
    if (this.finishDone) return null;
    // Walking back into an earlier segment is silent, and a jump from segment 0 to 2 announces
    // only 2.
    if (index > this.lastSegmentIndex) {
      this.lastSegmentIndex = index;
      this.pendingStart = { index, at: now };
    }
    const pending = this.pendingStart;
    if (pending == null) return null;
    const coach = this.session.climbCoach;
    // Entered at 600 s, a start may still be said at 720 s and is dropped at 721 s. The waiting
    // climb best goes with it.
    if (now - pending.at > segmentWindow) {
      this.pendingStart = null;
      coach?.clear(pending.index);
      return null;
    }
    const segment = course.segmentAt(pending.index);
    if (segment == null) return null;
    const m = this.session.messages;
    const target = this.session.scaledTarget(segment.targetDuration);
    let message = m.segmentStart(segment, course.segmentCount, target);
    const best = coach?.pendingBest;
    // Read again on each tick, so a best noticed while the start waits is still included. The
    // index check keeps it from being attached to another segment's start.
    if (best != null && best.segmentIndex === pending.index)
      message = `${m.climbNewBest(best.saving)} ${message}`;
    return {
      type: GuidanceType.segment,
      message,
      segmentIndex: pending.index,
      // Until this runs the start stays pending and is proposed again on the next tick.
      onDelivered: () => {
        this.pendingStart = null;
        coach?.clear(pending.index);
      },
    };
  }
}
