import { atom } from 'jotai';
import { isJsonMap, parseDateTime, systemClock, writeDateTime, type Clock } from '@karvane/course-kit';
import { AccountApiException } from '../../core/api/account_api_exception.ts';
import { pathPiece } from '../../core/api/account_api.ts';
import { platformInfoProvider, type PlatformInfo } from '../../core/api/platform_info.ts';
import { debugLog } from '../../core/debug_log.ts';
import { navigatorDeviceLocales } from '../../core/l10n/device_locales.ts';
import { providerAccessOf } from '../../core/providers/provider_access.ts';
import { pushPlatformProvider, type PushPlatform } from '../../core/push/push_platform.ts';
import { hikeInProgressProvider, type HikeInProgressTest } from '../../core/storage/hike_in_progress.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { keyValueStoreProvider, preferencesStoreProvider } from '../../core/storage/storage_providers.ts';
import { AppLanguage, type AppSettings } from '../../models/app_settings.ts';
import { accountSessionProvider } from './account_providers.ts';
import type { AccountSession } from './account_session.ts';

export type PushSyncOutcome = 'registered' | 'unchanged' | 'unregistered' | 'skipped' | 'failed';

/** Tells the server where and how to push to this phone. Errors are swallowed into `failed`. */
export interface PushRegistration {
  /** `hiking` asks for a quiet period; when absent the hike-in-progress test decides. */
  sync(options?: { force?: boolean; hiking?: boolean }): Promise<PushSyncOutcome>;
  /** Unregisters the stored token while still signed in and forgets it; never fails. */
  forget(): Promise<void>;
}

export const pushSentKey = 'karvane.push.sent';
export const pushAskedKey = 'karvane.push.asked';

/** The categories the server may be asked to mute, in the order they are sent. */
export const pushCategories = ['follow', 'cheer', 'comment', 'plan', 'hike', 'notice'] as const;

const oneDayMs = 86_400_000;
const quietPeriodMs = 43_200_000;
const pushTokenPath = '/api/v1/me/push-token';

interface Sent {
  readonly token: string;
  readonly member: number;
  readonly signature: string;
  readonly at: Date;
}

function readSent(text: string | null): Sent | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(json)) return null;
  const { token, member, signature, at } = json;
  if (typeof token !== 'string' || typeof member !== 'number' || !Number.isFinite(member)) return null;
  if (typeof signature !== 'string') return null;
  return {
    token,
    member: Math.trunc(member),
    signature,
    at: (typeof at === 'string' ? parseDateTime(at) : null) ?? new Date(0),
  };
}

export interface PushRegistrationInit {
  readonly session: AccountSession;
  readonly platform: PushPlatform;
  readonly plain: KeyValueStore;
  readonly loadSettings: () => Promise<AppSettings>;
  readonly hikeInProgress: HikeInProgressTest;
  /** The device locale's language code. */
  readonly deviceLanguage: () => string;
  /** Which phone platform the app runs on ("android", "ios"). */
  readonly platformInfo: PlatformInfo;
  readonly clock?: Clock;
}

/**
 * Registers this phone's push token for the signed-in account, with its platform, language, muted
 * categories and a quiet period while hiking; skips the call when nothing changed within a day.
 */
export class AccountPushRegistration implements PushRegistration {
  private readonly init: PushRegistrationInit;
  private readonly clock: Clock;

  constructor(init: PushRegistrationInit) {
    this.init = init;
    this.clock = init.clock ?? systemClock;
  }

  async sync({
    force = false,
    hiking,
  }: { force?: boolean; hiking?: boolean } = {}): Promise<PushSyncOutcome> {
    try {
      return await this._sync(force, hiking);
    } catch (error) {
      debugLog(`푸시 등록을 넘깁니다: ${errorText(error)}`);
      return 'failed';
    }
  }

  async forget(): Promise<void> {
    const { plain, session } = this.init;
    try {
      const sent = readSent(await plain.getString(pushSentKey));
      if (sent !== null && (await session.current()) !== null) await this.unregister(sent.token);
    } catch (error) {
      debugLog(`푸시 토큰을 지우지 못했습니다: ${errorText(error)}`);
    }
    await plain.remove(pushSentKey);
  }

  private async _sync(force: boolean, hikingGiven: boolean | undefined): Promise<PushSyncOutcome> {
    const { session, platform, plain } = this.init;
    if (!session.isConfigured) return 'skipped';
    const hiking = hikingGiven ?? (await this.init.hikeInProgress());
    await platform.setQuiet(hiking);
    const account = await session.current();
    if (account === null) {
      await plain.remove(pushSentKey);
      return 'skipped';
    }
    const sent = readSent(await plain.getString(pushSentKey));
    const settings = await this.init.loadSettings();
    if (!settings.pushEnabled) {
      if (sent === null) return 'unchanged';
      await this.unregister(sent.token);
      await plain.remove(pushSentKey);
      return 'unregistered';
    }
    if ((await plain.getString(pushAskedKey)) === null) {
      await plain.setString(pushAskedKey, 'true');
      await platform.requestPermission();
    }
    const token = await platform.token();
    if (token === null) return 'skipped';
    const language =
      settings.language === AppLanguage.system ? this.init.deviceLanguage() : settings.language.key;
    const muted = pushCategories.filter((c) => settings.pushMuted.has(c));
    const environment = await platform.environment();
    const kind = (await this.init.platformInfo.describe()).platform;
    const signature = JSON.stringify({ platform: kind, environment, language, muted, hiking });
    const now = this.clock.now();
    if (
      !force &&
      sent !== null &&
      sent.token === token &&
      sent.member === account.member.id &&
      sent.signature === signature &&
      now.getTime() - sent.at.getTime() < oneDayMs
    )
      return 'unchanged';
    if (sent !== null && sent.token !== token) await this.unregister(sent.token);
    const quietUntil = hiking ? writeDateTime(new Date(now.getTime() + quietPeriodMs)) : null;
    await session.authorized((accessToken) =>
      session.api.requestJson('PUT', pushTokenPath, accessToken, {
        body: { token, platform: kind, environment, language, muted, quietUntil },
      }),
    );
    await plain.setString(
      pushSentKey,
      JSON.stringify({ token, member: account.member.id, signature, at: writeDateTime(now) }),
    );
    return 'registered';
  }

  /** A refused or failed unregister is only logged, by its kind: the token is part of the address. */
  private async unregister(token: string): Promise<void> {
    const { session } = this.init;
    try {
      await session.authorized((accessToken) =>
        session.api.requestJson('DELETE', `${pushTokenPath}/${pathPiece(token)}`, accessToken),
      );
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      debugLog(`지난 푸시 토큰을 지우지 못했습니다: ${error.failure.key}`);
    }
  }
}

/** A server failure by its kind only: its text may carry an address, and addresses here hold tokens. */
function errorText(error: unknown): string {
  return error instanceof AccountApiException ? `AccountApiException(${error.failure.key})` : String(error);
}

const registrationOverride = atom<PushRegistration | null>(null);

/** The app's push registration, over the account session; tests write their own into it. */
export const pushRegistrationProvider = atom(
  (get): PushRegistration => {
    const own = get(registrationOverride);
    if (own !== null) return own;
    const ref = providerAccessOf(get);
    return new AccountPushRegistration({
      session: get(accountSessionProvider),
      platform: get(pushPlatformProvider),
      plain: get(keyValueStoreProvider),
      loadSettings: () => ref.get(preferencesStoreProvider).loadSettings(),
      hikeInProgress: get(hikeInProgressProvider),
      deviceLanguage: () => navigatorDeviceLocales.preferredLocales()[0]?.languageCode ?? 'ko',
      platformInfo: get(platformInfoProvider),
    });
  },
  (_get, set, registration: PushRegistration) => set(registrationOverride, registration),
);
