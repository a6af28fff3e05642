import { decodeJsonMapOrNull } from '@karvane/course-kit';
import { HeartRateDevice } from '../heart_rate/heart_rate_device.ts';
import type { KeyValueStore } from './key_value_store.ts';

export const lastHeartRateDeviceKey = 'karvane.lastHeartRateDevice';

/** The heart-rate source used last, offered again before the next hike. */
export class LastHeartRateDeviceStore {
  constructor(private readonly store: KeyValueStore) {}

  /** Nothing unless the stored object has a non-empty text id and a text name (or none). */
  async load(): Promise<HeartRateDevice | null> {
    const text = await this.store.getString(lastHeartRateDeviceKey);
    const decoded = decodeJsonMapOrNull(text);
    if (!decoded) return null;
    const id = decoded['id'];
    const name = decoded['name'];
    if (typeof id !== 'string' || id === '') return null;
    if (name != null && typeof name !== 'string') return null;
    return new HeartRateDevice(id, name ?? '');
  }

  async save(device: HeartRateDevice): Promise<void> {
    await this.store.setString(lastHeartRateDeviceKey, JSON.stringify({ id: device.id, name: device.name }));
  }
}
