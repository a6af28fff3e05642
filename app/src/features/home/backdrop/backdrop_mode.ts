import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { HomeBackdropMode, type AppSettings } from '../../../models/app_settings.ts';

/** The backdrop setting in force: loading or unreadable settings count as off. */
export function backdropModeOf(settings: AsyncValue<AppSettings>): HomeBackdropMode {
  return settings.state === 'data' ? settings.value.homeBackdrop : HomeBackdropMode.off;
}
