import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { defineStrings } from '../l10n/localized_strings.ts';
import type { BackupProblem } from './backup_archive.ts';

/** Texts of the backup archive's refusals, for the export and import screens. */
export const backupStrings = defineStrings({
  ko: {
    unreadable: 'zip 파일을 읽지 못했습니다. 카르바네에서 내보낸 파일인지 확인해 주세요.',
    notBackup: '카르바네에서 내보낸 묶음이 아닙니다.',
    empty: '묶음에 기록도 코스도 들어 있지 않습니다.',
    tooLarge:
      '묶음이 너무 큽니다. 파일 512MB, 항목 50000개, 풀었을 때 1GB까지 다룰 수 있습니다. 사진을 줄여 다시 시도해 주세요.',
  },
  en: {
    unreadable: "Couldn't read the zip file. Please check that it was exported from Karvane.",
    notBackup: "This isn't a Karvane export.",
    empty: 'The export has no records or courses.',
    tooLarge:
      'The export is too large. Karvane handles up to 512 MB, 50000 files and 1 GB unpacked. Please remove some photos and try again.',
  },
});

/** The text of a refusal of the backup archive in the table's language. */
export function backupProblemMessage(problem: BackupProblem, l10n: AppLocalizations): string {
  return backupStrings(l10n)[problem];
}
