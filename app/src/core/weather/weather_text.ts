import { roundHalfAwayFromZero } from '@karvane/course-kit';
import {
  cloudOutline,
  menuOutline,
  partlySunnyOutline,
  snowOutline,
  sunnyOutline,
  thermometerOutline,
  thunderstormOutline,
  waterOutline,
} from 'ionicons/icons';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { WeatherCondition, type WeatherHour } from '../../models/hike_weather.ts';
import { UnitText } from '../format/unit_text.ts';
import { WeatherConditionLabels } from '../l10n/model_labels.ts';
import { isKorean } from '../l10n/localized_strings.ts';

/** A chance of precipitation this high counts as wet whatever the condition says. */
const wetChance = 60;

const conditionIcons = new Map<WeatherCondition, string>([
  [WeatherCondition.clear, sunnyOutline],
  [WeatherCondition.partlyCloudy, partlySunnyOutline],
  [WeatherCondition.cloudy, cloudOutline],
  // Lines for fog: the icon set has no fog symbol of its own.
  [WeatherCondition.fog, menuOutline],
  [WeatherCondition.drizzle, waterOutline],
  [WeatherCondition.rain, waterOutline],
  [WeatherCondition.showers, waterOutline],
  [WeatherCondition.snow, snowOutline],
  [WeatherCondition.thunderstorm, thunderstormOutline],
  [WeatherCondition.unknown, thermometerOutline],
]);

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local hour and minute, both with two digits: "09:05". */
export function clockText(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

function rounded(value: number): number {
  return Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
}

/** Short weather texts of a forecast hour. */
export const WeatherText = {
  /** The symbol of a condition, from the app's icon set. */
  icon(condition: WeatherCondition): string {
    return conditionIcons.get(condition) ?? thermometerOutline;
  },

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

  /** The span of temperatures, then the highest chance and wind above 0; none for no hours. */
  range(hours: readonly WeatherHour[], strings: AppLocalizations): string | null {
    if (hours.length === 0) return null;
    const ko = isKorean(strings);
    const temperatures = hours.map((h) => h.temperatureC);
    const low = WeatherText.temperature(Math.min(...temperatures));
    const high = WeatherText.temperature(Math.max(...temperatures));
    const span = low === high ? high : `${low.slice(0, -1)}${ko ? '~' : '–'}${high}`;
    const parts = [ko ? `기온 ${span}` : `Temp ${span}`];
    const chance = Math.max(...hours.map((h) => h.precipitationProbability ?? 0));
    if (chance > 0)
      parts.push(ko ? `강수 확률 최대 ${rounded(chance)}%` : `precipitation up to ${rounded(chance)}%`);
    const wind = rounded(Math.max(...hours.map((h) => h.windSpeedMs ?? 0)));
    if (wind > 0) parts.push(ko ? `바람 최대 ${wind}m/s` : `wind up to ${wind} m/s`);
    return parts.join(' · ');
  },

  /** Advice for a wet hike: snow first, else rain; none when no hour is wet. */
  wetAdvice(hours: readonly WeatherHour[], strings: AppLocalizations): string | null {
    const wet = hours.some((h) => h.condition.isWet || (h.precipitationProbability ?? 0) >= wetChance);
    if (!wet) return null;
    const ko = isKorean(strings);
    if (hours.some((h) => h.condition === WeatherCondition.snow))
      return ko
        ? '산행 시간대에 눈 예보가 있습니다. 아이젠과 방수 겉옷을 챙기시길 권합니다.'
        : 'Snow is forecast during your hike. Consider bringing crampons and a waterproof jacket.';
    return ko
      ? '산행 시간대에 비 예보가 있습니다. 우비와 여벌 옷을 챙기시길 권합니다.'
      : 'Rain is forecast during your hike. Consider bringing rain gear and a change of clothes.';
  },

  /** Where and when the forecast came from, in local time. */
  source(fetchedAt: Date, strings: AppLocalizations): string {
    const month = fetchedAt.getMonth() + 1;
    const day = fetchedAt.getDate();
    const clock = clockText(fetchedAt);
    return isKorean(strings)
      ? `Open-Meteo 예보 · ${month}월 ${day}일 ${clock}에 받음`
      : `Open-Meteo forecast · fetched ${UnitText.monthShortName(month, strings)} ${day}, ${clock}`;
  },
} as const;
