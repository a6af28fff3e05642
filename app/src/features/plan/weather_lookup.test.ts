/*
 * Tests the path from a planned hike to its forecast: which days and place are asked for, which
 * server is used, and when a download happens. The lookup tests are pure and pass in their own
 * clock. The provider tests send real HTTP to a local fake server and count its logged requests,
 * which shows whether a result was fetched or reused. They share that server, so its state is
 * reset after each test, while each store starts with no consent and no forecasts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientTransport } from '@karvane/course-kit';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { OpenMeteoWeatherSource } from '../../core/weather/weather_source.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { en, ko } from '../record/record_test_support.ts';
import { WeatherLookup, type WeatherSpot } from './weather_lookup.ts';
import {
  cachedPlanWeather,
  forecastEndpoint,
  hikeWeatherProvider,
  planForecastQuery,
  WeatherConsentNotifier,
  weatherConsentProvider,
  weatherSourceOverrideProvider,
} from './weather_providers.ts';
import { weatherCourse, weatherMountain, weatherPlan } from './weather_test_support.ts';

const hour = 3_600_000;
/**
 * Months count from zero, so this is 1 March, and the 15-day horizon falls on 16 March.
 */
const march1 = new Date(2025, 2, 1, 10, 0);
const spot: WeatherSpot = { latitude: 37.46, longitude: 127.01, needsConsent: false };
/**
 * Uses local getters because query days are local midnights. A null query prints as 'none' in the
 * comparison instead of throwing.
 */
const day = (d: Date | undefined) =>
  d ? `${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}` : 'none';

describe('WeatherLookup.queryFor', () => {
  // The last day is the day of the end plus 12 hours. 09:00 plus 5 hours ends at 14:00, and the
  // tail reaches 02:00 the next day; an end at 11:30 reaches only 23:30 and stays on its day. A
  // tail at exactly midnight already counts as the next day, as in the month-end row, unless the
  // horizon cuts it, as in the first row.
  it.each<[string, Date, number, Date, string, string]>([
    ['the horizon day itself', new Date(2025, 2, 16, 9), 3, march1, '3-16 0:0', '3-16 0:0'],
    [
      '09:00 to 14:00, whose tail reaches the next day',
      new Date(2025, 4, 10, 9),
      5,
      new Date(2025, 4, 1),
      '5-10 0:0',
      '5-11 0:0',
    ],
    ['a hike ending at 11:30', new Date(2025, 4, 10, 9), 2.5, new Date(2025, 4, 1), '5-10 0:0', '5-10 0:0'],
    ['an end past the horizon, cut to it', new Date(2025, 2, 16, 20), 6, march1, '3-16 0:0', '3-16 0:0'],
    [
      'a tail rolling over the month end',
      new Date(2025, 0, 31, 8),
      4,
      new Date(2025, 0, 20),
      '1-31 0:0',
      '2-1 0:0',
    ],
  ])('%s', (_, start, goalHours, now, first, last) => {
    const query = WeatherLookup.queryFor(start, new Date(start.getTime() + goalHours * hour), now, spot);
    expect([day(query?.firstDay), day(query?.lastDay)]).toEqual([first, last]);
    expect([query?.latitude, query?.longitude]).toEqual([37.46, 127.01]);
  });

  it('asks nothing for a start past the horizon and says from when it can', () => {
    // The horizon is compared by day, so 00:05 on 17 March is already too late although 16 March
    // is allowed at any hour.
    expect(
      WeatherLookup.queryFor(new Date(2025, 2, 17, 0, 5), new Date(2025, 2, 17, 5), march1, spot),
    ).toBeNull();
    expect(WeatherLookup.outOfRangeMessage(ko)).toBe('날씨 예보는 출발 15일 전부터 볼 수 있습니다.');
    expect(WeatherLookup.outOfRangeMessage(en)).toBe(
      'The forecast is available from 15 days before departure.',
    );
  });
});

describe('WeatherLookup.spotFor', () => {
  // A mountain with a position wins over the track and needs no consent, even for the user's own
  // course. Without one, the first track point is used and the course source decides about
  // consent.
  it.each([
    [
      'a catalogue course',
      weatherCourse('official'),
      null,
      { latitude: 37.46, longitude: 127.01, needsConsent: false },
    ],
    [
      'an own track',
      weatherCourse('userGpx'),
      null,
      { latitude: 37.46, longitude: 127.01, needsConsent: true },
    ],
    [
      'an own track on a mountain with a position',
      weatherCourse('userGpx'),
      weatherMountain(),
      { latitude: 37.66, longitude: 126.98, needsConsent: false },
    ],
    [
      'an own track on a mountain without one',
      weatherCourse('userGpx'),
      weatherMountain(null),
      { latitude: 37.46, longitude: 127.01, needsConsent: true },
    ],
    ['no track and no mountain position', weatherCourse('official', null), weatherMountain(null), null],
  ])('%s', (_, course, mountain, expected) => {
    expect(WeatherLookup.spotFor(course, mountain)).toEqual(expected);
  });
});

describe('forecastEndpoint', () => {
  // Only the origin is returned, which drops the trailing slash. Plain http is accepted for the
  // loopback address alone; other hosts and unreadable text fall back to the public service.
  it.each([
    [undefined, 'https://api.open-meteo.com'],
    ['https://weather.example.org/', 'https://weather.example.org'],
    ['http://127.0.0.1:4639', 'http://127.0.0.1:4639'],
    ['http://weather.example.org', 'https://api.open-meteo.com'],
    ['not an address', 'https://api.open-meteo.com'],
  ])('%s gives %s', (value, expected) => {
    expect(forecastEndpoint({ VITE_KARVANE_FORECAST_URL: value })).toBe(expected);
  });
});

describe('forecast providers', () => {
  let server: FakeServer;
  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server.close());
  // Request counts are exact, so entries left by an earlier test would break them. Setting the
  // length to zero empties the log in place.
  afterEach(() => {
    server.clearSwitches();
    server.log.length = 0;
  });

  const route = 'GET /v1/forecast';
  // Each call gives a fresh store. The forecast atoms are kept per module and shared by these
  // tests, but their values belong to a store, so a new one downloads for itself.
  function phone() {
    const store = createProviderStore();
    store.set(
      weatherSourceOverrideProvider,
      new OpenMeteoWeatherSource(new HttpClientTransport(), undefined, server.url),
    );
    return store;
  }
  // Tomorrow morning, so the query stays inside the horizon whenever the test runs.
  const tomorrow = () => {
    const now = new Date();
    // The Date constructor carries a day past the month's end into the next month.
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9);
  };

  it('fetches a query once per run and keeps it for the start of the hike', async () => {
    const store = phone();
    const plan = weatherPlan(weatherCourse('official'), tomorrow(), 4 * hour);
    const query = planForecastQuery(plan)!;
    // Looking in the cache first must find nothing and must not start a download, which the empty
    // log confirms.
    expect(cachedPlanWeather(store, plan)).toBeNull();
    expect(server.requests(route)).toHaveLength(0);

    const weather = await store.get(hikeWeatherProvider(query));
    // An equal query made anew shares the member.
    await store.get(hikeWeatherProvider({ ...query }));
    // The plan's query is built again here, and its equal key leads back to the finished download,
    // so the count stays at one.
    await store.get(hikeWeatherProvider(planForecastQuery(plan)!));
    expect(server.requests(route)).toHaveLength(1);
    expect(cachedPlanWeather(store, plan)).toBe(weather);
  });

  it('keeps a failure without retrying until it is refreshed', async () => {
    const store = phone();
    const plan = weatherPlan(weatherCourse('official', { lat: 35.1, lon: 129.04 }), tomorrow(), 3 * hour);
    const member = hikeWeatherProvider(planForecastQuery(plan)!);
    // The 503 is served once, so the request made after the refresh can succeed.
    server.addSwitch({ route, count: 1, reply: { kind: 'status', status: 503 } });
    await expect(store.get(member)).rejects.toThrow('WeatherLookupException(badResponse)');
    // The second read gets the same rejected promise, so the log still holds one request.
    await expect(store.get(member)).rejects.toThrow('WeatherLookupException(badResponse)');
    expect(server.requests(route)).toHaveLength(1);
    // A forecast is stored only after its download succeeds, so a failure leaves the cache empty.
    expect(cachedPlanWeather(store, plan)).toBeNull();

    // Setting the atom without a value refreshes it, and the next read sends the second request.
    store.set(member);
    const weather = await store.get(member);
    expect(server.requests(route)).toHaveLength(2);
    expect(cachedPlanWeather(store, plan)).toBe(weather);
  });

  it('holds consent in memory for one run only', () => {
    // Consent is written to the store that was passed in, so a second store still reads the
    // default false.
    const first = phone();
    expect(first.get(weatherConsentProvider)).toBe(false);
    expect(new WeatherConsentNotifier(first).request()).toBe(true);
    expect(first.get(weatherConsentProvider)).toBe(true);
    // A restart is a new container.
    expect(phone().get(weatherConsentProvider)).toBe(false);
  });
});
