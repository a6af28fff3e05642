import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { pushCategories, type AppSettings } from '../../models/app_settings.ts';

/** The push categories in the order the server is told them: the stored settings' order. */
export const pushCategoryKeys: readonly string[] = pushCategories;

/** The settings page's line: off, or on with the number of categories not muted. */
export function notificationSettingsSummary(settings: AppSettings, l10n: AppLocalizations): string {
  if (!settings.pushEnabled) return pick(l10n, '폰 알림 끔', 'Phone notifications off');
  const total = pushCategoryKeys.length;
  const on = pushCategoryKeys.filter((key) => !settings.pushMuted.has(key)).length;
  return isKorean(l10n)
    ? `폰 알림 켬 · 종류 ${on}/${total}`
    : `Phone notifications on · ${on} of ${total} types`;
}
