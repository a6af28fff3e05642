/*
 * Checks the Korean and English wording of the sync section side by side, for a sync time, the
 * results of a run and counts of remote deletions.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { RecordSyncResult } from './record_sync.ts';
import { lastSyncText, recordSyncResultText, remoteDeletedTitle } from './sync_texts.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();

describe('sync section texts', () => {
  it('shows the time in the local zone, date first', () => {
    // Stored as UTC text; whatever the zone, the hiker reads the local day and hour.
    const at = new Date(new Date(2025, 2, 5, 8, 30).toISOString());
    // Month index 2 is March in JavaScript, hence "Mar" here and "3." in Korean.
    expect(lastSyncText(en, at)).toBe('Last synced: Mar 5, 2025 8:30 AM');
    // The Korean word for the half of the day is matched as any run of non-space characters, so
    // the test doesn't depend on how the runtime's locale data writes it.
    expect(lastSyncText(ko, at)).toMatch(/^마지막 동기화: 2025\. 3\. 5\. \S+ 8:30$/u);
    expect([lastSyncText(en, null), lastSyncText(ko, null)]).toEqual([
      'Not synced yet',
      '아직 동기화하지 않았습니다',
    ]);
  });

  // A null skip reason stands for a run that took place, so its counts are shown, zero included;
  // the other rows carry a reason and show no counts.
  it.each([
    [new RecordSyncResult(null, 2, 0, 0), '올린 기록 2건 · 받은 기록 0건', 'Uploaded 2 · downloaded 0'],
    [
      RecordSyncResult.skipped('hiking'),
      '산행 중에는 동기화하지 않습니다. 산행을 마친 뒤 다시 해 보세요.',
      "Records aren't synced during a hike. Consider trying again after you finish.",
    ],
    [
      RecordSyncResult.skipped('notLinked'),
      '이 기기를 계정에 묶으면 기록을 동기화합니다.',
      'Link this device to your account to sync records.',
    ],
  ])('reads a run as %#', (result, koText, enText) => {
    expect([recordSyncResultText(ko, result), recordSyncResultText(en, result)]).toEqual([koText, enText]);
  });

  // English changes from singular to plural between 1 and 3, while the Korean text only changes
  // its number.
  it.each([
    [1, '다른 기기에서 지운 기록 1건', '1 record deleted on another device'],
    [3, '다른 기기에서 지운 기록 3건', '3 records deleted on another device'],
  ])('counts %i remote deletions', (n, koText, enText) => {
    expect([remoteDeletedTitle(ko, n), remoteDeletedTitle(en, n)]).toEqual([koText, enText]);
  });
});
