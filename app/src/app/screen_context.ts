import { useEffect, useMemo, useRef } from 'react';
import { useStore } from 'jotai';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { useAppLocalizations } from '../core/l10n/localizations_scope.tsx';
import { useAppNavigator, type AppNavigator } from './app_navigator.tsx';
import { useMessenger, type Messenger } from './messenger.tsx';
import { useSheetPresenter, type SheetPresenter } from './sheet_host.tsx';
import { useMounted } from './use_mounted.ts';
import type { ProviderAccess } from '../core/providers/provider_access.ts';

/**
 * What an action started from a screen needs of it: its texts, whether it is still shown,
 * its navigator and its message bar. Actions check `mounted()` after every wait.
 */
export interface ScreenContext {
  readonly strings: AppLocalizations;
  mounted(): boolean;
  readonly navigator: AppNavigator;
  readonly messenger: Messenger;
  readonly sheets: SheetPresenter;
}

/** The screen context of the calling component, with its mounted state. */
export function useScreenContext(): ScreenContext {
  const strings = useAppLocalizations();
  const navigator = useAppNavigator();
  const messenger = useMessenger();
  const sheets = useSheetPresenter();
  const mounted = useMounted();
  const stringsRef = useRef(strings);
  useEffect(() => {
    stringsRef.current = strings;
  });
  return useMemo(
    () => ({
      get strings() {
        return stringsRef.current;
      },
      mounted,
      navigator,
      messenger,
      sheets,
    }),
    [mounted, navigator, messenger, sheets],
  );
}

/** The screen context and the provider access, the two arguments of every runner. */
export function useScreenAndRef(): [ScreenContext, ProviderAccess] {
  return [useScreenContext(), useStore()];
}
