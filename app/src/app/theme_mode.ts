import { useEffect, useMemo, useState } from 'react';
import { AppThemeMode } from '../models/app_settings.ts';
import { karvaneThemeCss } from './karvane_theme_css.ts';

const styleElementId = 'karvane-themes';

/**
 * Puts the three themes' style sheet into the document once. The sheet is the one
 * `themeStyleSheet()` builds, kept as text so the colour library stays out of the start-up script.
 */
export function installThemes(doc: Document = document): void {
  if (doc.getElementById(styleElementId) !== null) return;
  const style = doc.createElement('style');
  style.id = styleElementId;
  style.textContent = karvaneThemeCss;
  doc.head.appendChild(style);
}

/** Whether a media query matches; follows its change events. */
export function useMediaQuery(media: string): boolean {
  const query = useMemo(
    () =>
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(media)
        : null,
    [media],
  );
  const [matches, setMatches] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (query === null) return;
    setMatches(query.matches);
    const onChange = (e: MediaQueryListEvent) => setMatches(e.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return matches;
}

/** Whether the dark theme applies: the setting, or the system's brightness for `system` or none. */
export function isDarkTheme(mode: AppThemeMode | null, systemDark: boolean): boolean {
  if (mode === AppThemeMode.light) return false;
  if (mode === AppThemeMode.dark) return true;
  return systemDark;
}

/** Applies the light or the dark theme to the document. */
export function useThemeMode(mode: AppThemeMode | null): boolean {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = isDarkTheme(mode, systemDark);
  useEffect(() => {
    installThemes();
    document.documentElement.classList.toggle('ion-palette-dark', dark);
  }, [dark]);
  return dark;
}
