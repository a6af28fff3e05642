import { PageScaffold } from '../../app/page_scaffold.tsx';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { pushCategories, type AppSettings } from '../../models/app_settings.ts';

/** The settings line of the phone notifications: off, or how many kinds are on. */
export function notificationSettingsSummary(settings: AppSettings, l10n: AppLocalizations): string {
  if (!settings.pushEnabled) return pick(l10n, '폰 알림 끔', 'Phone notifications off');
  const on = pushCategories.filter((key) => !settings.pushMuted.has(key)).length;
  const all = pushCategories.length;
  return isKorean(l10n) ? `폰 알림 켬 · 종류 ${on}/${all}` : `Phone notifications on · ${on} of ${all} types`;
}

/** Stand-in until its own screen lands. */
export function NotificationSettingsPage() {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '알림 설정', 'Notification settings')} back />;
}
