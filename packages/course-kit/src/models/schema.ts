import { systemClock, type Clock } from '../core/clock.ts';
import {
  isJsonMap,
  parseDateTime,
  parseDateTimeParts,
  parseIntText,
  textOf,
  type JsonMap,
} from './json_support.ts';

/** The kinds of versioned documents, with the version the app writes and the highest it reads. */
export const SchemaKind = {
  settings: 'settings',
  userProfile: 'userProfile',
  mountainCatalog: 'mountainCatalog',
  course: 'course',
  hikeRecord: 'hikeRecord',
  checklist: 'checklist',
  hikePlan: 'hikePlan',
  backup: 'backup',
} as const;
export type SchemaKind = (typeof SchemaKind)[keyof typeof SchemaKind];

const CURRENT_VERSION: Readonly<Record<SchemaKind, number>> = {
  settings: 1,
  userProfile: 2,
  mountainCatalog: 1,
  course: 1,
  hikeRecord: 1,
  checklist: 1,
  hikePlan: 1,
  backup: 1,
};

/** A document written by a newer schema than this app reads; never read partially, never overwritten. */
export class SchemaVersionException extends Error {
  override readonly name = 'SchemaVersionException';
  constructor(
    readonly kind: SchemaKind,
    readonly foundVersion: number,
    readonly supportedVersion: number,
  ) {
    super(
      `${kind} 데이터의 스키마 버전이 ${foundVersion}입니다. 이 앱은 ${supportedVersion}까지 읽을 수 있습니다. 앱을 업데이트해 주세요.`,
    );
  }

  override toString(): string {
    return this.message;
  }
}

type MigrationStep = (doc: JsonMap, clock: Clock) => void;

/** Steps from version v to v + 1, by kind; kinds without an entry need no change. */
const STEPS: Partial<Record<SchemaKind, Record<number, MigrationStep>>> = {
  userProfile: { 1: userProfileV1ToV2 },
};

/** The profile stored an age; it now stores a birth year. */
function userProfileV1ToV2(doc: JsonMap, clock: Clock): void {
  const hadAge = 'age' in doc;
  const age = doc['age'];
  delete doc['age'];
  if (!hadAge || age == null) return;
  let years: number | null;
  if (typeof age === 'number') years = Number.isFinite(age) ? Math.trunc(age) : null;
  else years = parseIntText(textOf(age));
  if (years == null) return;
  doc['birthYear'] = referenceYear(doc['updatedAt'], clock) - years;
}

/** The year of "updatedAt" as written (a zoned time counts in UTC); else this year, local. */
function referenceYear(updatedAt: unknown, clock: Clock): number {
  if (updatedAt != null) {
    const text = textOf(updatedAt);
    const parts = parseDateTimeParts(text);
    if (parts) {
      if (parts.offsetMinutes == null) return parts.year;
      const instant = parseDateTime(text);
      if (instant) return instant.getUTCFullYear();
    }
  }
  return clock.now().getFullYear();
}

/** False for a number that is not finite, or a text of digits too long for a finite number. */
function isFiniteVersion(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.isFinite(Number(value));
  return true;
}

export const SchemaVersion = {
  of(kind: SchemaKind): number {
    return CURRENT_VERSION[kind];
  },

  /** The version a document states; a missing or unreadable one is 1. Numbers are cut towards zero. */
  readFrom(json: unknown): number {
    if (!isJsonMap(json)) return 1;
    const value = json['schemaVersion'];
    if (typeof value === 'number') {
      return Number.isFinite(value) ? Math.trunc(value) || 0 : 1;
    }
    if (typeof value === 'string') return parseIntText(value) ?? 1;
    return 1;
  },

  /** The document in the kind's current version; throws for a newer one. The given object is never changed. */
  migrate(kind: SchemaKind, json: JsonMap, clock: Clock = systemClock): JsonMap {
    const found = SchemaVersion.readFrom(json);
    const current = SchemaVersion.of(kind);
    if (found > current) throw new SchemaVersionException(kind, found, current);
    if (found === current) return json;
    const copy: JsonMap = { ...json };
    const steps = STEPS[kind] ?? {};
    // No step exists below version 1; starting there keeps a huge negative version from looping for ever.
    for (let v = Math.max(found, 1); v < current; v++) steps[v]?.(copy, clock);
    copy['schemaVersion'] = current;
    return copy;
  },

  /** Throws when a stored document is newer than the kind's current version (guard before overwriting). */
  ensureWritable(kind: SchemaKind, stored: unknown): void {
    const current = SchemaVersion.of(kind);
    // A version too large for a number (1e400 reads as Infinity) is no version this app knows:
    // reading it as 1 would let a newer document be overwritten.
    if (isJsonMap(stored) && !isFiniteVersion(stored['schemaVersion']))
      throw new SchemaVersionException(kind, Infinity, current);
    const found = SchemaVersion.readFrom(stored);
    if (found > current) throw new SchemaVersionException(kind, found, current);
  },
} as const;
