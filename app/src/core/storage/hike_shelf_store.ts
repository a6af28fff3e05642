import type { KeyValueStore } from './key_value_store.ts';

export const hikeShelfTabKey = 'karvane.hikeShelfTab';

/** The Hike tab's last shelf segment ("plans", "mountains" or "courses"; the shelf decides). */
export class HikeShelfStore {
  constructor(private readonly store: KeyValueStore) {}

  /** Never fails: an empty text or any error is nothing. */
  async load(): Promise<string | null> {
    try {
      const key = await this.store.getString(hikeShelfTabKey);
      return key == null || key === '' ? null : key;
    } catch {
      return null;
    }
  }

  async save(key: string): Promise<void> {
    await this.store.setString(hikeShelfTabKey, key);
  }
}

/**
 * State holder of the shelf segment. `build` gives the stored segment; `select` shows the new one at
 * once and keeps it even when storing it fails. The container that holds the state passes `emit`.
 */
export class HikeShelfTabNotifier {
  constructor(
    private readonly store: HikeShelfStore,
    private readonly emit: (key: string | null) => void,
  ) {}

  build(): Promise<string | null> {
    return this.store.load();
  }

  async select(key: string): Promise<void> {
    this.emit(key);
    try {
      await this.store.save(key);
    } catch {
      // The choice stays on screen; it is only not remembered.
    }
  }
}
