/*
 * Pins down how the signed-in account is kept across two stores: the session as JSON in a secure
 * store, and a mark in a plain store that tells a running installation from a fresh one. Without
 * the mark, a session found in the secure store is a left-over and must be wiped before anything
 * reads it. The later groups cover damaged sessions, how often the secure store is read, and the
 * order of overlapping writes. Stores that wait, count or fail on demand make those timings
 * repeatable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountMember } from '../api/account_member.ts';
import { AccountTokens } from '../api/account_tokens.ts';
import { setDebugLogSink } from '../debug_log.ts';
import { HeldKeyValueStore } from '../../../tests/held_key_value_store.ts';
import { AccountTokenStore, StoredAccount } from './account_token_store.ts';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';

/**
 * Both keys are written out here so that a changed key in the store, which would lose existing
 * sessions or marks, fails these tests.
 */
const sessionKey = 'karvane.accountSession';
const installedKey = 'karvane.accountInstalled';
const member = new AccountMember(42, 'hiker@example.kr', '등산객', 'hiker', ['email']);
const account = new StoredAccount('access-1', 'refresh-1', new Date('2025-06-01T10:00:00.000Z'), member);
/**
 * Well formed and with an expiry far ahead of the one in `account`, so a null from `load` in the
 * wipe tests comes from the wipe and not from a damaged session.
 */
const leftover = JSON.stringify({
  accessToken: 'old-access',
  refreshToken: 'old-refresh',
  accessExpiresAt: '2030-01-01T00:00:00.000Z',
  member: { id: 9, email: 'someone@else.kr', displayName: 'x', handle: null, providers: [] },
});

afterEach(() => setDebugLogSink(null));

/** A plain store whose reads wait until `release` is called, to hold the wipe half-way. */
class HeldStore extends InMemoryKeyValueStore {
  /**
   * One gate serves all reads: once released it stays open, so later reads pass straight through.
   * Writes are not held.
   */
  private gate: Promise<void>;
  /**
   * The `!` holds because a promise runs its executor at once, so the field is set before the
   * constructor returns.
   */
  release!: () => void;
  constructor(initial?: Record<string, string>) {
    super(initial);
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  override async getString(key: string): Promise<string | null> {
    await this.gate;
    return super.getString(key);
  }
}

/**
 * Builds a store whose installation is already marked, so no wipe interferes; without an argument
 * the secure store starts empty.
 */
function installed(session?: string) {
  const secure = new InMemoryKeyValueStore(session == null ? {} : { [sessionKey]: session });
  const plain = new InMemoryKeyValueStore({ [installedKey]: '1' });
  return { secure, plain, store: new AccountTokenStore(secure, plain) };
}

describe('AccountTokenStore wipe after a reinstall', () => {
  it('removes a left-over session once per store object and marks the installation', async () => {
    const secure = new InMemoryKeyValueStore({ [sessionKey]: leftover });
    const plain = new InMemoryKeyValueStore();
    const store = new AccountTokenStore(secure, plain);
    await expect(store.load()).resolves.toBeNull();
    expect(secure.values.has(sessionKey)).toBe(false);
    expect(plain.values.get(installedKey)).toBe('1');
    await store.save(account);
    // The mark is gone again, yet the same store object must not wipe a second time, or it would
    // sign out the account just saved.
    plain.values.delete(installedKey);
    await expect(store.load()).resolves.toEqual(account);
  });

  it('keeps overlapping calls waiting until the left-over session is gone', async () => {
    const secure = new InMemoryKeyValueStore({ [sessionKey]: leftover });
    const plain = new HeldStore();
    const store = new AccountTokenStore(secure, plain);
    const first = store.load();
    // Starts while the first load is still held at the plain store. If it skipped the wait, it
    // could return the left-over account.
    const second = store.load();
    plain.release();
    await expect(Promise.all([first, second])).resolves.toEqual([null, null]);
  });

  it('does not wipe a session saved while the wipe is under way', async () => {
    const secure = new InMemoryKeyValueStore({ [sessionKey]: leftover });
    const plain = new HeldStore();
    const store = new AccountTokenStore(secure, plain);
    const loading = store.load();
    // Asked for while the wipe is held. The save has to land after the removal; the other way
    // round, the wipe would take the new session with it.
    const saving = store.save(account);
    plain.release();
    await Promise.all([loading, saving]);
    await expect(store.load()).resolves.toEqual(account);
  });

  it('tries the wipe again after it failed, never reading the session in between', async () => {
    const secure = new InMemoryKeyValueStore({ [sessionKey]: leftover });
    const plain = new InMemoryKeyValueStore();
    const store = new AccountTokenStore(secure, plain);
    const realRemove = secure.remove.bind(secure);
    // Replaces the method on this one object, so the wipe fails at the removal while reads of the
    // session would still succeed.
    secure.remove = () => Promise.reject(new Error('keychain busy'));
    await expect(store.load()).rejects.toThrow('keychain busy');
    // The second attempt must fail as well: a wipe remembered as done after its failure would let
    // this load return the left-over account.
    await expect(store.load()).rejects.toThrow('keychain busy');
    secure.remove = realRemove;
    await expect(store.load()).resolves.toBeNull();
    expect(plain.values.get(installedKey)).toBe('1');
  });
});

describe('AccountTokenStore load and save', () => {
  it('stores the session with keys in order, the expiry in UTC and nothing pruned', async () => {
    const { secure, store } = installed();
    const noHandle = account.withMember(new AccountMember(42, 'h@e.kr', 'n', null, []));
    await store.save(noHandle);
    // Compares the raw text, so a changed key order fails, and so does leaving out the null handle
    // or the empty provider list.
    expect(secure.values.get(sessionKey)).toBe(
      '{"accessToken":"access-1","refreshToken":"refresh-1","accessExpiresAt":"2025-06-01T10:00:00.000Z",' +
        '"member":{"id":42,"email":"h@e.kr","displayName":"n","handle":null,"providers":[]}}',
    );
    await expect(store.load()).resolves.toEqual(noHandle);
  });

  // The empty `member` object is accepted in these rows, so missing member fields alone do not
  // sign the account out.
  it.each([
    ['no expiry', {}],
    ['an expiry that is no date-time', { accessExpiresAt: 'soon' }],
    ['a numeric expiry', { accessExpiresAt: 5 }],
  ])('reads %s as 1 January 2000, local time', async (_, extra) => {
    const { store } = installed(
      JSON.stringify({ accessToken: 'a', refreshToken: 'r', member: {}, ...extra }),
    );
    const expiry = (await store.load())!.accessExpiresAt;
    // Reads the parts through the local getters, so the expectation holds in any time zone; month
    // 0 is January.
    expect([
      expiry.getFullYear(),
      expiry.getMonth(),
      expiry.getDate(),
      expiry.getHours(),
      expiry.getMinutes(),
    ]).toEqual([2000, 0, 1, 0, 0]);
  });

  it.each([
    ['a null refresh token', '{"accessToken":"a","refreshToken":null,"member":{}}'],
    ['a member that is a list', '{"accessToken":"a","refreshToken":"r","member":[]}'],
    ['a missing access token', '{"refreshToken":"r","member":{}}'],
    ['a JSON list', '[]'],
    ['no JSON', 'access=a'],
    ['an empty text', ''],
  ])('reads a session with %s as signed out', async (_, text) => {
    // Broken content must resolve to null rather than reject, so the caller sees a signed-out
    // account and not an error.
    await expect(installed(text).store.load()).resolves.toBeNull();
  });

  it('reads a session whose member fields have the wrong kind as signed out, until the next save replaces it', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    // The id is text and the email a number. Absent fields are tolerated, as the expiry cases
    // show, but fields of the wrong kind are not.
    const damaged = '{"accessToken":"tok-A","refreshToken":"tok-R","member":{"id":"42","email":7}}';
    const { store } = installed(damaged);
    await expect(store.load()).resolves.toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(sessionKey);
    // Both tokens in the damaged text start with `tok-`, so this catches either of them, or the
    // whole session text, ending up in the log.
    expect(lines[0]).not.toMatch(/tok-/);
    await store.save(account);
    await expect(store.load()).resolves.toEqual(account);
  });

  it('clear removes the session', async () => {
    const { secure, store } = installed(leftover);
    await store.clear();
    expect(secure.values.has(sessionKey)).toBe(false);
  });
});

/** A secure store that counts its reads and fails the next read or write when told. */
class CountingStore extends InMemoryKeyValueStore {
  reads = 0;
  /**
   * Works once: it is reset before the throw, so the call after the failed one goes through.
   */
  failNext: 'read' | 'write' | null = null;
  override async getString(key: string): Promise<string | null> {
    // Counted before the failure check, so a failed read counts too.
    this.reads++;
    if (this.failNext === 'read') {
      this.failNext = null;
      throw new Error('keystore locked');
    }
    return super.getString(key);
  }
  override async setString(key: string, value: string): Promise<void> {
    if (this.failNext === 'write') {
      this.failNext = null;
      // Landed, but reported as failed: only a fresh read tells.
      await super.setString(key, value);
      throw new Error('keystore busy');
    }
    return super.setString(key, value);
  }
}

describe('AccountTokenStore reads the secure store once', () => {
  const saved = (access: string) =>
    JSON.stringify({
      accessToken: access,
      refreshToken: 'r',
      accessExpiresAt: null,
      member: member.toJson(),
    });

  it('answers later and overlapping loads and a save without reading again', async () => {
    const secure = new CountingStore({ [sessionKey]: saved('a-1') });
    const store = new AccountTokenStore(secure, new InMemoryKeyValueStore({ [installedKey]: '1' }));
    const [first, second] = await Promise.all([store.load(), store.load()]);
    expect(first?.accessToken).toBe('a-1');
    // The same object, not merely an equal one: overlapping loads share a single read and its
    // parsed result.
    expect(second).toBe(first);
    await store.save(account);
    // `toBe` asks for the very object that was saved, which a fresh parse of the stored text could
    // not give.
    await expect(store.load()).resolves.toBe(account);
    expect(secure.reads).toBe(1);
  });

  it('reads again while it finds no account: a keychain locked at start-up opens later', async () => {
    const secure = new CountingStore();
    const store = new AccountTokenStore(secure, new InMemoryKeyValueStore({ [installedKey]: '1' }));
    await expect(store.load()).resolves.toBeNull();
    // Put straight into the underlying values, past the account store, as when a locked keychain
    // becomes readable. A remembered "no account" would hide it.
    secure.values.set(sessionKey, saved('a-2'));
    await expect(store.load()).resolves.toMatchObject({ accessToken: 'a-2' });
    await store.clear();
    await expect(store.load()).resolves.toBeNull();
    // One read for the first null, one that finds a-2, and one after the clear, since an absent
    // account is looked up afresh.
    expect(secure.reads).toBe(3);
  });

  it('reads again after a failed read, and after a write that failed', async () => {
    const secure = new CountingStore({ [sessionKey]: saved('a-1') });
    const store = new AccountTokenStore(secure, new InMemoryKeyValueStore({ [installedKey]: '1' }));
    secure.failNext = 'read';
    await expect(store.load()).rejects.toThrow('keystore locked');
    await expect(store.load()).resolves.toMatchObject({ accessToken: 'a-1' });
    secure.failNext = 'write';
    await expect(store.save(account)).rejects.toThrow('keystore busy');
    // The write landed although it was reported as failed, so neither the old nor the new account
    // may be assumed. The store has to read again, and the result is equal to `account` but parsed
    // anew.
    await expect(store.load()).resolves.toEqual(account);
    // The failed read, its retry, and the read after the failed write; `save` itself adds none.
    expect(secure.reads).toBe(3);
  });
});

describe('AccountTokenStore writes in turn', () => {
  // Sets the installation mark but no session; the tests save the account themselves.
  const signedIn = () => {
    const secure = new HeldKeyValueStore();
    return {
      secure,
      store: new AccountTokenStore(secure, new InMemoryKeyValueStore({ [installedKey]: '1' })),
    };
  };

  it('lands a clear asked for during a slow save after it, so the account stays signed out', async () => {
    const { secure, store } = signedIn();
    secure.holdNextWrite();
    const saving = store.save(account);
    // Called without awaiting the save, whose write is held. Were the two to overlap, the late
    // write could bring the account back after the clear.
    const clearing = store.clear();
    // The save gets to the secure store only after some asynchronous steps, so the test polls
    // until its write is waiting there before letting it go.
    await vi.waitFor(() => expect(secure.waiting).toBe(1));
    secure.release();
    await Promise.all([saving, clearing]);
    await expect(store.load()).resolves.toBeNull();
    expect(secure.values.has(sessionKey)).toBe(false);
  });

  it('updates from what earlier writes left, and writes nothing when the change keeps it', async () => {
    const { secure, store } = signedIn();
    await store.save(account);
    const renamed = new AccountMember(42, 'hiker@example.kr', '새 이름', 'hiker', ['email']);
    const cleared = store.clear();
    // Queued before the clear has finished. The callback must be given what the clear left, null,
    // and not the account present at the time of the call; otherwise the rename would sign the
    // user in again.
    const update = store.update((a) => a?.withMember(renamed) ?? null);
    await cleared;
    await expect(update).resolves.toBeNull();
    expect(secure.values.has(sessionKey)).toBe(false);
    await store.save(account);
    const writes = secure.values.get(sessionKey);
    // Returning the account it was given means no change, and the caller gets that same object
    // back.
    await expect(store.update((a) => a)).resolves.toBe(account);
    expect(secure.values.get(sessionKey)).toBe(writes);
    await expect(store.update((a) => a?.withMember(renamed) ?? null)).resolves.toMatchObject({
      member: { displayName: '새 이름' },
    });
  });

  it('goes on with the writes after one that failed', async () => {
    const secure = new CountingStore();
    const store = new AccountTokenStore(secure, new InMemoryKeyValueStore({ [installedKey]: '1' }));
    secure.failNext = 'write';
    const failing = store.save(account);
    // Queued behind a save that will reject. The rejection belongs to the caller of that save
    // alone; if it stayed in the queue, this clear would fail or not run.
    const cleared = store.clear();
    await expect(failing).rejects.toThrow('keystore busy');
    await cleared;
    // The failed save did leave its text in the store, so null here shows that the clear really
    // ran after it.
    await expect(store.load()).resolves.toBeNull();
  });
});

describe('StoredAccount', () => {
  it('takes new tokens, keeping the old refresh token when none was sent', () => {
    const expiry = new Date('2025-07-01T00:00:00.000Z');
    // The access token and expiry are replaced, while the null refresh token leaves refresh-1 in
    // place and the member is carried over.
    const kept = account.withTokens(new AccountTokens('access-2', null, expiry));
    expect(kept).toEqual(new StoredAccount('access-2', 'refresh-1', expiry, member));
    expect(account.withTokens(new AccountTokens('access-3', 'refresh-3', expiry)).refreshToken).toBe(
      'refresh-3',
    );
  });
});
