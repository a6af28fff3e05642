/**
 * A store of texts under text keys. The plain and the secure store share this interface, so every
 * store class takes a `KeyValueStore` and can be given either (or the in-memory one in tests).
 */
export interface KeyValueStore {
  /** The text under the key, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  /** Stores the text, replacing any earlier one. */
  setString(key: string, value: string): Promise<void>;
  /** Removes the key; an absent key is no error. */
  remove(key: string): Promise<void>;
}
