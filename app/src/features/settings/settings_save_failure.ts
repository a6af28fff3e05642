import { SchemaVersionException } from '@karvane/course-kit';
import { pick } from '../../core/l10n/localized_strings.ts';
import { SchemaVersionExceptionLabels } from '../../core/l10n/model_labels.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

/** The error's own text; data of a newer app version reads in the screen's language. */
export function saveErrorText(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof SchemaVersionException) return SchemaVersionExceptionLabels.message(error, l10n);
  return error instanceof Error ? error.message : String(error);
}

/** The message bar of a settings control whose save failed. */
export function settingsSaveFailedText(l10n: AppLocalizations, error: unknown): string {
  return (
    pick(l10n, '설정을 저장하지 못했습니다. ', "Couldn't save your settings. ") + saveErrorText(l10n, error)
  );
}

/** The message bar of a profile save that failed. */
export function profileSaveFailedText(l10n: AppLocalizations, error: unknown): string {
  return (
    pick(l10n, '프로필을 저장하지 못했습니다. ', "Couldn't save your profile. ") + saveErrorText(l10n, error)
  );
}
