import { IonContent, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useAsyncValue } from '../../app/async_value.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { appSettingsProvider, userProfileProvider } from '../../core/storage/storage_providers.ts';
import { AppShell } from '../home/app_shell.tsx';
import { DisclaimerConsentPage } from './disclaimer_consent_page.tsx';
import { onboardingBypassProvider } from './onboarding_bypass.ts';
import { OnboardingStep, onboardingStepOf } from './onboarding_step.ts';
import { onboardingStrings } from './onboarding_strings.ts';
import { ProfileOnboardingPage } from './profile_onboarding_page.tsx';

function SplashPage() {
  const l10n = useL10n();
  return (
    <IonContent className="onboarding-content">
      <div className="splash" data-testid="splash">
        <h1 className="splash__title">{onboardingStrings(l10n).appName}</h1>
        <IonSpinner name="circular" className="splash__progress" />
      </div>
    </IonContent>
  );
}

/**
 * The page of route "/": the splash while the settings and the profile are read, then the
 * disclaimer, then the first profile, then the tab shell. It never navigates; the step changes
 * when a save makes the settings or the profile read again, or a bypass flag is set.
 */
export function OnboardingGate() {
  const settings = useAsyncValue(appSettingsProvider);
  const profile = useAsyncValue(userProfileProvider);
  const bypass = useAtomValue(onboardingBypassProvider);
  const step = onboardingStepOf(settings, profile, bypass);
  switch (step) {
    case 'splash':
      return <SplashPage />;
    case OnboardingStep.disclaimer:
      return <DisclaimerConsentPage />;
    case OnboardingStep.profile:
      return <ProfileOnboardingPage />;
    case OnboardingStep.done:
      return <AppShell />;
  }
}
