import { useEffect, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { appLocaleProvider } from './app_locale_provider.ts';
import { useViewLocale } from './localizations_scope.tsx';

/**
 * Wraps every page and keeps `appLocaleProvider` on the language the views use. The provider is
 * never changed during a render: the update runs after the commit, and only while mounted.
 */
export function AppLocaleSync({ children }: { children?: ReactNode }) {
  const locale = useViewLocale();
  const store = useStore();
  useEffect(() => {
    if (!store.get(appLocaleProvider).equals(locale)) store.set(appLocaleProvider, locale);
  });
  return <>{children}</>;
}
