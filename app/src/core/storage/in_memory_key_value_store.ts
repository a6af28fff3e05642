import type { KeyValueStore } from './key_value_store.ts';

/** A `KeyValueStore` in a map, for tests. Every operation completes asynchronously, as the platform stores do. */
export class InMemoryKeyValueStore implements KeyValueStore {
  readonly values: Map<string, string>;

  constructor(initial?: Iterable<readonly [string, string]> | Record<string, string>) {
    this.values = new Map(
      initial == null ? [] : Symbol.iterator in initial ? initial : Object.entries(initial),
    );
  }

  async getString(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.values.delete(key);
  }
}
