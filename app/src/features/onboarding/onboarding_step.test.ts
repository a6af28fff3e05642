import { describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../app/async_value.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { UserProfile } from '../../models/user_profile.ts';
import { OnboardingBypass } from './onboarding_bypass.ts';
import { onboardingStepOf } from './onboarding_step.ts';

const loading = { state: 'loading' } as const;
const failed = { state: 'error', error: new Error('read'), reloading: false } as const;
const data = <T,>(value: T): AsyncValue<T> => ({ state: 'data', value, reloading: false });

const accepted = AppSettings.defaults.copyWith({ disclaimerAcceptedAt: new Date(2025, 0, 1) });
const profile = UserProfile.fromOnboarding(1985, new Date(2025, 0, 1), 70);
const none = OnboardingBypass.initial;

describe('onboardingStepOf', () => {
  it.each([
    ['settings loading', loading, data(profile), none, 'splash'],
    ['profile loading', data(accepted), loading, none, 'splash'],
    ['nothing stored', data(AppSettings.defaults), data(null), none, 'disclaimer'],
    ['accepted, no profile', data(accepted), data(null), none, 'profile'],
    ['profile, no acceptance', data(AppSettings.defaults), data(profile), none, 'disclaimer'],
    ['both stored', data(accepted), data(profile), none, 'done'],
    ['settings unreadable', failed, data(profile), none, 'disclaimer'],
    ['profile unreadable', data(accepted), failed, none, 'profile'],
    ['acceptance save failed', data(AppSettings.defaults), data(null), none.withDisclaimer(), 'profile'],
    ['both saves failed', data(AppSettings.defaults), data(null), none.withDisclaimer().withProfile(), 'done'],
  ] as const)('%s', (_name, settings, stored, bypass, step) => {
    expect(onboardingStepOf(settings, stored, bypass)).toBe(step);
  });

  it('keeps the page while a saved value is read again', () => {
    const reloading: AsyncValue<AppSettings> = { state: 'data', value: accepted, reloading: true };
    expect(onboardingStepOf(reloading, data(null), none)).toBe('profile');
  });
});
