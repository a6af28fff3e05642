import { atom } from 'jotai';
import { systemClock, type Clock } from '@karvane/course-kit';
import { providerAccessOf, type ProviderAccess } from '../../core/providers/provider_access.ts';
import {
  appSettingsProvider,
  preferencesStoreProvider,
  userProfileProvider,
} from '../../core/storage/preferences_providers.ts';
import type { AppSettings } from '../../models/app_settings.ts';
import type { UserProfile } from '../../models/user_profile.ts';

/** The one writer of the settings and the profile. Failed writes reach the caller. */
export class SettingsController {
  constructor(
    private readonly ref: ProviderAccess,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Stamps `updatedAt`, stores the settings and makes `appSettingsProvider` read them again. */
  async saveSettings(settings: AppSettings): Promise<void> {
    await this.ref
      .get(preferencesStoreProvider)
      .saveSettings(settings.copyWith({ updatedAt: this.clock.now() }));
    this.ref.set(appSettingsProvider);
  }

  /** Stores the profile and makes `userProfileProvider` read it again. */
  async saveProfile(profile: UserProfile): Promise<void> {
    await this.ref.get(preferencesStoreProvider).saveProfile(profile);
    this.ref.set(userProfileProvider);
  }
}

export const settingsControllerProvider = atom((get) => new SettingsController(providerAccessOf(get)));
