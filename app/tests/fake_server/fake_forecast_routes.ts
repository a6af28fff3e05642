import { advisoryScopeHeader } from './fake_advisory_routes.ts';
import type { FakeReply, FakeRequest, FakeRoute } from './fake_http.ts';
import type { FakeMember, FakeWorld } from './fake_world.ts';

/**
 * The public forecast service as the app asks it: GET /v1/forecast with a fixed query, answered
 * with an hourly series for every hour of the asked days in Korea time. The series is seeded per
 * world or per member (named in the scope header, as for the advisories), so end-to-end tests
 * sharing one process each get their own weather, log and switches.
 */
export interface FakeForecastSeed {
  /** The day's mean temperature; the hours swing around it. */
  temperatureC: number;
  /** Half the day's span, warmest at 14:00 and coldest at 02:00. */
  swingC: number;
  weatherCode: number;
  precipitationProbability: number;
  windSpeedMs: number;
  /** Feels-like offset from the temperature. */
  apparentOffsetC: number;
}

export const defaultForecastSeed: FakeForecastSeed = {
  temperatureC: 12,
  swingC: 4,
  weatherCode: 2,
  precipitationProbability: 10,
  windSpeedMs: 3,
  apparentOffsetC: -1,
};

const expectedKeys = [
  'latitude',
  'longitude',
  'hourly',
  'wind_speed_unit',
  'timeformat',
  'timezone',
  'start_date',
  'end_date',
];
const expectedHourly =
  'temperature_2m,apparent_temperature,precipitation_probability,precipitation,weather_code,wind_speed_10m';
const koreaOffsetSeconds = 9 * 3600;

const worldSeeds = new WeakMap<FakeWorld, FakeForecastSeed>();
const memberSeeds = new WeakMap<FakeMember, FakeForecastSeed>();

/** Sets the series of the world, or of one member's scope; a partial seed keeps the defaults. */
export function setFakeForecast(
  world: FakeWorld,
  seed: Partial<FakeForecastSeed>,
  member: FakeMember | null = null,
): void {
  const full = { ...defaultForecastSeed, ...seed };
  if (member === null) worldSeeds.set(world, full);
  else memberSeeds.set(member, full);
}

function seedOf(world: FakeWorld, member: FakeMember | null): FakeForecastSeed {
  return (member && memberSeeds.get(member)) ?? worldSeeds.get(world) ?? defaultForecastSeed;
}

function scopeMember(request: FakeRequest): FakeMember | null {
  const header = request.headers[advisoryScopeHeader];
  return typeof header === 'string' ? (request.world.members.get(Number(header)) ?? null) : null;
}

/** Midnight of a "YYYY-MM-DD" day in Korea, in Unix seconds; none for anything else. */
function koreaMidnight(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(year, month - 1, day);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day)
    return null;
  return utc / 1000 - koreaOffsetSeconds;
}

const refuse = (reason: string): FakeReply => ({ status: 400, json: { error: true, reason } });
const oneDecimal = (x: number) => Math.round(x * 10) / 10;

function serve(request: FakeRequest): FakeReply {
  const params = [...request.url.searchParams.entries()];
  const keys = params.map(([key]) => key);
  if (keys.join('&') !== expectedKeys.join('&')) return refuse(`query keys ${keys.join(',')}`);
  const q = new Map(params);
  for (const key of ['latitude', 'longitude'])
    if (!/^-?\d{1,3}\.\d{2}$/.test(q.get(key)!)) return refuse(`${key} ${q.get(key)}`);
  if (q.get('hourly') !== expectedHourly) return refuse('hourly');
  if (q.get('wind_speed_unit') !== 'ms' || q.get('timeformat') !== 'unixtime' || q.get('timezone') !== 'auto')
    return refuse('units');
  const first = koreaMidnight(q.get('start_date')!);
  const last = koreaMidnight(q.get('end_date')!);
  if (first === null || last === null || last < first) return refuse('dates');

  const seed = seedOf(request.world, scopeMember(request));
  const time: number[] = [];
  const temperature: number[] = [];
  const apparent: number[] = [];
  for (let t = first; t < last + 86_400; t += 3600) {
    const hour = ((t + koreaOffsetSeconds) / 3600) % 24;
    // Warmest at 14:00, coldest at 02:00.
    const value = oneDecimal(seed.temperatureC + seed.swingC * Math.cos(((hour - 14) / 24) * 2 * Math.PI));
    time.push(t);
    temperature.push(value);
    apparent.push(oneDecimal(value + seed.apparentOffsetC));
  }
  const same = <T>(value: T) => time.map(() => value);
  return {
    status: 200,
    json: {
      latitude: Number(q.get('latitude')),
      longitude: Number(q.get('longitude')),
      utc_offset_seconds: koreaOffsetSeconds,
      timezone: 'Asia/Seoul',
      hourly_units: { time: 'unixtime', temperature_2m: '°C', wind_speed_10m: 'm/s' },
      hourly: {
        time,
        temperature_2m: temperature,
        apparent_temperature: apparent,
        precipitation_probability: same(seed.precipitationProbability),
        precipitation: same(seed.precipitationProbability >= 60 ? 1.2 : 0),
        weather_code: same(seed.weatherCode),
        wind_speed_10m: same(seed.windSpeedMs),
      },
    },
  };
}

export const forecastRoutes: readonly FakeRoute[] = [
  { method: 'GET', path: '/v1/forecast', memberOf: scopeMember, handle: serve },
];

/** Control: POST a partial seed to set what a member's scope forecasts. */
export function forecastControlRoutes(world: FakeWorld): FakeRoute[] {
  return [
    {
      method: 'POST',
      path: '/__fake/members/:member/forecast',
      handle(request) {
        const member = world.members.get(Number(request.params['member']));
        if (!member) return { status: 404, json: { message: 'no such member', code: 'notFound' } };
        const body = request.json;
        const seed: Partial<FakeForecastSeed> = {};
        if (body !== null && typeof body === 'object' && !Array.isArray(body))
          for (const [key, value] of Object.entries(body))
            if (key in defaultForecastSeed && typeof value === 'number')
              seed[key as keyof FakeForecastSeed] = value;
        setFakeForecast(world, seed, member);
        return { status: 204 };
      },
    },
  ];
}
