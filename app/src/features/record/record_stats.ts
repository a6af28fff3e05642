import { roundHalfAwayFromZero } from '@karvane/course-kit';
import { UnitText } from '../../core/format/unit_text.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import type { PeriodStats, StatsBucket } from './period_stats.ts';
import { StatsPeriod } from './stats_period.ts';

/** What the bars of the statistics chart measure. */
export type StatsMetric = 'hikes' | 'time' | 'distance';

export const StatsMetric = {
  values: Object.freeze(['hikes', 'time', 'distance'] as const),
} as const;

/** Whether the period buttons may step back and forward from `period`. */
export function periodSteps(
  period: StatsPeriod,
  first: Date | null,
  now: Date,
): { previous: StatsPeriod | null; next: StatsPeriod | null } {
  const month = period.unit === 'month';
  const current = month ? StatsPeriod.monthOf(now) : StatsPeriod.yearOf(now);
  const earliest = first === null ? current : month ? StatsPeriod.monthOf(first) : StatsPeriod.yearOf(first);
  const previous = period.previous;
  const next = period.next;
  return {
    previous: previous !== null && previous.compareTo(earliest) >= 0 ? previous : null,
    next: next !== null && next.compareTo(current) <= 0 ? next : null,
  };
}

/** The value a bar shows: hikes, whole minutes or km. */
export function bucketValue(bucket: StatsBucket, metric: StatsMetric): number {
  switch (metric) {
    case 'hikes':
      return bucket.count;
    case 'time':
      return Math.floor(bucket.duration / 60_000);
    case 'distance':
      return bucket.distanceKm;
  }
}

/** The text above a bar: "3", "45m", "2h" or whole km. */
export function bucketValueText(value: number, metric: StatsMetric): string {
  switch (metric) {
    case 'hikes':
      return `${value}`;
    case 'time':
      return value < 60 ? `${value}m` : `${Math.floor(value / 60)}h`;
    case 'distance':
      return `${roundHalfAwayFromZero(value)}`;
  }
}

export const barMaxHeight = 120;
export const barMinHeight = 2;

/** The height of a bar in CSS pixels: value / max of 120, at least 2. */
export function barHeight(value: number, max: number): number {
  if (!(max > 0)) return barMinHeight;
  return Math.min(barMaxHeight, Math.max(barMinHeight, (value / max) * barMaxHeight));
}

/**
 * The first day of the week of a locale, 0 = Sunday .. 6 = Saturday. Engines without week data
 * fall back on a small table of regions whose week starts on Sunday; elsewhere it is Monday.
 */
export function firstDayOfWeek(tag: string): number {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag);
  } catch {
    locale = new Intl.Locale('en-US');
  }
  const withInfo = locale as Intl.Locale & {
    getWeekInfo?: () => { firstDay: number };
    weekInfo?: { firstDay: number };
  };
  const info = withInfo.getWeekInfo?.() ?? withInfo.weekInfo;
  if (info !== undefined && Number.isInteger(info.firstDay)) return info.firstDay % 7;
  const region = locale.maximize().region ?? 'US';
  return sundayRegions.has(region) ? 0 : 1;
}

const sundayRegions = new Set(['US', 'CA', 'KR', 'JP', 'TW', 'HK', 'IL', 'BR', 'MX', 'PH', 'IN', 'ZA', 'AU']);

/** One cell of the hiking-day calendar: a weekday heading, a blank or a day with its hikes. */
export type CalendarCell =
  | { readonly kind: 'weekday'; readonly weekday: number }
  | { readonly kind: 'blank' }
  | { readonly kind: 'day'; readonly day: number; readonly count: number };

/** The weekday headings, the blanks before the 1st and the days of the month, row by row. */
export function calendarCells(
  year: number,
  month: number,
  dayCounts: ReadonlyMap<number, number>,
  firstDay: number,
): CalendarCell[] {
  const cells: CalendarCell[] = [];
  for (let c = 0; c < 7; c++) cells.push({ kind: 'weekday', weekday: ((firstDay + c + 6) % 7) + 1 });
  // 1 = Monday .. 7 = Sunday.
  const w = new Date(year, month - 1, 1).getDay() || 7;
  const blanks = ((w % 7) - firstDay + 7) % 7;
  for (let i = 0; i < blanks; i++) cells.push({ kind: 'blank' });
  const days = new Date(year, month, 0).getDate();
  for (let day = 1; day <= days; day++) cells.push({ kind: 'day', day, count: dayCounts.get(day) ?? 0 });
  return cells;
}

/** The text of a hiking day: the day, and "·" with the count from two hikes on. */
export function calendarDayText(day: number, count: number): string {
  return count >= 2 ? `${day}·${count}` : `${day}`;
}

/** "Hikes" and the other five figures of a period, label and value. */
export function summaryTiles(stats: PeriodStats, l10n: AppLocalizations): { label: string; value: string }[] {
  const ko = isKorean(l10n);
  const n = stats.records.length;
  const tracked = stats.withoutDistanceCount < n;
  const places = (k: number) => (ko ? `${k}곳` : `${k}`);
  return [
    { label: ko ? '산행' : 'Hikes', value: ko ? `${n}번` : englishCount(n, '1 hike', 'hikes') },
    { label: ko ? '산행 시간' : 'Time on trail', value: UnitText.duration(stats.totalDuration, l10n) },
    { label: ko ? '거리' : 'Distance', value: tracked ? UnitText.distance(stats.distanceKm) : '—' },
    { label: ko ? '누적 상승' : 'Total ascent', value: tracked ? UnitText.elevation(stats.ascentM) : '—' },
    { label: ko ? '다녀온 산' : 'Mountains', value: places(stats.mountainCount) },
    { label: ko ? '정상 확인' : 'Summits confirmed', value: places(stats.summitCount) },
  ];
}

/** The note on hikes left out of distance and ascent. */
export function withoutTrackNote(n: number, l10n: AppLocalizations): string {
  if (isKorean(l10n)) return `위치 기록이 없는 산행 ${n}번은 거리·상승에서 뺐습니다`;
  const lead =
    n === 1
      ? "1 hike without a location track isn't included"
      : `${n} hikes without a location track aren't included`;
  return `${lead} in distance and ascent`;
}

/** How many hikes the month or year before had. */
export function previousCountLine(p: number, unit: 'month' | 'year', l10n: AppLocalizations): string {
  const month = unit === 'month';
  if (isKorean(l10n)) return `그 전 ${month ? '달' : '해'}에는 ${p}번 다녀오셨습니다`;
  const before = month ? 'the month before' : 'the year before';
  return p === 0 ? `No hikes ${before}` : `${englishCount(p, '1 hike', 'hikes')} ${before}`;
}

/** The heading of the period's records. */
export function periodRecordsHeading(n: number, l10n: AppLocalizations): string {
  return isKorean(l10n) ? `이 기간 기록 ${n}건` : `${englishCount(n, '1 record', 'records')} in this period`;
}

/** The count of a most-visited mountain. */
export function hikeCountText(n: number, l10n: AppLocalizations): string {
  return isKorean(l10n) ? `${n}번` : englishCount(n, '1 hike', 'hikes');
}
