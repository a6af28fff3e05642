import { registerPlugin, WebPlugin } from '@capacitor/core';
import { AppLanguages } from './app_languages.ts';
import { navigatorDeviceLocales } from './device_locales.ts';
import { invokeQuietly, type ChannelInfo } from '../channels/native_channel.ts';

/** The chosen language as the native side receives it: null follows the system. */
export type NativeLanguage = 'ko' | 'en' | null;

/** `karvane/app_locale`: tells the native side which language the user chose. */
export interface AppLocaleChannel extends ChannelInfo {
  /** "set" with `{ language }`; the answer is not looked at. */
  set(language: NativeLanguage): Promise<void>;
}

export interface KarvaneAppLocalePlugin {
  set(options: { language: NativeLanguage }): Promise<void>;
}

/** Without a native side the page itself carries the language, for the browser and screen readers. */
export class KarvaneAppLocaleWeb extends WebPlugin implements KarvaneAppLocalePlugin {
  set(options: { language: NativeLanguage }): Promise<void> {
    const language =
      options.language ?? AppLanguages.resolve(navigatorDeviceLocales.preferredLocales()).languageCode;
    document.documentElement.lang = language;
    return Promise.resolve();
  }
}

export const KarvaneAppLocale = registerPlugin<KarvaneAppLocalePlugin>('KarvaneAppLocale', {
  web: () => new KarvaneAppLocaleWeb(),
});

export class PluginAppLocaleChannel implements AppLocaleChannel {
  readonly channel = 'karvane/app_locale';

  constructor(
    readonly enabled: boolean,
    private readonly plugin: KarvaneAppLocalePlugin = KarvaneAppLocale,
  ) {}

  set(language: NativeLanguage): Promise<void> {
    return invokeQuietly(this, 'set', () => this.plugin.set({ language }), undefined);
  }
}
