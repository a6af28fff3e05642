import type { Duration } from '@karvane/course-kit';
import { pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { LocationMode } from '../../models/app_settings.ts';

/** Battery use per hour of the target time, in percent. */
const ratePerHour: ReadonlyMap<LocationMode, number> = new Map([
  [LocationMode.courseGuidance, 12],
  [LocationMode.recordOnly, 7],
  [LocationMode.off, 3],
]);

/** The margin left after the hike below which the page warns. */
const reservePercent = 20;

/** Whether the battery is likely to last the hike in a location mode. */
export const BatteryForecast = {
  /** Percent of battery the hike needs; seconds of the goal are dropped. */
  neededPercent(mode: LocationMode, goal: Duration): number {
    const minutes = Math.floor(goal / 60_000);
    return Math.ceil(((ratePerHour.get(mode) ?? 0) * minutes) / 60);
  },

  isShort(level: number, mode: LocationMode, goal: Duration): boolean {
    return level - BatteryForecast.neededPercent(mode, goal) < reservePercent;
  },

  /** The warning, or none with enough battery or an unknown level. */
  notice(level: number | null, mode: LocationMode, goal: Duration, l10n: AppLocalizations): string | null {
    if (level === null || !BatteryForecast.isShort(level, mode, goal)) return null;
    const base = pick(
      l10n,
      `배터리가 ${level}% 남아 있어 이번 산행에는 넉넉하지 않을 수 있습니다. 보조배터리를 챙기시는 것을 권합니다.`,
      `With ${level}% battery left, it may not last this hike. Consider bringing a power bank.`,
    );
    if (mode !== LocationMode.courseGuidance) return base;
    return `${base} ${pick(l10n, '코스 안내 OFF를 고르면 배터리를 덜 씁니다.', 'Course guidance OFF uses less battery.')}`;
  },
};
