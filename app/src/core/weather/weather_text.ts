import { roundHalfAwayFromZero } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { WeatherCondition, type WeatherHour } from '../../models/hike_weather.ts';
import { WeatherConditionLabels } from '../l10n/model_labels.ts';
import { isKorean } from '../l10n/localized_strings.ts';

function rounded(value: number): number {
  return Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
}

/** Short weather texts of a forecast hour. */
export const WeatherText = {
  /** Whole degrees, halves away from zero: 12.5 gives "13°". */
  temperature(degrees: number): string {
    return `${rounded(degrees)}°`;
  },

  /** The condition and the temperature: "비 12°" / "Rain 12°". */
  brief(hour: WeatherHour, strings: AppLocalizations): string {
    const label = WeatherConditionLabels.label(WeatherCondition.fromWmoCode(hour.weatherCode), strings);
    return `${label} ${WeatherText.temperature(hour.temperatureC)}`;
  },

  /**
   * The brief text, then the feels-like temperature when it differs by 2 degrees or more, the
   * chance of precipitation above 0 and the wind when it rounds above 0, joined by " · ".
   */
  detail(hour: WeatherHour, strings: AppLocalizations): string {
    const ko = isKorean(strings);
    const parts = [WeatherText.brief(hour, strings)];
    const apparent = hour.apparentTemperatureC;
    if (apparent !== null && Math.abs(apparent - hour.temperatureC) >= 2) {
      const t = WeatherText.temperature(apparent);
      parts.push(ko ? `체감 ${t}` : `feels like ${t}`);
    }
    const chance = hour.precipitationProbability;
    if (chance !== null && chance > 0) {
      const n = rounded(chance);
      parts.push(ko ? `강수 확률 ${n}%` : `${n}% chance of precipitation`);
    }
    const wind = hour.windSpeedMs;
    if (wind !== null && rounded(wind) > 0) {
      const n = rounded(wind);
      parts.push(ko ? `바람 ${n}m/s` : `wind ${n} m/s`);
    }
    return parts.join(' · ');
  },
} as const;
