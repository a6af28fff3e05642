import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'jotai';
import { useScreenContext } from '../../app/screen_context.ts';
import { appSettingsProvider } from '../../core/storage/storage_providers.ts';
import type { AppSettings } from '../../models/app_settings.ts';
import { settingsControllerProvider } from './settings_controller.ts';
import { settingsSaveFailedText } from './settings_save_failure.ts';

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
