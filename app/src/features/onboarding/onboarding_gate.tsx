import { Suspense, type ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { appSettingsProvider, userProfileProvider } from '../../core/storage/storage_providers.ts';
import { DisclaimerConsentPage } from './disclaimer_consent_page.tsx';
import { onboardingBypassProvider } from './onboarding_bypass.ts';
import { OnboardingStep, onboardingStepOf } from './onboarding_step.ts';
import { onboardingStrings } from './onboarding_strings.ts';

// A new user's first screen is the disclaimer: the profile form and the whole tab shell come later.
const ProfileOnboardingPage = lazyPage(
  () => import('./profile_onboarding_page.tsx'),
  'ProfileOnboardingPage',
);
const AppShell = lazyPage(() => import('../home/app_shell.tsx'), 'AppShell');

export function SplashPage() {
  const l10n = useL10n();
  return (
    <IonContent className="onboarding-content">
      <div className="splash" data-testid="splash">
        <h1 className="splash__title">{onboardingStrings(l10n).appName}</h1>
        <IonSpinner name="circular" color="primary" className="splash__progress" />
      </div>
    </IonContent>
  );
}

/**
 * The splash while the settings and the profile are read, then the disclaimer, then the first
 * profile, then `done`. It never navigates; the step changes when a save makes the settings or
 * the profile read again, or a bypass flag is set.
 */
function Onboarding({ done }: { done: () => ReactNode }) {
  const settings = useAsyncValue(appSettingsProvider);
  const profile = useAsyncValue(userProfileProvider);
  const bypass = useAtomValue(onboardingBypassProvider);
  const step = onboardingStepOf(settings, profile, bypass);
  let shown: ReactNode;
  switch (step) {
    case 'splash':
      return <SplashPage />;
    case OnboardingStep.disclaimer:
      return <DisclaimerConsentPage />;
    case OnboardingStep.profile:
      shown = <ProfileOnboardingPage />;
      break;
    case OnboardingStep.done:
      shown = done();
      break;
  }
  return <Suspense fallback={<SplashPage />}>{shown}</Suspense>;
}

/** The page of route "/": onboarding, then the tab shell. */
export function OnboardingGate() {
  return <Onboarding done={() => <AppShell />} />;
}

/**
 * Around the page of a deep address ("/hike", "/records" ...): a new user goes through the same
 * onboarding first and then sees the page the address names.
 */
export function OnboardingGuard({ children }: { children: ReactNode }) {
  return <Onboarding done={() => children} />;
}
