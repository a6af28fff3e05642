/*
 * Builds the sync section's texts from a time, a run result or a count. Each function hands both
 * wordings to pick along with the localizations and keeps no state.
 */
import { pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import type { RecordSyncResult } from './record_sync.ts';

/** "Last synced" in local time: the locale's medium date, then its time of day. */
export function lastSyncText(l10n: AppLocalizations, at: Date | null): string {
  if (at === null) return pick(l10n, '아직 동기화하지 않았습니다', 'Not synced yet');
  const locale = l10n.localeName;
  // Date and time are formatted apart and joined by a plain space, because a single formatter with
  // both styles would add the locale's own joiner, such as the comma in English. No time zone is
  // given, so both use the device's.
  const date = new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(at);
  const time = new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(at);
  return pick(l10n, '마지막 동기화: ', 'Last synced: ') + `${date} ${time}`;
}

/** What a manual record sync did, or why it did nothing. */
export function recordSyncResultText(l10n: AppLocalizations, result: RecordSyncResult): string {
  // There is no default case, so under strict type checking a new skip reason without a text is a
  // compile error.
  switch (result.skip) {
    case 'hiking':
      return pick(
        l10n,
        '산행 중에는 동기화하지 않습니다. 산행을 마친 뒤 다시 해 보세요.',
        "Records aren't synced during a hike. Consider trying again after you finish.",
      );
    case 'notLinked':
      return pick(
        l10n,
        '이 기기를 계정에 묶으면 기록을 동기화합니다.',
        'Link this device to your account to sync records.',
      );
    case 'backupNotConfigured':
      return pick(
        l10n,
        '백업 서버가 설정되어 있지 않아 기기를 묶을 수 없습니다',
        "No backup server is set up, so this device can't be linked",
      );
    case 'signedOut':
      return pick(
        l10n,
        '로그인이 풀렸습니다. 다시 로그인해 주세요.',
        "You've been signed out. Please sign in again.",
      );
    // No skip reason means the run took place; zero counts are still written out, as in "Uploaded
    // 2 · downloaded 0".
    case null:
      return pick(
        l10n,
        `올린 기록 ${result.uploaded}건 · 받은 기록 ${result.downloaded}건`,
        `Uploaded ${result.uploaded} · downloaded ${result.downloaded}`,
      );
  }
}

/**
 * The singular is passed to englishCount as a whole phrase, the plural without its number: 1 gives
 * "1 record deleted on another device", 3 gives "3 records deleted on another device".
 */
export function remoteDeletedTitle(l10n: AppLocalizations, count: number): string {
  return pick(
    l10n,
    `다른 기기에서 지운 기록 ${count}건`,
    englishCount(count, '1 record deleted on another device', 'records deleted on another device'),
  );
}
