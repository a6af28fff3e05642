/*
 * Shows the disclaimer with a checkbox and a start button, and stores the acceptance. On a press,
 * `accept` reads the stored settings, adds the acceptance and saves them through the settings
 * controller; if the save fails, it sets an in-memory bypass flag instead. The page never
 * navigates: the onboarding step is derived from the settings and the flag, and the layer around
 * this page swaps it when the step changes.
 */
import { useState } from 'react';
import { IonButton, IonCheckbox, IonContent } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useMessenger } from '../../app/messenger.tsx';
import { useMounted } from '../../app/use_mounted.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { appSettingsProvider } from '../../core/storage/preferences_providers.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { settingsControllerProvider } from '../settings/settings_controller.ts';
import { DisclaimerText } from './disclaimer_text.ts';
import { OnboardingBypassNotifier } from './onboarding_bypass.ts';
import { onboardingStrings } from './onboarding_strings.ts';

/** The disclaimer the hiker accepts once before the first profile. */
export function DisclaimerConsentPage() {
  const l10n = useL10n();
  const t = onboardingStrings(l10n);
  const store = useStore();
  // Shown before the app's navigator exists: only the message bar and the mounted state are used.
  const messenger = useMessenger();
  const mounted = useMounted();
  const controller = useAtomValue(settingsControllerProvider);
  // Starts unchecked on each mount, and the start button stays disabled until the box is checked.
  const [understood, setUnderstood] = useState(false);
  const [saving, setSaving] = useState(false);

  const accept = async () => {
    // Keeps the button disabled until the read and the save have settled, so a second tap does not
    // start another save.
    setSaving(true);
    let settings: AppSettings;
    try {
      // Read at the moment of the press, so the acceptance is added to the settings as stored and
      // the other values are passed on with it.
      settings = await store.get(appSettingsProvider);
    } catch {
      // Unreadable settings do not stop the hiker here: the acceptance is then saved on top of the
      // defaults.
      settings = AppSettings.defaults;
    }
    try {
      await controller.saveSettings(settings.withDisclaimerAccepted());
      // The save can change the onboarding step and so remove this page before the await returns,
      // hence the check before touching its state.
      if (mounted()) setSaving(false);
    } catch {
      // Set before the mounted check and outside it: the flag belongs to the store, and without it
      // a failed save would keep the hiker on this page.
      OnboardingBypassNotifier.allowDisclaimer(store);
      if (mounted()) {
        setSaving(false);
        messenger.show(t.saveFailed);
      }
    }
  };

  return (
    <>
      <IonContent className="onboarding-content">
        <div className="onboarding-column">
          {/* Drawn in the page: an SVG image in the style sheet is a document of its own to parse. */}
          <div className="onboarding-mark" aria-hidden="true">
            <svg className="onboarding-mark__icon" viewBox="0 0 24 24">
              <path d="M14 6l-3.75 5 2.85 3.8-1.6 1.2C9.81 13.75 7 10 7 10l-6 8h22L14 6z" />
            </svg>
          </div>
          <h1 className="onboarding-title">{t.appName}</h1>
          <p className="onboarding-tagline">{t.tagline}</p>
          <div className="disclaimer-card">
            {DisclaimerText.paragraphs(l10n).map((p) => (
              <p key={p} className="disclaimer-paragraph">
                {p}
              </p>
            ))}
          </div>
        </div>
      </IonContent>
      {/* A plain bar in the look of a borderless footer toolbar: two fewer components to start. */}
      <footer className="onboarding-footer">
        <div className="onboarding-bottom-bar">
          <IonCheckbox
            className="onboarding-check"
            labelPlacement="end"
            justify="start"
            checked={understood}
            onIonChange={(e) => setUnderstood(e.detail.checked === true)}
          >
            {t.understand}
          </IonCheckbox>
          <IonButton
            expand="block"
            color="primary"
            className="onboarding-start"
            disabled={!understood || saving}
            onClick={() => void accept()}
          >
            {t.getStarted}
          </IonButton>
        </div>
      </footer>
    </>
  );
}
