import { roundHalfAwayFromZero, TrackPoint, type Duration } from '@karvane/course-kit';
import { LocationMode } from '../../models/app_settings.ts';
import type { ChannelSubscription } from '../channels/native_channel.ts';
import { BroadcastController, type EventStream } from '../event_stream.ts';
import { HeartRateDevice } from './heart_rate_device.ts';
import { HeartRateMeasurement, isPlausibleHeartRate } from './heart_rate_measurement.ts';
import { HeartRateLinkStreams, type HeartRateLink } from './heart_rate_monitor.ts';
import { HeartRateLinkState, WatchAvailability } from './heart_rate_states.ts';
import type { WatchChannel, WatchStatsMap } from './watch_channel.ts';

/** A position the watch recorded; coarse ones come from the watch's network location. */
export interface WatchLocation {
  readonly point: TrackPoint;
  readonly coarse: boolean;
}

/** The heart-rate zones as the watch shows them; the hike's zone table has this shape. */
export interface WatchZones {
  /** The low bound in bpm of each zone, zone 1 first. */
  readonly lowerBpms: readonly number[];
  /** The ceiling zone's number. */
  readonly ceiling: number;
}

/** What the watch shows of the running hike; every value optional. */
export interface WatchStats {
  distanceM?: number | null;
  remainingM?: number | null;
  ascentM?: number | null;
  elevationM?: number | null;
  energyKcal?: number | null;
  zones?: WatchZones | null;
}

/** The watch as a heart-rate link, plus its positions, its requests from the wrist and two sends. */
export interface WatchLink extends HeartRateLink {
  readonly locations: EventStream<WatchLocation>;
  readonly endRequests: EventStream<void>;
  readonly discardRequests: EventStream<void>;
  /** True asks for a pause, false asks to go on. */
  readonly pauseRequests: EventStream<boolean>;
  sendStats(stats: WatchStats): Promise<void>;
  sendHikeState(elapsed: Duration, paused: boolean): Promise<void>;
}

export interface WatchHeartRate {
  /** Never fails: unsupported on any failure or unknown answer. */
  availability(): Promise<WatchAvailability>;
  /** The link once the watch app started; none when the watch is not ready or did not start. */
  start(locationMode: LocationMode): Promise<WatchLink | null>;
}

function locationKey(mode: LocationMode): string {
  if (mode === LocationMode.recordOnly) return 'record';
  if (mode === LocationMode.off) return 'off';
  return 'guidance';
}

type EventMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is EventMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Integer milliseconds since the epoch that a `Date` can hold. */
function epochMillis(value: unknown): Date | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= 8.64e15
    ? new Date(value)
    : null;
}

/** The one watch link: reads `karvane/watch/events`, checking every field of every event. */
class WatchHeartRateLink extends HeartRateLinkStreams implements WatchLink {
  readonly device = new HeartRateDevice(HeartRateDevice.wearOsWatchId, '');
  private readonly locationController = new BroadcastController<WatchLocation>();
  private readonly endController = new BroadcastController<void>();
  private readonly discardController = new BroadcastController<void>();
  private readonly pauseController = new BroadcastController<boolean>();
  private readonly events: ChannelSubscription;
  private closed = false;

  constructor(private readonly channel: WatchChannel) {
    // Reconnecting until the watch shows it is running.
    super(HeartRateLinkState.reconnecting);
    this.events = channel.onEvent(
      (event) => this.onEvent(event),
      () => this.moveTo(HeartRateLinkState.reconnecting),
    );
  }

  get locations(): EventStream<WatchLocation> {
    return this.locationController.stream;
  }

  get endRequests(): EventStream<void> {
    return this.endController.stream;
  }

  get discardRequests(): EventStream<void> {
    return this.discardController.stream;
  }

  get pauseRequests(): EventStream<boolean> {
    return this.pauseController.stream;
  }

  async sendStats(stats: WatchStats): Promise<void> {
    if (this.closed) return;
    const map: WatchStatsMap = {};
    const put = (
      key: 'distanceM' | 'remainingM' | 'ascentM' | 'elevationM',
      v: number | null | undefined,
    ) => {
      if (v != null && Number.isFinite(v)) map[key] = v;
    };
    put('distanceM', stats.distanceM);
    put('remainingM', stats.remainingM);
    put('ascentM', stats.ascentM);
    put('elevationM', stats.elevationM);
    if (stats.energyKcal != null && Number.isFinite(stats.energyKcal)) {
      map.energyKcal = roundHalfAwayFromZero(stats.energyKcal);
    }
    if (stats.zones != null) {
      map.zoneLowerBpms = stats.zones.lowerBpms.map((b) => roundHalfAwayFromZero(b));
      map.zoneCeiling = stats.zones.ceiling;
    }
    await this.channel.stats(map);
  }

  async sendHikeState(elapsed: Duration, paused: boolean): Promise<void> {
    if (this.closed) return;
    // Seconds with their fraction, to the millisecond.
    await this.channel.hikeState(paused, Math.trunc(elapsed) / 1000);
  }

  async disconnect(): Promise<void> {
    if (this.closed) return;
    await this.channel.end();
    await this.close();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.moveTo(HeartRateLinkState.disconnected);
    this.closed = true;
    await this.events.cancel();
    for (const c of [
      this.measurementController,
      this.stateController,
      this.locationController,
      this.endController,
      this.discardController,
      this.pauseController,
    ]) {
      c.close();
    }
  }

  /** Repeats a state too: every "running" is a sign of life on `states`. */
  private moveTo(state: HeartRateLinkState): void {
    if (this.closed) return;
    this.currentState = state;
    this.stateController.add(state);
  }

  private onEvent(event: unknown): void {
    if (this.closed || !isMap(event)) return;
    switch (event['type']) {
      case 'heartRate': {
        // JSON cannot tell 72 from 72.0: any integral number counts as a whole bpm.
        const bpm = event['bpm'];
        if (typeof bpm !== 'number' || !Number.isSafeInteger(bpm)) return;
        // An impossible value is no reading, but the watch that sent it is running.
        if (isPlausibleHeartRate(bpm)) {
          this.measurementController.add(new HeartRateMeasurement(bpm, true, epochMillis(event['at'])));
        }
        if (this.currentState !== HeartRateLinkState.connected) this.moveTo(HeartRateLinkState.connected);
        return;
      }
      case 'location': {
        const lat = finiteNumber(event['lat']);
        const lon = finiteNumber(event['lon']);
        const time = epochMillis(event['at']);
        if (lat === null || lon === null || time === null) return;
        const acc = finiteNumber(event['acc']);
        const point = new TrackPoint({
          lat,
          lon,
          ele: finiteNumber(event['alt']),
          time,
          accuracy: acc !== null && acc > 0 ? acc : null,
        });
        this.locationController.add({ point, coarse: event['coarse'] === true });
        return;
      }
      case 'endRequested':
        this.endController.add(undefined);
        return;
      case 'discardRequested':
        this.discardController.add(undefined);
        return;
      case 'pauseRequested': {
        const paused = event['paused'];
        if (typeof paused === 'boolean') this.pauseController.add(paused);
        return;
      }
      case 'state': {
        const state = event['state'];
        if (state === 'running') this.moveTo(HeartRateLinkState.connected);
        else if (state === 'disconnected') this.moveTo(HeartRateLinkState.reconnecting);
        else if (state === 'ended') this.moveTo(HeartRateLinkState.disconnected);
        return;
      }
      default:
        return;
    }
  }
}

/** The watch over its channel; no channel failure reaches the caller. */
export class ChannelWatchHeartRate implements WatchHeartRate {
  constructor(private readonly channel: WatchChannel) {}

  async availability(): Promise<WatchAvailability> {
    return WatchAvailability.fromKey(await this.channel.availability());
  }

  async start(locationMode: LocationMode): Promise<WatchLink | null> {
    if ((await this.availability()) !== WatchAvailability.ready) return null;
    // Listening before "start" so that no event after the start is missed.
    const link = new WatchHeartRateLink(this.channel);
    if (await this.channel.start(locationKey(locationMode))) return link;
    await link.close();
    return null;
  }
}
