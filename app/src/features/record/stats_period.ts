import { UnitText } from '../../core/format/unit_text.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

export type StatsUnit = 'month' | 'year' | 'all';

export const StatsUnit = {
  values: Object.freeze(['month', 'year', 'all'] as const),
} as const;

/**
 * One calendar month, one calendar year or all time, in local time. Values are compared with
 * `equals`; `key` is the same text for equal periods (the key of the statistics family).
 */
export class StatsPeriod {
  /** The one all-time period. */
  static readonly allTime = new StatsPeriod('all', 0, 1);

  private constructor(
    readonly unit: StatsUnit,
    /** 0 for all time. */
    readonly year: number,
    /** 1 to 12 for a month; 1 otherwise. */
    readonly month: number,
  ) {}

  static month(year: number, month: number): StatsPeriod {
    return new StatsPeriod('month', year, month);
  }

  static year(year: number): StatsPeriod {
    return new StatsPeriod('year', year, 1);
  }

  static monthOf(t: Date): StatsPeriod {
    return StatsPeriod.month(t.getFullYear(), t.getMonth() + 1);
  }

  static yearOf(t: Date): StatsPeriod {
    return StatsPeriod.year(t.getFullYear());
  }

  /** Local midnight of the first day; none for all time. */
  get start(): Date | null {
    switch (this.unit) {
      case 'month':
        return new Date(this.year, this.month - 1, 1);
      case 'year':
        return new Date(this.year, 0, 1);
      case 'all':
        return null;
    }
  }

  /** Local midnight after the last day (excluded); none for all time. */
  get end(): Date | null {
    switch (this.unit) {
      case 'month':
        // Month 12 rolls over into January of the next year.
        return new Date(this.year, this.month, 1);
      case 'year':
        return new Date(this.year + 1, 0, 1);
      case 'all':
        return null;
    }
  }

  contains(t: Date): boolean {
    const start = this.start;
    const end = this.end;
    if (start !== null && t.getTime() < start.getTime()) return false;
    if (end !== null && t.getTime() >= end.getTime()) return false;
    return true;
  }

  get previous(): StatsPeriod | null {
    switch (this.unit) {
      case 'month':
        return this.month === 1
          ? StatsPeriod.month(this.year - 1, 12)
          : StatsPeriod.month(this.year, this.month - 1);
      case 'year':
        return StatsPeriod.year(this.year - 1);
      case 'all':
        return null;
    }
  }

  get next(): StatsPeriod | null {
    switch (this.unit) {
      case 'month':
        return this.month === 12
          ? StatsPeriod.month(this.year + 1, 1)
          : StatsPeriod.month(this.year, this.month + 1);
      case 'year':
        return StatsPeriod.year(this.year + 1);
      case 'all':
        return null;
    }
  }

  /** By year, then (for a month period) by month; the other period's unit is not looked at. */
  compareTo(other: StatsPeriod): number {
    if (this.year !== other.year) return this.year < other.year ? -1 : 1;
    if (this.unit === 'month' && this.month !== other.month) return this.month < other.month ? -1 : 1;
    return 0;
  }

  equals(other: StatsPeriod): boolean {
    return this.key === other.key;
  }

  /** "all", "2024" or "2024-03": equal for equal periods. */
  get key(): string {
    switch (this.unit) {
      case 'all':
        return 'all';
      case 'year':
        return `${this.year}`;
      case 'month':
        return `${this.year}-${String(this.month).padStart(2, '0')}`;
    }
  }

  /** The period of a `key`; all time for text that is no key. */
  static fromKey(key: string): StatsPeriod {
    const m = /^(\d+)(?:-(\d{2}))?$/.exec(key);
    if (m === null) return StatsPeriod.allTime;
    const year = Number(m[1]);
    if (m[2] === undefined) return StatsPeriod.year(year);
    const month = Number(m[2]);
    return month >= 1 && month <= 12 ? StatsPeriod.month(year, month) : StatsPeriod.allTime;
  }

  /** The period of another unit, as the unit selector of the statistics page moves. */
  withUnit(unit: StatsUnit, now: Date): StatsPeriod {
    if (unit === 'all') return StatsPeriod.allTime;
    const year = this.unit === 'all' ? now.getFullYear() : this.year;
    if (unit === 'year') return StatsPeriod.year(year);
    switch (this.unit) {
      case 'month':
        return StatsPeriod.month(year, this.month);
      case 'all':
        return StatsPeriod.month(year, now.getMonth() + 1);
      case 'year':
        // A past (or future) year opens on its December, the current year on this month.
        return StatsPeriod.month(year, year === now.getFullYear() ? now.getMonth() + 1 : 12);
    }
  }

  toString(): string {
    return this.key;
  }
}

/** The period as the statistics page names it. */
export function periodLabel(p: StatsPeriod, l10n: AppLocalizations): string {
  const ko = isKorean(l10n);
  switch (p.unit) {
    case 'all':
      return ko ? '지금까지' : 'All time';
    case 'year':
      return ko ? `${p.year}년` : `${p.year}`;
    case 'month':
      return ko ? `${p.year}년 ${p.month}월` : `${UnitText.monthShortName(p.month, l10n)} ${p.year}`;
  }
}
