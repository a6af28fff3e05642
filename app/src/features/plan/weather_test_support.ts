/*
 * Builds invented courses, mountains, plans and forecasts for tests, with defaults for most values
 * so that a test states only what matters to it. The default course and mountain share one
 * mountain id, and a plan joins a course with a start, a goal and, if given, a mountain. An hour
 * list made by forecastHours goes into forecastOf, which adds the fetch time.
 */
import { Course, TrackPoint, type CourseSource, type Duration } from '@karvane/course-kit';
import { LocationMode } from '../../models/app_settings.ts';
import { HikeWeather, WeatherHour, type WeatherHourInit } from '../../models/hike_weather.ts';
import { Mountain } from '../../models/mountain.ts';
import { HikePlan } from '../hike/hike_plan.ts';

/** A short invented course starting at `start`; no points gives a course without a track. */
export function weatherCourse(
  source: CourseSource = 'official',
  start: { lat: number; lon: number } | null = { lat: 37.456, lon: 127.0123 },
): Course {
  // The two points lie 0.01 degrees of latitude apart, about 1.1 km, so the track is much shorter
  // than the stated 5 km.
  return new Course({
    id: `fixture_invented_${source}`,
    mountainId: 'fixture_invented_mountain',
    name: '시험 코스',
    distanceKm: 5,
    ascentM: 400,
    descentM: 400,
    estimatedDuration: 3 * 3_600_000,
    difficulty: 'normal',
    source,
    trackPoints:
      start === null
        ? []
        : [
            new TrackPoint({ lat: start.lat, lon: start.lon }),
            new TrackPoint({ lat: start.lat + 0.01, lon: start.lon }),
          ],
  });
}

/**
 * Null gives a mountain without coordinates. The default position differs from the default course
 * start, so results based on one or the other can be told apart.
 */
export function weatherMountain(
  position: { lat: number; lon: number } | null = { lat: 37.6584, lon: 126.9778 },
) {
  return new Mountain({
    id: 'fixture_invented_mountain',
    name: '시험산',
    latitude: position?.lat ?? null,
    longitude: position?.lon ?? null,
  });
}

export function weatherPlan(course: Course, startAt: Date, goal: Duration, mountain: Mountain | null = null) {
  return new HikePlan({
    course,
    goalDuration: goal,
    locationMode: LocationMode.courseGuidance,
    startAt,
    mountain,
  });
}

/** Hourly forecast hours from `from`, one per temperature, with shared changes. */
export function forecastHours(
  from: Date,
  temperatures: readonly number[],
  changes: Partial<WeatherHourInit> = {},
) {
  // The changes are spread last and win over the values above them; a time among them would put
  // all hours at the same moment.
  return temperatures.map(
    (temperatureC, i) =>
      new WeatherHour({
        time: new Date(from.getTime() + i * 3_600_000),
        temperatureC,
        weatherCode: 3,
        ...changes,
      }),
  );
}

/**
 * Months count from zero in this constructor, so 2 means March, and the time is local.
 */
export function forecastOf(hours: readonly WeatherHour[], fetchedAt = new Date(2025, 2, 1, 7, 5)) {
  return new HikeWeather(fetchedAt, hours);
}
