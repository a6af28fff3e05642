import { Geo, type LatLon } from '@karvane/course-kit';
import type { PositionStreamSettings } from './location_source.ts';

/** The permission as the platform reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** One position as the platform gives it. */
export interface PlatformPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number | null;
  /** Horizontal accuracy in metres; 0 or none when unknown. */
  readonly accuracy: number | null;
  /** Milliseconds since the epoch, or none. */
  readonly timestamp: number | null;
}

/** Stops a position watch; never fails. */
export type StopWatching = () => Promise<void>;

/** The platform location service; any failure other than the answers below means no location here. */
export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  openLocationSettings(): Promise<boolean>;
  watchPositions(
    settings: PositionStreamSettings,
    onPosition: (position: PlatformPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<StopWatching>;
}

/**
 * The distance filter and update interval in code, for platforms that take neither (the browser)
 * or only the distance (the background plugin).
 */
export class PositionThrottle {
  private last: { at: number; where: LatLon } | null = null;

  constructor(
    private readonly distanceFilterM: number,
    private readonly intervalMs: number | null,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether this position is let through; a refused one does not move the reference. */
  accept(position: PlatformPosition): boolean {
    const where = { lat: position.latitude, lon: position.longitude };
    const at = this.now();
    const last = this.last;
    if (last !== null) {
      if (this.intervalMs !== null && at - last.at < this.intervalMs) return false;
      if (this.distanceFilterM > 0 && Geo.distanceM(last.where, where) < this.distanceFilterM) return false;
    }
    this.last = { at, where };
    return true;
  }
}
