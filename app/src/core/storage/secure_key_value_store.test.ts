/*
 * Checks two layers of secret storage. The outer store wraps any key-value store and treats
 * failures unevenly: a failed read becomes null plus a log line, while failed writes and removals
 * reach the caller. The native layer is tested with a fake plugin whose call log shows that its
 * options are set once, ahead of all other calls.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';
import { NativeSecureStorage, type SecureStorageApi } from './native_secure_storage.ts';
import { SecureKeyValueStore } from './secure_key_value_store.ts';

afterEach(() => setDebugLogSink(null));

/**
 * Holds a value but rejects every read, write and removal with the given error, so a test can
 * check that the value stays out of the log.
 */
class FailingStore extends InMemoryKeyValueStore {
  constructor(private readonly failure: Error) {
    super({ 'karvane.accountSession': 'secret-token' });
  }
  override getString(): Promise<string | null> {
    return Promise.reject(this.failure);
  }
  override setString(): Promise<void> {
    return Promise.reject(this.failure);
  }
  override remove(): Promise<void> {
    return Promise.reject(this.failure);
  }
}

describe('SecureKeyValueStore', () => {
  it('reads a failing platform store as empty and logs the key and the error, never a value', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const store = new SecureKeyValueStore(new FailingStore(new Error('device locked')));
    await expect(store.getString('karvane.accountSession')).resolves.toBeNull();
    // The exact list pins a single line with the key and the error text; it would also fail if a
    // failure were logged twice.
    expect(lines).toEqual(['안전한 저장소를 읽지 못했습니다: karvane.accountSession (Error: device locked)']);
    expect(lines.join()).not.toContain('secret-token');
  });

  it('passes write and removal failures to the caller', async () => {
    const store = new SecureKeyValueStore(new FailingStore(new Error('keystore broken')));
    // Swallowed, this failure would leave the caller believing the value is stored.
    await expect(store.setString('k', 'v')).rejects.toThrow('keystore broken');
    await expect(store.remove('k')).rejects.toThrow('keystore broken');
  });

  it('removes only the given key, and an absent key without error', async () => {
    const platform = new InMemoryKeyValueStore({ a: '1', b: '2' });
    const store = new SecureKeyValueStore(platform);
    await store.remove('a');
    await store.remove('missing');
    expect([...platform.values]).toEqual([['b', '2']]);
  });
});

describe('NativeSecureStorage', () => {
  // Each method logs its call before it returns its promise, so `calls` gives the order in which
  // calls began. Values are kept out of the log; only keys and option settings appear.
  function fakePlugin() {
    const calls: string[] = [];
    const items = new Map<string, string>();
    const plugin: SecureStorageApi = {
      setSynchronize: (sync) => (calls.push(`sync ${sync}`), Promise.resolve()),
      setDefaultKeychainAccess: (access) => (calls.push(`access ${access}`), Promise.resolve()),
      getItem: (key) => (calls.push(`get ${key}`), Promise.resolve(items.get(key) ?? null)),
      setItem: (key, value) => (calls.push(`set ${key}`), items.set(key, value), Promise.resolve()),
      removeItem: (key) => (calls.push(`remove ${key}`), items.delete(key), Promise.resolve()),
    };
    return { plugin, calls };
  }

  it('applies the keychain options once, before the first call, and keeps texts as written', async () => {
    const { plugin, calls } = fakePlugin();
    const storage = new NativeSecureStorage(plugin);
    // Started together so that both need the options at once: they must share one setup and wait
    // for it. A setup per call would log the two option lines twice.
    await Promise.all([storage.setString('k', '{"a":"2024-01-01T00:00:00.000Z"}'), storage.getString('x')]);
    // The date inside must come back as the same characters, not parsed and written anew.
    await expect(storage.getString('k')).resolves.toBe('{"a":"2024-01-01T00:00:00.000Z"}');
    await storage.remove('k');
    expect(calls).toEqual([
      'sync false',
      `access ${KeychainAccess.whenUnlocked}`,
      'set k',
      'get x',
      'get k',
      'remove k',
    ]);
  });
});
