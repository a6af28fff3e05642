import { roundHalfAwayFromZero } from '../core/rounding.ts';

/** A decoded JSON object. Readers accept anything; writers build these key by key. */
export type JsonMap = Record<string, unknown>;

/** Durations are milliseconds in memory and whole seconds in JSON. */
export type Duration = number;

/** Text form of any JSON value: texts as is, numbers and booleans printed, lists and objects as JSON. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : textForm(value);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// Writers

/** Removes, in place, every top-level entry whose value is null or undefined. */
export function pruneNulls<T extends JsonMap>(map: T): T {
  for (const key of Object.keys(map)) {
    if (map[key] === null || map[key] === undefined) delete map[key];
  }
  return map;
}

/** UTC ISO 8601 with milliseconds and "Z"; null for no time. */
export function writeDateTime(time: Date | null | undefined): string | null {
  if (time == null || Number.isNaN(time.getTime())) return null;
  return time.toISOString();
}

/** Whole seconds, cut towards zero; null for no duration. */
export function writeDuration(duration: Duration | null | undefined): number | null {
  if (duration == null || !Number.isFinite(duration)) return null;
  const s = Math.trunc(duration / 1000);
  return s === 0 ? 0 : s;
}

// ---------------------------------------------------------------------------
// Readers: never throw on a value of the wrong kind.

// No pattern here may offer two ways to match one text (such as `\d+\.?\d*` over a run of digits):
// a long number text with a bad last character would then take quadratic time to refuse.
const INT_TEXT = /^[+-]?\d+$/;
const HEX_TEXT = /^([+-]?)0x([0-9a-f]+)$/i;
const DOUBLE_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;
const SPECIAL_DOUBLE = /^([+-]?)(NaN|Infinity)$/;

/** Parses a trimmed text as an integer (decimal, or hexadecimal after 0x); null otherwise. */
export function parseIntText(text: string): number | null {
  const t = text.trim();
  if (INT_TEXT.test(t)) {
    const n = Number(t);
    return Number.isFinite(n) ? (n === 0 ? 0 : n) : null;
  }
  const hex = HEX_TEXT.exec(t);
  if (hex) {
    const n = parseInt(hex[2]!, 16);
    return hex[1] === '-' ? -n : n;
  }
  return null;
}

/** Parses a trimmed text as a floating-point number, NaN and Infinity included; null otherwise. */
export function parseDoubleText(text: string): number | null {
  const t = text.trim();
  if (DOUBLE_TEXT.test(t)) return Number(t);
  const special = SPECIAL_DOUBLE.exec(t);
  if (special) {
    if (special[2] === 'NaN') return NaN;
    return special[1] === '-' ? -Infinity : Infinity;
  }
  return null;
}

/** An integral value of a JSON number: integers as is, others rounded half away from zero. */
function intOfNumber(n: number): number | null {
  // Infinity has no integer form: treat it as unreadable.
  if (!Number.isFinite(n)) return null;
  return Number.isInteger(n) ? n : roundHalfAwayFromZero(n);
}

export function readInt(json: JsonMap | null | undefined, key: string): number | null {
  return intOf(json?.[key]);
}

/** `readInt` applied to a value rather than a key. */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number') return intOfNumber(value);
  if (typeof value === 'string') return parseIntText(value);
  return null;
}

export function readDouble(json: JsonMap | null | undefined, key: string): number | null {
  return doubleOf(json?.[key]);
}

/**
 * `readDouble` for the figures of a model: NaN and the infinities have no JSON form (they would be
 * written as null and read back as 0), so they read as absent.
 */
export function readFiniteDouble(json: JsonMap | null | undefined, key: string): number | null {
  return finiteOrNull(doubleOf(json?.[key]));
}

/** The number when it is finite; null (absent, so pruned by the writers) otherwise. */
export function finiteOrNull(value: number | null | undefined): number | null {
  return value != null && Number.isFinite(value) ? value : null;
}

/** `readDouble` applied to a value rather than a key. */
export function doubleOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDoubleText(value);
  return null;
}

/** The plain text form of a non-text JSON value. */
function textForm(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return Array.isArray(value) ? '[]' : '{}';
    }
  }
  return String(value);
}

export function readString(json: JsonMap | null | undefined, key: string): string | null {
  return stringOf(json?.[key]);
}

/** `readString` applied to a value rather than a key. */
export function stringOf(value: unknown): string | null {
  if (value == null) return null;
  if (typeof value === 'string') {
    const t = value.trim();
    return t === '' ? null : t;
  }
  return textForm(value);
}

export function readBool(
  json: JsonMap | null | undefined,
  key: string,
  { fallback = false }: { fallback?: boolean } = {},
): boolean {
  return boolOf(json?.[key], fallback);
}

/** `readBool` applied to a value rather than a key. */
export function boolOf(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return fallback;
}

const EMPTY_LIST: readonly string[] = Object.freeze([]);

export function readStringList(json: JsonMap | null | undefined, key: string): readonly string[] {
  return stringListOf(json?.[key]);
}

/** `readStringList` applied to a value rather than a key. */
export function stringListOf(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return EMPTY_LIST;
  const out: string[] = [];
  for (const item of value) {
    if (item == null) continue;
    const t = (typeof item === 'string' ? item : textForm(item)).trim();
    if (t !== '') out.push(t);
  }
  return out;
}

export function readObject(json: JsonMap | null | undefined, key: string): JsonMap | null {
  const value = json?.[key];
  return isJsonMap(value) ? { ...value } : null;
}

/** Objects of a list passed to `fromJson`; other items skipped. Errors of `fromJson` reach the caller. */
export function readObjectList<T>(
  json: JsonMap | null | undefined,
  key: string,
  fromJson: (item: JsonMap) => T,
): T[] {
  const value = json?.[key];
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    if (isJsonMap(item)) out.push(fromJson({ ...item }));
  }
  return out;
}

/** Whole seconds as milliseconds; null when the value is no integer. */
export function readDuration(json: JsonMap | null | undefined, key: string): Duration | null {
  const s = readInt(json, key);
  return s == null ? null : s * 1000;
}

export function readDateTime(json: JsonMap | null | undefined, key: string): Date | null {
  const text = readString(json, key);
  return text == null ? null : parseDateTime(text);
}

// ---------------------------------------------------------------------------
// ISO 8601 date-times

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The fields of an ISO 8601 text as written, or null when it is no date-time. */
export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; null when the text names no zone (local time). */
  offsetMinutes: number | null;
}

export function parseDateTimeParts(text: string): DateTimeParts | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // Milliseconds stand in for microseconds: further digits are cut off.
  const millisecond = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  // A day the month does not have is no date (2024-02-30 is not 1 March).
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || millisecond > 0)) return null;
  let offsetMinutes: number | null = null;
  if (m[8]) offsetMinutes = 0;
  else if (m[9]) {
    const oh = Number(m[10]);
    const om = m[11] ? Number(m[11]) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** Days of a month of the proleptic Gregorian calendar; `month` counts from 1. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

/**
 * `YYYY-MM-DDTHH:MM:SS[.fff…]Z`, the form nearly every GPX file and every stored track uses, without the general
 * date-time reader's regular expression; undefined for any other form, which then goes the long way.
 */
export function readUtcTime(text: string): Date | undefined {
  const n = text.length;
  if (n < 20 || text.charCodeAt(n - 1) !== 90 /* Z */) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':')
    return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  // An impossible day goes the long way too, which refuses it.
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  let millisecond = 0;
  if (n > 20) {
    if (text.charCodeAt(19) !== 46 /* . */ || n < 22) return undefined;
    for (let i = 20; i < n - 1; i++) {
      const c = text.charCodeAt(i) - 48;
      if (c < 0 || c > 9) return undefined;
      // Milliseconds stand in for finer fractions: further digits are cut off.
      if (i < 23) millisecond = millisecond * 10 + c;
    }
    for (let i = n - 1; i < 23; i++) millisecond *= 10;
  }
  const time = new Date(0);
  time.setUTCFullYear(year, month - 1, day);
  time.setUTCHours(hour, minute, second, millisecond);
  return time;
}

/** Parses an ISO 8601 text; a text without a zone is local time. Null when it is no date-time. */
export function parseDateTime(text: string): Date | null {
  const utc = readUtcTime(text);
  if (utc !== undefined) return utc;
  const p = parseDateTimeParts(text);
  if (!p) return null;
  let date: Date;
  if (p.offsetMinutes == null) {
    date = new Date(2000, 0, 1);
    date.setFullYear(p.year, p.month - 1, p.day);
    date.setHours(p.hour, p.minute, p.second, p.millisecond);
  } else {
    date = new Date(0);
    date.setUTCFullYear(p.year, p.month - 1, p.day);
    date.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
    date = new Date(date.getTime() - p.offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

// ---------------------------------------------------------------------------
// Per-language overrides of catalogue texts

/** Per-language overrides of a catalogue object's texts, kept under "i18n". */
export class Translations {
  static readonly empty = new Translations(new Map());

  private constructor(readonly languages: ReadonlyMap<string, Readonly<JsonMap>>) {}

  static of(entries: Record<string, JsonMap> | ReadonlyMap<string, JsonMap>): Translations {
    const map = new Map<string, Readonly<JsonMap>>();
    const iterable: Iterable<[string, JsonMap]> =
      entries instanceof Map ? entries.entries() : Object.entries(entries as Record<string, JsonMap>);
    for (const [lang, fields] of iterable) map.set(lang, Object.freeze({ ...fields }));
    return map.size === 0 ? Translations.empty : new Translations(map);
  }

  static read(json: JsonMap | null | undefined): Translations {
    const value = json?.['i18n'];
    if (!isJsonMap(value)) return Translations.empty;
    const map = new Map<string, Readonly<JsonMap>>();
    for (const [lang, fields] of Object.entries(value)) {
      if (isJsonMap(fields)) map.set(lang, Object.freeze({ ...fields }));
    }
    return map.size === 0 ? Translations.empty : new Translations(map);
  }

  get isEmpty(): boolean {
    return this.languages.size === 0;
  }

  toJson(): JsonMap | null {
    if (this.isEmpty) return null;
    const out: JsonMap = {};
    for (const [lang, fields] of this.languages) out[lang] = { ...fields };
    return out;
  }

  text(language: string, field: string): string | null {
    const value = this.languages.get(language)?.[field];
    return typeof value === 'string' && value !== '' ? value : null;
  }

  list(language: string, field: string): string[] | null {
    const value = this.languages.get(language)?.[field];
    if (!Array.isArray(value)) return null;
    return value.filter((item): item is string => typeof item === 'string');
  }

  object(language: string): JsonMap | null {
    const value = this.languages.get(language)?.['notes'];
    return isJsonMap(value) ? { ...value } : null;
  }
}

// ---------------------------------------------------------------------------
// Heart-rate samples

/** One measured heart rate, `offset` milliseconds after the hike's start. */
export class HeartRateSample {
  constructor(
    readonly offset: Duration,
    readonly bpm: number,
  ) {}

  toJson(): JsonMap {
    return { offsetSeconds: writeDuration(this.offset), bpm: this.bpm };
  }

  static fromJson(json: JsonMap): HeartRateSample {
    return new HeartRateSample(readDuration(json, 'offsetSeconds') ?? 0, readInt(json, 'bpm') ?? 0);
  }
}

// ---------------------------------------------------------------------------
// Decoding stored text

/** Decodes JSON text; `undefined` when there is no text or it is not JSON. Never throws. */
export function tryDecodeJson(text: string | null | undefined): unknown {
  if (text == null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The object a JSON text holds; null when the text is missing, not JSON, or holds no object. */
export function decodeJsonMapOrNull(text: string | null | undefined): JsonMap | null {
  const value = tryDecodeJson(text);
  return isJsonMap(value) ? value : null;
}

/** The entries of a copyWith argument that carry a value: `undefined` means "keep the old one". */
export function definedChanges<T extends object>(changes: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) out[key] = changes[key];
  }
  return out;
}
