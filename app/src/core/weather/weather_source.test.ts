/*
 * Tests the forecast lookup over real HTTP against a fake server, from the query sent to the hours
 * or the problem that come back. A switch added for the route replaces the next answer; without
 * one the server gives its seeded series. All tests share one server, so its switches and request
 * log are emptied after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock, HttpClientTransport, type HttpTransport } from '@karvane/course-kit';
import {
  startFakeServer,
  type FakeServer,
  type SwitchReply,
} from '../../../tests/fake_server/fake_server.ts';
import { OpenMeteoWeatherSource } from './weather_source.ts';
import { WeatherLookupException } from './weather_lookup_exception.ts';
import type { WeatherLookupProblem } from './weather_lookup_problem.ts';

const route = 'GET /v1/forecast';
/**
 * Months count from 0, so this is 1 March 2025, 08:30 local. The fixed clock returns it, which
 * lets `fetchedAt` be compared exactly.
 */
const arrived = new Date(2025, 2, 1, 8, 30);
let server: FakeServer;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
// A leftover switch could answer the next test's request, and leftover log entries would spoil its
// count of requests.
afterEach(() => {
  server.clearSwitches();
  server.log.length = 0;
});

function source(transport: HttpTransport = new HttpClientTransport()): OpenMeteoWeatherSource {
  return new OpenMeteoWeatherSource(transport, new FixedClock(arrived), server.url);
}

/**
 * The time of day is there to be ignored: 09:40 must still give `start_date=2025-03-07`.
 */
const march7 = new Date(2025, 2, 7, 9, 40);
const march8 = new Date(2025, 2, 8);
/**
 * The default source is built anew on each call. The coordinates show the padding to two decimals:
 * 37.5 is sent as 37.50 and 127 as 127.00.
 */
const ask = (s = source()) => s.forecast(march7, march8, 37.5, 127);

/** The next answer is this body, as a 200. */
function answerWith(hourly: Record<string, unknown> | string): void {
  // A string goes out as it is, so it need not be JSON; an object is wrapped under `hourly`.
  const reply: SwitchReply =
    typeof hourly === 'string'
      ? { kind: 'status', status: 200, text: hourly }
      : { kind: 'status', status: 200, body: { hourly } };
  server.addSwitch({ route, count: 1, reply });
}

/**
 * A lookup that succeeds gives 'none', so a missing failure shows up as a mismatch. An error of
 * another class fails the test inside the catch.
 */
async function problemOf(promise: Promise<unknown>): Promise<WeatherLookupProblem | 'none'> {
  try {
    await promise;
    return 'none';
  } catch (e) {
    expect(e).toBeInstanceOf(WeatherLookupException);
    return (e as WeatherLookupException).problem;
  }
}

/**
 * Midnight UTC in Unix seconds, 1741305600, because the service answers in seconds and the parser
 * multiplies by 1000.
 */
const t0 = Date.UTC(2025, 2, 7) / 1000;
const times = (n: number) => Array.from({ length: n }, (_, i) => t0 + i * 3600);
const series = (n: number, value: unknown) => Array.from({ length: n }, () => value);

describe('OpenMeteoWeatherSource', () => {
  it('asks once with the query in its fixed order and reads the seeded series', async () => {
    const weather = await ask();
    const sent = server.requests(route);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.rawPath).toBe(
      '/v1/forecast?latitude=37.50&longitude=127.00' +
        '&hourly=temperature_2m,apparent_temperature,precipitation_probability,precipitation,weather_code,wind_speed_10m' +
        '&wind_speed_unit=ms&timeformat=unixtime&timezone=auto&start_date=2025-03-07&end_date=2025-03-08',
    );
    // Two Korean days of hours, in the order the service gave them.
    expect(weather.hours).toHaveLength(48);
    // Written with its offset, so the check compares instants and does not depend on the time zone
    // of the machine.
    expect(weather.hours[0]!.time).toEqual(new Date('2025-03-07T00:00:00+09:00'));
    expect(weather.fetchedAt).toEqual(arrived);
    expect(weather.hours.every((h) => h.windSpeedMs === 3 && h.weatherCode === 2)).toBe(true);
  });

  // Each answer here is a 200, so the refusal comes from reading the body. One temperature outside
  // -60 to 60 rejects the whole answer: 60.5 also discards the readable hours around it. A null
  // time only skips its hour, and that row fails because no hour is left.
  it.each<[string, Record<string, unknown> | string, WeatherLookupProblem]>([
    [
      'unequal lengths',
      { time: times(24), temperature_2m: series(23, 5), weather_code: series(24, 1) },
      'badResponse',
    ],
    ['an empty time list', { time: [], temperature_2m: [], weather_code: [] }, 'badResponse'],
    ['no usable hour', { time: [null], temperature_2m: [5], weather_code: [1] }, 'badResponse'],
    [
      'a temperature past 60°',
      { time: times(3), temperature_2m: [5, 60.5, 6], weather_code: series(3, 1) },
      'badResponse',
    ],
    [
      'a temperature below -60°',
      { time: times(2), temperature_2m: [-60.5, 6], weather_code: series(2, 1) },
      'badResponse',
    ],
    ['codes that are no list', { time: times(1), temperature_2m: [5], weather_code: 3 }, 'badResponse'],
    ['no JSON', 'not json', 'badResponse'],
  ])('refuses %s', async (_, hourly, problem) => {
    answerWith(hourly);
    expect(await problemOf(ask())).toBe(problem);
  });

  it('refuses a document without an hourly object', async () => {
    server.addSwitch({ route, count: 1, reply: { kind: 'array' } });
    expect(await problemOf(ask())).toBe('badResponse');
  });

  it('drops only the hours it cannot read and keeps the optional series where they hold numbers', async () => {
    // Indexes 1 to 4 fall out in turn for a null time, a fractional time, a temperature given as
    // text and a code given as text. Indexes 0 and 5 stay, which also shows that 60 and -60 are
    // still accepted.
    answerWith({
      time: [t0, null, t0 + 7200.5, t0 + 10800, t0 + 14400, t0 + 18000],
      temperature_2m: [60.0, 5, 5, '7', 8, -60],
      weather_code: [3.0, 1, 1, 1, 'x', 61.7],
      precipitation_probability: [12.5, 0, 0, 0, 0, null],
      apparent_temperature: [58],
      precipitation: 'none',
    });
    const weather = await ask();
    // Probability 12.5 rounds to 13, while code 61.7 is cut to 61. Optional series need not match
    // in length: the feels-like list has one element, so the second hour gets null. A series that
    // is no list, or is absent, gives null throughout.
    expect(
      weather.hours.map((h) => [
        h.time.getTime() / 1000 - t0,
        h.temperatureC,
        h.weatherCode,
        h.precipitationProbability,
        h.apparentTemperatureC,
        h.precipitationMm,
        h.windSpeedMs,
      ]),
    ).toEqual([
      [0, 60, 3, 13, 58, null, null],
      [18000, -60, 61, null, null, null, null],
    ]);
  });

  it('drops an hour whose time is beyond what a date can hold (mended: kept as an invalid date)', async () => {
    // A `Date` reaches 8.64e15 ms either side of 1970, which is this many seconds. Both limits are
    // kept, and one second past the upper one is dropped.
    const last = 8.64e12;
    answerWith({
      time: [last + 1, t0, -last - 3600, last, -last],
      temperature_2m: [5, 6, 7, 8, 9],
      weather_code: [1, 1, 1, 1, 1],
    });
    const weather = await ask();
    // The hours stay in the order of the answer and are not sorted, so `-last` comes after `last`.
    expect(weather.hours.map((h) => [h.time.getTime() / 1000, h.temperatureC])).toEqual([
      [t0, 6],
      [last, 8],
      [-last, 9],
    ]);
  });

  // The status is judged before the body is read. Whatever makes the transport's `get` throw
  // counts as `network`, which is why an undecodable body lands there and not under `badResponse`.
  it.each<[string, SwitchReply, WeatherLookupProblem]>([
    ['404', { kind: 'status', status: 404, body: { error: true } }, 'badResponse'],
    ['503', { kind: 'status', status: 503 }, 'badResponse'],
    ['429', { kind: 'status', status: 429 }, 'rateLimited'],
    ['a body that is not UTF-8', { kind: 'badUtf8' }, 'network'],
    ['a dropped connection', { kind: 'drop' }, 'network'],
  ])('turns %s into its problem', async (_, reply, problem) => {
    server.addSwitch({ route, count: 1, reply });
    expect(await problemOf(ask())).toBe(problem);
  });

  it('gives network when no answer comes in time, and writes its text form', async () => {
    server.addSwitch({ route, count: 1, reply: { kind: 'noHead' } });
    // The transport's own deadline, shortened so the test does not wait 15 s.
    const inner = new HttpClientTransport();
    // Only `get` changes. The timeout follows the spread, so 200 ms wins over one passed in by the
    // caller.
    const quick: HttpTransport = {
      get: (url, options) => inner.get(url, { ...options, timeout: 200 }),
      post: (...args) => inner.post(...args),
      close: () => inner.close(),
    };
    // The rejection becomes a plain value, so its text can be checked; a forecast that succeeded
    // would fail the comparison below.
    const failure = await ask(source(quick)).catch((e: unknown) => e);
    expect(String(failure)).toBe('WeatherLookupException(network)');
    expect(String(new WeatherLookupException('rateLimited'))).toBe('WeatherLookupException(rateLimited)');
    // The source never closes the transport it was given, so the test does.
    inner.close();
  });
});
