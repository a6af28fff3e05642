import { debugLog } from '../debug_log.ts';
import { BroadcastController, singleListenerStream, type EventStream } from '../event_stream.ts';
import {
  canonicalUuid,
  heartRateMeasurementUuid,
  heartRateServiceUuid,
  type BleCentral,
  type BleListening,
} from './ble_central.ts';
import { DeviceOrder } from './device_order.ts';
import { HeartRateDevice } from './heart_rate_device.ts';
import type { HeartRateMeasurement } from './heart_rate_measurement.ts';
import { HeartRateMeasurementCodec } from './heart_rate_measurement.ts';
import { HeartRateAvailability, HeartRateLinkState } from './heart_rate_states.ts';
import { ReconnectBackoff } from './reconnect_backoff.ts';

/** How long one scan runs before it ends by itself. */
export const scanDuration = 15_000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A connected heart-rate source: a Bluetooth device or the watch. Both streams are broadcast. */
export interface HeartRateLink {
  readonly device: HeartRateDevice;
  readonly state: HeartRateLinkState;
  readonly states: EventStream<HeartRateLinkState>;
  readonly measurements: EventStream<HeartRateMeasurement>;
  disconnect(): Promise<void>;
}

export interface HeartRateMonitor {
  /** Never fails: permission and adapter problems become availability values. */
  availability(): Promise<HeartRateAvailability>;
  /** Hears Bluetooth being switched on or off (read `availability` again); never fails. */
  onAvailabilityChange(listener: () => void): BleListening;
  /**
   * Found heart-rate devices, ordered, as lists; listening starts the scan, cancelling ends it,
   * and it ends by itself after 15 s. A scan that cannot start delivers its error, then ends.
   */
  scan(): EventStream<HeartRateDevice[]>;
  stopScan(): Promise<void>;
  /** Completes once the device is connected and subscribed; fails with the failed step's error. */
  connect(device: HeartRateDevice): Promise<HeartRateLink>;
}

/** The state and the two broadcast streams every link has. */
export abstract class HeartRateLinkStreams {
  protected readonly measurementController = new BroadcastController<HeartRateMeasurement>();
  protected readonly stateController = new BroadcastController<HeartRateLinkState>();

  constructor(protected currentState: HeartRateLinkState) {}

  get state(): HeartRateLinkState {
    return this.currentState;
  }

  get states(): EventStream<HeartRateLinkState> {
    return this.stateController.stream;
  }

  get measurements(): EventStream<HeartRateMeasurement> {
    return this.measurementController.stream;
  }
}

/** Bluetooth heart-rate monitors (chest straps, watches that broadcast heart rate) over a central. */
export class BleHeartRateMonitor implements HeartRateMonitor {
  constructor(private readonly central: BleCentral) {}

  async availability(): Promise<HeartRateAvailability> {
    try {
      if (!(await this.central.permissionsGranted())) await this.central.requestPermissions();
    } catch (e) {
      debugLog(`블루투스 권한 없음: ${errorText(e)}`);
      return HeartRateAvailability.unauthorized;
    }
    try {
      switch (await this.central.adapterState()) {
        case 'poweredOn':
          return HeartRateAvailability.ready;
        case 'unauthorized':
          return HeartRateAvailability.unauthorized;
        case 'unsupported':
          return HeartRateAvailability.unsupported;
        default:
          return HeartRateAvailability.off;
      }
    } catch (e) {
      debugLog(`블루투스 상태 확인 실패: ${errorText(e)}`);
      return HeartRateAvailability.unsupported;
    }
  }

  onAvailabilityChange(listener: () => void): BleListening {
    return this.central.listenAdapterState(listener);
  }

  scan(): EventStream<HeartRateDevice[]> {
    return singleListenerStream<HeartRateDevice[]>((sink) => {
      const devices = new Map<string, HeartRateDevice>();
      const heartRateIds = new Set<string>();
      let lastIds: string[] = [];
      let active = true;
      const timer = setTimeout(() => sink.close(), scanDuration);
      this.central
        .startScan([heartRateServiceUuid], (result) => {
          if (!active) return;
          if (result.serviceUuids.some((u) => canonicalUuid(u) === heartRateServiceUuid)) {
            heartRateIds.add(result.deviceId);
          }
          // Later advertisements may leave the service out; the device stays once it showed it.
          if (!heartRateIds.has(result.deviceId)) return;
          const earlier = devices.get(result.deviceId);
          const name = result.name !== '' ? result.name : (earlier?.name ?? '');
          const rssi = DeviceOrder.smoothRssi(earlier?.rssi ?? null, result.rssi);
          devices.set(result.deviceId, new HeartRateDevice(result.deviceId, name, rssi));
          if (sink.isClosed) return;
          const ordered = DeviceOrder.order(lastIds, [...devices.values()]);
          lastIds = ordered.map((d) => d.id);
          sink.add(ordered);
        })
        .then((start) => {
          if (start === 'finished') sink.close();
        })
        .catch((e: unknown) => {
          sink.addError(e);
          sink.close();
        });
      return async () => {
        active = false;
        clearTimeout(timer);
        try {
          await this.central.stopScan();
        } catch (e) {
          debugLog(`찾기 멈춤 실패: ${errorText(e)}`);
        }
      };
    });
  }

  stopScan(): Promise<void> {
    return this.central.stopScan();
  }

  async connect(device: HeartRateDevice): Promise<HeartRateLink> {
    await this.central.stopScan();
    const link = new BleHeartRateLink(this.central, device);
    await link.open();
    return link;
  }
}

/** One connected Bluetooth device: decodes its measurements and reconnects by itself when it drops. */
export class BleHeartRateLink extends HeartRateLinkStreams implements HeartRateLink {
  private valueListening: BleListening | null = null;
  private connectionListening: BleListening | null = null;
  /** Set while a reconnect is due or running. */
  private retryTimer: ReturnType<typeof setTimeout> | 'running' | null = null;
  private readonly backoff = new ReconnectBackoff();
  private closed = false;

  constructor(
    private readonly central: BleCentral,
    readonly device: HeartRateDevice,
  ) {
    super(HeartRateLinkState.disconnected);
  }

  /** Connects and subscribes; on failure releases the device and passes the error on. */
  async open(): Promise<void> {
    // Listening before connecting loses no notification that follows the subscription.
    this.valueListening = this.central.listenValues(this.device.id, heartRateMeasurementUuid, (bytes) =>
      this.onValue(bytes),
    );
    try {
      await this.central.connect(this.device.id);
      await this.subscribe();
    } catch (e) {
      this.valueListening.cancel();
      this.valueListening = null;
      await this.central.disconnect(this.device.id).catch(() => undefined);
      throw e;
    }
    this.connectionListening = this.central.listenConnection(this.device.id, (state) => {
      if (this.closed) return;
      if (state === 'disconnected') {
        this.moveTo(HeartRateLinkState.reconnecting);
        this.retryLater();
      } else if (this.retryTimer === null) {
        this.onConnected();
      }
    });
    this.moveTo(HeartRateLinkState.connected);
  }

  async disconnect(): Promise<void> {
    this.closed = true;
    if (this.retryTimer !== null && this.retryTimer !== 'running') clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.valueListening?.cancel();
    this.connectionListening?.cancel();
    this.valueListening = null;
    this.connectionListening = null;
    await this.release();
    this.moveTo(HeartRateLinkState.disconnected);
    this.measurementController.close();
    this.stateController.close();
  }

  private async subscribe(): Promise<void> {
    const services = await this.central.services(this.device.id);
    const service = services.find((s) => canonicalUuid(s.uuid) === heartRateServiceUuid);
    if (service === undefined) throw new Error('심박 서비스를 찾지 못했습니다');
    if (!service.characteristicUuids.some((c) => canonicalUuid(c) === heartRateMeasurementUuid)) {
      throw new Error('심박 측정값 특성을 찾지 못했습니다');
    }
    await this.central.startNotifications(this.device.id, heartRateServiceUuid, heartRateMeasurementUuid);
  }

  private async release(): Promise<void> {
    try {
      await this.central.disconnect(this.device.id);
    } catch (e) {
      debugLog(`연결 해제 실패: ${errorText(e)}`);
    }
  }

  private moveTo(state: HeartRateLinkState): void {
    if (state === this.currentState) return;
    this.currentState = state;
    this.stateController.add(state);
  }

  private onConnected(): void {
    this.backoff.reset();
    this.moveTo(HeartRateLinkState.connected);
  }

  private retryLater(): void {
    if (this.closed || this.retryTimer !== null) return;
    const delay = this.backoff.next();
    debugLog(`${delay / 1000}초 뒤 다시 붙여 본다`);
    this.retryTimer = setTimeout(() => void this.retry(), delay);
  }

  /**
   * One reconnect attempt. `disconnect` may run during any await here: the closed flag is checked
   * after each, and a device that connected after the link was closed is released again.
   */
  private async retry(): Promise<void> {
    if (this.closed || this.currentState === HeartRateLinkState.connected) {
      this.retryTimer = null;
      return;
    }
    this.retryTimer = 'running';
    try {
      await this.central.connect(this.device.id);
      if (this.closed) return await this.release();
      await this.subscribe();
      if (this.closed) return await this.release();
      this.retryTimer = null;
      this.onConnected();
    } catch (e) {
      if (this.closed) return await this.release();
      debugLog(`다시 붙이기 실패: ${errorText(e)}`);
      this.retryTimer = null;
      this.retryLater();
    }
  }

  private onValue(bytes: Uint8Array): void {
    const measurement = HeartRateMeasurementCodec.parse(bytes);
    if (measurement === null) {
      debugLog(`해석할 수 없는 측정값: ${Array.from(bytes).join(',')}`);
      return;
    }
    this.measurementController.add(measurement);
  }
}
