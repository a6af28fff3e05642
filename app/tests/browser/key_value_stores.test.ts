/*
 * Tests the two key-value stores against the browser's real storage. For the secure store, values
 * are written through the app's classes and then looked up in the raw contents of IndexedDB and
 * localStorage, where the clear text must not turn up. The tests of that group share one database
 * and run in order, since the later ones use the key that the first one creates. The plain store
 * is checked for simple round trips through the preferences plugin.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PlainKeyValueStore } from '../../src/core/storage/plain_key_value_store.ts';
import { SecureKeyValueStore } from '../../src/core/storage/secure_key_value_store.ts';
import { createPlatformSecureStorage } from '../../src/core/storage/platform_secure_storage.ts';
import {
  WebCryptoSecureStorage,
  webSecureDatabaseName,
} from '../../src/core/storage/web_crypto_secure_storage.ts';

/**
 * Mixes ASCII with Korean letters, so the round trip also covers text that takes several bytes per
 * character.
 */
const secret = 'refresh-토큰-7f3a9c2e-secret';
const sessionKey = 'karvane.accountSession';

/**
 * Turns an IndexedDB request into a promise. It settles inside the request's own event, so code
 * that awaits it can still place another request in the same transaction.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

/**
 * Deletion waits while another connection to the database stays open, which is why the tests close
 * each one they open.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('delete failed'));
  });
}

/** Every byte sequence in the value, read both as UTF-8 and as Latin-1, plus all texts. */
function rawText(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover just part of its buffer, so its offset and length are taken over; otherwise
    // bytes outside the value would be read too.
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // The Latin-1 reading turns each byte into one character, so ASCII text is found even where
    // the bytes around it are not valid UTF-8. A key object shows no bytes to a script and is
    // noted by a marker instead.
    out.push(new TextDecoder('utf-8').decode(bytes), String.fromCharCode(...bytes));
  } else if (value instanceof CryptoKey) out.push('[CryptoKey]');
  else if (Array.isArray(value)) value.forEach((item) => rawText(item, out));
  else if (typeof value === 'object' && value !== null) {
    // Field names count as stored text too: { a: 1, b: 'x' } adds a, 1, b and x.
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      rawText(v, out);
    }
  } else if (typeof value === 'number' || typeof value === 'boolean') out.push(String(value));
  return out;
}

/** The raw contents of every IndexedDB database and of localStorage, as text. */
async function everythingStored(): Promise<string> {
  const parts: string[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // Without a version number the database opens as it is, with no upgrade.
    const db = await request(indexedDB.open(name));
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        rawText(await request(store.getAllKeys()), parts);
        // Runs in the transaction begun above, which is still active because nothing but the
        // previous request was awaited in between.
        rawText(await request(store.getAll()), parts);
      }
    } finally {
      // Closed even when a read fails, so that the deletion at the end is not held up.
      db.close();
    }
  }
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    parts.push(key, localStorage.getItem(key) ?? '');
  }
  return parts.join('\n');
}

describe('secure key-value store of the web build', () => {
  beforeAll(async () => {
    localStorage.clear();
    // Starts without a database, so the key found later is one that these tests made.
    await deleteDatabase(webSecureDatabaseName);
  });

  afterAll(async () => {
    await deleteDatabase(webSecureDatabaseName);
  });

  test('reads back what it wrote, and no store of the browser holds the value in clear text', async () => {
    const platform = createPlatformSecureStorage();
    expect(platform).toBeInstanceOf(WebCryptoSecureStorage);
    const store = new SecureKeyValueStore(platform);
    await store.setString(sessionKey, secret);
    await expect(store.getString(sessionKey)).resolves.toBe(secret);

    const raw = await everythingStored();
    expect(raw).toContain(sessionKey); // the dump did reach the sealed value
    // Shows that the dump also reached the store of the key; without these two checks, an empty
    // dump would pass the ones below.
    expect(raw).toContain('[CryptoKey]');
    expect(raw).not.toContain(secret);
    // The ASCII run inside the value is searched for separately, because the Korean letters would
    // look different in another encoding and the whole text would then not match.
    expect(raw).not.toContain('7f3a9c2e');

    // A fresh instance, as after a reload, opens the same key.
    const reopened = new WebCryptoSecureStorage();
    await expect(reopened.getString(sessionKey)).resolves.toBe(secret);
    await reopened.close();
    await (platform as WebCryptoSecureStorage).close();
  });

  test('keeps its key non-extractable', async () => {
    // Relies on the test before it: opening a database that doesn't exist would create an empty
    // one without a "keys" store.
    const db = await request(indexedDB.open(webSecureDatabaseName));
    const keys = await request(db.transaction('keys', 'readonly').objectStore('keys').getAll());
    db.close();
    // Two instances have used the database by now, so a single key means that the second took over
    // the first one's.
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('a value moved under another key fails to decrypt and reads as nothing', async () => {
    const storage = new WebCryptoSecureStorage();
    const store = new SecureKeyValueStore(storage);
    await store.setString('karvane.backupCredential', '{"backupId":"a","key":"k"}');
    const db = await request(indexedDB.open(webSecureDatabaseName));
    const values = db.transaction('values', 'readwrite').objectStore('values');
    const sealed: unknown = await request(values.get('karvane.backupCredential'));
    // Copies the sealed value unchanged under a second name; the original entry stays where it
    // was. The get and the put share one transaction, so no other await may come between them.
    await request(values.put(sealed, 'karvane.other'));
    db.close();
    // A value that can't be opened is reported as null, the same as one that was never written,
    // and the entry it was copied from still reads normally.
    await expect(store.getString('karvane.other')).resolves.toBeNull();
    await expect(store.getString('karvane.backupCredential')).resolves.toBe('{"backupId":"a","key":"k"}');
    await store.remove('karvane.backupCredential');
    await expect(store.getString('karvane.backupCredential')).resolves.toBeNull();
    await expect(store.getString('never.written')).resolves.toBeNull();
    await storage.close();
  });
});

describe('plain key-value store of the web build', () => {
  test('round-trips texts through the preferences plugin and removes only the given key', async () => {
    const store = new PlainKeyValueStore();
    await store.setString('karvane.hikeShelfTab', '코스');
    await store.setString('karvane.mountainListSido', 'x');
    await expect(store.getString('karvane.hikeShelfTab')).resolves.toBe('코스');
    await store.remove('karvane.mountainListSido');
    // Removing a key that was never set must pass without an error.
    await store.remove('karvane.absent');
    await expect(store.getString('karvane.mountainListSido')).resolves.toBeNull();
    await expect(store.getString('karvane.hikeShelfTab')).resolves.toBe('코스');
    // Leaves local storage as it was found, since this group has no cleanup of its own.
    await store.remove('karvane.hikeShelfTab');
  });
});
