import { systemClock, type Clock, type Course } from '@karvane/course-kit';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';

const koreaOffset = 9 * 3600 * 1000;
const day = 24 * 3600 * 1000;

/** One trail advisory (closure, hazard, fire season) as the advisory server describes it. */
export class Advisory {
  constructor(
    readonly title: string,
    readonly titleEn: string | null,
    /** Lower is more severe; lists are sorted by it. */
    readonly severityIndex: number,
    /** The courses it concerns. */
    readonly courseIds: readonly string[],
    /** Its window as Korean calendar days (UTC midnights), both included. */
    readonly firstDay: Date,
    readonly lastDay: Date,
  ) {}

  /** The English title when English is wanted and there is one, else the Korean title. */
  titleFor(english: boolean): string {
    return english && this.titleEn != null && this.titleEn !== '' ? this.titleEn : this.title;
  }
}

/** The stored advisories document. */
export class AdvisoryList {
  static readonly empty = new AdvisoryList([]);

  constructor(readonly items: readonly Advisory[]) {}

  /** The advisories of the course whose window contains the day, most severe first. */
  activeForCourse(course: Course, _catalog: MountainCatalog | null, onDay: Date): Advisory[] {
    const t = onDay.getTime();
    return this.items
      .filter((a) => a.courseIds.includes(course.id) && a.firstDay.getTime() <= t && t <= a.lastDay.getTime())
      .sort((a, b) => a.severityIndex - b.severityIndex);
  }

  /** The calendar date of the moment (now when none) in Korea (UTC+9), as a UTC date at midnight. */
  static koreaToday(moment: Date | null = null, clock: Clock = systemClock): Date {
    const t = (moment ?? clock.now()).getTime();
    return new Date(Math.floor((t + koreaOffset) / day) * day);
  }
}
