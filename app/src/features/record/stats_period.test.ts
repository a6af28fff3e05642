/*
 * Pins down the calendar rules of StatsPeriod and the text that periodLabel gives it in Korean and
 * English. Dates are built with the local-time Date constructor, whose month counts from 0 while
 * the period's month counts from 1, so `new Date(2025, 2, 31)` is a day of month 3. Expected
 * periods are compared by `equals` or `key`, not by object identity.
 */
import { describe, expect, it } from 'vitest';
import { en, ko } from './record_test_support.ts';
import { periodLabel, StatsPeriod } from './stats_period.ts';

/**
 * December, so that stepping to the next month and asking for the end both have to cross into
 * 2025.
 */
const dec2024 = StatsPeriod.month(2024, 12);

describe('StatsPeriod arithmetic', () => {
  it('rolls December over into January and back', () => {
    expect(dec2024.next!.equals(StatsPeriod.month(2025, 1))).toBe(true);
    expect(dec2024.end).toEqual(new Date(2025, 0, 1, 0, 0));
    expect(StatsPeriod.month(2025, 1).previous!.equals(dec2024)).toBe(true);
    expect(StatsPeriod.year(2024).previous!.key).toBe('2023');
  });

  it('contains the last second of its last day and not midnight after it', () => {
    const march = StatsPeriod.month(2025, 3);
    expect(march.contains(new Date(2025, 2, 31, 23, 59, 59))).toBe(true);
    // The end is excluded: midnight on 1 April is the end of March and already belongs to the next
    // month.
    expect(march.contains(new Date(2025, 3, 1, 0, 0))).toBe(false);
    expect(march.contains(new Date(2025, 2, 1, 0, 0))).toBe(true);
    expect(StatsPeriod.allTime.contains(new Date(1990, 0, 1))).toBe(true);
  });

  // A year other than that of `now` opens on December, so 2023 gives 2023-12; 2025 matches it and
  // takes June. All time has no year of its own and takes both parts from `now`.
  it.each([
    [StatsPeriod.year(2023), 'month', '2023-12'],
    [StatsPeriod.year(2025), 'month', '2025-06'],
    [StatsPeriod.allTime, 'month', '2025-06'],
    [StatsPeriod.month(2024, 3), 'year', '2024'],
    [StatsPeriod.allTime, 'year', '2025'],
    [StatsPeriod.month(2024, 3), 'all', 'all'],
  ] as const)('%s withUnit(%s) in June 2025 gives %s', (from, unit, key) => {
    expect(from.withUnit(unit, new Date(2025, 5, 10)).key).toBe(key);
  });

  it('treats all all-time periods as one and has nothing before or after it', () => {
    expect(StatsPeriod.fromKey('all').equals(StatsPeriod.allTime)).toBe(true);
    expect([StatsPeriod.allTime.previous, StatsPeriod.allTime.next, StatsPeriod.allTime.start]).toEqual([
      null,
      null,
      null,
    ]);
    expect(StatsPeriod.fromKey(dec2024.key).equals(dec2024)).toBe(true);
    expect(dec2024.equals(StatsPeriod.year(2024))).toBe(false);
  });

  it('orders by year, then month for month periods', () => {
    expect(StatsPeriod.month(2025, 3).compareTo(StatsPeriod.month(2025, 5))).toBeLessThan(0);
    expect(StatsPeriod.year(2025).compareTo(StatsPeriod.year(2025))).toBe(0);
    // A year period stores month 1, so a month period on the left compares 5 with 1.
    expect(StatsPeriod.month(2025, 5).compareTo(StatsPeriod.year(2025))).toBeGreaterThan(0);
    expect(StatsPeriod.year(2025).compareTo(StatsPeriod.month(2025, 5))).toBe(0);
  });

  it('labels periods in both languages', () => {
    expect([StatsPeriod.allTime, StatsPeriod.year(2024), dec2024].map((p) => periodLabel(p, ko))).toEqual([
      '지금까지',
      '2024년',
      '2024년 12월',
    ]);
    expect([StatsPeriod.allTime, StatsPeriod.year(2024), dec2024].map((p) => periodLabel(p, en))).toEqual([
      'All time',
      '2024',
      'Dec 2024',
    ]);
  });
});
