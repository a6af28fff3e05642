import { roundHalfAwayFromZero } from '@karvane/course-kit';

/** The version of the widget document, for the native side's reader. */
export const homeWidgetDocumentVersion = 2;

/**
 * How long after its planned start the widget still lists a plan: the same 12 hours as the app.
 * The native side applies it between two documents.
 */
export const homeWidgetGraceMinutes = 720;

/** Whole milliseconds since the epoch, as every moment of the document is written. */
function millis(date: Date): number {
  return Math.floor(date.getTime());
}

function sameMoment(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/** The hike in progress. */
export class HomeWidgetHike {
  constructor(
    /** The course name, trimmed; empty without one. */
    readonly name: string,
    readonly paused: boolean,
    /** The moment from which a running clock shows the elapsed time; null while paused. */
    readonly elapsedStart: Date | null,
    readonly elapsedText: string,
  ) {}

  /**
   * Whether the widget would look the same. A running hike's clock runs on the native side, so
   * only a drift of its start by 5 s or more counts.
   */
  looksSameAs(other: HomeWidgetHike): boolean {
    if (this.name !== other.name || this.paused !== other.paused) return false;
    if (this.paused) return this.elapsedText === other.elapsedText;
    if (this.elapsedStart === null || other.elapsedStart === null)
      return this.elapsedStart === other.elapsedStart;
    return Math.abs(Math.trunc((this.elapsedStart.getTime() - other.elapsedStart.getTime()) / 1000)) < 5;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      paused: this.paused,
      elapsedStart: this.elapsedStart === null ? null : millis(this.elapsedStart),
      elapsedText: this.elapsedText,
    };
  }
}

/** One upcoming saved plan. */
export class HomeWidgetPlan {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly startAt: Date,
    /** The title of the first advisory active for the plan's course on its day. */
    readonly warning: string | null,
  ) {}

  equals(other: HomeWidgetPlan): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      sameMoment(this.startAt, other.startAt) &&
      this.warning === other.warning
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, startAt: millis(this.startAt), warning: this.warning };
  }
}

/** The latest finished hike. */
export class HomeWidgetRecent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly startedAt: Date,
    /** Hours and two-digit minutes of the moving time: "2:05". */
    readonly elapsedText: string,
  ) {}

  equals(other: HomeWidgetRecent): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      sameMoment(this.startedAt, other.startedAt) &&
      this.elapsedText === other.elapsedText
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, startedAt: millis(this.startedAt), elapsedText: this.elapsedText };
  }
}

/** Hiking statistics of one calendar month in local time. */
export class HomeWidgetMonth {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly hikes: number,
    /** The sum over the month's hikes that have a distance; null when none has one. */
    readonly distanceKm: number | null,
    /** The ascents of the hikes that have a distance, a missing ascent counting 0. */
    readonly ascentM: number,
    /** Hikes started on each day of the month, entry 0 for day 1. */
    readonly days: readonly number[],
  ) {}

  /** The ascent as the widget shows it: whole metres. */
  get roundedAscentM(): number {
    return roundHalfAwayFromZero(this.ascentM);
  }

  equals(other: HomeWidgetMonth): boolean {
    return (
      this.year === other.year &&
      this.month === other.month &&
      this.hikes === other.hikes &&
      this.distanceKm === other.distanceKm &&
      this.roundedAscentM === other.roundedAscentM &&
      this.days.length === other.days.length &&
      this.days.every((d, i) => d === other.days[i])
    );
  }

  toJson(): Record<string, unknown> {
    return {
      year: this.year,
      month: this.month,
      hikes: this.hikes,
      distanceKm: this.distanceKm,
      ascentM: this.roundedAscentM,
      days: [...this.days],
    };
  }
}

function bothAbsentOrEqual<T extends { equals(other: T): boolean }>(a: T | null, b: T | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** What the home-screen widget shows. */
export class HomeWidgetSnapshot {
  constructor(
    readonly hike: HomeWidgetHike | null,
    /** 0 to 3 plans, earliest start first. */
    readonly plans: readonly HomeWidgetPlan[],
    readonly month: HomeWidgetMonth | null,
    readonly recent: HomeWidgetRecent | null,
  ) {}

  /** Whether the widget would show the same; a snapshot that does is not sent. */
  looksSameAs(other: HomeWidgetSnapshot): boolean {
    const hikes =
      this.hike === null || other.hike === null
        ? this.hike === other.hike
        : this.hike.looksSameAs(other.hike);
    return (
      hikes &&
      this.plans.length === other.plans.length &&
      this.plans.every((p, i) => p.equals(other.plans[i]!)) &&
      bothAbsentOrEqual(this.month, other.month) &&
      bothAbsentOrEqual(this.recent, other.recent)
    );
  }

  /** The widget document: every key written, absent values as null, nothing pruned. */
  toJson(): Record<string, unknown> {
    return {
      version: homeWidgetDocumentVersion,
      graceMinutes: homeWidgetGraceMinutes,
      hike: this.hike?.toJson() ?? null,
      plans: this.plans.map((p) => p.toJson()),
      month: this.month?.toJson() ?? null,
      recent: this.recent?.toJson() ?? null,
    };
  }

  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}
