/*
 * Drives the Bluetooth monitor and its link against a scripted central, with no radio involved. A
 * test sets the central's outcomes, plays device events such as `advertise`, `drop` and `notify`,
 * then compares the emitted lists, states and readings and the central's ordered call log. Debug
 * lines are captured as well, since some failures show only there. Tests about delays run on fake
 * timers, the others only let pending promises finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import { heartRateServiceUuid } from './ble_central.ts';
import { FakeBleCentral } from './fake_ble_central.ts';
import { HeartRateDevice } from './heart_rate_device.ts';
import type { HeartRateMeasurement } from './heart_rate_measurement.ts';
import { BleHeartRateMonitor } from './heart_rate_monitor.ts';
import { HeartRateAvailability, HeartRateLinkState } from './heart_rate_states.ts';
import { ReconnectBackoff } from './reconnect_backoff.ts';

let logs: string[];
// A new array per test, because several tests compare the whole log with `toEqual`.
beforeEach(() => {
  logs = [];
  setDebugLogSink((line) => logs.push(line));
});
afterEach(() => {
  // The sink and the fake clock outlive a single test, so both are put back or they would leak
  // into the next one.
  setDebugLogSink(null);
  vi.useRealTimers();
});

const strap = new HeartRateDevice('AA', 'Polar H10', -60);

/**
 * Lets chains of already resolved promises run through, one step per turn. No time passes, so a
 * pending scan or retry timer does not fire here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('BleHeartRateMonitor.availability', () => {
  // Resetting and unknown have no case of their own in the monitor and fall to its default, off.
  it.each([
    ['poweredOn', HeartRateAvailability.ready],
    ['poweredOff', HeartRateAvailability.off],
    ['resetting', HeartRateAvailability.off],
    ['unknown', HeartRateAvailability.off],
    ['unauthorized', HeartRateAvailability.unauthorized],
    ['unsupported', HeartRateAvailability.unsupported],
  ] as const)('adapter %s reads %s', async (adapter, expected) => {
    const central = new FakeBleCentral();
    central.adapter = adapter;
    await expect(new BleHeartRateMonitor(central).availability()).resolves.toBe(expected);
  });

  it('asks for permission only when not granted; a failed ask is unauthorized', async () => {
    const central = new FakeBleCentral();
    central.granted = false;
    await new BleHeartRateMonitor(central).availability();
    expect(central.log).toEqual(['permissionsGranted', 'requestPermissions', 'adapterState']);
    // Must be cleared again: the successful request above set the fake's `granted` to true, and
    // the monitor would not ask a second time.
    central.granted = false;
    central.requestFailure = new Error('denied');
    await expect(new BleHeartRateMonitor(central).availability()).resolves.toBe(
      HeartRateAvailability.unauthorized,
    );
    expect(logs).toEqual(['블루투스 권한 없음: denied']);
  });

  // The adapter check has its own catch, apart from the permission one, so the same kind of error
  // gives another value and another log line.
  it('a failing adapter check is unsupported', async () => {
    const central = new FakeBleCentral();
    central.adapterFailure = new Error('gone');
    await expect(new BleHeartRateMonitor(central).availability()).resolves.toBe(
      HeartRateAvailability.unsupported,
    );
    expect(logs).toEqual(['블루투스 상태 확인 실패: gone']);
  });
});

describe('BleHeartRateMonitor.scan', () => {
  // Four advertisements give only three lists, because X never shows the heart-rate service. The
  // repeat from A moves its signal from -70 to -67, three tenths of the way to the new -60.
  it('lists heart-rate devices in a stable order with smoothed signals and remembered names', async () => {
    const central = new FakeBleCentral();
    const lists: string[][] = [];
    const sub = new BleHeartRateMonitor(central)
      .scan()
      .listen((devices) => lists.push(devices.map((x) => `${x.id}:${x.name}:${x.rssi}`)));
    await settle();
    expect(central.log).toEqual([`startScan ${heartRateServiceUuid}`]);
    central.advertise('A', 'Polar H10', -70);
    central.advertise('B', 'TICKR', -60, ['0x180D', 'not-a-uuid']);
    central.advertise('X', 'Speaker', -40, ['110b']);
    // Neither a name nor a service this time: A stays listed because its id was remembered, and an
    // empty name does not replace the earlier one.
    central.advertise('A', '', -60, []);
    expect(lists).toEqual([
      ['A:Polar H10:-70'],
      ['B:TICKR:-60', 'A:Polar H10:-70'],
      ['B:TICKR:-60', 'A:Polar H10:-67'],
    ]);
    await sub.cancel();
    expect(central.scanning).toBe(false);
  });

  // Stepping to 14,999 ms and then one more pins the limit to exactly 15 s.
  it('ends by itself after 15 s and stops the central scan', async () => {
    vi.useFakeTimers();
    const central = new FakeBleCentral();
    const done = vi.fn();
    new BleHeartRateMonitor(central).scan().listen(() => undefined, { onDone: done });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
    expect(central.log.at(-1)).toBe('stopScan');
    // Stopping cleared the fake's result callback, so this late advertisement reaches nobody and
    // must simply not throw.
    central.advertise('A', 'Polar', -50);
  });

  // The fake answers 'finished' here, which closes the stream without waiting for the 15 s timer.
  // The second scan adds only 'done', as a dismissed chooser reports no result.
  it('a device chooser (the web) lists the chosen device and ends at once; a dismissed one ends empty', async () => {
    const central = new FakeBleCentral();
    central.chosenDevice = {
      deviceId: 'W',
      name: 'Polar H10',
      rssi: null,
      serviceUuids: [heartRateServiceUuid],
    };
    const events: string[] = [];
    new BleHeartRateMonitor(central).scan().listen((list) => events.push(list.map((x) => x.id).join()), {
      onDone: () => events.push('done'),
    });
    await settle();
    central.chosenDevice = null;
    new BleHeartRateMonitor(central)
      .scan()
      .listen(() => events.push('data'), { onDone: () => events.push('done') });
    await settle();
    expect(events).toEqual(['W', 'done', 'done']);
  });

  // The rejected start is passed on as an error before the stream closes. The cleanup still runs,
  // so `stopScan` is logged although no scan was running.
  it('a scan that cannot start delivers the error, then ends', async () => {
    const central = new FakeBleCentral();
    central.scanStartFailure = new Error('no scan');
    const events: string[] = [];
    new BleHeartRateMonitor(central).scan().listen(() => events.push('data'), {
      onError: (e) => events.push(`error ${(e as Error).message}`),
      onDone: () => events.push('done'),
    });
    await settle();
    expect(events).toEqual(['error no scan', 'done']);
    expect(central.log).toContain('stopScan');
  });
});

/**
 * Listens only after `connect` has completed, so the first move to connected is not in `states`;
 * tests see just what follows. Scripted failures or gates meant for a reconnect must be set after
 * this call, or the first connect would use them up.
 */
async function connected(central = new FakeBleCentral()) {
  const link = await new BleHeartRateMonitor(central).connect(strap);
  const states: HeartRateLinkState[] = [];
  const readings: HeartRateMeasurement[] = [];
  link.states.listen((s) => states.push(s));
  link.measurements.listen((m) => readings.push(m));
  return { central, link, states, readings };
}

describe('BleHeartRateMonitor.connect', () => {
  it('stops the scan, connects, finds the service and subscribes; decodes values and drops bad ones', async () => {
    const { central, link, readings } = await connected();
    expect(central.log).toEqual([
      'stopScan',
      'connect AA',
      'services AA',
      `notify AA ${heartRateServiceUuid} 00002a37-0000-1000-8000-00805f9b34fb`,
    ]);
    expect(link.state).toBe(HeartRateLinkState.connected);
    // Flags 0x06 say contact is supported and detected, and 0x48 is 72 bpm. The next packet is
    // 0x2d + 0x01 * 256 = 301, over the limit, so it is logged in decimal and not emitted.
    central.notify('AA', [0x06, 0x48]);
    central.notify('AA', [0x01, 0x2d, 0x01]);
    expect(readings.map((m) => [m.bpm, m.sensorContact])).toEqual([[72, true]]);
    expect(logs).toEqual(['해석할 수 없는 측정값: 1,45,1']);
  });

  // The device is already connected when these checks fail, so `open` has to cancel its value
  // listener and disconnect before it throws. The connection listener is added only after success,
  // hence zero for both counts.
  it.each([
    [
      'no heart-rate service',
      [{ uuid: '180f', characteristicUuids: ['2a19'] }],
      '심박 서비스를 찾지 못했습니다',
    ],
    [
      'no measurement characteristic',
      [{ uuid: '180d', characteristicUuids: ['2a38'] }],
      '심박 측정값 특성을 찾지 못했습니다',
    ],
  ])('%s fails after releasing the device', async (_name, services, message) => {
    const central = new FakeBleCentral();
    central.servicesOf.set('AA', services);
    await expect(new BleHeartRateMonitor(central).connect(strap)).rejects.toThrow(message);
    expect(central.log.at(-1)).toBe('disconnect AA');
    expect(central.listenerCount('AA')).toEqual({ connection: 0, values: 0 });
  });

  it('a failed platform connect passes its error on', async () => {
    const central = new FakeBleCentral();
    central.connectOutcomes.push(new Error('timeout'));
    await expect(new BleHeartRateMonitor(central).connect(strap)).rejects.toThrow('timeout');
  });
});

describe('BleHeartRateLink reconnecting', () => {
  // The five queued errors use up the attempts after 10, 20, 40, 60 and 60 s, and the sixth, again
  // after 60 s, connects. Failed attempts leave the state at reconnecting, so `states` holds that
  // value once.
  it('retries after 10, 20, 40, 60, 60 s and resets the backoff after a reconnect', async () => {
    vi.useFakeTimers();
    const { central, link, states } = await connected();
    central.connectOutcomes.push(...Array.from({ length: 5 }, () => new Error('away')));
    central.drop('AA');
    expect(link.state).toBe(HeartRateLinkState.reconnecting);
    const attempts: number[] = [];
    let last = Date.now();
    for (let i = 0; i < 6; i++) {
      const before = central.log.filter((l) => l === 'connect AA').length;
      // Steps the fake clock a second at a time until a new connect is logged; `Date.now()`
      // follows the same clock, so the difference is the delay waited.
      while (central.log.filter((l) => l === 'connect AA').length === before) {
        await vi.advanceTimersByTimeAsync(1000);
      }
      attempts.push((Date.now() - last) / 1000);
      last = Date.now();
    }
    expect(attempts).toEqual([10, 20, 40, 60, 60, 60]);
    expect(link.state).toBe(HeartRateLinkState.connected);
    expect(states).toEqual([HeartRateLinkState.reconnecting, HeartRateLinkState.connected]);
    expect(logs.filter((l) => l.endsWith('초 뒤 다시 붙여 본다'))).toHaveLength(6);

    // A second drop after the success must be retried after 10 s; without the reset the next delay
    // would still be 60 s.
    central.drop('AA');
    const before = central.log.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(central.log.slice(before)[0]).toBe('connect AA');
    expect(link.state).toBe(HeartRateLinkState.connected);
  });

  it('disconnect releases the device and later device events change nothing', async () => {
    const { central, link, states } = await connected();
    await link.disconnect();
    expect(states).toEqual([HeartRateLinkState.disconnected]);
    expect(central.log.at(-1)).toBe('disconnect AA');
    // Closed: further events of the device change nothing.
    central.drop('AA');
    expect(link.state).toBe(HeartRateLinkState.disconnected);
  });

  // The gate holds the reconnect inside `connect` while the link closes. Its first release
  // therefore comes too early: opening the gate marks the device connected, and `retry` must see
  // the closed flag and release it again.
  it('disconnect during a running attempt ends closed and releases a device that connected afterwards', async () => {
    vi.useFakeTimers();
    const { central, link, states } = await connected();
    central.drop('AA');
    let openGate!: () => void;
    central.connectGate = new Promise((r) => (openGate = r));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(central.log.at(-1)).toBe('connect AA');
    const closing = link.disconnect();
    openGate();
    await closing;
    await vi.advanceTimersByTimeAsync(0);
    expect(link.state).toBe(HeartRateLinkState.disconnected);
    expect(central.connected.has('AA')).toBe(false);
    expect(central.log.at(-1)).toBe('disconnect AA');
    // The single entry comes from the first connect, so the closed link did not go on to
    // subscribe.
    expect(central.log.filter((l) => l.startsWith('services'))).toHaveLength(1);
    expect(states).toEqual([HeartRateLinkState.reconnecting, HeartRateLinkState.disconnected]);
    // Twice the longest delay, so a retry still scheduled would show up. The two connects are the
    // first one and the gated attempt.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(central.log.filter((l) => l === 'connect AA')).toHaveLength(2);
  });

  // Here the held attempt fails after the link has closed. The catch block checks the closed flag
  // before it logs or schedules, so there is neither a failure line nor a third connect in the
  // next five minutes.
  it('disconnect during a failing attempt schedules no further retry', async () => {
    vi.useFakeTimers();
    const { central, link } = await connected();
    central.drop('AA');
    let openGate!: () => void;
    central.connectGate = new Promise((r) => (openGate = r));
    central.connectOutcomes.push(new Error('away'));
    await vi.advanceTimersByTimeAsync(10_000);
    await link.disconnect();
    openGate();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(central.log.filter((l) => l === 'connect AA')).toHaveLength(2);
    expect(logs.some((l) => l.startsWith('다시 붙이기 실패'))).toBe(false);
  });

  // Disconnecting closes both controllers, so a listener added afterwards gets `onDone` once
  // instead of waiting for readings that cannot come.
  it('streams end on disconnect and late listeners only hear the end', async () => {
    const { link } = await connected();
    await link.disconnect();
    const done = vi.fn();
    link.measurements.listen(() => undefined, { onDone: done });
    await settle();
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('ReconnectBackoff', () => {
  // The fourth delay would double to 80 s and is held at 60.
  it('doubles from 10 s up to 60 s and starts again after reset', () => {
    const b = new ReconnectBackoff();
    expect([b.next(), b.next(), b.next(), b.next(), b.next()]).toEqual([
      10_000, 20_000, 40_000, 60_000, 60_000,
    ]);
    b.reset();
    expect(b.next()).toBe(10_000);
  });
});
