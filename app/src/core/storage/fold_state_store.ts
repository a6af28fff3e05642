import type { KeyValueStore } from './key_value_store.ts';

export const foldedSectionsKey = 'karvane.foldedSections';

/** The ids of folded sections of collapsible lists. */
export class FoldStateStore {
  constructor(private readonly store: KeyValueStore) {}

  /** Never fails: anything unreadable, a failing platform store included, is the empty set. */
  async loadFolded(): Promise<ReadonlySet<string>> {
    try {
      const text = await this.store.getString(foldedSectionsKey);
      if (text == null || text === '') return new Set();
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return new Set();
      return new Set(decoded.filter((item): item is string => typeof item === 'string'));
    } catch {
      return new Set();
    }
  }

  /** Sorted by code units so equal sets store equal texts; the empty set removes the key. */
  async saveFolded(ids: ReadonlySet<string>): Promise<void> {
    if (ids.size === 0) {
      await this.store.remove(foldedSectionsKey);
      return;
    }
    await this.store.setString(foldedSectionsKey, JSON.stringify([...ids].sort()));
  }
}
