import { FormatError } from '@karvane/course-kit';
import type { KeyValueStore } from './key_value_store.ts';

/** Where the web build keeps its secure values and their key. */
export const webSecureDatabaseName = 'karvane.secure';

const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

/** One value as kept in IndexedDB: only the nonce and the ciphertext with its tag. */
interface SealedValue {
  iv: ArrayBuffer;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v['iv'] instanceof ArrayBuffer && v['iv'].byteLength === IV_BYTES && v['data'] instanceof ArrayBuffer
  );
}

const encoder = new TextEncoder();

/**
 * The secure storage of the web build, where the platform has none: every value is encrypted with
 * AES-GCM under one non-extractable key that WebCrypto generated and IndexedDB keeps, so neither
 * IndexedDB nor localStorage ever holds a value in clear text, and script cannot read the key out.
 * The storage key is bound to each ciphertext as additional data, so values cannot be swapped
 * between keys unnoticed. A value that fails to decrypt (damaged, or its key lost) makes the read fail.
 */
export class WebCryptoSecureStorage implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly databaseName: string = webSecureDatabaseName,
    private readonly indexedDb: IDBFactory = globalThis.indexedDB,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  async getString(key: string): Promise<string | null> {
    const { sealed, storedKey } = await this.readSealed(key);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new FormatError(`secure value "${key}" is not in the sealed form`);
    if (storedKey instanceof CryptoKey) this.key ??= Promise.resolve(storedKey);
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  /**
   * The sealed value and, while the key is not known yet, the stored key, read together: a start
   * reads its sign-in before anything else can go to the server, and every round trip of that read
   * waits behind the start-up's scripts.
   */
  private readSealed(key: string): Promise<{ sealed: unknown; storedKey: unknown }> {
    const withKey = this.key === null;
    return this.transaction(withKey ? [VALUE_STORE, KEY_STORE] : VALUE_STORE, 'readonly', (tx) => {
      const request: IDBRequest<unknown> = tx.objectStore(VALUE_STORE).get(key);
      const stored: IDBRequest<unknown> | null = withKey ? tx.objectStore(KEY_STORE).get(KEY_ID) : null;
      return { request, result: () => ({ sealed: request.result, storedKey: stored?.result }) };
    });
  }

  async setString(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv: iv.buffer, data };
    await this.run(VALUE_STORE, 'readwrite', (store) => store.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.run(VALUE_STORE, 'readwrite', (store) => store.delete(key));
  }

  /** Closes the database connection; the next call opens it again. */
  async close(): Promise<void> {
    const pending = this.db;
    this.db = null;
    this.key = null;
    if (pending) (await pending.catch(() => null))?.close();
  }

  /** The one key of the database, generated on first use; concurrent first calls share one attempt. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored: unknown = await this.run(KEY_STORE, 'readonly', (store) => store.get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: check and store in one transaction, keeping the first.
    const db = await this.database();
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      let chosen = fresh;
      const lookup = store.get(KEY_ID);
      lookup.onsuccess = () => {
        const found: unknown = lookup.result;
        if (found instanceof CryptoKey) chosen = found;
        else store.put(fresh, KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('secure key transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure key transaction aborted'));
    });
  }

  /** One request in its own transaction; resolves once the transaction has committed. */
  private run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    return this.transaction(storeName, mode, (tx) => {
      const request = operation(tx.objectStore(storeName));
      return { request, result: () => request.result };
    });
  }

  /**
   * The requests `start` makes in one transaction; resolves with `result` once the transaction has
   * committed, or fails with the transaction's error (else its main `request`'s).
   */
  private async transaction<T>(
    storeNames: string | string[],
    mode: IDBTransactionMode,
    start: (tx: IDBTransaction) => { readonly request: IDBRequest; readonly result: () => T },
  ): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeNames, mode);
      const { request, result } = start(tx);
      tx.oncomplete = () => resolve(result());
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('secure storage transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure storage transaction aborted'));
    });
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.indexedDb.open(this.databaseName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer version of the app (another tab) upgrade the database; reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        db.onclose = () => {
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('cannot open secure storage'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }
}
