import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { debugLog } from '../debug_log.ts';
import type {
  LocationPermission,
  LocationPlatform,
  PlatformPosition,
  StopWatching,
} from './location_platform.ts';
import { PositionThrottle } from './location_platform.ts';
import type { PositionStreamSettings } from './location_source.ts';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** The geolocation plugin's code for "Location services are not enabled" on Android and iOS. */
const serviceDisabledCode = 'OS-PLUG-GLOC-0007';

function isServiceDisabled(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === serviceDisabledCode;
}

function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'whileInUse';
    case 'prompt-with-rationale':
      return 'denied';
    // Android and iOS answer denied only once the system will not ask again.
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

/**
 * Phones: permission through @capacitor/geolocation; fixes through the background-location plugin,
 * whose watcher runs as a foreground service with its notification, so recording goes on with the
 * screen off. The notification's channel name and icon are resources of the native project.
 */
export class CapacitorLocationPlatform implements LocationPlatform {
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (isServiceDisabled(e)) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
  }

  async openLocationSettings(): Promise<boolean> {
    await BackgroundGeolocation.openSettings();
    return true;
  }

  async watchPositions(
    settings: PositionStreamSettings,
    onPosition: (position: PlatformPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<StopWatching> {
    // The plugin filters by distance itself; the interval is kept here.
    const throttle = new PositionThrottle(0, settings.intervalMs);
    const id = await BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: settings.notification.title,
        backgroundMessage: settings.notification.text,
        requestPermissions: false,
        stale: false,
        distanceFilter: settings.distanceFilterM,
      },
      (location, error) => {
        if (error) {
          onError(error);
          return;
        }
        if (!location) return;
        const position: PlatformPosition = {
          latitude: location.latitude,
          longitude: location.longitude,
          altitude: location.altitude,
          accuracy: location.accuracy,
          timestamp: location.time,
        };
        if (throttle.accept(position)) onPosition(position);
      },
    );
    return async () => {
      try {
        await BackgroundGeolocation.removeWatcher({ id });
      } catch (e) {
        debugLog(`위치 감시 해제 실패: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
  }
}
