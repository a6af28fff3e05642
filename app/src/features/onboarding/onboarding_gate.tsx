import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { atom, useAtomValue } from 'jotai';
import { asyncValueOf } from '../../core/providers/async_value.ts';
import { browserFrames } from '../../app/frame_scheduler.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { appSettingsProvider, userProfileProvider } from '../../core/storage/preferences_providers.ts';
import { DisclaimerConsentPage } from './disclaimer_consent_page.tsx';
import { onboardingBypassProvider } from './onboarding_bypass.ts';
import { OnboardingStep, onboardingStepOf } from './onboarding_step.ts';
import { onboardingStrings } from './onboarding_strings.ts';

// A new user's first screen is the disclaimer: the profile form and the whole tab shell come later.
const ProfileOnboardingPage = lazyPage(
  () => import('./profile_onboarding_page.tsx'),
  'ProfileOnboardingPage',
);
const SplashSpinner = lazyPage(() => import('./splash_spinner.tsx'), 'SplashSpinner');

export function SplashPage() {
  const l10n = useL10n();
  return (
    <IonContent className="onboarding-content">
      <div className="splash" data-testid="splash">
        <h1 className="splash__title">{onboardingStrings(l10n).appName}</h1>
        <Suspense fallback={<div className="splash__ring" role="progressbar" aria-label="…" />}>
          <SplashSpinner />
        </Suspense>
      </div>
    </IonContent>
  );
}

/**
 * The step: the splash while the settings and the profile are read, then the disclaimer, then the first
 * profile, then `done`. It never navigates; the step changes when a save makes the settings or
 * the profile read again, or a bypass flag is set.
 */
export const onboardingStepProvider = atom((get) =>
  onboardingStepOf(
    get(asyncValueOf(appSettingsProvider)),
    get(asyncValueOf(userProfileProvider)),
    get(onboardingBypassProvider),
  ),
);

/** The step of `onboardingStepProvider`, in a component. */
export function useOnboardingStep(): OnboardingStep | 'splash' {
  return useAtomValue(onboardingStepProvider);
}

/** Resolves once every Ionic component under `root` has rendered, then a frame has shown them. */
async function drawn(root: Element): Promise<void> {
  const parts = [...root.querySelectorAll('*')] as Partial<{ componentOnReady(): Promise<unknown> }>[];
  await Promise.all(parts.map((part) => part.componentOnReady?.() ?? Promise.resolve()));
  await browserFrames.nextFrame();
}

export interface OnboardingLayerProps {
  /** Whether the app's pages are mounted behind the layer. */
  readonly ready: boolean;
  /** Told once, when the first onboarding step (not the splash) is on screen. */
  readonly onShown: () => void;
}

/**
 * Onboarding, over the app's pages: the first screen shows without the router and the pages, which
 * load behind it. Once onboarding is done it shows the splash until the pages are `ready`, then
 * nothing.
 */
export function OnboardingLayer({ ready, onShown }: OnboardingLayerProps) {
  const step = useOnboardingStep();
  const stepShown = step === OnboardingStep.disclaimer || step === OnboardingStep.profile;
  const onShownRef = useRef(onShown);
  useEffect(() => {
    onShownRef.current = onShown;
  });
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!stepShown || layer.current === null) return;
    let live = true;
    void drawn(layer.current).then(() => {
      if (live) onShownRef.current();
    });
    return () => {
      live = false;
    };
  }, [stepShown]);
  if (step === OnboardingStep.done && ready) return null;
  let shown: ReactNode;
  switch (step) {
    case OnboardingStep.disclaimer:
      shown = <DisclaimerConsentPage />;
      break;
    case OnboardingStep.profile:
      shown = (
        <Suspense fallback={<SplashPage />}>
          <ProfileOnboardingPage />
        </Suspense>
      );
      break;
    default:
      shown = <SplashPage />;
  }
  return (
    <IonPage className="onboarding-layer" ref={layer}>
      {shown}
    </IonPage>
  );
}

/** A page's content once onboarding is done; nothing while the onboarding layer covers it. */
function AfterOnboarding({ children }: { children: ReactNode }) {
  if (useOnboardingStep() !== OnboardingStep.done) return null;
  return <Suspense fallback={<SplashPage />}>{children}</Suspense>;
}

/** The page of route "/" (the tab shell it is given), after onboarding. */
export function OnboardingGate({ children }: { children: ReactNode }) {
  return <AfterOnboarding>{children}</AfterOnboarding>;
}

/**
 * Around the page of a deep address ("/hike", "/records" ...): a new user goes through the same
 * onboarding first and then sees the page the address names.
 */
export function OnboardingGuard({ children }: { children: ReactNode }) {
  return <AfterOnboarding>{children}</AfterOnboarding>;
}
