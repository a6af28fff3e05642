/*
 * Checks two pure pieces of the onboarding flow: the function that picks the page from the stored
 * state, and the texts of the permission notice. The gate cases run from a table that pairs
 * settings, profile and bypass with the expected step. The notice cases compare whole sentences,
 * so a changed wording or blank fails them. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../core/providers/async_value.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { UserProfile } from '../../models/user_profile.ts';
import { OnboardingBypass } from './onboarding_bypass.ts';
import { onboardingStepOf } from './onboarding_step.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { AppPermission, AppPermissionTexts } from './app_permission.ts';
import { deniedText } from './permission_notice_sheet.tsx';

const loading = { state: 'loading' } as const;
/**
 * A failed first read carries no value, so the step function must treat it like an absent one
 * instead of waiting on the splash.
 */
const failed = { state: 'error', error: new Error('read'), reloading: false } as const;
/**
 * Wraps a value as a finished read; `data(null)` therefore means the read succeeded and found
 * nothing, which is not the same as `loading`.
 */
const data = <T>(value: T): AsyncValue<T> => ({ state: 'data', value, reloading: false });

/**
 * Only the presence of the acceptance date counts for the step; the day itself plays no part.
 */
const accepted = AppSettings.defaults.copyWith({ disclaimerAcceptedAt: new Date(2025, 0, 1) });
const profile = UserProfile.fromOnboarding(1985, new Date(2025, 0, 1), 70);
const none = OnboardingBypass.initial;

describe('onboardingStepOf', () => {
  // Columns are case name, settings, profile, bypass and expected step. The disclaimer is tested
  // before the profile, so a stored profile without acceptance still gives 'disclaimer'.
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
    [
      'both saves failed',
      data(AppSettings.defaults),
      data(null),
      none.withDisclaimer().withProfile(),
      'done',
    ],
  ] as const)('%s', (_name, settings, stored, bypass, step) => {
    expect(onboardingStepOf(settings, stored, bypass)).toBe(step);
  });

  it('keeps the page while a saved value is read again', () => {
    // `reloading` is true but `state` stays 'data', and only 'loading' leads to the splash.
    const reloading: AsyncValue<AppSettings> = { state: 'data', value: accepted, reloading: true };
    expect(onboardingStepOf(reloading, data(null), none)).toBe('profile');
  });
});

describe('the permission notice', () => {
  const en = new AppLocalizationsEn();
  it('adds the caller hint after one blank, and nothing when it is empty', () => {
    expect(deniedText(en, '')).toBe("Access was already denied, so the app can't ask again.");
    expect(deniedText(en, 'Open Settings > Location.')).toBe(
      "Access was already denied, so the app can't ask again. Open Settings > Location.",
    );
  });

  it('builds the heading from the title', () => {
    expect(AppPermissionTexts.heading(AppPermission.location, en)).toBe('Please allow Location access');
    expect(AppPermissionTexts.heading(AppPermission.bluetooth, new AppLocalizationsKo())).toBe(
      '블루투스 사용을 허용해 주세요',
    );
  });
});
