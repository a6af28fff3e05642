import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'jotai';
import { SchemaVersionException } from '@karvane/course-kit';
import { useScreenContext } from '../../app/screen_context.ts';
import { SchemaVersionExceptionLabels } from '../../core/l10n/model_labels.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { appSettingsProvider } from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { AppSettings } from '../../models/app_settings.ts';
import { settingsControllerProvider } from './settings_controller.ts';

/** The message bar of a settings save that failed, with the error's own text. */
export function settingsSaveFailedText(l10n: AppLocalizations, error: unknown): string {
  const detail =
    error instanceof SchemaVersionException
      ? SchemaVersionExceptionLabels.message(error, l10n)
      : error instanceof Error
        ? error.message
        : String(error);
  return pick(l10n, '설정을 저장하지 못했습니다. ', "Couldn't save your settings. ") + detail;
}

/**
 * Saves one screen's change of the settings. Each change is laid over the settings as stored at
 * the time (other writers exist: settings sync, the running hike, imports), or over `fallback`
 * when they cannot be read; changes of one screen are written in the order they were made, so a
 * quick second tap never builds on a copy from before the first. A failure shows the message bar
 * while the screen is shown and resolves to false.
 */
export function useSettingsSave(
  fallback: AppSettings,
): (change: (base: AppSettings) => AppSettings) => Promise<boolean> {
  const store = useStore();
  const screen = useScreenContext();
  const fallbackRef = useRef(fallback);
  useEffect(() => {
    fallbackRef.current = fallback;
  }, [fallback]);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  return useCallback(
    (change) => {
      const run = queue.current.then(async () => {
        let base: AppSettings;
        try {
          base = await store.get(appSettingsProvider);
        } catch {
          base = fallbackRef.current;
        }
        try {
          await store.get(settingsControllerProvider).saveSettings(change(base));
          return true;
        } catch (error) {
          if (screen.mounted()) screen.messenger.show(settingsSaveFailedText(screen.strings, error));
          return false;
        }
      });
      queue.current = run;
      return run;
    },
    [store, screen],
  );
}
