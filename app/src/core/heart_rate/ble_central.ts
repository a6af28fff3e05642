/** Bluetooth Low Energy central as the heart-rate monitor needs it; the fake drives the tests. */

/** The Heart Rate Service and its Heart Rate Measurement characteristic, in their 128-bit form. */
export const heartRateServiceUuid = '0000180d-0000-1000-8000-00805f9b34fb';
export const heartRateMeasurementUuid = '00002a37-0000-1000-8000-00805f9b34fb';

const baseUuidTail = '-0000-1000-8000-00805f9b34fb';

/**
 * The canonical lower-case 128-bit form of a UUID: 16-bit ("180d", "0x180D") and 32-bit short
 * forms expand from the Bluetooth base UUID; none for anything else.
 */
export function canonicalUuid(text: string): string | null {
  const t = text.trim().toLowerCase().replace(/^0x/, '');
  if (/^[0-9a-f]{4}$/.test(t)) return `0000${t}${baseUuidTail}`;
  if (/^[0-9a-f]{8}$/.test(t)) return `${t}${baseUuidTail}`;
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(t)) return t;
  if (/^[0-9a-f]{32}$/.test(t)) {
    return `${t.slice(0, 8)}-${t.slice(8, 12)}-${t.slice(12, 16)}-${t.slice(16, 20)}-${t.slice(20)}`;
  }
  return null;
}

export type BleAdapterState =
  'poweredOn' | 'poweredOff' | 'resetting' | 'unknown' | 'unauthorized' | 'unsupported';

/** Whether results keep coming after the scan started. */
export type BleScanStart = 'streaming' | 'finished';

export interface BleScanResult {
  readonly deviceId: string;
  /** The advertised name; may be empty. */
  readonly name: string;
  readonly rssi: number | null;
  /** Advertised service UUIDs as the platform gives them (any form). */
  readonly serviceUuids: readonly string[];
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristicUuids: readonly string[];
}

export type BleConnectionState = 'connected' | 'disconnected';

/** Stops one registration; never fails. */
export interface BleListening {
  cancel(): void;
}

export interface BleCentral {
  /** Whether the app may already use Bluetooth. */
  permissionsGranted(): Promise<boolean>;
  /** Asks the user; fails only when asking itself failed. */
  requestPermissions(): Promise<void>;
  adapterState(): Promise<BleAdapterState>;
  /** Hears the adapter being switched on or off, once the platform reports it. */
  listenAdapterState(listener: () => void): BleListening;

  /**
   * Starts a scan filtered on the services; results go to `onResult` until `stopScan`. Answers
   * `finished` when the platform has already delivered all it will (a device chooser).
   */
  startScan(
    serviceUuids: readonly string[],
    onResult: (result: BleScanResult) => void,
  ): Promise<BleScanStart>;
  stopScan(): Promise<void>;

  /** Hears the device's connection changes (a drop, and every connect that succeeds). */
  listenConnection(deviceId: string, listener: (state: BleConnectionState) => void): BleListening;
  /** Hears the notified values of one characteristic of the device. */
  listenValues(
    deviceId: string,
    characteristicUuid: string,
    listener: (bytes: Uint8Array) => void,
  ): BleListening;

  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Discovers and lists the device's services. */
  services(deviceId: string): Promise<readonly BleServiceInfo[]>;
  startNotifications(deviceId: string, serviceUuid: string, characteristicUuid: string): Promise<void>;
}

/** Listener sets by key, shared by the real central and the fake. */
export class BleListeners<T> {
  private readonly byKey = new Map<string, Set<(value: T) => void>>();

  add(key: string, listener: (value: T) => void): BleListening {
    let set = this.byKey.get(key);
    if (set === undefined) {
      set = new Set();
      this.byKey.set(key, set);
    }
    set.add(listener);
    return {
      cancel: () => {
        set.delete(listener);
      },
    };
  }

  emit(key: string, value: T): void {
    for (const l of [...(this.byKey.get(key) ?? [])]) l(value);
  }

  count(key: string): number {
    return this.byKey.get(key)?.size ?? 0;
  }
}

export function valueKey(deviceId: string, characteristicUuid: string): string {
  return `${deviceId}|${canonicalUuid(characteristicUuid) ?? characteristicUuid}`;
}

/** The listener registrations every central keeps; subclasses emit what the platform reports. */
export abstract class BleListenerHub {
  protected readonly connectionListeners = new BleListeners<BleConnectionState>();
  protected readonly valueListeners = new BleListeners<Uint8Array>();

  listenConnection(deviceId: string, listener: (state: BleConnectionState) => void): BleListening {
    return this.connectionListeners.add(deviceId, listener);
  }

  listenValues(
    deviceId: string,
    characteristicUuid: string,
    listener: (bytes: Uint8Array) => void,
  ): BleListening {
    return this.valueListeners.add(valueKey(deviceId, characteristicUuid), listener);
  }
}
