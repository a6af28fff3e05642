/*
 * Checks that a battery charge reads as a whole percentage from 0 to 100 or as null, and that a
 * failing source also gives null instead of an error. Values come in through a stub service or
 * through the Device plugin's fraction. The provider test then shows when a new reading is taken.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  batteryLevelProvider,
  currentBatteryLevelProvider,
  DeviceBatteryService,
  PluginBatteryLevel,
  type BatteryLevel,
} from './battery_level.ts';

const answering = (percent: number | null) =>
  new PluginBatteryLevel({ chargePercent: () => Promise.resolve(percent) });

describe('PluginBatteryLevel', () => {
  it.each([
    [0, 0],
    [57, 57],
    [100, 100],
    [101, null],
    [-1, null],
    [57.5, null],
    [Number.NaN, null],
    [null, null],
  ])('a service answer of %s reads as %s', async (answer, expected) => {
    await expect(answering(answer).read()).resolves.toBe(expected);
  });

  it('reads as none when the service fails', async () => {
    const failing = new PluginBatteryLevel({ chargePercent: () => Promise.reject(new Error('no battery')) });
    await expect(failing.read()).resolves.toBeNull();
    // Here the plugin beneath the service fails, and the error must still end as null.
    const unavailable = new PluginBatteryLevel(
      new DeviceBatteryService({
        getBatteryInfo: () => Promise.reject(new Error('Device API not available')),
      }),
    );
    await expect(unavailable.read()).resolves.toBeNull();
  });

  // Fractions become rounded percentages: 0.57 * 100 is slightly below 57 in floating point, so
  // cutting off would give 56, and 0.005 gives 0.5, which rounds to 1.
  it.each([
    [0.57, 57],
    [1, 100],
    [0.005, 1],
    [1.01, null],
    [-1, null],
    [undefined, null],
  ])('the Device plugin fraction %s reads as %s', async (level, expected) => {
    const device = { getBatteryInfo: () => Promise.resolve({ batteryLevel: level, isCharging: false }) };
    await expect(new PluginBatteryLevel(new DeviceBatteryService(device)).read()).resolves.toBe(expected);
  });
});

describe('currentBatteryLevelProvider', () => {
  it('reads the charge again each time it is watched anew', async () => {
    let reads = 0;
    // The first read gives 41, the second 42, so a kept value would show.
    const battery: BatteryLevel = { read: () => Promise.resolve(40 + ++reads) };
    const store = createStore();
    store.set(batteryLevelProvider, battery);

    const first = store.sub(currentBatteryLevelProvider, () => {});
    await expect(store.get(currentBatteryLevelProvider)).resolves.toBe(41);
    expect(reads).toBe(1);
    // Ends the only subscription; the next one must read afresh.
    first();

    const second = store.sub(currentBatteryLevelProvider, () => {});
    await expect(store.get(currentBatteryLevelProvider)).resolves.toBe(42);
    second();
    expect(reads).toBe(2);
  });
});
