/*
 * Checks that the gaps of an export become one sentence in Korean and in English, and that a
 * result without gaps yields null in both. Each row of the table passes one gaps object through
 * the constructor, where kinds left out count as zero or false, and compares both languages at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { BackupExportResult, type BackupExportGaps } from './backup_export_result.ts';

describe('BackupExportResult.missingText', () => {
  const ko = new AppLocalizationsKo();
  const en = new AppLocalizationsEn();

  it.each<[BackupExportGaps, string, string]>([
    [
      { records: 1 },
      '읽지 못한 기록 1건은 이 묶음에 들어 있지 않습니다.',
      "1 record couldn't be read and isn't in this export.",
    ],
    [
      { records: 2, photos: 3 },
      '읽지 못한 기록 2건, 사진 3장은 이 묶음에 들어 있지 않습니다.',
      "2 records and 3 photos couldn't be read and aren't in this export.",
    ],
    [
      { courses: 1, photos: 1 },
      '읽지 못한 코스 1건, 사진 1장은 이 묶음에 들어 있지 않습니다.',
      "1 course and 1 photo couldn't be read and aren't in this export.",
    ],
    [
      { bookmarks: true },
      '읽지 못한 북마크 목록은 이 묶음에 들어 있지 않습니다.',
      "The bookmarks couldn't be read and aren't in this export.",
    ],
  ])('%j', (gaps, korean, english) => {
    const result = new BackupExportResult('/exports/karvane-backup-20250601-0930.zip', gaps);
    // One gap of one kind is enough here: the bookmarks row has three counts of 0 and is
    // incomplete through its boolean alone.
    expect(result.complete).toBe(false);
    expect([result.missingText(ko), result.missingText(en)]).toEqual([korean, english]);
  });

  it('says nothing when the archive holds everything', () => {
    const result = new BackupExportResult('/exports/karvane-backup-20250601-0930.zip');
    expect(result.complete).toBe(true);
    expect([result.missingText(ko), result.missingText(en)]).toEqual([null, null]);
  });
});
