import { roundHalfAwayFromZero } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { WeatherCondition, type WeatherHour } from '../../models/hike_weather.ts';
import { WeatherConditionLabels } from '../l10n/model_labels.ts';

/** Short weather texts of a forecast hour. */
export const WeatherText = {
  /** The condition and the temperature: "맑음 12°C" / "Clear 12°C". */
  brief(hour: WeatherHour, strings: AppLocalizations): string {
    const label = WeatherConditionLabels.label(WeatherCondition.fromWmoCode(hour.weatherCode), strings);
    const temperature = Number.isFinite(hour.temperatureC) ? roundHalfAwayFromZero(hour.temperatureC) : 0;
    return `${label} ${temperature}°C`;
  },
} as const;
