import {
  roundHalfAwayFromZero,
  systemClock,
  isJsonMap,
  type Clock,
  type HttpTransport,
} from '@karvane/course-kit';
import { HikeWeather, WeatherHour } from '../../models/hike_weather.ts';
import { WeatherLookupException } from './weather_lookup_exception.ts';

/** Scheme and host of the public Open-Meteo forecast service. */
export const openMeteoForecastEndpoint = 'https://api.open-meteo.com';

/** The series asked for, in the order the service is asked. */
const hourlySeries =
  'temperature_2m,apparent_temperature,precipitation_probability,precipitation,weather_code,wind_speed_10m';

/** Temperatures outside this span mean a broken answer, never real weather. */
const lowestPlausibleC = -60;
const highestPlausibleC = 60;

/** Hourly forecasts for a place and a range of calendar days. */
export interface WeatherSource {
  /** Only the local calendar dates of `firstDay` and `lastDay` count. One request, no retry. */
  forecast(firstDay: Date, lastDay: Date, latitude: number, longitude: number): Promise<HikeWeather>;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "2025-03-07": the year as a plain number, month and day with two digits. */
export function forecastDateText(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The forecast address; the query is written by hand so its keys keep this order and its commas. */
export function forecastUrl(
  endpoint: string,
  firstDay: Date,
  lastDay: Date,
  latitude: number,
  longitude: number,
): string {
  return (
    `${endpoint}/v1/forecast?latitude=${latitude.toFixed(2)}&longitude=${longitude.toFixed(2)}` +
    `&hourly=${hourlySeries}&wind_speed_unit=ms&timeformat=unixtime&timezone=auto` +
    `&start_date=${forecastDateText(firstDay)}&end_date=${forecastDateText(lastDay)}`
  );
}

/** The forecast of Open-Meteo; `endpoint` is its scheme and host (the fake server's in tests). */
export class OpenMeteoWeatherSource implements WeatherSource {
  constructor(
    readonly transport: HttpTransport,
    readonly clock: Clock = systemClock,
    readonly endpoint: string = openMeteoForecastEndpoint,
  ) {}

  async forecast(firstDay: Date, lastDay: Date, latitude: number, longitude: number): Promise<HikeWeather> {
    let status: number;
    let body: string;
    try {
      const response = await this.transport.get(
        forecastUrl(this.endpoint, firstDay, lastDay, latitude, longitude),
      );
      status = response.statusCode;
      body = response.body;
    } catch (e) {
      throw new WeatherLookupException('network', { cause: e });
    }
    if (status === 429) throw new WeatherLookupException('rateLimited');
    if (status < 200 || status > 299) throw new WeatherLookupException('badResponse');
    const fetchedAt = this.clock.now();
    return new HikeWeather(fetchedAt, parseForecastHours(body));
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The element of an optional series at `index`; absent unless it is a finite number. */
function optionalAt(series: unknown, index: number): number | null {
  if (!Array.isArray(series) || index >= series.length) return null;
  const value: unknown = series[index];
  return isFiniteNumber(value) ? value : null;
}

/** The usable hours of an answer, in the service's order; `badResponse` for anything unusable. */
export function parseForecastHours(body: string): WeatherHour[] {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch (e) {
    if (e instanceof SyntaxError) throw new WeatherLookupException('badResponse', { cause: e });
    throw e;
  }
  if (!isJsonMap(json)) throw new WeatherLookupException('badResponse');
  const hourly = json['hourly'];
  if (!isJsonMap(hourly)) throw new WeatherLookupException('badResponse');
  const times = hourly['time'];
  const temperatures = hourly['temperature_2m'];
  const codes = hourly['weather_code'];
  if (!Array.isArray(times) || !Array.isArray(temperatures) || !Array.isArray(codes))
    throw new WeatherLookupException('badResponse');
  if (temperatures.length !== times.length || codes.length !== times.length)
    throw new WeatherLookupException('badResponse');

  const hours: WeatherHour[] = [];
  for (let i = 0; i < times.length; i++) {
    const time: unknown = times[i];
    const temperature: unknown = temperatures[i];
    const code: unknown = codes[i];
    if (!isFiniteNumber(time) || !Number.isInteger(time)) continue;
    // An integer beyond what a date can hold would make an invalid date.
    const at = new Date(time * 1000);
    if (Number.isNaN(at.getTime())) continue;
    if (!isFiniteNumber(temperature) || !isFiniteNumber(code)) continue;
    if (temperature < lowestPlausibleC || temperature > highestPlausibleC)
      throw new WeatherLookupException('badResponse');
    const probability = optionalAt(hourly['precipitation_probability'], i);
    hours.push(
      new WeatherHour({
        time: at,
        temperatureC: temperature,
        weatherCode: Math.trunc(code),
        apparentTemperatureC: optionalAt(hourly['apparent_temperature'], i),
        precipitationProbability: probability === null ? null : roundHalfAwayFromZero(probability),
        precipitationMm: optionalAt(hourly['precipitation'], i),
        windSpeedMs: optionalAt(hourly['wind_speed_10m'], i),
      }),
    );
  }
  if (hours.length === 0) throw new WeatherLookupException('badResponse');
  return hours;
}
