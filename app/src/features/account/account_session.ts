import { systemClock, type Clock } from '@karvane/course-kit';
import type { AccountApi } from '../../core/api/account_api.ts';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { AccountMember } from '../../core/api/account_member.ts';
import type { AccountLogin, AccountProfile } from '../../core/api/account_models.ts';
import { BackupApiException, BackupFailure, type BackupApi } from '../../core/api/backup_api.ts';
import { StoredAccount, type AccountTokenStore } from '../../core/storage/account_token_store.ts';
import { BackupCredential, type BackupCredentialStore } from '../../core/storage/backup_credential_store.ts';
import type { SocialCredential } from '../../core/auth/social_sign_in.ts';
import { debugLog } from '../../core/debug_log.ts';
import type { HikeInProgressTest } from '../../core/storage/hike_in_progress.ts';

function signedOut(): AccountApiException {
  return new AccountApiException(AccountFailure.unauthorized);
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof AccountApiException &&
    (error.failure === AccountFailure.unauthorized || error.failure === AccountFailure.forbidden)
  );
}

/** How `linkThisDevice` ended. */
export type DeviceLinkResult = 'linked' | 'linkedWithNewId' | 'backupNotConfigured';
export const DeviceLinkResult = {
  linked: 'linked',
  /** The server refused the old backup id; a new one was registered and linked. */
  linkedWithNewId: 'linkedWithNewId',
  backupNotConfigured: 'backupNotConfigured',
} as const satisfies Record<DeviceLinkResult, DeviceLinkResult>;

/** A failed backup registration as the account pages show it. */
export function accountFailureOf(error: BackupApiException): AccountApiException {
  return new AccountApiException(
    error.failure === BackupFailure.network ? AccountFailure.network : AccountFailure.rejected,
    error.detail,
  );
}

function isRefusedLink(error: unknown): error is AccountApiException {
  return (
    error instanceof AccountApiException &&
    (error.failure === AccountFailure.conflict || error.failure === AccountFailure.invalid)
  );
}

function sameCredential(a: BackupCredential | null, b: BackupCredential | null): boolean {
  return a !== null && b !== null && a.backupId === b.backupId && a.key === b.key;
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
  private readonly backupApi: BackupApi | null;
  private readonly credentials: BackupCredentialStore | null;
  private running: Promise<StoredAccount | null> | null = null;

  constructor({
    api,
    tokens,
    hikeInProgress,
    clock = systemClock,
    backupApi = null,
    credentials = null,
  }: {
    api: AccountApi;
    tokens: AccountTokenStore;
    hikeInProgress: HikeInProgressTest;
    clock?: Clock;
    /** The backup client and the credential store; without them this phone cannot be linked. */
    backupApi?: BackupApi | null;
    credentials?: BackupCredentialStore | null;
  }) {
    this.api = api;
    this.tokens = tokens;
    this.hikeInProgress = hikeInProgress;
    this.clock = clock;
    this.backupApi = backupApi;
    this.credentials = credentials;
  }

  get isConfigured(): boolean {
    return this.api.config.isConfigured;
  }

  /** The stored account; none when nobody is signed in. */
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
    await this.tokens.update((account) => account?.withMember(member) ?? null);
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

  // ---- sign-in and account operations

  /** Sends a sign-in code to the address; the language is that of the e-mail. */
  startLogin(email: string, language: string): Promise<void> {
    return this.api.startLogin(email.trim(), language);
  }

  async verifyLogin(code: string, consent: boolean, email: string): Promise<AccountLogin> {
    return this._saveLogin(await this.api.verifyLogin(code.trim(), consent, email.trim()));
  }

  async socialLogin(credential: SocialCredential, consent: boolean): Promise<AccountLogin> {
    const { provider, token, nonce } = credential;
    return this._saveLogin(await this.api.socialLogin(provider, token, nonce, consent));
  }

  updateDisplayName(name: string): Promise<AccountProfile> {
    return this.savingMember((token) => this.api.updateDisplayName(token, name.trim()));
  }

  linkIdentity(credential: SocialCredential): Promise<AccountProfile> {
    const { provider, token, nonce } = credential;
    return this.savingMember((access) => this.api.linkIdentity(access, provider, token, nonce));
  }

  unlinkIdentity(provider: string): Promise<AccountProfile> {
    return this.savingMember((token) => this.api.unlinkIdentity(token, provider));
  }

  startEmailChange(email: string, language: string): Promise<void> {
    return this.authorized((token) => this.api.startEmailChange(token, email.trim(), language));
  }

  verifyEmailChange(email: string, code: string): Promise<AccountProfile> {
    return this.savingMember((token) => this.api.verifyEmailChange(token, email.trim(), code.trim()));
  }

  revokeSession(sessionId: number): Promise<void> {
    return this.authorized((token) => this.api.revokeSession(token, sessionId));
  }

  /** The server e-mails a withdrawal code. */
  startWithdraw(language: string): Promise<void> {
    return this.authorized((token) => this.api.startWithdraw(token, language));
  }

  withdraw(code: string): Promise<void> {
    const trimmed = code.trim();
    return this.withdrawWith((token) => this.api.withdraw(token, trimmed));
  }

  /** Withdrawal proven by a fresh social sign-in. */
  withdrawWithSocial(credential: SocialCredential): Promise<void> {
    const { provider, token, nonce } = credential;
    return this.withdrawWith((access) => this.api.withdrawWithSocial(access, provider, token, nonce));
  }

  /**
   * Signs out with the stored token as it is (no refresh): the server's answer never keeps the user
   * signed in, only a failing token store reaches the caller.
   */
  async logout(): Promise<void> {
    const account = await this.tokens.load();
    if (account !== null) {
      try {
        await this.api.logout(account.accessToken);
      } catch (error) {
        if (!(error instanceof AccountApiException)) throw error;
      }
    }
    await this.tokens.clear();
  }

  private async savingMember(
    call: (accessToken: string) => Promise<AccountProfile>,
  ): Promise<AccountProfile> {
    const profile = await this.authorized(call);
    await this._saveMember(profile.member);
    return profile;
  }

  /**
   * Deletes the account, signs out and tidies the backup bookkeeping. A refused deletion changes
   * nothing. Once the account is gone a failing clean-up is only logged: the withdrawal succeeded.
   */
  private async withdrawWith(deletion: (accessToken: string) => Promise<void>): Promise<void> {
    const cleanUp = await this._prepareWithdraw();
    await this.authorized(deletion);
    await this.tokens.clear();
    try {
      await cleanUp();
    } catch (error) {
      debugLog(`탈퇴 뒤 정리를 마치지 못했습니다: ${String(error)}`);
    }
  }

  /** What to tidy after the deletion, read while the account still exists; nothing when unreadable. */
  async _prepareWithdraw(): Promise<() => Promise<void>> {
    const store = this.credentials;
    let profile: AccountProfile;
    try {
      profile = await this.me();
    } catch {
      return () => Promise.resolve();
    }
    if (store === null) return () => Promise.resolve();
    const memberId = profile.member.id;
    const remembered = await store.loadForAccount(memberId);
    const own = await store.load();
    const ownLinked = own !== null && profile.devices.includes(own.backupId);
    return async () => {
      if (remembered !== null && profile.devices.includes(remembered.backupId))
        await store.releaseRecords(remembered.backupId);
      await store.forgetAccount(memberId);
      if (ownLinked) {
        await store.releaseRecords(own.backupId);
        await store.clear();
      }
    };
  }

  // ---- device link

  /**
   * Links this phone's backup credential to the signed-in account, taking back the credential
   * remembered for the account when the server still accepts it.
   */
  async linkThisDevice(): Promise<DeviceLinkResult> {
    const backupApi = this.backupApi;
    const store = this.credentials;
    if (backupApi === null || store === null || !backupApi.config.isConfigured)
      return DeviceLinkResult.backupNotConfigured;
    const memberId = (await this.tokens.load())?.member.id ?? null;
    if (memberId !== null && (await this._restoreAccountCredential(memberId))) return DeviceLinkResult.linked;
    const credential = await this._ensureBackupCredential();
    try {
      await this._link(credential);
    } catch (error) {
      if (!isRefusedLink(error)) throw error;
      const refused = error.failure;
      if (refused === AccountFailure.invalid) await store.releaseRecords(credential.backupId);
      await store.clear();
      const renewed = await this._ensureBackupCredential();
      if (refused === AccountFailure.conflict) await store.setUploadFrom(renewed.backupId, this.clock.now());
      await this._link(renewed);
      if (memberId !== null) await store.saveForAccount(memberId, renewed);
      return DeviceLinkResult.linkedWithNewId;
    }
    if (memberId !== null) await store.saveForAccount(memberId, credential);
    return DeviceLinkResult.linked;
  }

  /** Whether this phone's backup (or the one remembered for the member) is linked per the profile. */
  async isThisDeviceLinked(profile: AccountProfile): Promise<boolean> {
    const store = this.credentials;
    if (store === null) return false;
    const memberId = profile.member.id;
    const own = await store.load();
    if (own !== null && profile.devices.includes(own.backupId)) {
      if (!sameCredential(await store.loadForAccount(memberId), own))
        await store.saveForAccount(memberId, own);
      return true;
    }
    const remembered = await store.loadForAccount(memberId);
    if (remembered !== null && profile.devices.includes(remembered.backupId)) {
      await store.save(remembered);
      return true;
    }
    return false;
  }

  async _link(credential: BackupCredential): Promise<void> {
    await this.authorized((token) => this.api.linkDevice(token, credential.backupId, credential.key));
  }

  /** This phone's credential; a new backup id is registered when none is stored. */
  async _ensureBackupCredential(): Promise<BackupCredential> {
    const store = this.requireCredentials();
    const stored = await store.load();
    if (stored !== null) return stored;
    const backupId = store.newBackupId();
    let key: string;
    try {
      key = await this.requireBackupApi().register(backupId);
    } catch (error) {
      if (error instanceof BackupApiException) throw accountFailureOf(error);
      throw error;
    }
    const credential = new BackupCredential(backupId, key);
    await store.save(credential);
    return credential;
  }

  /** Links the credential remembered for the member again; forgets it when the server refuses it. */
  async _restoreAccountCredential(memberId: number): Promise<boolean> {
    const store = this.requireCredentials();
    const remembered = await store.loadForAccount(memberId);
    if (remembered === null) return false;
    try {
      await this._link(remembered);
    } catch (error) {
      if (!isRefusedLink(error)) throw error;
      await store.forgetAccount(memberId);
      return false;
    }
    await store.save(remembered);
    return true;
  }

  private requireCredentials(): BackupCredentialStore {
    if (this.credentials === null) throw new AccountApiException(AccountFailure.notConfigured);
    return this.credentials;
  }

  private requireBackupApi(): BackupApi {
    if (this.backupApi === null) throw new AccountApiException(AccountFailure.notConfigured);
    return this.backupApi;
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
      // Signs out only while the refused token is still the stored one; a newer sign-in stays.
      return this.tokens.update((now) => (now?.refreshToken === stored.refreshToken ? null : now));
    }
    // A sign-out or a new sign-in during the refresh stays as it is: these tokens came too late.
    return this.tokens.update((now) =>
      now?.refreshToken === stored.refreshToken ? now.withTokens(tokens) : now,
    );
  }
}
