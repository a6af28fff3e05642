/*
 * Tests DeviceIdStore over in-memory stores: an id is made at the first load, read back later,
 * shared by overlapping loads, and a failed load can be repeated. The ids come from secureRandom,
 * so the cases check their shape and compare them with the stored text instead of expecting a
 * fixed value.
 */
import { describe, expect, it } from 'vitest';
import { secureRandom } from '../secure_random.ts';
import { DeviceIdStore } from './device_id_store.ts';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';

/**
 * Sixteen symbols from an alphabet without l, o, 0 and 1.
 */
const idPattern = /^[abcdefghijkmnpqrstuvwxyz23456789]{16}$/;

class CountingStore extends InMemoryKeyValueStore {
  writes = 0;
  override setString(key: string, value: string): Promise<void> {
    this.writes++;
    return super.setString(key, value);
  }
}

describe('DeviceIdStore', () => {
  it('makes and stores a 16-symbol id once, then reads it back', async () => {
    const kv = new CountingStore();
    const store = new DeviceIdStore(kv, secureRandom);
    const id = await store.load();
    expect(id).toMatch(idPattern);
    expect(kv.values.get('karvane.deviceId')).toBe(id);
    // A second instance shares no pending promise with the first, so the equal id must come from
    // the stored text.
    await expect(new DeviceIdStore(kv, secureRandom).load()).resolves.toBe(id);
    await expect(store.load()).resolves.toBe(id);
    expect(kv.writes).toBe(1);
  });

  it('replaces a stored empty text with a new id', async () => {
    const kv = new InMemoryKeyValueStore({ 'karvane.deviceId': '' });
    const id = await new DeviceIdStore(kv, secureRandom).load();
    expect(id).toMatch(idPattern);
    expect(kv.values.get('karvane.deviceId')).toBe(id);
  });

  it('gives overlapping first loads one id', async () => {
    const kv = new CountingStore();
    const store = new DeviceIdStore(kv, secureRandom);
    const ids = await Promise.all([store.load(), store.load(), store.load()]);
    // The calls are made before the first load settles and get the same pending promise, hence one
    // id and one write.
    expect(new Set(ids).size).toBe(1);
    expect(kv.values.get('karvane.deviceId')).toBe(ids[0]);
    expect(kv.writes).toBe(1);
  });

  it('passes a failing store to every waiting caller and tries again on the next load', async () => {
    const kv = new InMemoryKeyValueStore();
    const store = new DeviceIdStore(kv, secureRandom);
    const realGet = kv.getString.bind(kv);
    kv.getString = () => Promise.reject(new Error('unavailable'));
    const results = await Promise.allSettled([store.load(), store.load()]);
    // Both callers wait on one promise, so both see its rejection. Once settled it is dropped,
    // which lets the load below start afresh.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    kv.getString = realGet;
    await expect(store.load()).resolves.toMatch(idPattern);
  });
});
