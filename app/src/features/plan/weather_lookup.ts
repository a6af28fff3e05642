import type { Course } from '@karvane/course-kit';
import { englishCount } from '../../l10n/english_plural.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Mountain } from '../../models/mountain.ts';

/** How many days ahead the service forecasts. */
export const forecastHorizonDays = 15;
/** A hike ending late in the day still gets the next morning's hours. */
const windowTailMs = 12 * 3_600_000;

/** Where a forecast is asked for, rounded to about a kilometre. */
export interface WeatherSpot {
  readonly latitude: number;
  readonly longitude: number;
  /** The place comes from the user's own track: it leaves the phone only after consent. */
  readonly needsConsent: boolean;
}

/** One forecast question; equal values share one download. */
export interface ForecastQuery {
  /** Local midnight of the first day. */
  readonly firstDay: Date;
  /** Local midnight of the last day. */
  readonly lastDay: Date;
  readonly latitude: number;
  readonly longitude: number;
}

/** The text that names a query, for keying its forecast. */
export function forecastQueryKey(query: ForecastQuery): string {
  return `${query.firstDay.getTime()}|${query.lastDay.getTime()}|${query.latitude}|${query.longitude}`;
}

function localMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** Two decimals, through the fixed-point text, so 37.456 is 37.46 as the service is asked. */
function twoDecimals(degrees: number): number {
  return Number(degrees.toFixed(2));
}

export const WeatherLookup = {
  /** The mountain's position when it has one, else the course start; none without either. */
  spotFor(course: Course, mountain: Mountain | null | undefined): WeatherSpot | null {
    if (mountain != null && mountain.latitude != null && mountain.longitude != null)
      return {
        latitude: twoDecimals(mountain.latitude),
        longitude: twoDecimals(mountain.longitude),
        needsConsent: false,
      };
    const first = course.trackPoints[0];
    if (first === undefined) return null;
    return {
      latitude: twoDecimals(first.lat),
      longitude: twoDecimals(first.lon),
      needsConsent: course.source !== 'official',
    };
  },

  /** The days from the start's to the end's plus 12 hours, cut at the horizon; none past it. */
  queryFor(start: Date, end: Date, now: Date, spot: WeatherSpot): ForecastQuery | null {
    const today = localMidnight(now);
    const horizon = new Date(today.getFullYear(), today.getMonth(), today.getDate() + forecastHorizonDays);
    const firstDay = localMidnight(start);
    if (firstDay.getTime() > horizon.getTime()) return null;
    const tail = localMidnight(new Date(end.getTime() + windowTailMs));
    const lastDay = tail.getTime() > horizon.getTime() ? horizon : tail;
    return { firstDay, lastDay, latitude: spot.latitude, longitude: spot.longitude };
  },

  outOfRangeMessage(l10n: AppLocalizations): string {
    return isKorean(l10n)
      ? `날씨 예보는 출발 ${forecastHorizonDays}일 전부터 볼 수 있습니다.`
      : `The forecast is available from ${englishCount(forecastHorizonDays, '1 day', 'days')} before departure.`;
  },
} as const;
