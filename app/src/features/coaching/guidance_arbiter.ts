import type { Duration } from '@karvane/course-kit';
import { GuidanceEvent, GuidanceType } from '../../models/guidance.ts';

/** One rule's proposal for a tick. */
export interface GuidanceCandidate {
  readonly type: GuidanceType;
  /** Already in the session's language. */
  readonly message: string;
  readonly segmentIndex: number | null;
  /** Runs with the hike time at which the arbiter chose the candidate. */
  readonly onDelivered: (at: Duration) => void;
}

/** Gap after any event before heart-rate guidance may follow, and before any other kind. */
const heartRateGap = 30_000;
const otherGap = 90_000;

/**
 * Chooses at most one proposal per tick: the most urgent kind first, each kind no more often than
 * its repeat interval, and a gap after every event. Counts per kind select the wording variant.
 */
export class GuidanceArbiter {
  private readonly lastAt = new Map<GuidanceType, Duration>();
  private readonly counts = new Map<GuidanceType, number>();
  private lastEvent: GuidanceEvent | null = null;

  /** Shared with the coaching session, not copied. */
  constructor(readonly disabledTypes: ReadonlySet<GuidanceType>) {}

  countOf(type: GuidanceType): number {
    return this.counts.get(type) ?? 0;
  }

  canDeliver(type: GuidanceType, now: Duration): boolean {
    if (this.disabledTypes.has(type)) return false;
    const last = this.lastAt.get(type);
    if (last != null && now - last < type.repeatIntervalAfter(this.countOf(type))) return false;
    if (this.lastEvent != null) {
      const gap = type === GuidanceType.heartRate ? heartRateGap : otherGap;
      if (now - this.lastEvent.offset < gap) return false;
    }
    return true;
  }

  /** The event of the first deliverable candidate by priority; null changes nothing. */
  select(candidates: readonly GuidanceCandidate[], now: Duration): GuidanceEvent | null {
    const sorted = [...candidates].sort((a, b) => a.type.priority - b.type.priority);
    const chosen = sorted.find((c) => this.canDeliver(c.type, now));
    if (chosen == null) return null;
    const event = new GuidanceEvent({
      offset: now,
      type: chosen.type,
      message: chosen.message,
      segmentIndex: chosen.segmentIndex,
      spoken: true,
    });
    this.lastEvent = event;
    this.lastAt.set(chosen.type, now);
    this.counts.set(chosen.type, this.countOf(chosen.type) + 1);
    chosen.onDelivered(now);
    return event;
  }
}
