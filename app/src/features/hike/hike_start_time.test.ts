/*
 * Pins down how a planned start is chosen, edited and written in Korean and English, and how
 * elapsed time is formatted. Dates are built from local parts, matching the local getters the code
 * reads, and the current time is passed in, so results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { HikeProgress } from './hike_progress.ts';
import { HikeStartTime } from './hike_start_time.ts';

describe('HikeStartTime', () => {
  // Months count from zero, so this is 10 May 2025; the 2026 rows below therefore show their year.
  const now = new Date(2025, 4, 10, 9, 0);
  it.each([
    [new Date(2025, 4, 17, 7, 5), 'ko', '5월 17일 (토)'],
    [new Date(2025, 4, 17, 7, 5), 'en', 'Sat, May 17'],
    [new Date(2026, 0, 3, 23, 59), 'ko', '2026년 1월 3일 (토)'],
    [new Date(2026, 0, 3, 23, 59), 'en', 'Sat, Jan 3, 2026'],
  ] as const)('%s in %s', (time, lang, text) => {
    const l10n = lang === 'ko' ? new AppLocalizationsKo() : new AppLocalizationsEn();
    expect(HikeStartTime.dateText(time, l10n, now)).toBe(text);
  });

  it.each([
    [new Date(2025, 4, 10, 9, 0, 0), new Date(2025, 4, 10, 9, 0)],
    [new Date(2025, 4, 10, 9, 0, 30), new Date(2025, 4, 10, 9, 10)],
    [new Date(2025, 4, 10, 9, 0, 0, 1), new Date(2025, 4, 10, 9, 10)],
    [new Date(2025, 4, 10, 9, 3), new Date(2025, 4, 10, 9, 10)],
    [new Date(2025, 4, 10, 9, 57), new Date(2025, 4, 10, 10, 0)],
    [new Date(2025, 11, 31, 23, 55), new Date(2026, 0, 1, 0, 0)],
  ])('starts %s at %s by default', (now, start) => {
    // `now` is the row's own value here. Even one millisecond past 9:00 moves on to 9:10, and
    // 23:55 rolls into the next year.
    expect(HikeStartTime.initial(now)).toEqual(start);
  });

  it('changes the date or the time of a start and keeps the other', () => {
    const start = new Date(2025, 4, 10, 9, 40);
    // The picked date's own 18:05:07 is discarded, seconds included.
    expect(HikeStartTime.withDate(start, new Date(2025, 5, 2, 18, 5, 7))).toEqual(
      new Date(2025, 5, 2, 9, 40),
    );
    expect(HikeStartTime.withTime(new Date(2025, 4, 10, 9, 40, 30), 6, 5)).toEqual(
      new Date(2025, 4, 10, 6, 5),
    );
  });

  it('puts the date before a finish on another day', () => {
    const ko = new AppLocalizationsKo();
    const en = new AppLocalizationsEn();
    const start = new Date(2025, 4, 10, 23, 30);
    // 23:30 plus 70 minutes is 00:40 the next day, which brings the date into the text.
    const late = new Date(start.getTime() + 70 * 60_000);
    expect(HikeStartTime.finishText(start, late, ko, now)).toBe('예상 하산 5월 11일 (일) 00:40');
    expect(HikeStartTime.finishText(start, late, en, now)).toBe('Estimated finish Sun, May 11 00:40');
    const same = new Date(2025, 4, 10, 13, 40);
    expect(HikeStartTime.finishText(new Date(2025, 4, 10, 9, 0), same, en, now)).toBe(
      'Estimated finish 13:40',
    );
  });

  it('writes two-digit hours and minutes', () => {
    expect(HikeStartTime.timeText(new Date(2025, 4, 17, 7, 5))).toBe('07:05');
  });
});

describe('HikeProgress.elapsedText', () => {
  it.each([
    [0, '0:00:00'],
    [59_999, '0:00:59'],
    [3_909_000, '1:05:09'],
    [36 * 3_600_000, '36:00:00'],
  ])('%i ms', (ms, text) => {
    // 3,909,000 ms is 3600 + 300 + 9 seconds, hence 1:05:09. Part seconds are cut off, not
    // rounded, and hours run on past 24.
    expect(new HikeProgress({ elapsed: ms }).elapsedText).toBe(text);
  });
});
