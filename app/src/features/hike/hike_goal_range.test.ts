/*
 * Pins the rounding, bounds, steps and comparison texts of the target time. Most cases share an
 * estimate of 3 h 07 min, which rounds to 3 h 10 min, so rounded and raw values can be told apart.
 * Durations are plain milliseconds.
 */
import { Course } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { HikeGoalRange } from './hike_goal_range.ts';

const min = 60_000;
const h = 60 * min;
/**
 * Only `estimatedDuration` matters to the range; the other fields just satisfy the constructor.
 */
const courseOf = (estimate: number) =>
  new Course({
    id: 'c',
    name: 'c',
    distanceKm: 3,
    ascentM: 0,
    descentM: 0,
    estimatedDuration: estimate,
    difficulty: 'normal',
    source: 'official',
    segments: [],
  });

describe('HikeGoalRange', () => {
  // 15 min is 1.5 steps and rounds up to 20, while one millisecond less is cut to 899 whole
  // seconds and rounds down to 10. A zero estimate starts at 10 min, below its own lower bound.
  it.each([
    // estimate, initial, min, max
    [3 * h + 7 * min, 3 * h + 10 * min, h + 50 * min, 6 * h + 10 * min],
    [15 * min, 20 * min, 20 * min, 30 * min],
    [14 * min + 59_999, 10 * min, 20 * min, 30 * min],
    [0, 10 * min, 20 * min, 30 * min],
  ])('estimate %i ms', (estimate, initial, lower, upper) => {
    expect(HikeGoalRange.initial(courseOf(estimate))).toBe(initial);
    expect(HikeGoalRange.minFor(estimate)).toBe(lower);
    expect(HikeGoalRange.maxFor(estimate)).toBe(upper);
  });

  it('steps by 10 minutes within the bounds and leaves an off-grid goal off the grid', () => {
    const estimate = 3 * h + 7 * min;
    expect(HikeGoalRange.adjust(6 * h + 10 * min, estimate, 1)).toBe(6 * h + 10 * min);
    expect(HikeGoalRange.adjust(h + 50 * min, estimate, -1)).toBe(h + 50 * min);
    expect(HikeGoalRange.adjust(3 * h + 7 * min, estimate, 2)).toBe(3 * h + 27 * min);
    // The unbounded result would be negative, 180 minus 1000 minutes.
    expect(HikeGoalRange.adjust(3 * h, estimate, -100)).toBe(h + 50 * min);
    // Below the lower bound until stepped: the first step up lands on the bound.
    expect(HikeGoalRange.adjust(10 * min, 5 * min, 1)).toBe(20 * min);
  });

  const ko = new AppLocalizationsKo();
  const en = new AppLocalizationsEn();
  // Differences count from 3 h 10 min, and 30 seconds either way truncates to zero minutes.
  it.each([
    [3 * h + 10 * min + 30_000, '코스 예상 시간과 같습니다', 'Same as the course estimate'],
    [3 * h + 9 * min + 30_000, '코스 예상 시간과 같습니다', 'Same as the course estimate'],
    [
      4 * h + 40 * min,
      '코스 예상보다 1시간 30분 여유 있게',
      '1 h 30 min more relaxed than the course estimate',
    ],
    [h + 10 * min, '코스 예상보다 2시간 빠르게', '2 h faster than the course estimate'],
    [3 * h + 50 * min, '코스 예상보다 40분 여유 있게', '40 min more relaxed than the course estimate'],
  ])('goal %i ms against 3 h 07', (goal, koText, enText) => {
    const estimate = 3 * h + 7 * min;
    expect(HikeGoalRange.differenceText(goal, estimate, ko)).toBe(koText);
    expect(HikeGoalRange.differenceText(goal, estimate, en)).toBe(enText);
  });
});
