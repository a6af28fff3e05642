import { atom } from 'jotai';
import { providerAccessOf } from '../providers/provider_access.ts';
import { accountSessionProvider } from '../../features/account/account_providers.ts';
import { hikeInProgressProvider } from '../../features/account/hike_in_progress.ts';
import { AccountPushRegistration } from '../../features/account/push_registration.ts';
import { platformInfoProvider } from '../api/platform_info.ts';
import { navigatorDeviceLocales } from '../l10n/device_locales.ts';
import { keyValueStoreProvider, preferencesStoreProvider } from '../storage/storage_providers.ts';
import { pushPlatformProvider } from './push_platform.ts';

export type PushSyncOutcome = 'registered' | 'unchanged' | 'unregistered' | 'skipped' | 'failed';

/** Tells the server where and how to push to this phone. Errors are swallowed into `failed`. */
export interface PushRegistration {
  /** `hiking` asks for a quiet period; when absent the hike-in-progress test decides. */
  sync(options?: { force?: boolean; hiking?: boolean }): Promise<PushSyncOutcome>;
  /** Unregisters the stored token while still signed in and forgets it; never fails. */
  forget(): Promise<void>;
}

const registrationOverride = atom<PushRegistration | null>(null);

/** The app's push registration, over the account session; tests write their own into it. */
export const pushRegistrationProvider = atom(
  (get): PushRegistration => {
    const own = get(registrationOverride);
    if (own !== null) return own;
    const ref = providerAccessOf(get);
    return new AccountPushRegistration({
      session: get(accountSessionProvider),
      platform: get(pushPlatformProvider),
      plain: get(keyValueStoreProvider),
      loadSettings: () => ref.get(preferencesStoreProvider).loadSettings(),
      hikeInProgress: get(hikeInProgressProvider),
      deviceLanguage: () => navigatorDeviceLocales.preferredLocales()[0]?.languageCode ?? 'ko',
      platformInfo: get(platformInfoProvider),
    });
  },
  (_get, set, registration: PushRegistration) => set(registrationOverride, registration),
);
