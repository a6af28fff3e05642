import { atom } from 'jotai';
import { AppLanguage } from '../../models/app_settings.ts';
import { PluginAppLocaleChannel, type AppLocaleChannel, type NativeLanguage } from './app_locale_channel.ts';

/** Tells the native side the language setting after it was saved; nothing is sent at start-up. */
export class NativeAppLocale {
  constructor(private readonly channel: AppLocaleChannel) {}

  /** Never fails: without a native handler the message is simply not heard. */
  apply(language: AppLanguage): Promise<void> {
    return this.channel.set(nativeLanguageOf(language));
  }
}

function nativeLanguageOf(language: AppLanguage): NativeLanguage {
  if (language === AppLanguage.korean) return 'ko';
  if (language === AppLanguage.english) return 'en';
  return null;
}

const nativeAppLocaleOverride = atom<NativeAppLocale | null>(null);

/** The native side's language bridge; writing it puts another in, as tests do with a fake channel. */
export const nativeAppLocaleProvider = atom(
  (get) => get(nativeAppLocaleOverride) ?? new NativeAppLocale(new PluginAppLocaleChannel(true)),
  (_get, set, bridge: NativeAppLocale) => set(nativeAppLocaleOverride, bridge),
);
