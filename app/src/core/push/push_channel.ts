/*
 * Carries push calls and events between the app and a Capacitor plugin. Requests go through
 * `invokeQuietly` with a fallback value, subscriptions through `listenQuietly`. Text and list
 * results are checked here, while event payloads pass on as `unknown` for the listener to judge.
 * Opened notifications do not travel in an event: `opensAvailable` is a bare signal, and the data
 * is then fetched with `takePendingOpens`.
 */
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  invokeQuietly,
  listenQuietly,
  type ChannelInfo,
  type ChannelSubscription,
} from '../channels/native_channel.ts';

/** `karvane/push`: the phone's push service, owned by the native side. */
export interface PushChannel extends ChannelInfo {
  /** "environment": the push environment's name, or null. */
  environment(): Promise<string | null>;
  /** "token": the device's push token, or null. */
  token(): Promise<string | null>;
  setQuiet(quiet: boolean): Promise<void>;
  setBadge(count: number): Promise<void>;
  openSettings(): Promise<void>;
  /** "takePendingOpens": the opened notifications the native side kept, oldest first; null on failure. */
  takePendingOpens(): Promise<readonly unknown[] | null>;
  onTokenChanged(listener: (token: unknown) => void): ChannelSubscription;
  /**
   * Carries no data; `ChannelPushPlatform` answers it by calling `takePendingOpens` if it has a
   * listener for opens.
   */
  onOpensAvailable(listener: () => void): ChannelSubscription;
  onReceived(listener: (data: unknown) => void): ChannelSubscription;
}

/**
 * Result fields are optional and `unknown` because the type system cannot vouch for what native
 * code sends over the bridge; `PluginPushChannel` narrows them.
 */
export interface KarvanePushPlugin {
  environment(): Promise<{ environment?: unknown }>;
  token(): Promise<{ token?: unknown }>;
  setQuiet(options: { quiet: boolean }): Promise<void>;
  setBadge(options: { count: number }): Promise<void>;
  openSettings(): Promise<void>;
  takePendingOpens(): Promise<{ opens?: unknown }>;
  addListener(
    event: 'tokenChanged',
    listener: (event: { token?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'opensAvailable', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'received',
    listener: (event: { data?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The web build has no push service: every call is unavailable, so there is never a token. */
export class KarvanePushWeb extends WebPlugin implements KarvanePushPlugin {
  /**
   * Returns a rejected promise rather than throwing, so callers meet the failure in the same place
   * as one from the native side.
   */
  environment(): Promise<{ environment?: unknown }> {
    return Promise.reject(this.unavailable('No push service on the web.'));
  }

  token(): Promise<{ token?: unknown }> {
    return Promise.reject(this.unavailable('No push service on the web.'));
  }

  setQuiet(_options: { quiet: boolean }): Promise<void> {
    return Promise.reject(this.unavailable('No push service on the web.'));
  }

  setBadge(_options: { count: number }): Promise<void> {
    return Promise.reject(this.unavailable('No badge on the web.'));
  }

  openSettings(): Promise<void> {
    return Promise.reject(this.unavailable('No notification settings on the web.'));
  }

  takePendingOpens(): Promise<{ opens?: unknown }> {
    return Promise.reject(this.unavailable('No push service on the web.'));
  }
}

/**
 * On the web Capacitor takes the implementation from the `web` factory; on a phone the name must
 * match the one the native plugin registers.
 */
export const KarvanePush = registerPlugin<KarvanePushPlugin>('KarvanePush', {
  web: () => new KarvanePushWeb(),
});

export class PluginPushChannel implements PushChannel {
  readonly channel = 'karvane/push';

  /**
   * The app passes `Capacitor.isNativePlatform()` as `enabled`; the second parameter lets another
   * plugin object take the place of the registered one.
   */
  constructor(
    readonly enabled: boolean,
    private readonly plugin: KarvanePushPlugin = KarvanePush,
  ) {}

  environment(): Promise<string | null> {
    return invokeQuietly(
      this,
      'environment',
      async () => {
        // The `?.` covers a plugin that resolves with nothing, and a value of another kind, such
        // as the number 5, becomes null instead of passing as text.
        const value = (await this.plugin.environment())?.environment;
        return typeof value === 'string' ? value : null;
      },
      null,
    );
  }

  token(): Promise<string | null> {
    return invokeQuietly(
      this,
      'token',
      async () => {
        const value = (await this.plugin.token())?.token;
        return typeof value === 'string' ? value : null;
      },
      null,
    );
  }

  setQuiet(quiet: boolean): Promise<void> {
    return invokeQuietly(this, 'setQuiet', () => this.plugin.setQuiet({ quiet }), undefined);
  }

  setBadge(count: number): Promise<void> {
    return invokeQuietly(this, 'setBadge', () => this.plugin.setBadge({ count }), undefined);
  }

  openSettings(): Promise<void> {
    return invokeQuietly(this, 'openSettings', () => this.plugin.openSettings(), undefined);
  }

  takePendingOpens(): Promise<readonly unknown[] | null> {
    return invokeQuietly<readonly unknown[] | null>(
      this,
      'takePendingOpens',
      async () => {
        // An answer without a list becomes an empty list, which keeps null for the failed call: `{
        // opens: 'x' }` gives []. The entries of a real list are left unchecked.
        const opens = (await this.plugin.takePendingOpens())?.opens;
        return Array.isArray(opens) ? (opens as unknown[]) : [];
      },
      null,
    );
  }

  onTokenChanged(listener: (token: unknown) => void): ChannelSubscription {
    // The registration is passed as a function, so it is `listenQuietly` that starts it and
    // receives the promise of the handle.
    return listenQuietly(this, 'tokenChanged', () =>
      this.plugin.addListener('tokenChanged', (event) => listener(event?.token)),
    );
  }

  onOpensAvailable(listener: () => void): ChannelSubscription {
    return listenQuietly(this, 'opensAvailable', () =>
      this.plugin.addListener('opensAvailable', () => listener()),
    );
  }

  onReceived(listener: (data: unknown) => void): ChannelSubscription {
    return listenQuietly(this, 'received', () =>
      this.plugin.addListener('received', (event) => listener(event?.data)),
    );
  }
}
