import type { KeyValueStore } from './key_value_store.ts';

export const mountainListSidoKey = 'karvane.mountainListSido';

/** The province filter of the mountain list. */
export class MountainListFilterStore {
  constructor(private readonly store: KeyValueStore) {}

  /** Never fails: an empty text or any error is nothing. */
  async loadSido(): Promise<string | null> {
    try {
      const name = await this.store.getString(mountainListSidoKey);
      return name == null || name === '' ? null : name;
    } catch {
      return null;
    }
  }

  /** Nothing or an empty name removes the filter. */
  async saveSido(name: string | null): Promise<void> {
    if (name == null || name === '') await this.store.remove(mountainListSidoKey);
    else await this.store.setString(mountainListSidoKey, name);
  }
}
