import {
  BleListenerHub,
  BleListeners,
  canonicalUuid,
  heartRateMeasurementUuid,
  heartRateServiceUuid,
  valueKey,
  type BleAdapterState,
  type BleCentral,
  type BleListening,
  type BleScanResult,
  type BleScanStart,
  type BleServiceInfo,
} from './ble_central.ts';

/** A step of a scripted operation: resolve, or fail with this error. */
type Outcome = 'ok' | Error;

/**
 * A scriptable central: advertise devices with any signal strength, drop and restore connections,
 * notify raw bytes, and make any step fail or wait. Every call is logged in order.
 */
export class FakeBleCentral extends BleListenerHub implements BleCentral {
  readonly log: string[] = [];
  granted = true;
  requestFailure: Error | null = null;
  adapter: BleAdapterState = 'poweredOn';
  adapterFailure: Error | null = null;
  scanStartFailure: Error | null = null;
  /** Services that `services()` reports per device id; a heart-rate strap when not set. */
  readonly servicesOf = new Map<string, readonly BleServiceInfo[]>();
  /** Outcomes of the next connect calls, in order; `ok` when none is left. */
  readonly connectOutcomes: Outcome[] = [];
  /** When set, `connect` waits for this before it settles. */
  connectGate: Promise<void> | null = null;
  scanning = false;
  /** Set to play a device chooser instead of a scan stream: the chosen device, or null when dismissed. */
  chosenDevice: BleScanResult | null | undefined = undefined;
  readonly connected = new Set<string>();

  private onScanResult: ((r: BleScanResult) => void) | null = null;
  private readonly adapterListeners = new BleListeners<void>();

  static strapServices: readonly BleServiceInfo[] = [
    { uuid: heartRateServiceUuid, characteristicUuids: [heartRateMeasurementUuid] },
  ];

  permissionsGranted(): Promise<boolean> {
    this.log.push('permissionsGranted');
    return Promise.resolve(this.granted);
  }

  requestPermissions(): Promise<void> {
    this.log.push('requestPermissions');
    if (this.requestFailure) return Promise.reject(this.requestFailure);
    this.granted = true;
    return Promise.resolve();
  }

  adapterState(): Promise<BleAdapterState> {
    this.log.push('adapterState');
    return this.adapterFailure ? Promise.reject(this.adapterFailure) : Promise.resolve(this.adapter);
  }

  listenAdapterState(listener: () => void): BleListening {
    return this.adapterListeners.add('', listener);
  }

  /** The user switches Bluetooth on or off; the platform reports it. */
  switchAdapter(state: BleAdapterState): void {
    this.adapter = state;
    this.adapterListeners.emit('', undefined);
  }

  startScan(serviceUuids: readonly string[], onResult: (r: BleScanResult) => void): Promise<BleScanStart> {
    this.log.push(`startScan ${serviceUuids.join(',')}`);
    if (this.scanStartFailure) return Promise.reject(this.scanStartFailure);
    if (this.chosenDevice !== undefined) {
      // A device chooser: one answer (or none when dismissed), then nothing more.
      if (this.chosenDevice !== null) onResult(this.chosenDevice);
      return Promise.resolve('finished');
    }
    this.scanning = true;
    this.onScanResult = onResult;
    return Promise.resolve('streaming');
  }

  stopScan(): Promise<void> {
    this.log.push('stopScan');
    this.scanning = false;
    this.onScanResult = null;
    return Promise.resolve();
  }

  /** One advertisement; by default a heart-rate device. */
  advertise(
    deviceId: string,
    name: string,
    rssi: number | null,
    serviceUuids: readonly string[] = ['180d'],
  ): void {
    this.onScanResult?.({ deviceId, name, rssi, serviceUuids });
  }

  listenerCount(deviceId: string): { connection: number; values: number } {
    return {
      connection: this.connectionListeners.count(deviceId),
      values: this.valueListeners.count(valueKey(deviceId, heartRateMeasurementUuid)),
    };
  }

  async connect(deviceId: string): Promise<void> {
    this.log.push(`connect ${deviceId}`);
    const outcome = this.connectOutcomes.shift() ?? 'ok';
    if (this.connectGate) await this.connectGate;
    if (outcome !== 'ok') throw outcome;
    this.connected.add(deviceId);
    this.connectionListeners.emit(deviceId, 'connected');
  }

  disconnect(deviceId: string): Promise<void> {
    this.log.push(`disconnect ${deviceId}`);
    this.connected.delete(deviceId);
    return Promise.resolve();
  }

  services(deviceId: string): Promise<readonly BleServiceInfo[]> {
    this.log.push(`services ${deviceId}`);
    return Promise.resolve(this.servicesOf.get(deviceId) ?? FakeBleCentral.strapServices);
  }

  startNotifications(deviceId: string, serviceUuid: string, characteristicUuid: string): Promise<void> {
    this.log.push(`notify ${deviceId} ${canonicalUuid(serviceUuid)} ${canonicalUuid(characteristicUuid)}`);
    return Promise.resolve();
  }

  /** The device drops out of range. */
  drop(deviceId: string): void {
    this.connected.delete(deviceId);
    this.connectionListeners.emit(deviceId, 'disconnected');
  }

  /** The device sends a measurement. */
  notify(deviceId: string, bytes: readonly number[]): void {
    this.valueListeners.emit(valueKey(deviceId, heartRateMeasurementUuid), Uint8Array.from(bytes));
  }
}
