/*
 * Wires guidance notifications into atoms: one `LocalNotificationAlert` is built over the service
 * set in the first atom, or the platform's when that is null. The last two atoms hand out that
 * same object under narrower types, so both share its state.
 */
import { atom } from 'jotai';
import { providerAccessOf } from '../providers/provider_access.ts';
import { appStringsProvider } from '../l10n/app_locale_provider.ts';
import { LocalNotificationAlert, type GuidanceAlert, type GuidanceScheduler } from './guidance_alert.ts';
import {
  platformLocalNotificationService,
  type LocalNotificationService,
} from './local_notification_service.ts';

/** The notification service guidance uses; tests put a fake here. */
export const localNotificationServiceProvider = atom<LocalNotificationService | null>(null);

/** The app's one fallback notifier and reminder scheduler. */
export const localNotificationAlertProvider = atom((get) => {
  // Strings are fetched inside the callback; depending on them during this evaluation would
  // rebuild the alert on a language change and lose its `scheduledIdEnd`.
  const ref = providerAccessOf(get);
  return new LocalNotificationAlert(
    get(localNotificationServiceProvider) ?? platformLocalNotificationService(),
    () => ref.get(appStringsProvider),
  );
});

export const guidanceAlertProvider = atom((get): GuidanceAlert => get(localNotificationAlertProvider));

export const guidanceSchedulerProvider = atom((get): GuidanceScheduler =>
  get(localNotificationAlertProvider),
);
