import { atom } from 'jotai';
import { PluginAppUpdateChannel, type AppUpdateChannel } from './app_update_channel.ts';

/** What the update check needs of the native side. Neither call fails. */
export interface AppUpdatePlatform {
  /** The installed app's build number, or none when the native side cannot tell. */
  installedBuildNumber(): Promise<number | null>;
  /** Opens the web page; true when it was opened. */
  openUrl(uri: URL): Promise<boolean>;
}

/** Over `karvane/app_update`; every failure gives none or false. */
export class ChannelAppUpdatePlatform implements AppUpdatePlatform {
  constructor(private readonly channel: AppUpdateChannel) {}

  async installedBuildNumber(): Promise<number | null> {
    try {
      return await this.channel.buildNumber();
    } catch {
      return null;
    }
  }

  async openUrl(uri: URL): Promise<boolean> {
    try {
      return (await this.channel.openUrl(uri.href)) === true;
    } catch {
      return false;
    }
  }
}

/** A constant without state; tests put a fake here. */
export const appUpdatePlatformProvider = atom<AppUpdatePlatform>(
  new ChannelAppUpdatePlatform(new PluginAppUpdateChannel(true)),
);
