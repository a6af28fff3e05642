import { debugLog } from '../debug_log.ts';
import type { KeyValueStore } from './key_value_store.ts';

/**
 * The secure key-value store for account tokens and backup credentials, over the platform's secure
 * storage (`createPlatformSecureStorage`). Writes and removals pass platform errors on; a read never
 * fails: a locked or broken secure store reads as empty, so the app behaves as signed out.
 */
export class SecureKeyValueStore implements KeyValueStore {
  constructor(private readonly platform: KeyValueStore) {}

  async getString(key: string): Promise<string | null> {
    try {
      return await this.platform.getString(key);
    } catch (error) {
      // The key and the error only: the stored text is a secret.
      debugLog(`안전한 저장소를 읽지 못했습니다: ${key} (${String(error)})`);
      return null;
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.platform.setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this.platform.remove(key);
  }
}
