import { roundHalfAwayFromZero, type Duration } from '@karvane/course-kit';
import type { SegmentSnapshot } from '../../models/hike_record.ts';

const bridgeMaxKm = 0.3;
const minLengthKm = 0.5;
const minGainM = 50;
// Distances and ascents are sums of floating-point values (0.8 - 0.5 is 0.30000000000000004), so a
// limit met exactly must not fail on the last bit; far below the data's resolution.
const tolerance = 1e-9;

/** One record's time on a segment or climb. */
export class SegmentTime {
  constructor(
    readonly recordId: string,
    readonly duration: Duration,
  ) {}
}

/** The key texts under which segment and climb times of a course are compared. */
export const SegmentKeys = {
  /** One decimal, halves away from zero: 2.45 gives "2.5". */
  km(km: number): string {
    return (roundHalfAwayFromZero(km * 10) / 10).toFixed(1);
  },

  /** "c12|3|2.4-3.1|ascent": one planned segment of a course. */
  segment(courseId: string, segment: SegmentSnapshot): string {
    const range = `${SegmentKeys.km(segment.startDistanceKm)}-${SegmentKeys.km(segment.endDistanceKm)}`;
    return `${courseId}|${segment.index}|${range}|${segment.type}`;
  },

  /** "c12|1.0-3.5|climb": one climb of a course. */
  climb(courseId: string, climb: Climb): string {
    return `${courseId}|${climb.localKey}|climb`;
  },
} as const;

/** This hike's time against the best earlier one. */
export class BestComparison {
  constructor(
    readonly current: Duration,
    readonly best: SegmentTime,
  ) {}

  /** Strictly faster; equalling the best is not a new one. */
  get isNewBest(): boolean {
    return this.current < this.best.duration;
  }

  /** Negative when faster than the best. */
  get difference(): Duration {
    return this.current - this.best.duration;
  }
}

export interface ClimbInit {
  firstIndex: number;
  lastIndex: number;
  startKm: number;
  endKm: number;
  gainM: number;
  number: number;
}

/** A run of ascent segments of a segment plan (one short flat between ascents taken in). */
export class Climb {
  readonly firstIndex: number;
  readonly lastIndex: number;
  readonly startKm: number;
  readonly endKm: number;
  readonly gainM: number;
  readonly number: number;

  constructor(init: ClimbInit) {
    this.firstIndex = init.firstIndex;
    this.lastIndex = init.lastIndex;
    this.startKm = init.startKm;
    this.endKm = init.endKm;
    this.gainM = init.gainM;
    this.number = init.number;
  }

  /** "1.0-3.5": names the climb within its course. */
  get localKey(): string {
    return `${SegmentKeys.km(this.startKm)}-${SegmentKeys.km(this.endKm)}`;
  }

  /** The climbs of a plan in course order: runs of at least 0.5 km and 50 m gain. */
  static fromPlan(plan: readonly SegmentSnapshot[]): Climb[] {
    const sorted = [...plan].sort((a, b) => a.index - b.index);
    const candidates: SegmentSnapshot[][] = [];
    let run: SegmentSnapshot[] = [];
    let pendingFlat: SegmentSnapshot | null = null;
    for (const s of sorted) {
      if (s.type === 'ascent') {
        if (pendingFlat != null) run.push(pendingFlat);
        run.push(s);
        pendingFlat = null;
      } else if (
        s.type === 'flat' &&
        pendingFlat == null &&
        run.length > 0 &&
        s.endDistanceKm - s.startDistanceKm <= bridgeMaxKm + tolerance
      ) {
        pendingFlat = s;
      } else {
        if (run.length > 0) candidates.push(run);
        run = [];
        pendingFlat = null;
      }
    }
    if (run.length > 0) candidates.push(run);
    const climbs: Climb[] = [];
    for (const c of candidates) {
      const first = c[0]!;
      const last = c[c.length - 1]!;
      const gainM = c.reduce((sum, s) => sum + s.ascentM, 0);
      if (
        last.endDistanceKm - first.startDistanceKm >= minLengthKm - tolerance &&
        gainM >= minGainM - tolerance
      ) {
        climbs.push(
          new Climb({
            firstIndex: first.index,
            lastIndex: last.index,
            startKm: first.startDistanceKm,
            endKm: last.endDistanceKm,
            gainM,
            number: climbs.length + 1,
          }),
        );
      }
    }
    return climbs;
  }
}
