/*
 * Turns the platform's location service into the availability values and track-point stream the
 * rest of the app uses. Permission checks and requests go through one shared reader, which looks
 * at the service switch first and turns a thrown failure into an answer. A watch builds its
 * settings from the mode and the current strings, then converts each platform position before
 * handing it to the stream's sink. The provider at the end picks the native or browser platform,
 * unless a source has been written into it.
 */
import { TrackPoint } from '@karvane/course-kit';
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';
import { providerAccessOf } from '../providers/provider_access.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { LocationMode } from '../../models/app_settings.ts';
import { emptyStream, singleListenerStream, type EventStream } from '../event_stream.ts';
import { appStringsProvider } from '../l10n/app_locale_provider.ts';
import { BrowserLocationPlatform } from './browser_location_platform.ts';
import { CapacitorLocationPlatform } from './capacitor_location_platform.ts';
import type {
  LocationPermission,
  LocationPlatform,
  PlatformPosition,
  StopWatching,
} from './location_platform.ts';
import {
  positionStreamSettings,
  type LocationAvailability,
  type LocationPrecision,
  type LocationSource,
} from './location_source.ts';

function availabilityOf(permission: LocationPermission): LocationAvailability {
  switch (permission) {
    case 'denied':
      return 'denied';
    case 'deniedForever':
      return 'deniedForever';
    case 'whileInUse':
    case 'always':
      return 'ready';
    default:
      // Reached by 'unableToDetermine', so an undecided permission counts as not asked yet rather
      // than as refused.
      return 'notAsked';
  }
}

/** A platform position as a track point; an accuracy of 0 or less is no accuracy. */
export function trackPointOf(p: PlatformPosition): TrackPoint {
  // Missing values become null, while a real zero altitude is kept: altitude 0 stays 0, but
  // accuracy 0 becomes null. The finite check on the timestamp prevents an Invalid Date from NaN.
  return new TrackPoint({
    lat: p.latitude,
    lon: p.longitude,
    ele: p.altitude != null && Number.isFinite(p.altitude) ? p.altitude : null,
    time: p.timestamp != null && Number.isFinite(p.timestamp) ? new Date(p.timestamp) : null,
    accuracy: p.accuracy != null && p.accuracy > 0 ? p.accuracy : null,
  });
}

/** The phone's location service; the string table is read each time a stream opens. */
export class DeviceLocationSource implements LocationSource {
  constructor(
    private readonly platform: LocationPlatform,
    private readonly strings: () => AppLocalizations,
  ) {}

  availability(): Promise<LocationAvailability> {
    return this.read(() => this.platform.checkPermission());
  }

  request(): Promise<LocationAvailability> {
    return this.read(() => this.platform.requestPermission());
  }

  async openSettings(): Promise<boolean> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it reach
      // the caller instead of giving false.
      return await this.platform.openLocationSettings();
    } catch {
      return false;
    }
  }

  watch(mode: LocationMode, _precision: LocationPrecision): EventStream<TrackPoint> {
    const settings = positionStreamSettings(mode, this.strings());
    if (settings === null) return emptyStream();
    return singleListenerStream<TrackPoint>((sink) => {
      const stopping = this.platform
        .watchPositions(
          settings,
          (p) => sink.add(trackPointOf(p)),
          (e) => sink.addError(e),
        )
        .catch((e: unknown): StopWatching | null => {
          // A failed start becomes an error event and a null stopper, so awaiting the start while
          // cancelling does not throw again.
          sink.addError(e);
          return null;
        });
      // A cancel may come before the platform has answered the start. Waiting for that answer
      // first means a late stopper is still called; after a failed start there is nothing to call.
      return async () => {
        await (
          await stopping
        )?.();
      };
    });
  }

  holdBackground(): Promise<void> {
    return this.background('begin');
  }

  releaseBackground(): Promise<void> {
    return this.background('end');
  }

  /** The stream's foreground-service notification is what keeps fixes coming in the background. */
  private background(_phase: 'begin' | 'end'): Promise<void> {
    return Promise.resolve();
  }

  private async read(permission: () => Promise<LocationPermission>): Promise<LocationAvailability> {
    try {
      // With the service off, the permission callback is not run, so a request shows no permission
      // prompt in that state.
      if (!(await this.platform.isServiceEnabled())) return 'serviceOff';
      return availabilityOf(await permission());
    } catch {
      return 'unsupported';
    }
  }
}

function platformOfThisBuild(): LocationPlatform {
  return Capacitor.isNativePlatform() ? new CapacitorLocationPlatform() : new BrowserLocationPlatform();
}

/**
 * Null means the real source. It stays a separate atom so that the provider can be both computed
 * and written.
 */
const locationSourceOverride = atom<LocationSource | null>(null);

/** The location service; tests write a fake into it. */
export const locationSourceProvider = atom(
  (get): LocationSource => {
    const override = get(locationSourceOverride);
    if (override !== null) return override;
    const access = providerAccessOf(get);
    return new DeviceLocationSource(platformOfThisBuild(), () => access.get(appStringsProvider));
  },
  (_get, set, source: LocationSource) => set(locationSourceOverride, source),
);
