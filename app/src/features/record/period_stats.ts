import type { Duration } from '@karvane/course-kit';
import { autoDisposeFamily } from '../../core/providers/auto_dispose.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import { recordStrings } from './record_strings.ts';
import { StatsPeriod } from './stats_period.ts';
import { recordSummitSourceProvider, type SummitLists } from './summit_cache.ts';
import { catalogMountain, recordMountainIds } from './visited_mountains.ts';

const TOP_MOUNTAINS = 5;

export class StatsMountain {
  constructor(
    readonly mountain: Mountain,
    readonly count: number,
  ) {}
}

/** One bar of the chart: a month of a year, or a year of all time. */
export class StatsBucket {
  constructor(
    readonly period: StatsPeriod,
    readonly count: number,
    readonly duration: Duration,
    /** Missing distances count 0. */
    readonly distanceKm: number,
  ) {}
}

export interface PeriodStatsInit {
  records: readonly HikeRecordSummary[];
  totalDuration: Duration;
  distanceKm: number;
  ascentM: number;
  withoutDistanceCount: number;
  mountainCount: number;
  summitCount: number;
  topMountains: readonly StatsMountain[];
  buckets: readonly StatsBucket[];
  dayCounts: ReadonlyMap<number, number>;
  previousCount: number | null;
}

/** The finished hikes of one period and their sums. */
export class PeriodStats implements PeriodStatsInit {
  /** Newest start first. */
  readonly records: readonly HikeRecordSummary[];
  readonly totalDuration: Duration;
  /** Over the hikes that have a distance. */
  readonly distanceKm: number;
  /** Over the hikes that have a distance; hikes without one add no ascent. */
  readonly ascentM: number;
  readonly withoutDistanceCount: number;
  readonly mountainCount: number;
  /** Reached summits the catalogue knows. */
  readonly summitCount: number;
  /** At most 5: most hikes first, equal counts by name. */
  readonly topMountains: readonly StatsMountain[];
  /** Months of a year, years of all time; none for a month. */
  readonly buckets: readonly StatsBucket[];
  /** Months only: day of the month to hikes. */
  readonly dayCounts: ReadonlyMap<number, number>;
  /** Hikes of the period before; null for all time. */
  readonly previousCount: number | null;

  constructor(init: PeriodStatsInit) {
    this.records = init.records;
    this.totalDuration = init.totalDuration;
    this.distanceKm = init.distanceKm;
    this.ascentM = init.ascentM;
    this.withoutDistanceCount = init.withoutDistanceCount;
    this.mountainCount = init.mountainCount;
    this.summitCount = init.summitCount;
    this.topMountains = init.topMountains;
    this.buckets = init.buckets;
    this.dayCounts = init.dayCounts;
    this.previousCount = init.previousCount;
  }

  get isEmpty(): boolean {
    return this.records.length === 0;
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function bucketOf(period: StatsPeriod, finished: readonly HikeRecordSummary[]): StatsBucket {
  let count = 0;
  let duration = 0;
  let distanceKm = 0;
  for (const s of finished) {
    if (!period.contains(s.startedAt)) continue;
    count++;
    duration += s.elapsedDuration();
    distanceKm += s.distanceKm ?? 0;
  }
  return new StatsBucket(period, count, duration, distanceKm);
}

function bucketsOf(period: StatsPeriod, finished: readonly HikeRecordSummary[]): StatsBucket[] {
  switch (period.unit) {
    case 'month':
      return [];
    case 'year':
      return Array.from({ length: 12 }, (_, i) => bucketOf(StatsPeriod.month(period.year, i + 1), finished));
    case 'all': {
      if (finished.length === 0) return [];
      let first = Infinity;
      let last = -Infinity;
      for (const s of finished) {
        const year = s.startedAt.getFullYear();
        first = Math.min(first, year);
        last = Math.max(last, year);
      }
      const buckets: StatsBucket[] = [];
      for (let year = first; year <= last; year++) buckets.push(bucketOf(StatsPeriod.year(year), finished));
      return buckets;
    }
  }
}

/** The statistics of the finished hikes that started in the period. */
export function computePeriodStats(
  catalog: MountainCatalog,
  period: StatsPeriod,
  summaries: readonly HikeRecordSummary[],
  summits: SummitLists,
): PeriodStats {
  const finished = summaries.filter((s) => s.endedAt !== null);
  const inPeriod = finished
    .filter((s) => period.contains(s.startedAt))
    .sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
  let totalDuration = 0;
  let distanceKm = 0;
  let ascentM = 0;
  let withoutDistanceCount = 0;
  const mountainCounts = new Map<string, number>();
  const summitIds = new Set<string>();
  const dayCounts = new Map<number, number>();
  for (const s of inPeriod) {
    totalDuration += s.elapsedDuration();
    if (s.distanceKm === null) withoutDistanceCount++;
    else {
      distanceKm += s.distanceKm;
      ascentM += s.ascentM ?? 0;
    }
    for (const id of recordMountainIds(s, catalog, summits))
      mountainCounts.set(id, (mountainCounts.get(id) ?? 0) + 1);
    for (const id of summits.get(s.id) ?? []) if (catalogMountain(catalog, id) !== null) summitIds.add(id);
    if (period.unit === 'month') {
      const day = s.startedAt.getDate();
      dayCounts.set(day, (dayCounts.get(day) ?? 0) + 1);
    }
  }
  const topMountains = [...mountainCounts]
    .map(([id, count]) => new StatsMountain(catalogMountain(catalog, id)!, count))
    .sort((a, b) => b.count - a.count || compareText(a.mountain.name, b.mountain.name))
    .slice(0, TOP_MOUNTAINS);
  const previous = period.previous;
  return new PeriodStats({
    records: inPeriod,
    totalDuration,
    distanceKm,
    ascentM,
    withoutDistanceCount,
    mountainCount: mountainCounts.size,
    summitCount: summitIds.size,
    topMountains,
    buckets: bucketsOf(period, finished),
    dayCounts,
    previousCount: previous === null ? null : finished.filter((s) => previous.contains(s.startedAt)).length,
  });
}

/** The local start of the earliest finished hike (the first of equal ones); null without one. */
export function firstFinishedAt(summaries: readonly HikeRecordSummary[]): Date | null {
  let first: Date | null = null;
  for (const s of summaries) {
    if (s.endedAt === null) continue;
    if (first === null || s.startedAt.getTime() < first.getTime()) first = s.startedAt;
  }
  return first;
}

/** "This month 2 hikes · 5 h 10 min · 12.4km"; null for a month without hikes. */
export function thisMonthLine(stats: PeriodStats, l10n: AppLocalizations): string | null {
  const n = stats.records.length;
  if (n === 0) return null;
  const parts = [recordStrings(l10n).thisMonth(n), UnitText.duration(stats.totalDuration, l10n)];
  if (stats.withoutDistanceCount < n) parts.push(UnitText.distance(stats.distanceKm));
  return parts.join(' · ');
}

const byKey = autoDisposeFamily(async (key, get): Promise<PeriodStats> => {
  const source = await get(recordSummitSourceProvider);
  return computePeriodStats(source.catalog, StatsPeriod.fromKey(key), source.summaries, source.summitIds);
});

/** The statistics of one period; equal periods share one entry (keyed by `StatsPeriod.key`). */
export function periodStatsProvider(period: StatsPeriod) {
  return byKey(period.key);
}
