import { atom, type WritableAtom } from 'jotai';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppLanguages } from './app_languages.ts';
import { lookupAppLocalizations } from './app_localizations_delegate.ts';
import { navigatorDeviceLocales, type DeviceLocales } from './device_locales.ts';
import type { Locale } from './locale.ts';

/** Where the device's preferred languages come from; tests set a `FixedDeviceLocales`. */
export const deviceLocalesProvider = atom<DeviceLocales>(navigatorDeviceLocales);

const appLocaleState = atom<Locale | null>(null);

/**
 * The language in use, for code without a view context. It starts as the device's languages
 * resolved on first read and then follows the views one frame behind (`AppLocaleSync`).
 * Writing it is the notifier's `update`: a locale equal to the current one changes nothing and
 * tells nobody.
 */
export const appLocaleProvider: WritableAtom<Locale, [Locale], void> = atom(
  (get): Locale => get(appLocaleState) ?? AppLanguages.resolve(get(deviceLocalesProvider).preferredLocales()),
  (get, set, locale: Locale) => {
    if (!get(appLocaleProvider).equals(locale)) set(appLocaleState, locale);
  },
);

/** The string table of the language in use; a new table after every change of `appLocaleProvider`. */
export const appStringsProvider = atom((get): AppLocalizations =>
  lookupAppLocalizations(get(appLocaleProvider)),
);
