/*
 * Checks the period statistics, the earliest finished start and the month line on small sets of
 * hikes. The cases share one catalogue, one month and an empty summit map, and each builds its own
 * hikes. The expected sums rest on the helper's defaults: a hike lasts three hours and has no
 * distance unless the case sets one.
 */
import { describe, expect, it } from 'vitest';
import { MountainCatalog } from '../../models/mountain_catalog.ts';
import { computePeriodStats, firstFinishedAt, thisMonthLine } from './period_stats.ts';
import { en, ko, mountain, summary } from './record_test_support.ts';
import { StatsPeriod } from './stats_period.ts';

const HOUR = 3_600_000;
/**
 * Deliberately not in alphabetical order, so a result sorted by name cannot come from insertion
 * order.
 */
const names = ['마', '가', '라', '나', '다', '바'];
const catalog = new MountainCatalog({
  mountains: names.map((n, i) => mountain(`m${i}`, null, null, { name: n })),
});
/**
 * StatsPeriod counts months from 1 but Date counts them from 0, so `new Date(2025, 2, 3)` below
 * falls in this March.
 */
const march = StatsPeriod.month(2025, 3);
const noSummits = new Map<string, readonly string[]>();

describe('computePeriodStats', () => {
  it('never counts an unfinished hike: not in the period, the buckets nor the period before', () => {
    const running = summary('run', new Date(2025, 2, 3), { endedAt: null, distanceKm: 4 });
    // Would be the hike of the month before March, and one of the year 2025, if unfinished hikes
    // counted.
    const earlier = summary('feb', new Date(2025, 1, 3), { endedAt: null });
    for (const period of [march, StatsPeriod.year(2025), StatsPeriod.allTime]) {
      const stats = computePeriodStats(catalog, period, [running, earlier], noSummits);
      expect(stats.isEmpty).toBe(true);
      // Only the year yields buckets here, twelve with a count of 0; a month has none, and all
      // time has none without a finished hike.
      expect(stats.buckets.every((b) => b.count === 0)).toBe(true);
      // All time has no period before it and gives null, hence the fallback.
      expect(stats.previousCount ?? 0).toBe(0);
    }
  });

  it('adds the time of a hike without distance but neither distance nor ascent', () => {
    const walked = summary('a', new Date(2025, 2, 5), { distanceKm: 8.5, ascentM: 600 });
    // Its 300 m of ascent must drop out of the sum along with the missing distance, while its
    // three hours stay.
    const untracked = summary('b', new Date(2025, 2, 7), { ascentM: 300 });
    const stats = computePeriodStats(catalog, march, [walked, untracked], noSummits);
    expect([stats.totalDuration, stats.distanceKm, stats.ascentM, stats.withoutDistanceCount]).toEqual([
      6 * HOUR,
      8.5,
      600,
      1,
    ]);
    expect(stats.records.map((s) => s.id)).toEqual(['b', 'a']);
    // The map is filled while walking the records newest first, so day 7 precedes day 5.
    expect([...stats.dayCounts]).toEqual([
      [7, 1],
      [5, 1],
    ]);
    expect(stats.buckets).toEqual([]);
  });

  it('orders equal counts by name and leaves a sixth mountain out', () => {
    const hikes = names.map((_, i) => summary(`h${i}`, new Date(2025, 2, 1 + i), { mountainId: `m${i}` }));
    // A second hike on m5 lifts 바 to the top. The other five tie at 1, and 마, last of them by
    // name, falls off the list.
    hikes.push(summary('again', new Date(2025, 2, 20), { mountainId: 'm5' }));
    const stats = computePeriodStats(catalog, march, hikes, noSummits);
    expect(stats.topMountains.map((t) => [t.mountain.name, t.count])).toEqual([
      ['바', 2],
      ['가', 1],
      ['나', 1],
      ['다', 1],
      ['라', 1],
    ]);
    // Counted before the list is cut to five.
    expect(stats.mountainCount).toBe(6);
  });

  it('counts reached summits the catalogue knows and the hikes of the month before', () => {
    const hike = summary('a', new Date(2025, 2, 5));
    // The last minute of February in local time, which is still the month before.
    const before = summary('b', new Date(2025, 1, 28, 23, 59));
    // The catalogue has no mountain 'gone', so only m1 counts as a summit.
    const stats = computePeriodStats(catalog, march, [hike, before], new Map([['a', ['m1', 'gone']]]));
    expect([stats.summitCount, stats.mountainCount, stats.previousCount]).toEqual([1, 1, 1]);
  });

  it('gives all time one bucket a year from the first to the last, empty years included', () => {
    // The later year comes first, so the range has to come from the smallest and largest year, not
    // from the input order.
    const hikes = [summary('a', new Date(2024, 5, 1), { distanceKm: 3 }), summary('b', new Date(2021, 5, 1))];
    const stats = computePeriodStats(catalog, StatsPeriod.allTime, hikes, noSummits);
    expect(stats.buckets.map((b) => [b.period.key, b.count, b.distanceKm])).toEqual([
      ['2021', 1, 0],
      ['2022', 0, 0],
      ['2023', 0, 0],
      ['2024', 1, 3],
    ]);
    expect([stats.previousCount, stats.dayCounts.size]).toEqual([null, 0]);
    expect(computePeriodStats(catalog, StatsPeriod.allTime, [], noSummits).buckets).toEqual([]);
  });

  it('gives a year twelve month buckets and no day counts', () => {
    const stats = computePeriodStats(
      catalog,
      StatsPeriod.year(2025),
      [summary('a', new Date(2025, 2, 5))],
      noSummits,
    );
    expect(stats.buckets.map((b) => b.count)).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Index 2 is March, the buckets running from January.
    expect(stats.buckets[2]!.duration).toBe(3 * HOUR);
    expect(stats.dayCounts.size).toBe(0);
  });
});

describe('firstFinishedAt and thisMonthLine', () => {
  it('finds the earliest finished start', () => {
    const hikes = [
      summary('a', new Date(2025, 2, 5)),
      summary('b', new Date(2023, 2, 5), { endedAt: null }),
      summary('c', new Date(2024, 2, 5)),
    ];
    expect(firstFinishedAt(hikes)).toEqual(new Date(2024, 2, 5));
    expect(firstFinishedAt([])).toBeNull();
  });

  it('writes the month line without distance when no hike has one', () => {
    const hikes = [summary('a', new Date(2025, 2, 5)), summary('b', new Date(2025, 2, 6))];
    const stats = computePeriodStats(catalog, march, hikes, noSummits);
    expect(thisMonthLine(stats, en)).toBe('This month 2 hikes · 6 h');
    expect(thisMonthLine(stats, ko)).toBe('이번 달 2번 · 6시간');
  });

  it('adds the distance, counts one hike in the singular and gives none for an empty month', () => {
    const one = computePeriodStats(
      catalog,
      march,
      [summary('a', new Date(2025, 2, 5), { distanceKm: 12.34 })],
      noSummits,
    );
    expect(thisMonthLine(one, en)).toBe('This month 1 hike · 3 h · 12km');
    expect(thisMonthLine(computePeriodStats(catalog, march, [], noSummits), en)).toBeNull();
  });
});
