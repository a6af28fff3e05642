/*
 * Checks how the load state of the settings becomes a backdrop mode: data passes its stored mode
 * through, loading and error give off.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, HomeBackdropMode } from '../../../models/app_settings.ts';
import { backdropModeOf } from './backdrop_mode.ts';

describe('backdropModeOf', () => {
  it('counts loading and unreadable settings as off', () => {
    expect(backdropModeOf({ state: 'loading' })).toBe(HomeBackdropMode.off);
    expect(backdropModeOf({ state: 'error', error: new Error('x'), reloading: false })).toBe(
      HomeBackdropMode.off,
    );
    const seasonal = AppSettings.defaults.copyWith({ homeBackdrop: HomeBackdropMode.seasonal });
    // `reloading` is ignored, so a refresh keeps the mode of the value at hand.
    expect(backdropModeOf({ state: 'data', value: seasonal, reloading: true })).toBe(
      HomeBackdropMode.seasonal,
    );
    // Also pins the default mode: changing it in `AppSettings.defaults` fails here.
    expect(backdropModeOf({ state: 'data', value: AppSettings.defaults, reloading: false })).toBe(
      HomeBackdropMode.monthly,
    );
  });
});
