/*
 * Puts three rows on a bare page, each showing the current summary of one group of settings and
 * pushing the page that edits it. Settings and profile come from the shared providers with
 * fallbacks, so the rows render at once instead of waiting for storage. The row titles are fixed
 * English text, while the subtitles follow the app language.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../app/async_value.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { appSettingsProvider, userProfileProvider } from '../../core/storage/storage_providers.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { notificationSettingsSummary } from './notification_settings_page.tsx';
import { SettingsSummary } from './settings_summary.ts';
import './settings_pages.css';

/**
 * As in the settings page, the string must equal the export name in the module that is loaded on
 * demand.
 */
const VoiceSettingsPage = lazyPage(() => import('./voice_settings_page.tsx'), 'VoiceSettingsPage');
const HeartRateZonePage = lazyPage(() => import('./heart_rate_zone_page.tsx'), 'HeartRateZonePage');
const NotificationSettingsPage = lazyPage(
  () => import('./notification_settings_page.tsx'),
  'NotificationSettingsPage',
);

/**
 * A real button whose accessible name comes from its title and subtitle; the chevron is hidden so
 * that it adds nothing to that name.
 */
function Row({ title, subtitle, onOpen }: { title: string; subtitle: string; onOpen(): void }) {
  return (
    <button type="button" className="catalog-update__choice settings-pages__test-row" onClick={onOpen}>
      <span className="settings-pages__zone-text">
        <span className="settings-pages__row-title">{title}</span>
        <span className="settings-pages__row-subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Only in the end-to-end build: the three guidance lines of the settings page, opening their pages
 * with the settings and profile of the moment, for flows that cannot reach them otherwise.
 */
export function SettingsPagesTestPage() {
  const l10n = useL10n();
  const screen = useScreenContext();
  // Until the stored settings are available the defaults stand in, and a page opened in that time
  // receives the defaults as its props. A flow that depends on stored values has to wait for the
  // subtitles to show them.
  const settings = valueOr(useAsyncValue(appSettingsProvider), AppSettings.defaults);
  // Null is a valid value for the zone page, which is then opened without a profile.
  const profile = valueOr(useAsyncValue(userProfileProvider), null);
  return (
    <PageScaffold title="Guidance settings" back>
      <div className="settings-pages">
        <Row
          title="Voice guidance"
          subtitle={SettingsSummary.voiceLine(settings.voice, l10n)}
          onOpen={() => void screen.navigator.pushPage(<VoiceSettingsPage settings={settings} />)}
        />
        <Row
          title="Heart rate zones"
          subtitle={SettingsSummary.zoneLine(settings, l10n)}
          onOpen={() =>
            void screen.navigator.pushPage(<HeartRateZonePage settings={settings} profile={profile} />)
          }
        />
        <Row
          title="Notification settings"
          subtitle={notificationSettingsSummary(settings, l10n)}
          onOpen={() => void screen.navigator.pushPage(<NotificationSettingsPage />)}
        />
      </div>
    </PageScaffold>
  );
}
