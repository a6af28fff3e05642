import { InvalidArgumentError, roundHalfAwayFromZero, type Duration } from '@karvane/course-kit';
import type { GuidanceEvent } from '../../models/guidance.ts';
import type { CoachingSession } from './coaching_session.ts';
import type { CoachingSnapshot } from './coaching_snapshot.ts';
import {
  HeartRateRule,
  NutritionRule,
  PaceRule,
  RestRule,
  RouteDeviationRule,
  SegmentRule,
  type CoachingRule,
} from './coaching_rules.ts';
import { GuidanceArbiter, type GuidanceCandidate } from './guidance_arbiter.ts';
import { StopDetector } from './stop_detector.ts';

/** Turns one tick of a running hike into at most one guidance event. */
export interface CoachingEngine {
  /** An empty list or exactly one event. Hike time must not go back between calls. */
  evaluate(snapshot: CoachingSnapshot): GuidanceEvent[];
}

/**
 * "0:10:00.000000": hours, minutes, seconds and six fractional digits. Hike times keep their
 * microsecond fraction in the milliseconds (scaled targets, expected times), so it is written out.
 */
function clockText(d: Duration): string {
  const sign = d < 0 ? '-' : '';
  const us = roundHalfAwayFromZero(Math.abs(d) * 1000);
  const h = Math.floor(us / 3_600_000_000);
  const m = Math.floor((us % 3_600_000_000) / 60_000_000);
  const s = Math.floor((us % 60_000_000) / 1_000_000);
  const micros = String(us % 1_000_000).padStart(6, '0');
  return `${sign}${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${micros}`;
}

/**
 * Six rules in a fixed order, one shared stop detector and the arbiter. Every rule is asked on
 * every tick so each rule's own counters advance whether or not another one speaks. The engine
 * keeps no timers: time is the snapshots' hike time.
 */
export class RuleBasedCoachingEngine implements CoachingEngine {
  readonly arbiter: GuidanceArbiter;
  readonly detector = new StopDetector();
  private readonly rules: readonly CoachingRule[];
  private readonly rest: RestRule;
  private readonly nutrition: NutritionRule;
  private readonly segment: SegmentRule;
  private lastElapsed: Duration | null = null;
  private countFromNext = false;

  constructor(readonly session: CoachingSession) {
    this.arbiter = new GuidanceArbiter(session.disabledTypes);
    this.rest = new RestRule(session, this.arbiter, this.detector);
    this.nutrition = new NutritionRule(session, this.arbiter);
    this.segment = new SegmentRule(session);
    this.rules = [
      new HeartRateRule(session, this.arbiter),
      new RouteDeviationRule(session, this.arbiter),
      this.rest,
      this.nutrition,
      new PaceRule(session, this.arbiter, this.detector),
      this.segment,
    ];
  }

  /**
   * For a hike taken up again from its checkpoint: the rest and nutrition timers count from the
   * next snapshot (the resume moment), not from hike time zero, and the segment the hike was in
   * (`segmentIndex`) is not announced again.
   */
  takeUp(segmentIndex: number | null): void {
    this.countFromNext = true;
    if (segmentIndex != null) this.segment.announcedThrough(segmentIndex);
  }

  evaluate(snapshot: CoachingSnapshot): GuidanceEvent[] {
    const now = snapshot.elapsed;
    if (this.lastElapsed != null && now < this.lastElapsed) {
      throw new InvalidArgumentError(
        'snapshot.elapsed',
        now,
        `직전 입력(${clockText(this.lastElapsed)})보다 이른 시점입니다`,
      );
    }
    this.lastElapsed = now;
    if (this.countFromNext) {
      this.countFromNext = false;
      this.rest.countFrom(now);
      this.nutrition.countFrom(now);
    }
    this.detector.update(snapshot);
    const proposals: GuidanceCandidate[] = [];
    for (const rule of this.rules) {
      const candidate = rule.propose(snapshot);
      if (candidate != null) proposals.push(candidate);
    }
    if (proposals.length === 0) return [];
    const event = this.arbiter.select(proposals, now);
    return event == null ? [] : [event];
  }
}
