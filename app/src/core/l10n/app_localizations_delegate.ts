import { InvalidArgumentError } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import type { Locale } from './locale.ts';

/**
 * A new table for the locale's language. The app resolves every locale to ko or en first, so any
 * other language is a programming error.
 */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.canonicalLanguageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ko':
      return new AppLocalizationsKo();
  }
  throw new InvalidArgumentError(
    'locale',
    locale.toLanguageTag(),
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toLanguageTag()}".`,
  );
}

/** Loads the string table for the view tree: from literals in code, so it is complete at once. */
export const appLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    const code = locale.canonicalLanguageCode;
    return code === 'en' || code === 'ko';
  },
  load(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;
