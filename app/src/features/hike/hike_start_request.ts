/*
 * A read-only data shape without behaviour, in which no key is optional: a caller states a missing
 * value as null.
 */
import type { Course, Duration } from '@karvane/course-kit';
import type { LocationMode } from '../../models/app_settings.ts';
import type { HikeWeather } from '../../models/hike_weather.ts';

/** Everything needed to start a hike. */
export interface HikeStartRequest {
  readonly courseName: string;
  /**
   * Null for a hike without a course; `courseName` is still required then.
   */
  readonly course: Course | null;
  readonly mountainId: string | null;
  readonly mountainName: string | null;
  readonly mountainNames: readonly string[];
  readonly goalDuration: Duration | null;
  /** none: the settings' default location mode. */
  readonly locationMode: LocationMode | null;
  readonly weather: HikeWeather | null;
  readonly sharedPlanId: string | null;
}
