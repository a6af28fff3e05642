/*
 * Checks how DeviceOrder smooths signal strengths and keeps the device list steady between scans,
 * comparing only the ids of the result.
 */
import { describe, expect, it } from 'vitest';
import { DeviceOrder } from './device_order.ts';
import { HeartRateDevice } from './heart_rate_device.ts';

const d = (id: string, rssi: number | null) => new HeartRateDevice(id, id, rssi);
const ids = (list: readonly HeartRateDevice[]) => list.map((x) => x.id);

describe('DeviceOrder', () => {
  it.each([
    [-70, -60, -67],
    [null, -60, -60],
    [-70, null, -70],
    [null, null, null],
    [-61, -60, -61],
  ])('smooths %s then %s to %s', (previous, next, smoothed) => {
    // The old value weighs 0.7: -70 then -60 gives -49 - 18 = -67.
    expect(DeviceOrder.smoothRssi(previous, next)).toBe(smoothed);
  });

  it('puts a stronger newcomer before a weaker kept device', () => {
    expect(ids(DeviceOrder.order(['a'], [d('a', -60), d('b', -50)]))).toEqual(['b', 'a']);
  });

  it('moves a kept device ahead of its neighbour only when more than 8 dB stronger', () => {
    expect(ids(DeviceOrder.order(['a', 'b'], [d('a', -62), d('b', -55)]))).toEqual(['a', 'b']);
    // The lead is 9 dB here, against 7 dB above.
    expect(ids(DeviceOrder.order(['a', 'b'], [d('a', -62), d('b', -53)]))).toEqual(['b', 'a']);
  });

  it('sorts newcomers strongest first, ties in the order first seen, missing rssi last', () => {
    const list = [d('x', null), d('a', -70), d('b', -60), d('c', -70)];
    expect(ids(DeviceOrder.order([], list))).toEqual(['b', 'a', 'c', 'x']);
  });

  it('drops previous ids that are gone and repeats passes until nothing moves', () => {
    const list = [d('a', -90), d('b', -85), d('c', -60)];
    // c passes b (25 dB) in the first pass and a (30 dB) in the second; b leads a by only 5 dB and
    // stays behind.
    expect(ids(DeviceOrder.order(['gone', 'a', 'b', 'c'], list))).toEqual(['c', 'a', 'b']);
  });
});
