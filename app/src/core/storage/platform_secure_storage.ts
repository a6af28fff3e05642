import { Capacitor } from '@capacitor/core';
import type { KeyValueStore } from './key_value_store.ts';
import { NativeSecureStorage } from './native_secure_storage.ts';
import { WebCryptoSecureStorage } from './web_crypto_secure_storage.ts';

/** The platform's secure storage: Keystore or keychain on a phone, WebCrypto-sealed IndexedDB on the web. */
export function createPlatformSecureStorage(): KeyValueStore {
  return Capacitor.getPlatform() === 'web' ? new WebCryptoSecureStorage() : new NativeSecureStorage();
}
