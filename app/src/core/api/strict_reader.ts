import { isJsonMap, parseDateTime, textOf, type Duration, type JsonMap } from '@karvane/course-kit';

/**
 * A reply of the social or plan server holding a value of another JSON type than its model reads.
 * It names the model and the field, never the value (which may be someone's text).
 */
export class ReplyTypeError extends TypeError {
  override readonly name = 'ReplyTypeError';

  constructor(
    readonly model: string,
    readonly field: string,
    expected: string,
  ) {
    super(`${model}.${field}: expected ${expected}`);
  }
}

/** Where a field is read, for the error of a value of the wrong type. */
export interface FieldPlace {
  readonly model: string;
  readonly field: string;
}

/** One field of a model: how its value is taken from the reply object. */
export interface Field<T> {
  read(json: JsonMap, place: FieldPlace): T;
}

/** A reader of one nested object. */
export type ObjectReader<T> = (json: JsonMap) => T;

type FieldTable = Readonly<Record<string, Field<unknown>>>;

/** The values a table of fields reads. */
export type FieldValues<T extends FieldTable> = {
  readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never;
};

/** An immutable model holding the values its table of fields read. */
export abstract class ReplyModel<V extends object> {
  constructor(init: V) {
    Object.freeze(Object.assign(this, init));
  }
}

/** Reads every field of the table, in table order. */
export function readFields<T extends FieldTable>(model: string, json: JsonMap, table: T): FieldValues<T> {
  const values: Record<string, unknown> = {};
  for (const [field, rule] of Object.entries(table)) values[field] = rule.read(json, { model, field });
  return values as FieldValues<T>;
}

/** A JSON number cut to its whole part; a non-finite one has no integer form. */
function wholePart(value: number): number | null {
  return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
}

function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

function intOrNone(json: JsonMap, key: string, place: FieldPlace): number | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'number') throw new ReplyTypeError(place.model, place.field, 'a number');
  return wholePart(value);
}

function textOrNone(json: JsonMap, key: string, place: FieldPlace): string | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new ReplyTypeError(place.model, place.field, 'a text');
  return value;
}

function objectOrNone(json: JsonMap, key: string, place: FieldPlace): JsonMap | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (!isJsonMap(value)) throw new ReplyTypeError(place.model, place.field, 'an object');
  return value;
}

/** The array of a key: absent or null is empty, another type fails. */
export function strictList(json: JsonMap, key: string, place: FieldPlace): readonly unknown[] {
  const value = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ReplyTypeError(place.model, place.field, 'a list');
  return value;
}

/** The objects of a list, each read; elements that are not objects, or that `read` refuses (null), are skipped. */
export function readObjects<T>(items: readonly unknown[], read: (json: JsonMap) => T | null): T[] {
  const out: T[] = [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    const value = read(item);
    if (value !== null) out.push(value);
  }
  return out;
}

/** A point of a track: an array whose first two elements are numbers. */
function trackElement(item: unknown): readonly unknown[] | null {
  if (!Array.isArray(item) || item.length < 2) return null;
  const [lat, lon] = item as unknown[];
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon)
    ? item
    : null;
}

/** A latitude and a longitude in degrees. */
export type SharedPoint = readonly [lat: number, lon: number];

/** The points of a track value; anything unreadable is skipped, never a failure. */
export function readSharedPoints(value: unknown): SharedPoint[] {
  if (!Array.isArray(value)) return [];
  const out: SharedPoint[] = [];
  for (const item of value) {
    const element = trackElement(item);
    if (element !== null) out.push([element[0] as number, element[1] as number]);
  }
  return out;
}

/**
 * One extra column of a track value, aligned with its points; the empty list when no point has a
 * value there, so a consumer gets none or exactly one entry per point.
 */
export function readPointExtra(value: unknown, column: number): (number | null)[] {
  if (!Array.isArray(value)) return [];
  const out: (number | null)[] = [];
  let any = false;
  for (const item of value) {
    const element = trackElement(item);
    if (element === null) continue;
    const extra = element.length > column ? element[column] : undefined;
    const number = typeof extra === 'number' && Number.isFinite(extra) ? extra : null;
    if (number !== null) any = true;
    out.push(number);
  }
  return any ? out : [];
}

/** The rules of the reply models. */
export const rule = {
  /** A number cut to its whole part; absent or null gives the default; another type fails. */
  int(key: string, fallback: number): Field<number> {
    return { read: (json, place) => intOrNone(json, key, place) ?? fallback };
  },

  intOrNone(key: string): Field<number | null> {
    return { read: (json, place) => intOrNone(json, key, place) };
  },

  /** A text taken unchanged; absent or null gives the default; another type fails. */
  text(key: string, fallback: string): Field<string> {
    return { read: (json, place) => textOrNone(json, key, place) ?? fallback };
  },

  textOrNone(key: string): Field<string | null> {
    return { read: (json, place) => textOrNone(json, key, place) };
  },

  /** A text mapped to a value (an absent text too); another type fails. */
  textMapped<T>(key: string, map: (text: string | null) => T): Field<T> {
    return { read: (json, place) => map(textOrNone(json, key, place)) };
  },

  /** A text parsed as a date-time; absent or unreadable gives none, another type fails. */
  parsedText(key: string): Field<Date | null> {
    return {
      read: (json, place) => {
        const text = textOrNone(json, key, place);
        return text === null ? null : parseDateTime(text);
      },
    };
  },

  /** True only for JSON true. */
  flag(key: string): Field<boolean> {
    return { read: (json) => json[key] === true };
  },

  /** True unless the value is JSON false. */
  unlessFalse(key: string): Field<boolean> {
    return { read: (json) => json[key] !== false };
  },

  /** Any value's text parsed as a date-time; none when absent or unreadable, never a failure. */
  time(key: string): Field<Date | null> {
    return {
      read: (json) => {
        const value = present(json, key);
        return value === undefined ? null : parseDateTime(textOf(value));
      },
    };
  },

  /** As `time`, with a fallback for none. */
  timeOr(key: string, fallback: () => Date): Field<Date> {
    const time = rule.time(key);
    return { read: (json, place) => time.read(json, place) ?? fallback() };
  },

  /** A nested object read by its reader; absent or null reads as an empty object; another type fails. */
  object<T>(key: string, read: ObjectReader<T>): Field<T> {
    return { read: (json, place) => read(objectOrNone(json, key, place) ?? {}) };
  },

  /** The same object read by another model's reader (a profile's person fields). */
  whole<T>(read: ObjectReader<T>): Field<T> {
    return { read: (json) => read(json) };
  },

  /** The objects of an array, each read in order; other elements are skipped; another type fails. */
  list<T>(key: string, read: (json: JsonMap) => T | null): Field<readonly T[]> {
    return { read: (json, place) => readObjects(strictList(json, key, place), read) };
  },

  /** Any value mapped without failure. */
  mapped<T>(key: string, map: (value: unknown) => T): Field<T> {
    return { read: (json) => map(json[key]) };
  },

  /** A number of whole seconds as a duration, by the rule int. */
  seconds(key: string, fallbackSeconds: number): Field<Duration> {
    return { read: (json, place) => (intOrNone(json, key, place) ?? fallbackSeconds) * 1000 };
  },

  /** Whole seconds of a number as a duration; anything else gives none, never a failure. */
  secondsOrNone(key: string): Field<Duration | null> {
    return {
      read: (json) => {
        const value = json[key];
        if (typeof value !== 'number') return null;
        const seconds = wholePart(value);
        return seconds === null ? null : seconds * 1000;
      },
    };
  },

  points(key: string): Field<readonly SharedPoint[]> {
    return { read: (json) => readSharedPoints(json[key]) };
  },

  pointExtra(key: string, column: number): Field<readonly (number | null)[]> {
    return { read: (json) => readPointExtra(json[key], column) };
  },
} as const;
