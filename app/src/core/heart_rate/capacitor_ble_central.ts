/*
 * Adapts the Bluetooth plugin to the BleCentral interface. Initialization comes first:
 * requestPermissions runs it, and its outcome decides what adapterState answers and when adapter
 * notifications can begin. Scan results go straight to the caller's callback, while connection
 * changes and characteristic values are emitted through the listener sets inherited from
 * BleListenerHub. Those sets keep no history, so listeners must be registered before the event
 * they wait for.
 */
import {
  BleClient,
  dataViewToNumbers,
  type BleDevice,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../debug_log.ts';
import {
  BleListenerHub,
  valueKey,
  type BleAdapterState,
  type BleCentral,
  type BleListening,
  type BleScanResult,
  type BleScanStart,
  type BleServiceInfo,
} from './ble_central.ts';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The plugin reports permission and support problems only as the text of `initialize`'s failure. */
function stateOfInitializeFailure(e: unknown): BleAdapterState {
  // Only the word "permission", in any case, leads to unauthorized; every other failure counts as
  // unsupported.
  const text = messageOf(e).toLowerCase();
  if (text.includes('permission')) return 'unauthorized';
  return 'unsupported';
}

interface WebBluetooth {
  requestLEScan?: unknown;
}

/**
 * The central over @capacitor-community/bluetooth-le. On phones it scans and connects natively.
 * Web Bluetooth has no scan stream in ordinary browsers: there the scan opens the browser's device
 * chooser and reports the one chosen device (without a signal strength).
 */
export class CapacitorBleCentral extends BleListenerHub implements BleCentral {
  /**
   * Never goes back to false: after one success, a later failed initialize no longer affects
   * adapterState.
   */
  private initialized = false;
  private initializeFailure: unknown = null;
  private readonly adapterListeners = new Set<() => void>();
  /**
   * Set before the plugin answers, so that overlapping calls do not subscribe twice.
   */
  private adapterNotifications = false;

  private get isWeb(): boolean {
    return Capacitor.getPlatform() === 'web';
  }

  permissionsGranted(): Promise<boolean> {
    // Reflects only a successful initialize on this instance, so it is false at first even if the
    // user granted access earlier.
    return Promise.resolve(this.initialized);
  }

  async requestPermissions(): Promise<void> {
    try {
      await BleClient.initialize();
      this.initialized = true;
      this.initializeFailure = null;
      // Listeners added before initialization have been waiting for this call.
      this.followAdapter();
    } catch (e) {
      this.initializeFailure = e;
      // Only a refusal reaches the caller. Other failures are kept, and adapterState then reports
      // unsupported.
      if (stateOfInitializeFailure(e) === 'unauthorized') throw e;
    }
  }

  async adapterState(): Promise<BleAdapterState> {
    if (!this.initialized) {
      return this.initializeFailure === null ? 'unknown' : stateOfInitializeFailure(this.initializeFailure);
    }
    return (await BleClient.isEnabled()) ? 'poweredOn' : 'poweredOff';
  }

  listenAdapterState(listener: () => void): BleListening {
    this.adapterListeners.add(listener);
    this.followAdapter();
    // Cancelling removes the listener only; the plugin subscription stays and serves those added
    // later.
    return { cancel: () => void this.adapterListeners.delete(listener) };
  }

  /** The plugin reports switching only once initialised, so this waits for the first success. */
  private followAdapter(): void {
    if (!this.initialized || this.adapterNotifications || this.adapterListeners.size === 0) return;
    this.adapterNotifications = true;
    BleClient.startEnabledNotifications(() => {
      // Iterating over a copy fixes who hears this event, even if a listener adds or cancels
      // others meanwhile.
      for (const l of [...this.adapterListeners]) l();
    }).catch((e: unknown) => {
      // Clearing the flag lets the next added listener or successful initialize try again.
      this.adapterNotifications = false;
      debugLog(`블루투스 켜짐 알림 실패: ${messageOf(e)}`);
    });
  }

  async startScan(
    serviceUuids: readonly string[],
    onResult: (result: BleScanResult) => void,
  ): Promise<BleScanStart> {
    // The name in the advertisement wins over the device's own, and an unusable signal strength
    // becomes null.
    const toResult = (r: ScanResult): BleScanResult => ({
      deviceId: r.device.deviceId,
      name: r.localName ?? r.device.name ?? '',
      rssi: typeof r.rssi === 'number' && Number.isFinite(r.rssi) ? Math.round(r.rssi) : null,
      serviceUuids: r.uuids ?? r.device.uuids ?? [],
    });
    const bluetooth = (navigator as { bluetooth?: WebBluetooth }).bluetooth;
    // Checks for the method, not the browser, so a browser that offers scanning takes the
    // streaming path below.
    if (this.isWeb && typeof bluetooth?.requestLEScan !== 'function') {
      let device: BleDevice;
      try {
        device = await BleClient.requestDevice({ services: [...serviceUuids] });
      } catch (e) {
        // Closing the chooser is no failure: the scan found nothing.
        if (e instanceof Error && e.name === 'NotFoundError') return 'finished';
        throw e;
      }
      // The chooser itself filters on the services, so the chosen device has them.
      onResult({
        deviceId: device.deviceId,
        name: device.name ?? '',
        rssi: null,
        serviceUuids: [...serviceUuids],
      });
      return 'finished';
    }
    // Duplicates keep signal strengths current, so onResult must expect the same device many
    // times.
    await BleClient.requestLEScan({ services: [...serviceUuids], allowDuplicates: true }, (r) =>
      onResult(toResult(r)),
    );
    return 'streaming';
  }

  stopScan(): Promise<void> {
    return BleClient.stopLEScan();
  }

  async connect(deviceId: string): Promise<void> {
    // The drop callback is handed over with the connect call, and "connected" is emitted only once
    // that call succeeds.
    await BleClient.connect(deviceId, (id) => this.connectionListeners.emit(id, 'disconnected'));
    this.connectionListeners.emit(deviceId, 'connected');
  }

  disconnect(deviceId: string): Promise<void> {
    return BleClient.disconnect(deviceId);
  }

  async services(deviceId: string): Promise<readonly BleServiceInfo[]> {
    const services = await BleClient.getServices(deviceId);
    return services.map((s) => ({ uuid: s.uuid, characteristicUuids: s.characteristics.map((c) => c.uuid) }));
  }

  startNotifications(deviceId: string, serviceUuid: string, characteristicUuid: string): Promise<void> {
    // Builds the same key as listenValues, so a listener registered with "2a37" also hears values
    // started under the 128-bit form.
    const key = valueKey(deviceId, characteristicUuid);
    return BleClient.startNotifications(deviceId, serviceUuid, characteristicUuid, (value) =>
      this.valueListeners.emit(key, Uint8Array.from(dataViewToNumbers(value))),
    );
  }
}
