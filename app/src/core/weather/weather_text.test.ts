/*
 * Compares the weather texts with exact Korean and English strings, so a change of wording,
 * separator or rounding shows up. Two builders supply forecast hours with fixed defaults, and each
 * case states only the fields it is about. The localization object passed in decides the language.
 */
import { describe, expect, it } from 'vitest';
import { WeatherCondition, WeatherHour, type WeatherHourInit } from '../../models/hike_weather.ts';
import { en, ko } from '../../features/record/record_test_support.ts';
import { WeatherText } from './weather_text.ts';

/**
 * By default an hour has 12.5° and code 61, which reads as rain. The changes are spread last, so
 * they override the defaults.
 */
const hour = (changes: Partial<WeatherHourInit> = {}) =>
  new WeatherHour({ time: new Date(2025, 4, 1, 9), temperatureC: 12.5, weatherCode: 61, ...changes });

describe('WeatherText', () => {
  it('writes whole degrees, halves away from zero', () => {
    expect([
      WeatherText.temperature(12.5),
      WeatherText.temperature(-2.5),
      WeatherText.temperature(0),
    ]).toEqual(['13°', '-3°', '0°']);
    expect([WeatherText.brief(hour(), ko), WeatherText.brief(hour(), en)]).toEqual(['비 13°', 'Rain 13°']);
  });

  // The feels-like limit includes 2 itself: 12.5 against 10.5 is shown, while 10.6 is only 1.9
  // away and is left out.
  it.each([
    [{}, '비 13°', 'Rain 13°'],
    [
      { apparentTemperatureC: 10.5, precipitationProbability: 70, windSpeedMs: 3.4 },
      '비 13° · 체감 11° · 강수 확률 70% · 바람 3m/s',
      'Rain 13° · feels like 11° · 70% chance of precipitation · wind 3 m/s',
    ],
    // Feels like within 2 degrees, no chance and a wind that rounds to 0 are left out.
    [{ apparentTemperatureC: 10.6, precipitationProbability: 0, windSpeedMs: 0.4 }, '비 13°', 'Rain 13°'],
  ])('detail of %o', (changes, korean, english) => {
    expect([WeatherText.detail(hour(changes), ko), WeatherText.detail(hour(changes), en)]).toEqual([
      korean,
      english,
    ]);
  });

  // The difference is taken before rounding. Both 8.1 and 7.9 would print as 8°, but only 7.9 is
  // at least 2 degrees from 10.
  it.each([
    [8.1, '비 10°', 'Rain 10°'],
    [7.9, '비 10° · 체감 8°', 'Rain 10° · feels like 8°'],
  ])('feels like %d at 10° shows %s', (apparent, korean, english) => {
    const h = hour({ temperatureC: 10, apparentTemperatureC: apparent });
    expect([WeatherText.detail(h, ko), WeatherText.detail(h, en)]).toEqual([korean, english]);
  });

  // Code 3 counts as dry, so wet advice must come from the changes. These are matched by index,
  // and hours beyond the end of that list keep the defaults.
  const hours = (temperatures: number[], changes: Partial<WeatherHourInit>[] = []) =>
    temperatures.map((temperatureC, i) => hour({ temperatureC, weatherCode: 3, ...changes[i] }));

  // The ends are compared after rounding: 11.6 and 12.4 both become 12, so a single value is
  // shown. A missing chance counts as 0, and the strongest wind, 6.4, is written as 6.
  it.each([
    [hours([7.6, 9.2, 14.4]), '기온 8~14°', 'Temp 8–14°'],
    [hours([11.6, 12.4]), '기온 12°', 'Temp 12°'],
    [hours([-3.5, -0.4]), '기온 -4~0°', 'Temp -4–0°'],
    [
      hours([5, 6], [{ precipitationProbability: 30, windSpeedMs: 2.5 }, { windSpeedMs: 6.4 }]),
      '기온 5~6° · 강수 확률 최대 30% · 바람 최대 6m/s',
      'Temp 5–6° · precipitation up to 30% · wind up to 6 m/s',
    ],
    [hours([5], [{ precipitationProbability: 0, windSpeedMs: 0.4 }]), '기온 5°', 'Temp 5°'],
  ])('range of %#', (list, korean, english) => {
    expect([WeatherText.range(list, ko), WeatherText.range(list, en)]).toEqual([korean, english]);
  });

  it('has no range without hours', () => {
    // Without the early null, the minimum and maximum of no values would be infinite, round to 0
    // and read as a forecast of 0°.
    expect(WeatherText.range([], en)).toBeNull();
  });

  const rain = 'Rain is forecast during your hike. Consider bringing rain gear and a change of clothes.';
  const snow = 'Snow is forecast during your hike. Consider bringing crampons and a waterproof jacket.';
  // A chance of 59 stays silent and 60 is enough, even under cloud. Drizzle needs no chance at
  // all, and one snow hour outranks the rain hours around it.
  it.each([
    ['dry cloudy hours', hours([5, 6], [{ precipitationProbability: 59 }]), null],
    ['a 60 % chance under cloud', hours([5, 6], [{}, { precipitationProbability: 60 }]), rain],
    ['drizzle alone', hours([5], [{ weatherCode: 51 }]), rain],
    [
      'one snow hour among rain',
      hours([1, 0, 1], [{ weatherCode: 61 }, { weatherCode: 71 }, { weatherCode: 63 }]),
      snow,
    ],
  ])('wet advice for %s', (_, list, expected) => {
    expect(WeatherText.wetAdvice(list, en)).toBe(expected);
  });

  it('names the source and the local fetch time', () => {
    // The single-digit hour and minute check the zero padding, 09:05.
    const fetched = new Date(2025, 2, 7, 9, 5);
    expect(WeatherText.source(fetched, ko)).toBe('Open-Meteo 예보 · 3월 7일 09:05에 받음');
    expect(WeatherText.source(fetched, en)).toBe('Open-Meteo forecast · fetched Mar 7, 09:05');
    expect(WeatherText.wetAdvice(hours([1], [{ weatherCode: 71 }]), ko)).toBe(
      '산행 시간대에 눈 예보가 있습니다. 아이젠과 방수 겉옷을 챙기시길 권합니다.',
    );
  });

  it('gives rain, drizzle and showers one symbol and every other condition its own', () => {
    const wetOnes = [WeatherCondition.drizzle, WeatherCondition.rain, WeatherCondition.showers];
    expect(new Set(wetOnes.map((c) => WeatherText.icon(c))).size).toBe(1);
    const others = WeatherCondition.values.filter((c) => !wetOnes.includes(c));
    // One rain icon stands for the wet group, so the set must hold one more than the others. A
    // listed condition without an icon of its own would fall back to the thermometer, collide with
    // `unknown` and fail here.
    expect(new Set([...others, WeatherCondition.rain].map((c) => WeatherText.icon(c))).size).toBe(
      others.length + 1,
    );
  });
});
