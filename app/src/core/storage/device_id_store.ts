import { randomId, type SecureRandom } from '../secure_random.ts';
import type { KeyValueStore } from './key_value_store.ts';

export const deviceIdKey = 'karvane.deviceId';
export const deviceIdLength = 16;

/** The id of this installation, made at the first load and never changed once stored. */
export class DeviceIdStore {
  private pending: Promise<string> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly random: SecureRandom,
  ) {}

  /**
   * The stored id, or a new one stored first. Overlapping calls share one load, so two first calls
   * cannot each make an id and leave one caller holding an id that was overwritten.
   */
  load(): Promise<string> {
    this.pending ??= this.loadOrCreate().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async loadOrCreate(): Promise<string> {
    const stored = await this.store.getString(deviceIdKey);
    if (stored != null && stored !== '') return stored;
    const id = randomId(this.random, deviceIdLength);
    await this.store.setString(deviceIdKey, id);
    return id;
  }
}
