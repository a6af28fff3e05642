/*
 * Checks BackupCredentialStore against two in-memory stores: a secure one for credentials and a
 * plain one for bookkeeping. Expectations compare the exact stored JSON text as well as the values
 * read back, so key names, field order and entry order are all fixed here. Each test builds its
 * own pair through stores(), optionally seeded with raw text to imitate damaged data. Write counts
 * show where an operation that changes nothing must leave the store alone.
 */
import { describe, expect, it } from 'vitest';
import { secureRandom } from '../secure_random.ts';
import { BackupCredential, BackupCredentialStore } from './backup_credential_store.ts';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';

const accountsKey = 'karvane.backupCredential.accounts';
const ownersKey = 'karvane.backup.recordOwners';

class CountingStore extends InMemoryKeyValueStore {
  /**
   * Field initialisers run after the parent's constructor, so the count starts at zero whatever
   * the seeding did. Only setString raises it; a remove is not counted.
   */
  writes = 0;
  override setString(key: string, value: string): Promise<void> {
    this.writes++;
    return super.setString(key, value);
  }
}

function stores(secureValues: Record<string, string> = {}, plainValues: Record<string, string> = {}) {
  const secure = new CountingStore(secureValues);
  const plain = new CountingStore(plainValues);
  return { secure, plain, store: new BackupCredentialStore(secure, plain, secureRandom) };
}

describe('BackupCredentialStore device credential', () => {
  it('saves, loads and clears the credential in the secure store', async () => {
    const { secure, plain, store } = stores();
    await store.save(new BackupCredential('abc', 'server-key'));
    // The order of the two fields comes from the object that toJson builds.
    expect(secure.values.get('karvane.backupCredential')).toBe('{"backupId":"abc","key":"server-key"}');
    expect(plain.values.size).toBe(0);
    await expect(store.load()).resolves.toEqual(new BackupCredential('abc', 'server-key'));
    await store.clear();
    await expect(store.load()).resolves.toBeNull();
  });

  // The first three texts decode, but fromJsonValue turns them down: a number as key, no key at
  // all, a list instead of an object.
  it.each(['{"backupId":"x","key":5}', '{"backupId":"x"}', '["x","k"]', 'not json', ''])(
    'loads %j as nothing',
    async (text) => {
      await expect(stores({ 'karvane.backupCredential': text }).store.load()).resolves.toBeNull();
    },
  );

  it('makes backup ids of 20 symbols without l, o, 0 or 1, storing nothing', () => {
    const { secure, plain, store } = stores();
    const ids = Array.from({ length: 50 }, () => store.newBackupId());
    // The pattern admits 24 letters and 8 digits, 32 symbols in all. Drawn evenly over 20 places
    // they give 2^100 ids, so a repeat among 50 would mean a broken random source, not bad luck.
    for (const id of ids) expect(id).toMatch(/^[a-km-np-z2-9]{20}$/);
    expect(new Set(ids).size).toBe(50);
    expect(secure.writes + plain.writes).toBe(0);
  });
});

describe('BackupCredentialStore per account', () => {
  it('keeps member ids in the order first saved, a replaced entry in its place', async () => {
    const { secure, store } = stores();
    await store.saveForAccount(9, new BackupCredential('id9', 'k9'));
    await store.saveForAccount(7, new BackupCredential('id7', 'k7'));
    await store.saveForAccount(9, new BackupCredential('id9b', 'k9b'));
    // A plain object would list the integer-like key "7" before "9" whatever the order of saving,
    // which is why the store goes through a Map and its own encoder. Setting 9 again changes the
    // value but not its position in the Map.
    expect(secure.values.get(accountsKey)).toBe(
      '{"9":{"backupId":"id9b","key":"k9b"},"7":{"backupId":"id7","key":"k7"}}',
    );
    await expect(store.loadForAccount(7)).resolves.toEqual(new BackupCredential('id7', 'k7'));
    await expect(store.loadForAccount(8)).resolves.toBeNull();
  });

  it('forgets an account, writing only when it had an entry', async () => {
    const { secure, store } = stores();
    await store.saveForAccount(7, new BackupCredential('a', 'k'));
    expect(secure.values.get(accountsKey)).toBe('{"7":{"backupId":"a","key":"k"}}');
    const writes = secure.writes;
    await store.forgetAccount(8);
    expect(secure.writes).toBe(writes);
    await store.forgetAccount(7);
    // Forgetting the last account leaves an empty object under the key; the key itself is not
    // removed.
    expect(secure.values.get(accountsKey)).toBe('{}');
  });

  it('reads an unreadable map as empty and an entry of the wrong form as nothing', async () => {
    await expect(stores({ [accountsKey]: '[1]' }).store.loadForAccount(1)).resolves.toBeNull();
    await expect(
      stores({ [accountsKey]: '{"1":{"backupId":"a","key":null}}' }).store.loadForAccount(1),
    ).resolves.toBeNull();
    // Text cut off in the middle counts as an empty map, so the next save replaces it with the new
    // entry alone.
    const broken = stores({ [accountsKey]: '{"1":' });
    await broken.store.saveForAccount(2, new BackupCredential('b', 'k'));
    expect(broken.secure.values.get(accountsKey)).toBe('{"2":{"backupId":"b","key":"k"}}');
  });

  it('refuses a member id that is no integer', async () => {
    // memberKey throws before anything is read, and because the method is async the caller sees a
    // rejected promise.
    await expect(stores().store.loadForAccount(1.5)).rejects.toThrow(/member id/);
  });
});

describe('BackupCredentialStore bookkeeping', () => {
  it('releases the records of one backup id and skips owners that are no text', async () => {
    const { plain, store } = stores({}, { [ownersKey]: '{"r1":"A","r2":"B","r3":"A","r4":5}' });
    expect([...(await store.recordOwners())]).toEqual([
      ['r1', 'A'],
      ['r2', 'B'],
      ['r3', 'A'],
    ]);
    const writes = plain.writes;
    // No record belongs to C, so the owner count stays at 3 and the write is skipped.
    await store.releaseRecords('C');
    expect(plain.writes).toBe(writes);
    await store.releaseRecords('A');
    // r1 and r3 go because A owned them. r4 goes as well, since the map written back is the
    // filtered one from recordOwners.
    expect(plain.values.get(ownersKey)).toBe('{"r2":"B"}');
  });

  it('keeps upload-from times per backup id and the time of the last upload', async () => {
    const { plain, store } = stores();
    await expect(store.uploadFrom('A')).resolves.toBeNull();
    await expect(store.lastUploadedAt()).resolves.toBeNull();
    // Months count from zero, so this is 1 March, 09:30 local time. The expected 00:30 UTC below
    // requires the tests to run in a zone nine hours ahead of UTC.
    const from = new Date(2025, 2, 1, 9, 30);
    await store.setUploadFrom('A', from);
    expect(plain.values.get('karvane.backup.uploadFrom')).toBe('{"A":"2025-03-01T00:30:00.000Z"}');
    await expect(store.uploadFrom('A')).resolves.toEqual(from);
    await store.markUploaded(from);
    expect(plain.values.get('karvane.backupLastUploadedAt')).toBe('2025-03-01T00:30:00.000Z');
    await expect(store.lastUploadedAt()).resolves.toEqual(from);
    // Set directly on the map, because markUploaded takes only a valid Date and could not produce
    // such text.
    plain.values.set('karvane.backupLastUploadedAt', 'yesterday');
    await expect(store.lastUploadedAt()).resolves.toBeNull();
  });
});
