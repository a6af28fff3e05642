/*
 * Checks the monthly sunrise and sunset table and the darkness rule that rests on it. All times
 * are built in local time, the same frame in which Daylight reads a date's month and day.
 */
import { describe, expect, it } from 'vitest';
import { Daylight } from './daylight.ts';

/**
 * Months count from 1 here, so 3 means March, while Date counts them from 0.
 */
const at = (month: number, day: number, h: number, m: number, s = 0) =>
  new Date(2025, month - 1, day, h, m, s);

describe('Daylight', () => {
  it.each([
    [1, 7, 50, 17, 20],
    [3, 7, 5, 18, 20],
    [6, 5, 15, 19, 45],
    [12, 7, 50, 17, 10],
  ])('month %i: sunrise %i:%i, sunset %i:%i', (month, rh, rm, sh, sm) => {
    expect(Daylight.sunrise(at(month, 10, 12, 0))).toEqual(at(month, 10, rh, rm));
    expect(Daylight.sunset(at(month, 10, 12, 0))).toEqual(at(month, 10, sh, sm));
  });

  it('does not depend on the day of the month', () => {
    expect(Daylight.sunrise(at(3, 1, 0, 0))).toEqual(at(3, 1, 7, 5));
    expect(Daylight.sunrise(at(3, 31, 23, 59))).toEqual(at(3, 31, 7, 5));
  });

  // Sunset in June is 19:45, which puts the limit at 18:45:00; ending exactly then still counts as
  // light.
  it.each([
    ['06:00 in January, before sunrise', at(1, 10, 6, 0), at(1, 10, 9, 0), true],
    ['10 June to exactly an hour before sunset', at(6, 10, 5, 15), at(6, 10, 18, 45), false],
    ['10 June ending a minute later', at(6, 10, 5, 15), at(6, 10, 18, 46), true],
    ['10 June ending a second later', at(6, 10, 5, 15), at(6, 10, 18, 45, 1), true],
    ['10 December to 16:10', at(12, 10, 8, 0), at(12, 10, 16, 10), false],
    ['10 December to 16:11', at(12, 10, 8, 0), at(12, 10, 16, 11), true],
    ['across midnight', at(5, 10, 23, 0), at(5, 11, 1, 0), true],
    ['two days in daylight', at(5, 10, 9, 0), at(5, 11, 12, 0), true],
  ])('includesDark: %s', (_name, start, end, dark) => {
    // The end comes first in the call, though the table lists the start first.
    expect(Daylight.includesDark(end, start)).toBe(dark);
  });
});
