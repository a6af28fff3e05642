import { atom } from 'jotai';
import { providerAccessOf, type ProviderAccess } from '../../core/providers/provider_access.ts';
import type { StreamSubscription } from '../../core/event_stream.ts';
import type { HeartRateDevice } from '../../core/heart_rate/heart_rate_device.ts';
import { isPlausibleHeartRate } from '../../core/heart_rate/heart_rate_measurement.ts';
import type { HeartRateLink } from '../../core/heart_rate/heart_rate_monitor.ts';
import { heartRateMonitorProvider } from '../../core/heart_rate/heart_rate_providers.ts';
import { HeartRateAvailability, type HeartRateLinkState } from '../../core/heart_rate/heart_rate_states.ts';
import { appStringsProvider } from '../../core/l10n/app_locale_provider.ts';
import type { LastHeartRateDeviceStore } from '../../core/storage/last_heart_rate_device_store.ts';
import { lastHeartRateDeviceStoreProvider } from '../../core/storage/storage_providers.ts';
import { heartRateStrings } from './heart_rate_strings.ts';

export interface HeartRateConnectionInit {
  availability?: HeartRateAvailability | null;
  devices?: readonly HeartRateDevice[];
  isScanning?: boolean;
  isConnecting?: boolean;
  link?: HeartRateLink | null;
  linkState?: HeartRateLinkState | null;
  lastBpm?: number | null;
  problem?: string | null;
  lastDevice?: HeartRateDevice | null;
}

/** The app-wide Bluetooth heart-rate connection as the heart-rate page and the hike see it. */
export class HeartRateConnection {
  static readonly initial = new HeartRateConnection({});

  /** Last availability read; none until read once. */
  readonly availability: HeartRateAvailability | null;
  /** The current scan list, in the scanner's order. */
  readonly devices: readonly HeartRateDevice[];
  readonly isScanning: boolean;
  readonly isConnecting: boolean;
  readonly link: HeartRateLink | null;
  readonly linkState: HeartRateLinkState | null;
  /** Last valid reading of the link. */
  readonly lastBpm: number | null;
  /** Message of the last scan or connect failure. */
  readonly problem: string | null;
  /** The device connected last (id and name), offered first next time. */
  readonly lastDevice: HeartRateDevice | null;

  constructor(init: HeartRateConnectionInit) {
    this.availability = init.availability ?? null;
    this.devices = init.devices ?? [];
    this.isScanning = init.isScanning ?? false;
    this.isConnecting = init.isConnecting ?? false;
    this.link = init.link ?? null;
    this.linkState = init.linkState ?? null;
    this.lastBpm = init.lastBpm ?? null;
    this.problem = init.problem ?? null;
    this.lastDevice = init.lastDevice ?? null;
  }

  /** `clearLink` empties link, linkState and lastBpm; `clearProblem` empties problem. */
  copyWith(
    changes: HeartRateConnectionInit & { clearLink?: boolean; clearProblem?: boolean },
  ): HeartRateConnection {
    const { clearLink = false, clearProblem = false, ...rest } = changes;
    const pick = <K extends keyof HeartRateConnectionInit>(key: K): HeartRateConnectionInit[K] =>
      rest[key] === undefined ? this[key] : rest[key];
    return new HeartRateConnection({
      availability: pick('availability'),
      devices: pick('devices'),
      isScanning: pick('isScanning'),
      isConnecting: pick('isConnecting'),
      link: clearLink ? null : pick('link'),
      linkState: clearLink ? null : pick('linkState'),
      lastBpm: clearLink ? null : pick('lastBpm'),
      problem: clearProblem ? null : pick('problem'),
      lastDevice: pick('lastDevice'),
    });
  }

  /** The entry of `devices` that is the last connected device, or none. */
  get foundLastDevice(): HeartRateDevice | null {
    const last = this.lastDevice;
    return last === null ? null : (this.devices.find((d) => d.id === last.id) ?? null);
  }
}

const heartRateConnectionState = atom(HeartRateConnection.initial);

/** The connection state; changed only by `HeartRateConnectionNotifier`. */
export const heartRateConnectionProvider = atom((get) => get(heartRateConnectionState));

/**
 * Holds the one Bluetooth heart-rate link of the app. It lives as long as the app, so a device
 * connected before a hike stays connected into it and after it.
 */
export class HeartRateConnectionNotifier {
  private scanSubscription: StreamSubscription | null = null;
  private measurementSubscription: StreamSubscription | null = null;
  private stateSubscription: StreamSubscription | null = null;
  private adapterListening: { cancel(): void } | null = null;

  constructor(
    private readonly ref: ProviderAccess,
    private readonly lastDevices: () => LastHeartRateDeviceStore = () =>
      ref.get(lastHeartRateDeviceStoreProvider),
  ) {}

  get state(): HeartRateConnection {
    return this.ref.get(heartRateConnectionState);
  }

  private update(changes: Parameters<HeartRateConnection['copyWith']>[0]): void {
    this.ref.set(heartRateConnectionState, this.state.copyWith(changes));
  }

  private get monitor() {
    return this.ref.get(heartRateMonitorProvider);
  }

  async refreshAvailability(): Promise<HeartRateAvailability> {
    const availability = await this.monitor.availability();
    this.update({ availability, clearProblem: true });
    return availability;
  }

  /**
   * Reads the availability anew every time (Bluetooth or its permission may have changed since the
   * last scan); scans only when it is ready. From the first scan on, switching Bluetooth on or off
   * reads it again too.
   */
  async startScan(): Promise<void> {
    this.adapterListening ??= this.monitor.onAvailabilityChange(() => void this.availabilityChanged());
    const availability = await this.refreshAvailability();
    if (availability !== HeartRateAvailability.ready) return;
    if (this.state.lastDevice === null) {
      try {
        const lastDevice = await this.lastDevices().load();
        if (lastDevice !== null) this.update({ lastDevice });
      } catch {
        // Nothing to offer first.
      }
    }
    await this.cancelScan();
    this.update({ isScanning: true, devices: [], clearProblem: true });
    const subscription = this.monitor.scan().listen(
      (devices) => {
        if (this.scanSubscription === subscription) this.update({ devices });
      },
      {
        onError: () => {
          if (this.scanSubscription !== subscription) return;
          this.update({
            isScanning: false,
            problem: heartRateStrings(this.ref.get(appStringsProvider)).heartRateConnectScanFailed,
          });
        },
        onDone: () => {
          if (this.scanSubscription === subscription) this.update({ isScanning: false });
        },
      },
    );
    this.scanSubscription = subscription;
  }

  /** The scan that Bluetooth being off (or not allowed) held back runs once it can. */
  private async availabilityChanged(): Promise<void> {
    const before = this.state.availability;
    const now = await this.refreshAvailability();
    const ready = HeartRateAvailability.ready;
    const { isScanning, isConnecting, link } = this.state;
    if (before !== ready && now === ready && !isScanning && !isConnecting && link === null) {
      await this.startScan();
    }
  }

  async stopScan(): Promise<void> {
    await this.cancelScan();
    try {
      await this.monitor.stopScan();
    } catch {
      // The scan ends by itself after 15 s.
    }
    this.update({ isScanning: false });
  }

  /** True once connected; a failure leaves a problem text and no link. */
  async connect(device: HeartRateDevice): Promise<boolean> {
    await this.stopScan();
    // A held link (perhaps still reconnecting) would otherwise keep reconnecting for ever once
    // replaced; and connecting its own device again must not race its retries.
    await this.dropLink();
    this.update({ isConnecting: true, clearProblem: true });
    let link: HeartRateLink;
    try {
      link = await this.monitor.connect(device);
    } catch {
      const l10n = this.ref.get(appStringsProvider);
      this.update({
        isConnecting: false,
        problem: heartRateStrings(l10n).heartRateConnectFailed(device.displayName(l10n)),
      });
      return false;
    }
    await this.cancelLinkSubscriptions();
    this.measurementSubscription = link.measurements.listen((m) => {
      if (isPlausibleHeartRate(m.bpm) && m.sensorContact !== false) this.update({ lastBpm: m.bpm });
    });
    this.stateSubscription = link.states.listen((linkState) => this.update({ linkState }));
    this.update({ isConnecting: false, link, linkState: link.state, lastDevice: device });
    try {
      await this.lastDevices().save(device);
    } catch {
      // Only the offer of the next scan is lost.
    }
    return true;
  }

  /** Ends the link; the last device and the scan list stay. */
  async disconnect(): Promise<void> {
    await this.dropLink();
  }

  /** Stops listening to the scan and the link (the provider is app-wide; tests dispose it). */
  async dispose(): Promise<void> {
    this.adapterListening?.cancel();
    this.adapterListening = null;
    await this.cancelScan();
    await this.cancelLinkSubscriptions();
  }

  private async dropLink(): Promise<void> {
    await this.cancelLinkSubscriptions();
    const link = this.state.link;
    if (link !== null) {
      try {
        await link.disconnect();
      } catch {
        // The link is forgotten either way.
      }
    }
    this.update({ clearLink: true });
  }

  private async cancelScan(): Promise<void> {
    const subscription = this.scanSubscription;
    this.scanSubscription = null;
    await subscription?.cancel();
  }

  private async cancelLinkSubscriptions(): Promise<void> {
    const measurements = this.measurementSubscription;
    const states = this.stateSubscription;
    this.measurementSubscription = null;
    this.stateSubscription = null;
    await measurements?.cancel();
    await states?.cancel();
  }
}

/** The notifier of `heartRateConnectionProvider`, one per provider container. */
export const heartRateConnectionNotifierProvider = atom(
  (get) => new HeartRateConnectionNotifier(providerAccessOf(get)),
);
