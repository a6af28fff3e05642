/*
 * Keeps two flags in an atom that the onboarding step reads beside the stored settings and
 * profile. Flags only go from false to true, and each change stores a new object, so jotai sees a
 * new reference and the step is computed again.
 */
import { atom } from 'jotai';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';

/**
 * Steps that may be passed in this run although saving them failed. Memory only: the next
 * start asks again.
 */
export class OnboardingBypass {
  static readonly initial = new OnboardingBypass(false, false);

  constructor(
    readonly disclaimerPassed: boolean,
    readonly profilePassed: boolean,
  ) {}

  /**
   * Carries the other flag over: (false, true) becomes (true, true).
   */
  withDisclaimer(): OnboardingBypass {
    return new OnboardingBypass(true, this.profilePassed);
  }

  withProfile(): OnboardingBypass {
    return new OnboardingBypass(this.disclaimerPassed, true);
  }
}

export const onboardingBypassProvider = atom<OnboardingBypass>(OnboardingBypass.initial);

export const OnboardingBypassNotifier = {
  allowDisclaimer(ref: ProviderAccess): OnboardingBypass {
    const next = ref.get(onboardingBypassProvider).withDisclaimer();
    ref.set(onboardingBypassProvider, next);
    return next;
  },

  allowProfile(ref: ProviderAccess): OnboardingBypass {
    const next = ref.get(onboardingBypassProvider).withProfile();
    ref.set(onboardingBypassProvider, next);
    return next;
  },
};
