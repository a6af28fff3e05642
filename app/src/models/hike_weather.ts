import {
  isJsonMap,
  pruneNulls,
  readDateTime,
  readDouble,
  readInt,
  writeDateTime,
  type JsonMap,
} from '@karvane/course-kit';

const HOUR = 3_600_000;
/** The nearest hour counts only within this distance of the moment asked about. */
const NEAREST_HOUR_LIMIT = 90 * 60_000;
/** Hours of forecast kept with a hike's record. */
const KEPT_HOURS = 36;

/** The ten conditions that WMO weather codes are grouped into for screens. */
export class WeatherCondition {
  static readonly clear = new WeatherCondition('clear', false);
  static readonly partlyCloudy = new WeatherCondition('partlyCloudy', false);
  static readonly cloudy = new WeatherCondition('cloudy', false);
  static readonly fog = new WeatherCondition('fog', false);
  static readonly drizzle = new WeatherCondition('drizzle', true);
  static readonly rain = new WeatherCondition('rain', true);
  static readonly showers = new WeatherCondition('showers', true);
  static readonly snow = new WeatherCondition('snow', true);
  static readonly thunderstorm = new WeatherCondition('thunderstorm', true);
  static readonly unknown = new WeatherCondition('unknown', false);

  static readonly values: readonly WeatherCondition[] = Object.freeze([
    WeatherCondition.clear,
    WeatherCondition.partlyCloudy,
    WeatherCondition.cloudy,
    WeatherCondition.fog,
    WeatherCondition.drizzle,
    WeatherCondition.rain,
    WeatherCondition.showers,
    WeatherCondition.snow,
    WeatherCondition.thunderstorm,
    WeatherCondition.unknown,
  ]);

  private constructor(
    readonly name: string,
    readonly isWet: boolean,
  ) {}

  static fromWmoCode(code: number): WeatherCondition {
    switch (code) {
      case 0:
      case 1:
        return WeatherCondition.clear;
      case 2:
        return WeatherCondition.partlyCloudy;
      case 3:
        return WeatherCondition.cloudy;
      case 45:
      case 48:
        return WeatherCondition.fog;
      case 51:
      case 53:
      case 55:
      case 56:
      case 57:
        return WeatherCondition.drizzle;
      case 61:
      case 63:
      case 65:
      case 66:
      case 67:
        return WeatherCondition.rain;
      case 80:
      case 81:
      case 82:
        return WeatherCondition.showers;
      case 71:
      case 73:
      case 75:
      case 77:
      case 85:
      case 86:
        return WeatherCondition.snow;
      case 95:
      case 96:
      case 99:
        return WeatherCondition.thunderstorm;
      default:
        return WeatherCondition.unknown;
    }
  }

  toString(): string {
    return this.name;
  }
}

export interface WeatherHourInit {
  time: Date;
  temperatureC: number;
  weatherCode: number;
  apparentTemperatureC?: number | null;
  precipitationProbability?: number | null;
  precipitationMm?: number | null;
  windSpeedMs?: number | null;
}

/** A finite real, or null; JSON has no form for the others. */
function readFinite(json: JsonMap, key: string): number | null {
  const value = readDouble(json, key);
  return value != null && Number.isFinite(value) ? value : null;
}

/** One forecast hour; `time` is the start of the hour. */
export class WeatherHour {
  readonly time: Date;
  readonly temperatureC: number;
  /** WMO weather interpretation code; -1 when the forecast gave none. */
  readonly weatherCode: number;
  readonly apparentTemperatureC: number | null;
  readonly precipitationProbability: number | null;
  readonly precipitationMm: number | null;
  readonly windSpeedMs: number | null;

  constructor(init: WeatherHourInit) {
    this.time = init.time;
    this.temperatureC = init.temperatureC;
    this.weatherCode = init.weatherCode;
    this.apparentTemperatureC = init.apparentTemperatureC ?? null;
    this.precipitationProbability = init.precipitationProbability ?? null;
    this.precipitationMm = init.precipitationMm ?? null;
    this.windSpeedMs = init.windSpeedMs ?? null;
  }

  get condition(): WeatherCondition {
    return WeatherCondition.fromWmoCode(this.weatherCode);
  }

  toJson(): JsonMap {
    return pruneNulls({
      time: writeDateTime(this.time),
      temperatureC: this.temperatureC,
      weatherCode: this.weatherCode,
      apparentTemperatureC: this.apparentTemperatureC,
      precipitationProbability: this.precipitationProbability,
      precipitationMm: this.precipitationMm,
      windSpeedMs: this.windSpeedMs,
    });
  }

  /** A stored hour; null without a readable time or temperature. */
  static tryFromJson(json: unknown): WeatherHour | null {
    if (!isJsonMap(json)) return null;
    const time = readDateTime(json, 'time');
    const temperatureC = readFinite(json, 'temperatureC');
    if (time == null || temperatureC == null) return null;
    return new WeatherHour({
      time,
      temperatureC,
      weatherCode: readInt(json, 'weatherCode') ?? -1,
      apparentTemperatureC: readFinite(json, 'apparentTemperatureC'),
      precipitationProbability: readInt(json, 'precipitationProbability'),
      precipitationMm: readFinite(json, 'precipitationMm'),
      windSpeedMs: readFinite(json, 'windSpeedMs'),
    });
  }
}

/** An hourly forecast for the place and day of a hike. */
export class HikeWeather {
  readonly hours: readonly WeatherHour[];

  constructor(
    readonly fetchedAt: Date,
    hours: readonly WeatherHour[],
  ) {
    this.hours = Object.freeze([...hours]);
  }

  /** The hour nearest to `time` (the earlier one on a tie), when it is at most 90 minutes away. */
  at(time: Date): WeatherHour | null {
    const t = time.getTime();
    let best: WeatherHour | null = null;
    let bestDistance = Infinity;
    for (const hour of this.hours) {
      const distance = Math.abs(hour.time.getTime() - t);
      if (distance < bestDistance) {
        best = hour;
        bestDistance = distance;
      }
    }
    return bestDistance <= NEAREST_HOUR_LIMIT ? best : null;
  }

  /** The hours that cover the span: starting after `start` minus one hour, and not after `end`. */
  between(start: Date, end: Date): WeatherHour[] {
    const from = start.getTime() - HOUR;
    const to = end.getTime();
    return this.hours.filter((h) => h.time.getTime() > from && h.time.getTime() <= to);
  }

  /** The part of the forecast kept with a hike that starts at `start`. */
  trimmedFrom(start: Date): HikeWeather {
    const from = start.getTime() - HOUR;
    return new HikeWeather(
      this.fetchedAt,
      this.hours.filter((h) => h.time.getTime() > from).slice(0, KEPT_HOURS),
    );
  }

  toJson(): JsonMap {
    return {
      fetchedAt: writeDateTime(this.fetchedAt),
      hours: this.hours.map((h) => h.toJson()),
    };
  }

  /** A stored forecast; null without a readable fetch time or without any readable hour. */
  static tryFromJson(json: unknown): HikeWeather | null {
    if (!isJsonMap(json)) return null;
    const fetchedAt = readDateTime(json, 'fetchedAt');
    if (fetchedAt == null) return null;
    const list = json['hours'];
    const hours: WeatherHour[] = [];
    if (Array.isArray(list)) {
      for (const item of list) {
        const hour = WeatherHour.tryFromJson(item);
        if (hour) hours.push(hour);
      }
    }
    return hours.length === 0 ? null : new HikeWeather(fetchedAt, hours);
  }
}
