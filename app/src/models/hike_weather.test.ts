/*
 * Checks forecast lookups by time, the grouping of weather codes and the JSON form. The lookup
 * cases sit on the exact limits, where a change from `<` to `<=` would show; the JSON cases go
 * from a full round trip to input that is partly or wholly unreadable.
 */
import { describe, expect, it } from 'vitest';
import { HikeWeather, WeatherCondition, WeatherHour } from './hike_weather.ts';

/**
 * Hours past 23 run over into the next day: `day(45)` is 21:00 on 8 March. The 48-hour forecast
 * below depends on it.
 */
const day = (h: number, m = 0, s = 0) => new Date(2025, 2, 7, h, m, s);
const hour = (time: Date, weatherCode = 0) => new WeatherHour({ time, temperatureC: 10, weatherCode });
const fetchedAt = new Date(2025, 2, 6, 20);

describe('HikeWeather lookups', () => {
  const w = new HikeWeather(fetchedAt, [hour(day(9)), hour(day(10))]);

  // 9:30 is equally far from both hours and goes to the earlier one. 11:30 is exactly 90 minutes
  // after 10:00 and still counts; one second more gives none.
  it.each([
    [day(9, 30), day(9)],
    [day(9, 29), day(9)],
    [day(11, 30), day(10)],
    [day(7, 30), day(9)],
    [day(11, 30, 1), null],
    [day(7, 29, 59), null],
  ])('at(%s) is the hour of %s', (time, expected) => {
    expect(w.at(time)?.time ?? null).toEqual(expected);
  });

  it('at of an empty forecast is none', () => {
    expect(new HikeWeather(fetchedAt, []).at(day(9))).toBeNull();
  });

  const hourly = (n: number) =>
    new HikeWeather(
      fetchedAt,
      Array.from({ length: n }, (_, i) => hour(day(i))),
    );

  it('between takes hours after start minus one hour up to end', () => {
    expect(
      hourly(24)
        .between(day(10), day(12))
        .map((h) => h.time.getHours()),
    ).toEqual([10, 11, 12]);
    // 10:30 less an hour is 9:30, so the hour from 10:00, already under way at the start, is kept.
    expect(
      hourly(24)
        .between(day(10, 30), day(12))
        .map((h) => h.time.getHours()),
    ).toEqual([10, 11, 12]);
  });

  it('trimmedFrom keeps 36 hours from the hour of the start', () => {
    // Hours after 9:00 are 10 to 47, which is 38; the cut to 36 ends at 45.
    const kept = hourly(48).trimmedFrom(day(10));
    expect(kept.fetchedAt).toBe(fetchedAt);
    expect(kept.hours).toHaveLength(36);
    expect([kept.hours[0]!.time, kept.hours[35]!.time]).toEqual([day(10), day(45)]);
  });
});

describe('WeatherCondition', () => {
  // Codes 4 and -1 have no case of their own; -1 is what a stored hour without a code gets.
  it.each([
    [0, 'clear'],
    [2, 'partlyCloudy'],
    [48, 'fog'],
    [56, 'drizzle'],
    [66, 'rain'],
    [82, 'showers'],
    [85, 'snow'],
    [99, 'thunderstorm'],
    [4, 'unknown'],
    [-1, 'unknown'],
  ])('code %i is %s', (code, name) => {
    expect(WeatherCondition.fromWmoCode(code).name).toBe(name);
  });

  it('counts precipitation as wet', () => {
    expect(WeatherCondition.values.filter((c) => c.isWet).map((c) => c.name)).toEqual([
      'drizzle',
      'rain',
      'showers',
      'snow',
      'thunderstorm',
    ]);
  });
});

describe('HikeWeather JSON', () => {
  it('round-trips and leaves out absent optional values', () => {
    const w = new HikeWeather(fetchedAt, [
      new WeatherHour({
        time: day(9),
        temperatureC: -2.5,
        weatherCode: 71,
        apparentTemperatureC: -6,
        precipitationProbability: 40,
        precipitationMm: 0.2,
        windSpeedMs: 3.1,
      }),
      hour(day(10), 3),
    ]);
    const json = w.toJson();
    expect(Object.keys((json['hours'] as object[])[0]!)).toEqual([
      'time',
      'temperatureC',
      'weatherCode',
      'apparentTemperatureC',
      'precipitationProbability',
      'precipitationMm',
      'windSpeedMs',
    ]);
    expect((json['hours'] as object[])[1]).toEqual({
      time: day(10).toISOString(),
      temperatureC: 10,
      weatherCode: 3,
    });
    expect(HikeWeather.tryFromJson(JSON.parse(JSON.stringify(json)))).toEqual(w);
  });

  it('drops unreadable hours and refuses a forecast without any', () => {
    // The text '4' reads as a number, so the first entry stays; 5 is not an object and 'x' is no
    // time, so both are dropped.
    const one = HikeWeather.tryFromJson({
      fetchedAt: fetchedAt.toISOString(),
      hours: [{ time: day(9).toISOString(), temperatureC: '4' }, 5, { time: 'x', temperatureC: 1 }],
    });
    expect(one?.hours).toHaveLength(1);
    expect([one!.hours[0]!.weatherCode, one!.hours[0]!.condition]).toEqual([-1, WeatherCondition.unknown]);
    // The one hour lacks a temperature, so no hour is left and the whole forecast is refused.
    expect(
      HikeWeather.tryFromJson({
        fetchedAt: fetchedAt.toISOString(),
        hours: [{ time: day(9).toISOString() }],
      }),
    ).toBeNull();
    expect(HikeWeather.tryFromJson({ hours: [hour(day(9)).toJson()] })).toBeNull();
    expect(HikeWeather.tryFromJson('weather')).toBeNull();
  });
});
