import {
  CourseSource,
  daysInMonth,
  isJsonMap,
  systemClock,
  type Clock,
  type Course,
} from '@karvane/course-kit';
import type { Mountain } from '../../models/mountain.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';

const dayMs = 24 * 3600 * 1000;
const koreaOffsetMs = 9 * 3600 * 1000;
/** How far ahead an advisory counts as starting soon, in days; the bound itself counts. */
const soonDays = 14;

/** The calendar date of a time point, as midnight UTC of that date. */
function calendarDate(day: Date): Date {
  return new Date(Math.floor(day.getTime() / dayMs) * dayMs);
}

function utcDate(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day));
}

/** Severity of an advisory; the order of `values` is the display order. */
export type AdvisorySeverity = 'closed' | 'caution' | 'info';
export const AdvisorySeverity = {
  closed: 'closed',
  caution: 'caution',
  info: 'info',
  values: ['closed', 'caution', 'info'] as readonly AdvisorySeverity[],
  /** "closed" and "info" as written; anything else, missing too, is a caution. */
  fromKey(key: unknown): AdvisorySeverity {
    return key === 'closed' || key === 'info' ? key : 'caution';
  },
} as const;

/** What an advisory is about: "all", "course", "mountain", "nationalPark", "region" or an unknown type. */
export class AdvisoryTarget {
  constructor(
    readonly type: string,
    readonly id: string | null = null,
  ) {}

  /** None unless the value is an object with a text `type`; a non-text `id` counts as absent. */
  static tryParse(value: unknown): AdvisoryTarget | null {
    if (!isJsonMap(value) || typeof value['type'] !== 'string') return null;
    const id = value['id'];
    return new AdvisoryTarget(value['type'], typeof id === 'string' ? id : null);
  }
}

/** A run of calendar days, both ends included; open-ended without an end. */
export class AdvisoryWindow {
  constructor(
    readonly start: Date,
    readonly end: Date | null,
  ) {}

  contains(day: Date): boolean {
    const t = calendarDate(day).getTime();
    return t >= this.start.getTime() && (this.end === null || t <= this.end.getTime());
  }

  /**
   * A full date ("2025-06-15") or, when yearly, a month and day ("02-29") as that day of 2024, so
   * 29 February is a real yearly date; none for any other text or a day the month does not have.
   */
  static parse(text: string, yearly: boolean): Date | null {
    const match = (yearly ? /^()(\d{2})-(\d{2})$/ : /^(\d{4})-(\d{2})-(\d{2})$/).exec(text);
    if (match === null) return null;
    const year = yearly ? 2024 : Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    return utcDate(year, month, day);
  }
}

/** An optional text member: absent when it is no text or empty. */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface AdvisoryInit {
  readonly severity: AdvisorySeverity;
  readonly title: string;
  readonly body?: string | null;
  readonly titleEn?: string | null;
  readonly bodyEn?: string | null;
  /** As written: a full date, or month-day when yearly. */
  readonly startsOn: string;
  readonly endsOn?: string | null;
  readonly yearly?: boolean;
  readonly targets: readonly AdvisoryTarget[];
  readonly sourceName?: string | null;
  readonly sourceUrl?: string | null;
}

/** One trail advisory (a closure, a caution or a notice) as the advisories document gives it. */
export class Advisory {
  readonly severity: AdvisorySeverity;
  readonly title: string;
  readonly body: string | null;
  readonly titleEn: string | null;
  readonly bodyEn: string | null;
  readonly startsOn: string;
  readonly endsOn: string | null;
  readonly yearly: boolean;
  readonly targets: readonly AdvisoryTarget[];
  readonly sourceName: string | null;
  readonly sourceUrl: string | null;

  constructor(init: AdvisoryInit) {
    this.severity = init.severity;
    this.title = init.title;
    this.body = init.body ?? null;
    this.titleEn = init.titleEn ?? null;
    this.bodyEn = init.bodyEn ?? null;
    this.startsOn = init.startsOn;
    this.endsOn = init.endsOn ?? null;
    this.yearly = init.yearly ?? false;
    this.targets = Object.freeze([...init.targets]);
    this.sourceName = init.sourceName ?? null;
    this.sourceUrl = init.sourceUrl ?? null;
  }

  /** The English title when English is wanted and there is one, else the Korean title. */
  titleFor(english: boolean): string {
    return english && this.titleEn !== null && this.titleEn !== '' ? this.titleEn : this.title;
  }

  /** The English body when English is wanted and there is one, else the Korean body (or none). */
  bodyFor(english: boolean): string | null {
    return english && this.bodyEn !== null && this.bodyEn !== '' ? this.bodyEn : this.body;
  }

  /**
   * One element of the document's `advisories`; none unless it has text `id`, `title` and
   * `startsOn`, an array `targets` and dates that parse (an `endsOn` that is no text is absent).
   */
  static tryParse(value: unknown): Advisory | null {
    if (!isJsonMap(value)) return null;
    const { id, title, startsOn, targets } = value;
    if (typeof id !== 'string' || typeof title !== 'string' || typeof startsOn !== 'string') return null;
    if (!Array.isArray(targets)) return null;
    const yearly = value['yearly'] === true;
    if (AdvisoryWindow.parse(startsOn, yearly) === null) return null;
    const endsOn = typeof value['endsOn'] === 'string' ? value['endsOn'] : null;
    if (endsOn !== null && AdvisoryWindow.parse(endsOn, yearly) === null) return null;
    return new Advisory({
      severity: AdvisorySeverity.fromKey(value['severity']),
      title,
      body: optionalText(value, 'body'),
      titleEn: optionalText(value, 'titleEn'),
      bodyEn: optionalText(value, 'bodyEn'),
      startsOn,
      endsOn,
      yearly,
      targets: targets.map(AdvisoryTarget.tryParse).filter((t) => t !== null),
      sourceName: optionalText(value, 'sourceName'),
      sourceUrl: optionalText(value, 'sourceUrl'),
    });
  }

  /**
   * The window that holds the day, or else the next one. A yearly advisory repeats every year;
   * a day the month lacks (29 February) falls on the month's last day, and a window whose end
   * comes before its start runs into the next year.
   */
  windowAround(day: Date): AdvisoryWindow {
    const today = calendarDate(day);
    if (!this.yearly) {
      const end = this.endsOn === null ? null : AdvisoryWindow.parse(this.endsOn, false);
      return new AdvisoryWindow(AdvisoryWindow.parse(this.startsOn, false)!, end);
    }
    const start = AdvisoryWindow.parse(this.startsOn, true)!;
    const last = this.endsOn === null ? start : AdvisoryWindow.parse(this.endsOn, true)!;
    const [sm, sd] = [start.getUTCMonth() + 1, start.getUTCDate()];
    const [em, ed] = [last.getUTCMonth() + 1, last.getUTCDate()];
    const capped = (year: number, month: number, d: number) =>
      utcDate(year, month, Math.min(d, daysInMonth(year, month)));
    const year = today.getUTCFullYear();
    let window: AdvisoryWindow | null = null;
    for (let y = year - 1; y <= year + 1; y++) {
      const from = capped(y, sm, sd);
      let to = capped(y, em, ed);
      if (to.getTime() < from.getTime()) to = capped(y + 1, em, ed);
      window = new AdvisoryWindow(from, to);
      if (window.contains(today) || from.getTime() > today.getTime()) return window;
    }
    // The window of the next year always starts after the day.
    return window!;
  }

  /** In force on the day. */
  isActiveOn(day: Date): boolean {
    return this.windowAround(day).contains(day);
  }

  /** In force on the day, or starting after it within two weeks. */
  isCurrentOrSoon(day: Date): boolean {
    const window = this.windowAround(day);
    if (window.contains(day)) return true;
    const ahead = window.start.getTime() - calendarDate(day).getTime();
    return ahead > 0 && ahead <= soonDays * dayMs;
  }
}

/** Most severe first; equal severities keep their order (the sort is stable). */
function bySeverity(advisories: Advisory[]): Advisory[] {
  const rank = (a: Advisory) => AdvisorySeverity.values.indexOf(a.severity);
  return advisories.sort((a, b) => rank(a) - rank(b));
}

/** The advisories document as the app reads it: its advisories in document order. */
export class AdvisoryList {
  static readonly empty = new AdvisoryList([]);

  readonly items: readonly Advisory[];

  constructor(items: readonly Advisory[]) {
    this.items = Object.freeze([...items]);
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /**
   * None when the value is no JSON object or its `schemaVersion` is a number of 2 or more (cut to
   * an integer); else the advisories that read, the malformed ones dropped one by one.
   */
  static fromJson(value: unknown): AdvisoryList | null {
    if (!isJsonMap(value)) return null;
    const version = value['schemaVersion'];
    if (typeof version === 'number' && Math.trunc(version) >= 2) return null;
    const advisories = value['advisories'];
    if (!Array.isArray(advisories)) return AdvisoryList.empty;
    return new AdvisoryList(advisories.map(Advisory.tryParse).filter((a) => a !== null));
  }

  /** The calendar date of the moment (now when none) in Korea (UTC+9), whatever the device's zone. */
  static koreaToday(moment: Date | null = null, clock: Clock = systemClock): Date {
    const t = (moment ?? clock.now()).getTime();
    return new Date(Math.floor((t + koreaOffsetMs) / dayMs) * dayMs);
  }

  /** The first target that matches decides; catalogue mountains are looked up by the course's ids. */
  static appliesToCourse(advisory: Advisory, course: Course, catalog: MountainCatalog | null): boolean {
    const mountainIds = course.allMountainIds;
    let mountains: Mountain[] | null = null;
    const catalogMountains = () => (mountains ??= catalog === null ? [] : catalog.mountainsOf(course));
    return advisory.targets.some((target) => {
      switch (target.type) {
        case 'all':
          return course.source === CourseSource.official;
        case 'course':
          return target.id === course.id;
        case 'mountain':
          return target.id !== null && mountainIds.includes(target.id);
        case 'nationalPark':
          return catalogMountains().some((m) => m.isNationalPark);
        case 'region':
          return target.id !== null && catalogMountains().some((m) => m.allSidoNames.includes(target.id!));
        default:
          return false;
      }
    });
  }

  static appliesToMountain(advisory: Advisory, mountain: Mountain): boolean {
    return advisory.targets.some((target) => {
      switch (target.type) {
        case 'all':
          return true;
        case 'mountain':
          return target.id === mountain.id;
        case 'nationalPark':
          return mountain.isNationalPark;
        case 'region':
          return target.id !== null && mountain.allSidoNames.includes(target.id);
        default:
          return false;
      }
    });
  }

  /** The course's advisories in force on the day, most severe first. */
  activeForCourse(course: Course, catalog: MountainCatalog | null, day: Date): Advisory[] {
    return bySeverity(
      this.items.filter((a) => AdvisoryList.appliesToCourse(a, course, catalog) && a.isActiveOn(day)),
    );
  }

  /** The course's advisories in force on the day or starting within two weeks, most severe first. */
  currentForCourse(course: Course, catalog: MountainCatalog | null, day: Date): Advisory[] {
    return bySeverity(
      this.items.filter((a) => AdvisoryList.appliesToCourse(a, course, catalog) && a.isCurrentOrSoon(day)),
    );
  }

  /** The mountain's advisories in force on the day or starting within two weeks, most severe first. */
  currentForMountain(mountain: Mountain, day: Date): Advisory[] {
    return bySeverity(
      this.items.filter((a) => AdvisoryList.appliesToMountain(a, mountain) && a.isCurrentOrSoon(day)),
    );
  }
}
