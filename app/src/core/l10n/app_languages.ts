import { AppLanguage } from '../../models/app_settings.ts';
import { Locale } from './locale.ts';

/** The languages the app speaks, in order of preference when several would match. */
export const AppLanguages = {
  supportedLocales: [Locale.ko, Locale.en] as const,

  /**
   * The supported locale of the first preferred locale whose language the app speaks (the language
   * alone: ko-KR gives ko); English when none matches or the list is absent.
   */
  resolve(locales: readonly Locale[] | null | undefined): Locale {
    for (const locale of locales ?? []) {
      const code = locale.canonicalLanguageCode;
      for (const supported of AppLanguages.supportedLocales) {
        if (code === supported.languageCode) return supported;
      }
    }
    return Locale.en;
  },

  /** The locale a language setting fixes, or null when the app follows the device (`system`). */
  fixedLocaleOf(language: AppLanguage | null | undefined): Locale | null {
    if (language === AppLanguage.korean) return Locale.ko;
    if (language === AppLanguage.english) return Locale.en;
    return null;
  },

  /**
   * The locale the app's views use: the one the setting fixes, otherwise the device's preferred
   * locales resolved. A missing setting (not read yet, or unreadable) follows the device.
   */
  localeInUse(
    language: AppLanguage | null | undefined,
    preferred: readonly Locale[] | null | undefined,
  ): Locale {
    return AppLanguages.fixedLocaleOf(language) ?? AppLanguages.resolve(preferred);
  },
} as const;
