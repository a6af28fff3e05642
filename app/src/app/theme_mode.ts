import { useEffect, useState } from 'react';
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

function useSystemDark(): boolean {
  const query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-color-scheme: dark)')
      : null;
  const [dark, setDark] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (query === null) return;
    const onChange = (e: MediaQueryListEvent) => setDark(e.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return dark;
}

/** Whether the dark theme applies: the setting, or the system's brightness for `system` or none. */
export function isDarkTheme(mode: AppThemeMode | null, systemDark: boolean): boolean {
  if (mode === AppThemeMode.light) return false;
  if (mode === AppThemeMode.dark) return true;
  return systemDark;
}

/** Applies the light or the dark theme to the document. */
export function useThemeMode(mode: AppThemeMode | null): boolean {
  const systemDark = useSystemDark();
  const dark = isDarkTheme(mode, systemDark);
  useEffect(() => {
    installThemes();
    document.documentElement.classList.toggle('ion-palette-dark', dark);
  }, [dark]);
  return dark;
}
