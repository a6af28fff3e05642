import { Geolocation } from '@capacitor/geolocation';
import type { ProviderAccess } from '../../app/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { appSettingsProvider } from '../../core/storage/storage_providers.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { AppPermission } from '../onboarding/app_permission.ts';
import { PermissionNoticeChoice, PermissionNoticeSheet } from '../onboarding/permission_notice_sheet.tsx';
import { settingsControllerProvider } from '../settings/settings_controller.ts';

/** Whether the app may read the device's location. */
export type LocationAvailability = 'granted' | 'prompt' | 'denied' | 'unavailable';

async function readAvailability(): Promise<LocationAvailability> {
  try {
    const status = await Geolocation.checkPermissions();
    if (status.location === 'granted') return 'granted';
    if (status.location === 'denied') return 'denied';
    return 'prompt';
  } catch {
    return 'unavailable';
  }
}

async function settingsOf(ref: ProviderAccess): Promise<AppSettings> {
  try {
    return await ref.get(appSettingsProvider);
  } catch {
    return AppSettings.defaults;
  }
}

/**
 * Before a hike: with the setting `askLocationOnStart` on, explains location access and asks for it
 * (the choice to stop asking turns the setting off); otherwise only reads the current availability.
 */
export async function ensureLocationPermissionOnStart(
  context: ScreenContext,
  ref: ProviderAccess,
): Promise<LocationAvailability> {
  const settings = await settingsOf(ref);
  const current = await readAvailability();
  if (
    !settings.askLocationOnStart ||
    !context.mounted() ||
    current === 'granted' ||
    current === 'unavailable'
  ) {
    return current;
  }
  const canRequest = current === 'prompt';
  const choice = await PermissionNoticeSheet.showChoice(context, canRequest, '', AppPermission.location, {
    canStopAsking: true,
  });
  if (choice === PermissionNoticeChoice.stopAsking) {
    await ref
      .get(settingsControllerProvider)
      .saveSettings(settings.copyWith({ askLocationOnStart: false }))
      .catch(() => undefined);
    return current;
  }
  if (choice === PermissionNoticeChoice.proceed && canRequest) {
    try {
      await Geolocation.requestPermissions({ permissions: ['location'] });
    } catch {
      // The web asks through the browser on first use instead.
    }
  }
  return readAvailability();
}
