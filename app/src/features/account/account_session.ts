import { systemClock, type Clock } from '@karvane/course-kit';
import type { AccountApi } from '../../core/api/account_api.ts';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { AccountMember } from '../../core/api/account_member.ts';
import type { AccountLogin, AccountProfile } from '../../core/api/account_models.ts';
import { StoredAccount, type AccountTokenStore } from '../../core/storage/account_token_store.ts';
import type { HikeInProgressTest } from './hike_in_progress.ts';

function signedOut(): AccountApiException {
  return new AccountApiException(AccountFailure.unauthorized);
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof AccountApiException &&
    (error.failure === AccountFailure.unauthorized || error.failure === AccountFailure.forbidden)
  );
}

/**
 * The holder of the signed-in account. Runs every call made for the user with a valid access
 * token: refreshes first when the token has expired, and once more when the server refuses it.
 * One refresh runs at a time for all callers, and none while a hike is in progress (the user stays
 * signed in; calls fail with `unauthorized` until the hike ends).
 *
 * Refresh tokens work once. So a refresh always uses the newest stored refresh token, a call
 * refused after someone else's refresh repeats with the token that refresh stored, and a refused
 * refresh signs out only while the refused token is still the stored one.
 */
export class AccountSession {
  readonly api: AccountApi;
  private readonly tokens: AccountTokenStore;
  private readonly hikeInProgress: HikeInProgressTest;
  private readonly clock: Clock;
  private running: Promise<StoredAccount | null> | null = null;

  constructor({
    api,
    tokens,
    hikeInProgress,
    clock = systemClock,
  }: {
    api: AccountApi;
    tokens: AccountTokenStore;
    hikeInProgress: HikeInProgressTest;
    clock?: Clock;
  }) {
    this.api = api;
    this.tokens = tokens;
    this.hikeInProgress = hikeInProgress;
    this.clock = clock;
  }

  get isConfigured(): boolean {
    return this.api.config.isConfigured;
  }

  /** The stored account, read each time; none when nobody is signed in. */
  current(): Promise<StoredAccount | null> {
    return this.tokens.load();
  }

  /** Runs one server call with a valid access token. */
  async authorized<T>(call: (accessToken: string) => Promise<T>): Promise<T> {
    let account = await this.tokens.load();
    if (account === null) throw signedOut();
    if (this.isExpired(account)) account = await this.refreshed(account);
    try {
      return await call(account.accessToken);
    } catch (error) {
      if (!(error instanceof AccountApiException) || error.failure !== AccountFailure.unauthorized)
        throw error;
    }
    const renewed = await this.refreshed(account);
    return call(renewed.accessToken);
  }

  /** The account profile; its member replaces the stored one. */
  async me(): Promise<AccountProfile> {
    const profile = await this.authorized((token) => this.api.me(token));
    await this._saveMember(profile.member);
    return profile;
  }

  /** Stores the member into the stored account; nothing when signed out meanwhile. */
  async _saveMember(member: AccountMember): Promise<void> {
    const account = await this.tokens.load();
    if (account !== null) await this.tokens.save(account.withMember(member));
  }

  /** Stores a new sign-in, replacing whatever was stored. */
  async _saveLogin(login: AccountLogin): Promise<AccountLogin> {
    const { tokens, member } = login;
    if (tokens.refreshToken === null)
      throw new AccountApiException(AccountFailure.rejected, '갱신 토큰이 없는 응답');
    await this.tokens.save(
      new StoredAccount(tokens.accessToken, tokens.refreshToken, tokens.accessExpiresAt, member),
    );
    return login;
  }

  private isExpired(account: StoredAccount): boolean {
    return account.accessExpiresAt.getTime() <= this.clock.now().getTime();
  }

  /** The account with a token newer than `used`'s, refreshing when no caller has yet. */
  private async refreshed(used: StoredAccount): Promise<StoredAccount> {
    this.running ??= this.doRefresh(used).finally(() => {
      this.running = null;
    });
    const account = await this.running;
    if (account === null) throw signedOut();
    return account;
  }

  private async doRefresh(used: StoredAccount): Promise<StoredAccount | null> {
    if (await this.hikeInProgress()) return null;
    const stored = await this.tokens.load();
    if (stored === null) return null;
    // Another caller's refresh finished before this one began: use what it stored.
    if (stored.accessToken !== used.accessToken && !this.isExpired(stored)) return stored;
    let tokens;
    try {
      tokens = await this.api.refresh(stored.refreshToken);
    } catch (error) {
      if (!isRefusal(error)) throw error;
      const now = await this.tokens.load();
      if (now !== null && now.refreshToken === stored.refreshToken) {
        await this.tokens.clear();
        return null;
      }
      // Someone stored a newer sign-in meanwhile; the refused token was already spent.
      return now;
    }
    const updated = stored.withTokens(tokens);
    await this.tokens.save(updated);
    return updated;
  }
}
