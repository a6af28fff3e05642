import { InMemoryKeyValueStore } from '../src/core/storage/in_memory_key_value_store.ts';

/**
 * A store whose next write, once `holdNextWrite` is called, waits until `release`: to land another
 * write or a removal while one is still on its way to the platform store.
 */
export class HeldKeyValueStore extends InMemoryKeyValueStore {
  private gate: Promise<void> | null = null;
  /** How many writes are waiting now. */
  waiting = 0;
  release: () => void = () => undefined;

  holdNextWrite(): void {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  override async setString(key: string, value: string): Promise<void> {
    const gate = this.gate;
    this.gate = null;
    if (gate !== null) {
      this.waiting++;
      await gate;
      this.waiting--;
    }
    return super.setString(key, value);
  }
}
