import { Geo, systemClock, type Clock, type Duration, type TrackPoint } from '@karvane/course-kit';
import type { LocationMode } from '../../models/app_settings.ts';
import type { StreamSubscription } from '../event_stream.ts';
import { LocationPrecision, type LocationSource } from './location_source.ts';
import type { WatchFirstLocation } from './watch_first_location.ts';

/** Receives each accepted phone fix with its arrival time; phone fixes are never coarse. */
export type LocationPointHandler = (point: TrackPoint, arrivedAt: Date, options: { coarse: boolean }) => void;

/** Movement within this of the anchor is standing still (more while resting, so GPS drift does not wake it). */
const stillRadiusM = 25;
const restingStillRadiusM = 40;

/**
 * One hike's subscription to the phone's location: passes the fixes the watch-first rule accepts,
 * and keeps track of rest (no movement for 3 minutes) and of whether the watch is sending fixes.
 */
export class PhoneLocationFeed {
  static readonly restInterval: Duration = 180_000;

  private subscription: StreamSubscription | null = null;
  private precision: LocationPrecision = LocationPrecision.mode;
  private watchTimer: ReturnType<typeof setTimeout> | null = null;
  private watchActiveValue = false;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private anchor: TrackPoint | null = null;
  private restingValue = false;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly source: LocationSource,
    private readonly mode: LocationMode,
    private readonly watchFirst: WatchFirstLocation,
    private readonly onPoint: LocationPointHandler,
    private readonly clock: Clock = systemClock,
  ) {}

  /** No movement beyond the still radius for the rest interval. */
  get resting(): boolean {
    return this.restingValue;
  }

  /** The watch sent a fix within its grace. */
  get watchActive(): boolean {
    return this.watchActiveValue;
  }

  get currentPrecision(): LocationPrecision {
    return this.precision;
  }

  async start(): Promise<void> {
    await this.source.holdBackground();
    if (this.disposed) return;
    this.startRestTimer();
    this.apply();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.clearWatchTimer();
    this.clearRestTimer();
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
    await this.source.releaseBackground();
  }

  /** Call for every watch fix. */
  watchPointArrived(): void {
    if (this.disposed) return;
    this.clearWatchTimer();
    this.watchTimer = setTimeout(() => this.watchGone(), this.watchFirst.grace);
    if (!this.watchActiveValue) {
      this.watchActiveValue = true;
      this.clearRestTimer();
      this.restingValue = false;
      this.anchor = null;
      this.apply();
    }
  }

  /** Call when the watch is detached. */
  watchLost(): void {
    if (this.disposed) return;
    this.clearWatchTimer();
    this.watchGone();
  }

  private watchGone(): void {
    this.watchTimer = null;
    if (this.disposed || !this.watchActiveValue) return;
    this.watchActiveValue = false;
    this.startRestTimer();
    this.apply();
  }

  /** Every state selects the mode's precision, so the stream opened at start stays until dispose. */
  private desired(): LocationPrecision {
    return LocationPrecision.mode;
  }

  private apply(): void {
    if (this.disposed) return;
    const desired = this.desired();
    if (this.subscription !== null) return;
    this.generation += 1;
    const generation = this.generation;
    this.precision = desired;
    // A dispose in the meantime, or a later apply, wins over this one.
    setTimeout(() => {
      if (generation !== this.generation || this.disposed || this.subscription !== null) return;
      this.subscription = this.source.watch(this.mode, this.precision).listen(
        (point) => {
          const now = this.clock.now();
          if (!this.watchFirst.acceptPhone(now, point)) return;
          this.onPoint(point, now, { coarse: false });
          if (!this.watchActiveValue) this.trackMovement(point);
        },
        { onError: () => undefined },
      );
    }, 0);
  }

  private trackMovement(point: TrackPoint): void {
    const radius = this.restingValue ? restingStillRadiusM : stillRadiusM;
    if (this.anchor !== null && Geo.distanceM(this.anchor, point) <= radius) return;
    this.anchor = point;
    this.startRestTimer();
    if (this.restingValue) {
      this.restingValue = false;
      this.apply();
    }
  }

  private startRestTimer(): void {
    this.clearRestTimer();
    this.restTimer = setTimeout(() => {
      this.restTimer = null;
      if (this.disposed || this.watchActiveValue) return;
      this.restingValue = true;
      this.apply();
    }, PhoneLocationFeed.restInterval);
  }

  private clearRestTimer(): void {
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = null;
  }

  private clearWatchTimer(): void {
    if (this.watchTimer !== null) clearTimeout(this.watchTimer);
    this.watchTimer = null;
  }
}
