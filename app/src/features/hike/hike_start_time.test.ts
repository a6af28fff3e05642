import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { HikeProgress } from './hike_progress.ts';
import { HikeStartTime } from './hike_start_time.ts';

describe('HikeStartTime', () => {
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
    expect(new HikeProgress({ elapsed: ms }).elapsedText).toBe(text);
  });
});
