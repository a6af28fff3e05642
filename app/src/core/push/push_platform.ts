import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';
import { debugLog } from '../debug_log.ts';
import { localNotificationServiceProvider } from '../notification/notification_providers.ts';
import {
  platformLocalNotificationService,
  type LocalNotificationService,
} from '../notification/local_notification_service.ts';
import { PluginPushChannel, type PushChannel } from './push_channel.ts';

/** The data of one push notification: text keys to text values ("type", "target", ...). */
export type PushData = Readonly<Record<string, string>>;

export interface PushSubscription {
  cancel(): void;
}

export interface PushStream<T> {
  listen(onEvent: (event: T) => void): PushSubscription;
}

/** The phone's push service as the app sees it. No operation fails: failures give the defaults. */
export interface PushPlatform {
  /** The push environment's name; "production" when the phone cannot say. */
  environment(): Promise<string>;
  /** The device's push token; none when there is none (an empty one counts as none). */
  token(): Promise<string | null>;
  /** Asks for the notification permission; yes when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications may be shown; no when the phone gives no answer, yes when the query fails. */
  permissionGranted(): Promise<boolean>;
  setQuiet(quiet: boolean): Promise<void>;
  /** 0 clears the badge. */
  setBadge(count: number): Promise<void>;
  openSystemSettings(): Promise<void>;
  /** Pushes the user tapped; each read is a new single-listener stream, pending openings arrive on its listen. */
  readonly opens: PushStream<PushData>;
  /** Pushes that arrived while the app runs. */
  readonly received: PushStream<PushData>;
  /** Each new push token. */
  readonly tokenChanges: PushStream<string>;
}

/** The text entries of a notification map; anything else is the empty map. */
export function pushDataOf(value: unknown): PushData {
  const data: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return data;
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') data[key] = entry;
  return data;
}

/** Any number of listeners, nothing replayed. */
class Broadcast<T> implements PushStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog(`푸시 수신자 실패: ${String(error)}`);
      }
    }
  }

  listen(onEvent: (event: T) => void): PushSubscription {
    const own = (event: T) => onEvent(event);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }
}

/** One read of `opens`: a single listener, fed by the drains while it is the current source. */
class OpensSource implements PushStream<PushData> {
  listener: ((event: PushData) => void) | null = null;
  closed = false;

  constructor(private readonly platform: ChannelPushPlatform) {}

  listen(onEvent: (event: PushData) => void): PushSubscription {
    if (this.listener !== null || this.closed) throw new Error('opens takes one listener');
    this.listener = onEvent;
    void this.platform._drainOpens();
    return {
      cancel: () => {
        this.closed = true;
        this.listener = null;
        this.platform._closeOpens();
      },
    };
  }
}

/** `PushPlatform` over the `karvane/push` channel; the permission through the local-notification service. */
export class ChannelPushPlatform implements PushPlatform {
  readonly tokenChanges = new Broadcast<string>();
  readonly received = new Broadcast<PushData>();
  private current: OpensSource | null = null;

  constructor(
    private readonly channel: PushChannel,
    private readonly notifications: Pick<LocalNotificationService, 'areEnabled' | 'requestPermission'>,
  ) {
    channel.onTokenChanged((token) => {
      if (typeof token === 'string' && token !== '') this.tokenChanges.add(token);
    });
    channel.onOpensAvailable(() => void this._drainOpens());
    channel.onReceived((data) => this.received.add(pushDataOf(data)));
  }

  async environment(): Promise<string> {
    return (await this.channel.environment()) ?? 'production';
  }

  async token(): Promise<string | null> {
    const token = await this.channel.token();
    return token === null || token === '' ? null : token;
  }

  async requestPermission(): Promise<boolean> {
    try {
      if ((await this.notifications.areEnabled()) === true) return true;
      return (await this.notifications.requestPermission()) === true;
    } catch (error) {
      debugLog(`알림 권한을 묻지 못했습니다: ${String(error)}`);
      return false;
    }
  }

  async permissionGranted(): Promise<boolean> {
    try {
      return (await this.notifications.areEnabled()) === true;
    } catch (error) {
      // A query that fails is taken as granted: a warning then would be a guess.
      debugLog(`알림 권한을 알 수 없습니다: ${String(error)}`);
      return true;
    }
  }

  setQuiet(quiet: boolean): Promise<void> {
    return this.channel.setQuiet(quiet);
  }

  async setBadge(count: number): Promise<void> {
    await this.channel.setBadge(count);
    if (!Capacitor.isNativePlatform()) await setWebAppBadge(count);
  }

  openSystemSettings(): Promise<void> {
    return this.channel.openSettings();
  }

  get opens(): PushStream<PushData> {
    this.current = new OpensSource(this);
    return this.current;
  }

  /** Hands the opens the native side kept to the current listener, in order. */
  async _drainOpens(): Promise<void> {
    const source = this.current;
    if (source === null || source.closed || source.listener === null) return;
    const opens = await this.channel.takePendingOpens();
    if (opens === null) return;
    for (const open of opens) {
      if (source.closed || source.listener === null) continue;
      try {
        source.listener(pushDataOf(open));
      } catch (error) {
        debugLog(`푸시 열기 실패: ${String(error)}`);
      }
    }
  }

  _closeOpens(): void {
    this.current = null;
  }
}

/** The Badging API of an installed web app, where the browser has it; nothing elsewhere. */
async function setWebAppBadge(count: number): Promise<void> {
  const badging = globalThis.navigator as
    { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> } | undefined;
  try {
    if (count > 0) await badging?.setAppBadge?.(count);
    else await badging?.clearAppBadge?.();
  } catch (error) {
    debugLog(`앱 배지를 바꾸지 못했습니다: ${String(error)}`);
  }
}

const pushPlatformOverride = atom<PushPlatform | null>(null);

/** The push platform of the app, made once per container; tests write a fake into it. */
export const pushPlatformProvider = atom(
  (get): PushPlatform =>
    get(pushPlatformOverride) ??
    new ChannelPushPlatform(
      new PluginPushChannel(Capacitor.isNativePlatform()),
      get(localNotificationServiceProvider) ?? platformLocalNotificationService(),
    ),
  (_get, set, platform: PushPlatform) => set(pushPlatformOverride, platform),
);
