import type {
  LocationPermission,
  LocationPlatform,
  PlatformPosition,
  StopWatching,
} from './location_platform.ts';
import { PositionThrottle } from './location_platform.ts';
import type { PositionStreamSettings } from './location_source.ts';

const permissionDeniedCode = 1;

function toPlatformPosition(p: GeolocationPosition): PlatformPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    altitude: p.coords.altitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

/**
 * The browser's `navigator.geolocation` with `navigator.permissions` for the state. A page cannot
 * see whether the device's location service is on or open its settings, and keeps nothing running
 * in the background.
 */
export class BrowserLocationPlatform implements LocationPlatform {
  private get geolocation(): Geolocation {
    const g = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (g == null) throw new Error('No geolocation in this browser.');
    return g;
  }

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.geolocation != null);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (typeof navigator.permissions?.query !== 'function') return 'unableToDetermine';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    // A page the user blocked is not asked again: only the site settings can undo it.
    if (status.state === 'denied') return 'deniedForever';
    return 'unableToDetermine';
  }

  async requestPermission(): Promise<LocationPermission> {
    // The browser asks on the first position request.
    const refused = await new Promise<boolean>((resolve) => {
      this.geolocation.getCurrentPosition(
        () => resolve(false),
        (e) => resolve(e.code === permissionDeniedCode),
        { timeout: 30_000, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
    const state = await this.checkPermission();
    if (state !== 'unableToDetermine') return state;
    return refused ? 'deniedForever' : 'whileInUse';
  }

  openLocationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  watchPositions(
    settings: PositionStreamSettings,
    onPosition: (position: PlatformPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<StopWatching> {
    const geolocation = this.geolocation;
    const throttle = new PositionThrottle(settings.distanceFilterM, settings.intervalMs);
    const id = geolocation.watchPosition(
      (p) => {
        const position = toPlatformPosition(p);
        if (throttle.accept(position)) onPosition(position);
      },
      onError,
      { enableHighAccuracy: settings.accuracy === 'best', maximumAge: 0 },
    );
    return Promise.resolve(() => {
      geolocation.clearWatch(id);
      return Promise.resolve();
    });
  }
}
