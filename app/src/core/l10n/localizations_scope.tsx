import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { appLocalizationsDelegate } from './app_localizations_delegate.ts';
import { Locale } from './locale.ts';

interface LocalizationsValue {
  readonly locale: Locale;
  readonly strings: AppLocalizations;
}

const LocalizationsContext = createContext<LocalizationsValue | null>(null);

/**
 * Puts the string table of `locale` into the view tree. The table loads at once, so the first
 * render already has its texts; a new locale gives a new table and every screen below re-renders.
 */
export function LocalizationsScope({ locale, children }: { locale: Locale; children?: ReactNode }) {
  const { languageCode, countryCode, scriptCode } = locale;
  // An equal locale keeps its table, so the screens below are not re-rendered for nothing.
  const value = useMemo(() => {
    const l = new Locale(languageCode, countryCode, scriptCode);
    return { locale: l, strings: appLocalizationsDelegate.load(l) };
  }, [languageCode, countryCode, scriptCode]);
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

function useScope(): LocalizationsValue {
  const value = useContext(LocalizationsContext);
  if (value == null) throw new Error('No LocalizationsScope above this component.');
  return value;
}

/** The string table of the nearest scope; a component outside every scope is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  return useScope().strings;
}

/** Short name of `useAppLocalizations`. */
export const useL10n = useAppLocalizations;

/** The locale that the views use now. */
export function useViewLocale(): Locale {
  return useScope().locale;
}
