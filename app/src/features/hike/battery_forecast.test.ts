/*
 * Pins the battery percentage a hike needs in each location mode, and the level at which the
 * notice starts to appear, against the English texts.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { LocationMode } from '../../models/app_settings.ts';
import { BatteryForecast } from './battery_forecast.ts';

const h = 3_600_000;
const en = new AppLocalizationsEn();

describe('BatteryForecast', () => {
  it.each([
    [LocationMode.courseGuidance, 5 * h, 60],
    [LocationMode.recordOnly, 5 * h, 35],
    [LocationMode.off, 5 * h, 15],
    // 59 s are dropped: 61 whole minutes at 12 %/h is 12.2, rounded up.
    [LocationMode.courseGuidance, h + 119_000, 13],
  ])('%s for %d ms needs %d %%', (mode, goal, needed) => {
    expect(BatteryForecast.neededPercent(mode, goal)).toBe(needed);
  });

  it('warns at 79 % for a 5 h hike with course guidance, not at 80 %', () => {
    // Five hours at 12 % need 60, so 79 leaves 19, under the reserve of 20, while 80 leaves
    // exactly 20 and stays silent.
    expect(BatteryForecast.notice(79, LocationMode.courseGuidance, 5 * h, en)).toBe(
      'With 79% battery left, it may not last this hike. Consider bringing a power bank. Course guidance OFF uses less battery.',
    );
    expect(BatteryForecast.notice(80, LocationMode.courseGuidance, 5 * h, en)).toBeNull();
    // An unknown level gives no warning rather than counting as empty.
    expect(BatteryForecast.notice(null, LocationMode.courseGuidance, 5 * h, en)).toBeNull();
  });

  it('leaves out the mode advice when guidance is already off', () => {
    // Without guidance the hike needs 15, and the 15 left over is still under the reserve.
    expect(BatteryForecast.notice(30, LocationMode.off, 5 * h, en)).toBe(
      'With 30% battery left, it may not last this hike. Consider bringing a power bank.',
    );
  });
});
