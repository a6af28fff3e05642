import type { AsyncValue } from '../../core/providers/async_value.ts';
import type { AppSettings } from '../../models/app_settings.ts';
import type { UserProfile } from '../../models/user_profile.ts';
import type { OnboardingBypass } from './onboarding_bypass.ts';

export const OnboardingStep = {
  disclaimer: 'disclaimer',
  profile: 'profile',
  done: 'done',
} as const;
export type OnboardingStep = (typeof OnboardingStep)[keyof typeof OnboardingStep];

/**
 * What the gate shows: the splash while the settings or the profile are read for the first time,
 * else the step. A failed read counts as no acceptance or no profile.
 */
export function onboardingStepOf(
  settings: AsyncValue<AppSettings>,
  profile: AsyncValue<UserProfile | null>,
  bypass: OnboardingBypass,
): OnboardingStep | 'splash' {
  if (settings.state === 'loading' || profile.state === 'loading') return 'splash';
  const accepted = settings.state === 'data' && settings.value.disclaimerAcceptedAt != null;
  const hasProfile = profile.state === 'data' && profile.value != null;
  if (!accepted && !bypass.disclaimerPassed) return OnboardingStep.disclaimer;
  if (!hasProfile && !bypass.profilePassed) return OnboardingStep.profile;
  return OnboardingStep.done;
}
