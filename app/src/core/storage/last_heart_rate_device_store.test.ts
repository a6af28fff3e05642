/*
 * Checks how the last used heart-rate device goes into a key-value store and comes back out. Each
 * case builds its own in-memory store, so nothing carries over between them. A stored text that is
 * malformed or lacks a usable id must load as null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { HeartRateDevice } from '../heart_rate/heart_rate_device.ts';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';
import { LastHeartRateDeviceStore } from './last_heart_rate_device_store.ts';

/**
 * Spelled out instead of imported, so a changed key in the store makes the first case fail.
 */
const key = 'karvane.lastHeartRateDevice';

describe('LastHeartRateDeviceStore', () => {
  it('stores id and name only, and reads them back without a signal strength', async () => {
    const kv = new InMemoryKeyValueStore();
    const store = new LastHeartRateDeviceStore(kv);
    await store.save(new HeartRateDevice('AA:BB', 'Polar H10', -61));
    expect(kv.values.get(key)).toBe('{"id":"AA:BB","name":"Polar H10"}');
    await expect(store.load()).resolves.toEqual(new HeartRateDevice('AA:BB', 'Polar H10'));
  });

  it.each([
    ['{"id":"ab"}', new HeartRateDevice('ab', '')],
    ['{"id":"ab","name":null}', new HeartRateDevice('ab', '')],
    ['{"id":"","name":"x"}', null],
    ['{"id":5}', null],
    ['{"id":"ab","name":3}', null],
    ['["ab"]', null],
    ['{"id":', null],
    ['', null],
  ])('loads %s as %o', async (text, device) => {
    await expect(
      new LastHeartRateDeviceStore(new InMemoryKeyValueStore({ [key]: text })).load(),
    ).resolves.toEqual(device);
  });
});
