import { registerPlugin, WebPlugin } from '@capacitor/core';
import { invokeQuietly, type ChannelInfo } from '../channels/native_channel.ts';

/** `karvane/app_update`: the installed build number and opening the install page. */
export interface AppUpdateChannel extends ChannelInfo {
  /** "buildNumber": the installed build, or null when the native side cannot tell. */
  buildNumber(): Promise<number | null>;
  /** "openUrl" with `{ url }`: true only when the native side says it opened the page. */
  openUrl(url: string): Promise<boolean>;
}

export interface KarvaneAppUpdatePlugin {
  buildNumber(): Promise<{ buildNumber?: unknown }>;
  openUrl(options: { url: string }): Promise<{ opened?: unknown }>;
}

/** A web build has no installed build number, so it is never told about updates. */
export class KarvaneAppUpdateWeb extends WebPlugin implements KarvaneAppUpdatePlugin {
  buildNumber(): Promise<{ buildNumber?: unknown }> {
    return Promise.reject(this.unavailable('No installed build on the web.'));
  }

  openUrl(_options: { url: string }): Promise<{ opened?: unknown }> {
    return Promise.reject(this.unavailable('No install page on the web.'));
  }
}

export const KarvaneAppUpdate = registerPlugin<KarvaneAppUpdatePlugin>('KarvaneAppUpdate', {
  web: () => new KarvaneAppUpdateWeb(),
});

export class PluginAppUpdateChannel implements AppUpdateChannel {
  readonly channel = 'karvane/app_update';

  constructor(
    readonly enabled: boolean,
    private readonly plugin: KarvaneAppUpdatePlugin = KarvaneAppUpdate,
  ) {}

  buildNumber(): Promise<number | null> {
    return invokeQuietly(
      this,
      'buildNumber',
      async () => {
        const n = (await this.plugin.buildNumber())?.buildNumber;
        return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
      },
      null,
    );
  }

  openUrl(url: string): Promise<boolean> {
    return invokeQuietly(
      this,
      'openUrl',
      async () => (await this.plugin.openUrl({ url }))?.opened === true,
      false,
    );
  }
}
