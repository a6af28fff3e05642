import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { systemClock } from '@karvane/course-kit';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { isLoopbackHost } from '../../core/api/api_config.ts';
import { httpTransportProvider } from '../../core/api/api_providers.ts';
import {
  OpenMeteoWeatherSource,
  openMeteoForecastEndpoint,
  type WeatherSource,
} from '../../core/weather/weather_source.ts';
import type { HikeWeather } from '../../models/hike_weather.ts';
import type { HikePlan } from '../hike/hike_plan.ts';
import { forecastQueryKey, WeatherLookup, type ForecastQuery } from './weather_lookup.ts';

/**
 * The forecast service's scheme and host from the build setting `VITE_KARVANE_FORECAST_URL`, else
 * the public service. The start of a user's own track may go there, so only https counts, or
 * plain http to this machine (the fake server of tests).
 */
export function forecastEndpoint(
  env: Record<string, unknown> | undefined = (import.meta as { env?: Record<string, unknown> }).env,
): string {
  const value = env?.VITE_KARVANE_FORECAST_URL;
  if (typeof value !== 'string' || value.trim() === '') return openMeteoForecastEndpoint;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return openMeteoForecastEndpoint;
  }
  const safe = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  return safe ? url.origin : openMeteoForecastEndpoint;
}

/** A source that replaces the public service; tests put one here. */
export const weatherSourceOverrideProvider = atom<WeatherSource | null>(null);

export const weatherSourceProvider = atom<WeatherSource>(
  (get) =>
    get(weatherSourceOverrideProvider) ??
    new OpenMeteoWeatherSource(get(httpTransportProvider), systemClock, forecastEndpoint()),
);

/** Whether the user let a track's start go to the forecast service; in memory only, for this run. */
export const weatherConsentProvider = atom(false);

export class WeatherConsentNotifier {
  constructor(private readonly ref: ProviderAccess) {}

  build(): boolean {
    return false;
  }

  request(): boolean {
    this.ref.set(weatherConsentProvider, true);
    return true;
  }
}

/**
 * The last forecast each query got in this container; read by `cachedPlanWeather`, which must not
 * start a download by reading a member.
 */
const receivedForecastsProvider = atom(() => new Map<string, HikeWeather>());

type ForecastMember = ReturnType<typeof atomWithRefresh<Promise<HikeWeather>>>;
const members = new Map<string, ForecastMember>();

/**
 * The forecast of one query: fetched once per run and kept, failure included, until a writer
 * (the card's "Try again") refreshes it. Never released, never retried on its own.
 */
export function hikeWeatherProvider(query: ForecastQuery): ForecastMember {
  const key = forecastQueryKey(query);
  let member = members.get(key);
  if (member === undefined) {
    member = atomWithRefresh(async (get) => {
      const received = get(receivedForecastsProvider);
      const weather = await get(weatherSourceProvider).forecast(
        query.firstDay,
        query.lastDay,
        query.latitude,
        query.longitude,
      );
      received.set(key, weather);
      return weather;
    });
    members.set(key, member);
  }
  return member;
}

/** The query of a plan as of now; none without a place or past the horizon. */
export function planForecastQuery(plan: HikePlan, now: Date = new Date()): ForecastQuery | null {
  const spot = WeatherLookup.spotFor(plan.course, plan.mountain);
  return spot === null ? null : WeatherLookup.queryFor(plan.startAt, plan.plannedFinishAt, now, spot);
}

/** The forecast already received for the plan's place and days; never starts a download. */
export function cachedPlanWeather(ref: ProviderAccess, plan: HikePlan): HikeWeather | null {
  const query = planForecastQuery(plan);
  if (query === null) return null;
  return ref.get(receivedForecastsProvider).get(forecastQueryKey(query)) ?? null;
}
