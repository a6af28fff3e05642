/*
 * Drives `HeartRateConnectionNotifier` through the real `BleHeartRateMonitor` with a fake
 * Bluetooth central underneath. `setUp` gives a test its own provider store, central and key-value
 * store; the test then plays both sides, calling the notifier as the page would and the central as
 * the radio would. Results are read back from the shared provider and from the central's log. Some
 * work starts without a promise the test could await, so `settle` and `tick` wait for it, and
 * tests with long delays switch to fake timers before `setUp`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { FakeBleCentral } from '../../core/heart_rate/fake_ble_central.ts';
import { HeartRateDevice } from '../../core/heart_rate/heart_rate_device.ts';
import { BleHeartRateMonitor } from '../../core/heart_rate/heart_rate_monitor.ts';
import { heartRateMonitorProvider } from '../../core/heart_rate/heart_rate_providers.ts';
import { HeartRateAvailability, HeartRateLinkState } from '../../core/heart_rate/heart_rate_states.ts';
import { deviceLocalesProvider } from '../../core/l10n/app_locale_provider.ts';
import { FixedDeviceLocales } from '../../core/l10n/device_locales.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import {
  lastHeartRateDeviceKey,
  LastHeartRateDeviceStore,
} from '../../core/storage/last_heart_rate_device_store.ts';
import { heartRateConnectionProvider, HeartRateConnectionNotifier } from './heart_rate_connection.ts';

beforeAll(() => setDebugLogSink(() => undefined));
afterAll(() => setDebugLogSink(null));

const strap = new HeartRateDevice('AA', 'Polar H10', -60);
const other = new HeartRateDevice('BB', 'TICKR', -70);

/**
 * Ten rounds of the microtask queue, enough for short promise chains. It uses no timer, so it
 * would also resolve under fake timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A full turn of the event loop, for work whose promise chain has no known length. Under fake
 * timers it would hang until the clock is advanced.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `language` decides in which language problem texts come out; `stored` seeds the saved last
 * device. The store factory passed to the notifier takes the place of the real storage provider,
 * and `kv` is returned so a test can look at what was saved.
 */
function setUp(language = 'en', stored: Record<string, string> = {}) {
  const store = createProviderStore();
  store.set(deviceLocalesProvider, new FixedDeviceLocales([language]));
  const central = new FakeBleCentral();
  store.set(heartRateMonitorProvider, new BleHeartRateMonitor(central));
  const kv = new InMemoryKeyValueStore(stored);
  const notifier = new HeartRateConnectionNotifier(store, () => new LastHeartRateDeviceStore(kv));
  const state = () => store.get(heartRateConnectionProvider);
  return { store, central, kv, notifier, state };
}

describe('HeartRateConnectionNotifier', () => {
  it('with Bluetooth off at the first scan, reads it again at the next scan and scans once it is on', async () => {
    const { central, notifier, state } = setUp();
    central.adapter = 'poweredOff';
    await notifier.startScan();
    expect(state().availability).toBe(HeartRateAvailability.off);
    expect(state().isScanning).toBe(false);
    central.adapter = 'poweredOn';
    await notifier.startScan();
    expect(state().availability).toBe(HeartRateAvailability.ready);
    // The first call returned before scanning because the availability was not ready, so the
    // single entry belongs to the second call.
    expect(central.log.filter((l) => l.startsWith('startScan'))).toHaveLength(1);
    expect(state().isScanning).toBe(true);
    await notifier.dispose();
  });

  it('reads the availability again when Bluetooth is switched on or off', async () => {
    const { central, notifier, state } = setUp();
    central.adapter = 'poweredOff';
    await notifier.startScan();
    // Nobody calls `startScan` again here. The first call registered the adapter listener, and
    // that starts the held-back scan when the availability goes from off to ready with no scan,
    // connect or link in the way.
    central.switchAdapter('poweredOn');
    await tick();
    expect(state().availability).toBe(HeartRateAvailability.ready);
    // The scan Bluetooth held back runs now.
    expect(state().isScanning).toBe(true);
    expect(central.log.filter((l) => l.startsWith('startScan'))).toHaveLength(1);
    central.switchAdapter('poweredOff');
    await tick();
    expect(state().availability).toBe(HeartRateAvailability.off);
    await notifier.dispose();
    // `dispose` cancelled the adapter listener, so this switch must leave the availability at its
    // last value, off.
    central.switchAdapter('poweredOn');
    await tick();
    expect(state().availability).toBe(HeartRateAvailability.off);
  });

  it('scans with the last device loaded, lists devices and ends scanning after 15 s', async () => {
    // Faked before the scan starts, so that its 15 s limit runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { central, notifier, state } = setUp('en', {
        [lastHeartRateDeviceKey]: JSON.stringify({ id: 'BB', name: 'TICKR' }),
      });
      await notifier.startScan();
      expect(state().isScanning).toBe(true);
      expect(state().lastDevice?.id).toBe('BB');
      central.advertise('AA', 'Polar H10', -60);
      central.advertise('BB', 'TICKR', -70);
      expect(state().devices.map((d) => d.id)).toEqual(['AA', 'BB']);
      // The saved entry holds just id and name, so a signal strength of -70 proves that this is
      // the scanned device, matched by id.
      expect(state().foundLastDevice?.rssi).toBe(-70);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(state().isScanning).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a scan that fails to start shows the scan message', async () => {
    const { central, notifier, state } = setUp('ko');
    central.scanStartFailure = new Error('x');
    await notifier.startScan();
    // The failure reaches the state through the scan's `onError`, not as a rejection of
    // `startScan`, hence the extra wait.
    await settle();
    expect(state().isScanning).toBe(false);
    expect(state().problem).toBe('기기를 찾는 중 문제가 생겼습니다. 다시 시도해 주세요.');
  });

  it('connects, keeps the last valid reading and follows the link state; saves the device', async () => {
    const { central, kv, notifier, state } = setUp();
    await expect(notifier.connect(strap)).resolves.toBe(true);
    expect(state().linkState).toBe(HeartRateLinkState.connected);
    expect(state().isConnecting).toBe(false);
    await settle();
    expect(JSON.parse(kv.values.get(lastHeartRateDeviceKey)!)).toEqual({ id: 'AA', name: 'Polar H10' });
    // The first notification carries 0x48, which is 72. The three after it must not replace that
    // reading, since the notifier keeps plausible values without a reported loss of sensor
    // contact.
    central.notify('AA', [0x06, 0x48]);
    central.notify('AA', [0x00, 0x00]);
    central.notify('AA', [0x04, 0x50]);
    central.notify('AA', [0x00, 0x0a]); // 10 bpm: no heart rate
    expect(state().lastBpm).toBe(72);
    central.drop('AA');
    expect(state().linkState).toBe(HeartRateLinkState.reconnecting);
    // A dropped link is still held while it reconnects; `disconnect` is what clears it.
    expect(state().link).not.toBeNull();
    await notifier.disconnect();
  });

  it('a failed connect keeps the last device and names the device in the message', async () => {
    const { central, notifier, state } = setUp();
    await notifier.connect(other);
    await notifier.disconnect();
    // Queued outcome for the next connect attempt, made with a blank name to reach the fallback
    // name in the message.
    central.connectOutcomes.push(new Error('timeout'));
    await expect(notifier.connect(new HeartRateDevice('CC', ' '))).resolves.toBe(false);
    // `lastDevice` changes after a successful connect, so the failed attempt with CC leaves BB in
    // place.
    expect(state().lastDevice?.id).toBe('BB');
    expect(state().link).toBeNull();
    expect(state().problem).toBe(
      "Couldn't connect to Unnamed heart rate device. Please wear the strap on your chest and try again.",
    );
  });

  it('after disconnect the reading is gone and the last device stays', async () => {
    const { central, notifier, state } = setUp();
    await notifier.connect(strap);
    central.notify('AA', [0x00, 0x48]);
    await notifier.disconnect();
    expect(state().lastBpm).toBeNull();
    expect(state().link).toBeNull();
    expect(state().linkState).toBeNull();
    expect(state().lastDevice?.id).toBe('AA');
    expect(central.log.at(-1)).toBe('disconnect AA');
  });

  it('connecting another device first disconnects the held link, so it stops reconnecting', async () => {
    vi.useFakeTimers();
    try {
      const { central, notifier, state } = setUp();
      await notifier.connect(strap);
      // Kept aside because connecting the other device replaces `link` in the state.
      const first = state().link!;
      central.drop('AA');
      await notifier.connect(other);
      expect(first.state).toBe(HeartRateLinkState.disconnected);
      expect(state().link?.device.id).toBe('BB');
      // Ten minutes of fake time would give a surviving retry loop room to run; the one `connect
      // AA` in the log is the original connect.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(central.log.filter((l) => l === 'connect AA')).toHaveLength(1);
      // Readings of the old device no longer reach the state.
      central.notify('AA', [0x00, 0x50]);
      expect(state().lastBpm).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
