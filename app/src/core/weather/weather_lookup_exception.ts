import type { WeatherLookupProblem } from './weather_lookup_problem.ts';

/** The one failure of a forecast; callers show `WeatherLookupProblemLabels.message` of its problem. */
export class WeatherLookupException extends Error {
  override readonly name = 'WeatherLookupException';

  constructor(
    readonly problem: WeatherLookupProblem,
    options?: { cause?: unknown },
  ) {
    super(`WeatherLookupException(${problem})`, options);
  }

  override toString(): string {
    return `WeatherLookupException(${this.problem})`;
  }
}
