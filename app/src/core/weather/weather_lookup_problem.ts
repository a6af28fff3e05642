/** Why a forecast lookup failed: no answer, 429, or any other answer outside 2xx or an unreadable forecast. */
export type WeatherLookupProblem = 'network' | 'rateLimited' | 'badResponse';

export const WeatherLookupProblem = {
  /** No answer. */
  network: 'network',
  /** The service answered 429. */
  rateLimited: 'rateLimited',
  /** Any other answer outside 2xx, or an unreadable forecast. */
  badResponse: 'badResponse',
  values: Object.freeze<WeatherLookupProblem[]>(['network', 'rateLimited', 'badResponse']),
} as const;
