import { describe, expect, it } from 'vitest';
import { WeatherHour, type WeatherHourInit } from '../../models/hike_weather.ts';
import { en, ko } from '../../features/record/record_test_support.ts';
import { WeatherText } from './weather_text.ts';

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
});
