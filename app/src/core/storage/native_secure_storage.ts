import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './key_value_store.ts';

/** The part of the secure-storage plugin used here. */
export type SecureStorageApi = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'setSynchronize' | 'setDefaultKeychainAccess'
>;

/**
 * The platform secure storage on Android and iOS: values encrypted with AES-GCM under a key held by the
 * Android Keystore, or kept in the iOS keychain. The plugin's raw text calls are used so a stored
 * text comes back exactly as written (its `get` would parse JSON and dates).
 */
export class NativeSecureStorage implements KeyValueStore {
  private options: Promise<void> | null = null;

  constructor(private readonly plugin: SecureStorageApi = SecureStorage) {}

  async getString(key: string): Promise<string | null> {
    await this.configured();
    return this.plugin.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.configured();
    await this.plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.configured();
    await this.plugin.removeItem(key);
  }

  /** Keychain items readable only while the device is unlocked, and never synchronised to other devices. */
  private configured(): Promise<void> {
    this.options ??= (async () => {
      await this.plugin.setSynchronize(false);
      await this.plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlocked);
    })().catch((error: unknown) => {
      this.options = null;
      throw error;
    });
    return this.options;
  }
}
