import { decodeJsonMapOrNull, isJsonMap, parseDateTime, textOf, writeDateTime } from '@karvane/course-kit';
import { AccountMember } from '../api/account_member.ts';
import type { AccountTokens } from '../api/account_tokens.ts';
import { debugLog } from '../debug_log.ts';
import type { KeyValueStore } from './key_value_store.ts';

export const accountSessionKey = 'karvane.accountSession';
export const accountInstalledKey = 'karvane.accountInstalled';

/** The signed-in account: its tokens, the access token's expiry and the member. */
export class StoredAccount {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Already reduced by the safety margin when the tokens were received. */
    readonly accessExpiresAt: Date,
    readonly member: AccountMember,
  ) {}

  /** The new tokens; the old refresh token stays when the server sent none. */
  withTokens(tokens: AccountTokens): StoredAccount {
    return new StoredAccount(
      tokens.accessToken,
      tokens.refreshToken ?? this.refreshToken,
      tokens.accessExpiresAt,
      this.member,
    );
  }

  withMember(member: AccountMember): StoredAccount {
    return new StoredAccount(this.accessToken, this.refreshToken, this.accessExpiresAt, member);
  }
}

/** An expiry that cannot be read counts as long past, so the token is refreshed before its first use. */
function expiredLongAgo(): Date {
  return new Date(2000, 0, 1);
}

/**
 * The account session in the secure store. The secure store may outlive the app's plain data (the
 * iOS keychain survives a reinstall), so a session found without the installation marker in the plain
 * store belongs to an earlier installation, perhaps another person's, and is wiped before anything
 * reads or writes the session. Tokens are never logged.
 */
export class AccountTokenStore {
  private preparation: Promise<void> | null = null;
  /** The account last found or written; null when none is known (never read, signed out, or a failed read or write). */
  private known: Promise<StoredAccount | null> | null = null;
  /** The last write asked for: writes land one after another, in the order they were asked for. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly secure: KeyValueStore,
    private readonly plain: KeyValueStore,
  ) {}

  /**
   * Runs the one-time wipe check. Every caller awaits the same attempt, so no load can see a
   * left-over session while the wipe is still under way; a failed attempt is tried again next time.
   */
  prepare(): Promise<void> {
    this.preparation ??= this.wipeLeftoverSession().catch((error: unknown) => {
      this.preparation = null;
      throw error;
    });
    return this.preparation;
  }

  /**
   * The stored account; nothing when none is stored or it cannot be read. An account found is read
   * from the secure store once (a keystore or a decryption, slow next to every call that needs a
   * token) and then known: only this store writes the session. Nothing found is read again next
   * time, since a keychain locked at start-up reads as empty and opens later.
   */
  load(): Promise<StoredAccount | null> {
    const known = (this.known ??= this.read());
    const forget = () => {
      if (this.known === known) this.known = null;
    };
    known.then((account) => {
      if (account === null) forget();
    }, forget);
    return known;
  }

  save(account: StoredAccount): Promise<void> {
    return this.inTurn(() => this.write(account));
  }

  clear(): Promise<void> {
    return this.inTurn(() => this.write(null));
  }

  /**
   * Stores what `change` makes of the stored account (null clears it), read and written in one turn:
   * no save or clear lands in between, so a change worked out from an account signed out meanwhile
   * cannot bring it back. Returning the account it was given writes nothing. Resolves with the
   * account stored afterwards.
   */
  update(change: (account: StoredAccount | null) => StoredAccount | null): Promise<StoredAccount | null> {
    return this.inTurn(async () => {
      const current = await this.load();
      const next = change(current);
      if (next !== current) await this.write(next);
      return next;
    });
  }

  /** Runs `step` after every write begun before it, whether that write failed or not. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.turn.then(step, step);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async write(account: StoredAccount | null): Promise<void> {
    if (account === null) {
      await this.written(this.secure.remove(accountSessionKey), null);
      return;
    }
    await this.prepare();
    const json = {
      accessToken: account.accessToken,
      refreshToken: account.refreshToken,
      accessExpiresAt: writeDateTime(account.accessExpiresAt),
      member: account.member.toJson(),
    };
    await this.written(this.secure.setString(accountSessionKey, JSON.stringify(json)), account);
  }

  /** What a write leaves known: the value written, or nothing known when the write failed. */
  private async written(write: Promise<void>, value: StoredAccount | null): Promise<void> {
    try {
      await write;
      this.known = value === null ? null : Promise.resolve(value);
    } catch (error) {
      // The write may have landed or not: the next load reads the store again.
      this.known = null;
      throw error;
    }
  }

  private async read(): Promise<StoredAccount | null> {
    await this.prepare();
    const text = await this.secure.getString(accountSessionKey);
    const decoded = decodeJsonMapOrNull(text);
    if (!decoded) return null;
    const { accessToken, refreshToken, accessExpiresAt, member } = decoded;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string' || !isJsonMap(member))
      return null;
    const expiry = accessExpiresAt == null ? null : parseDateTime(textOf(accessExpiresAt));
    let storedMember: AccountMember;
    try {
      storedMember = AccountMember.fromJson({ ...member });
    } catch (error) {
      // A damaged member reads as signed out; the next sign-in or sign-out replaces it.
      if (!(error instanceof TypeError)) throw error;
      debugLog(`저장된 계정을 읽지 못해 로그아웃 상태로 둡니다: ${accountSessionKey} (${error.message})`);
      return null;
    }
    return new StoredAccount(accessToken, refreshToken, expiry ?? expiredLongAgo(), storedMember);
  }

  private async wipeLeftoverSession(): Promise<void> {
    if ((await this.plain.getString(accountInstalledKey)) != null) return;
    await this.secure.remove(accountSessionKey);
    await this.plain.setString(accountInstalledKey, '1');
  }
}
