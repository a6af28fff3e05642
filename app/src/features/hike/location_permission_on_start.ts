import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { locationSourceProvider } from '../../core/location/device_location_source.ts';
import { LocationAvailability, type LocationSource } from '../../core/location/location_source.ts';
import type { GuidanceScheduler } from '../../core/notification/guidance_alert.ts';
import { appSettingsProvider, preferencesStoreProvider } from '../../core/storage/storage_providers.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { AppPermission } from '../onboarding/app_permission.ts';
import { PermissionNoticeChoice, PermissionNoticeSheet } from '../onboarding/permission_notice_sheet.tsx';
import { settingsControllerProvider } from '../settings/settings_controller.ts';

/**
 * Explains location access before the system asks. Never blocks a hike: the availability found is
 * returned and the caller goes on. `onStopAsking` adds the choice to stop asking.
 */
export async function ensureLocationPermission(
  context: ScreenContext,
  source: LocationSource,
  onStopAsking?: () => Promise<void>,
): Promise<LocationAvailability> {
  const current = await source.availability();
  if (current === 'ready' || !context.mounted()) return current;
  const canRequest = current === 'notAsked' || current === 'denied';
  const choice = await PermissionNoticeSheet.showChoice(
    context,
    canRequest,
    LocationAvailability.howTo(current, context.strings),
    AppPermission.location,
    { canStopAsking: onStopAsking !== undefined },
  );
  if (choice === PermissionNoticeChoice.stopAsking && onStopAsking !== undefined) {
    await onStopAsking();
    return current;
  }
  if (choice !== PermissionNoticeChoice.proceed) return current;
  if (canRequest) return source.request();
  // The user is usually still in the settings when this returns; the state read now is what counts.
  await source.openSettings();
  return source.availability();
}

async function settingsOf(ref: ProviderAccess): Promise<AppSettings> {
  try {
    return await ref.get(appSettingsProvider);
  } catch {
    return AppSettings.defaults;
  }
}

/**
 * At the start of a hike: with `askLocationOnStart` on, runs the location flow with the choice to
 * stop asking, which turns the setting off before the hike starts; otherwise only reads the state.
 */
export async function ensureLocationPermissionOnStart(
  context: ScreenContext,
  ref: ProviderAccess,
): Promise<LocationAvailability> {
  const source = ref.get(locationSourceProvider);
  const settings = await settingsOf(ref);
  if (!settings.askLocationOnStart || !context.mounted()) return source.availability();
  return ensureLocationPermission(context, source, async () => {
    try {
      // The settings as stored now, so a change made meanwhile elsewhere is kept.
      const stored = await ref.get(preferencesStoreProvider).loadSettings();
      await ref.get(settingsControllerProvider).saveSettings(stored.copyWith({ askLocationOnStart: false }));
    } catch {
      // The question stays on; the hike starts all the same.
    }
  });
}

/** Explains notifications before the system asks; true when they are allowed. */
export async function ensureNotificationPermission(
  context: ScreenContext,
  scheduler: GuidanceScheduler,
): Promise<boolean> {
  if (await scheduler.hasPermission()) return true;
  if (!context.mounted()) return false;
  if (!(await PermissionNoticeSheet.show(context))) return false;
  return scheduler.requestPermission();
}
