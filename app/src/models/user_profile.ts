import {
  HeartRateZones,
  pruneNulls,
  readDateTime,
  readDouble,
  readInt,
  readString,
  SchemaKind,
  SchemaVersion,
  systemClock,
  writeDateTime,
  type Clock,
  type JsonMap,
} from '@karvane/course-kit';

/**
 * Where the maximum heart rate comes from: `estimated` from age (220 minus age, at least 100),
 * `observed` (raised to a heart rate seen during a hike) or `manual` (never raised automatically).
 */
export type MaxHrSource = 'estimated' | 'observed' | 'manual';

const maxHrSourceValues: readonly MaxHrSource[] = Object.freeze(['estimated', 'observed', 'manual']);

export const MaxHrSource = {
  estimated: 'estimated',
  observed: 'observed',
  manual: 'manual',
  values: maxHrSourceValues,

  /** The member whose key is exactly `key`; `estimated` otherwise. */
  fromKey(key: string | null | undefined): MaxHrSource {
    return maxHrSourceValues.find((s) => s === key) ?? 'estimated';
  },
} as const;

/** Resting heart rate assumed for zones when the profile has none. */
export const defaultRestingHr = 70;

/** The maximum heart rates a profile takes, entered or observed; outside them a reading is a fault. */
export const maxHrRange = { min: 100, max: 230 } as const;

export function isPlausibleMaxHr(bpm: number): boolean {
  return Number.isInteger(bpm) && bpm >= maxHrRange.min && bpm <= maxHrRange.max;
}

/** After this long without a change the user is asked to confirm their weight. */
const weightRefreshAfterMs = 90 * 24 * 3600 * 1000;

/** 220 minus age, but never below 100. */
export function estimatedMaxHr(birthYear: number, currentYear: number): number {
  return Math.max(100, 220 - (currentYear - birthYear));
}

export interface UserProfileInit {
  birthYear: number;
  weightKg: number;
  maxHr: number;
  maxHrSource?: MaxHrSource;
  restingHr?: number | null;
  updatedAt?: Date | null;
}

/** The body data that zones, energy, food and water guidance rest on. */
export class UserProfile {
  readonly birthYear: number;
  readonly weightKg: number;
  readonly maxHr: number;
  readonly maxHrSource: MaxHrSource;
  readonly restingHr: number | null;
  readonly updatedAt: Date | null;

  constructor(init: UserProfileInit) {
    this.birthYear = init.birthYear;
    this.weightKg = init.weightKg;
    this.maxHr = init.maxHr;
    this.maxHrSource = init.maxHrSource ?? 'estimated';
    this.restingHr = init.restingHr ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /** The first profile of a new user, with the maximum estimated from the year of `at`. */
  static fromOnboarding(birthYear: number, at: Date, weightKg: number): UserProfile {
    return new UserProfile({
      birthYear,
      weightKg,
      maxHr: estimatedMaxHr(birthYear, at.getFullYear()),
      maxHrSource: 'estimated',
      updatedAt: at,
    });
  }

  /** Given values replace the current ones; `restingHr` and `updatedAt` cannot be cleared here. */
  copyWith(changes: Partial<UserProfileInit>): UserProfile {
    return new UserProfile({
      birthYear: changes.birthYear ?? this.birthYear,
      weightKg: changes.weightKg ?? this.weightKg,
      maxHr: changes.maxHr ?? this.maxHr,
      maxHrSource: changes.maxHrSource ?? this.maxHrSource,
      restingHr: changes.restingHr ?? this.restingHr,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  withManualMaxHr(bpm: number, at: Date): UserProfile {
    return this.copyWith({ maxHr: bpm, maxHrSource: 'manual', updatedAt: at });
  }

  /** The profile after a hike whose highest heart rate was `bpm`; itself when nothing changes. */
  withObservedMaxHr(bpm: number, clock: Clock = systemClock): UserProfile {
    if (this.maxHrSource === 'manual' || this.maxHr >= bpm) return this;
    return this.copyWith({ maxHr: bpm, maxHrSource: 'observed', updatedAt: clock.now() });
  }

  zones(boundaryPercents: readonly number[]): HeartRateZones {
    return new HeartRateZones(this.maxHr, this.restingHr ?? defaultRestingHr, boundaryPercents);
  }

  /** True once more than 90 days have passed since the last change; exactly 90 days is not yet. */
  needsWeightRefresh(clock: Clock = systemClock): boolean {
    if (this.updatedAt == null) return false;
    return clock.now().getTime() - this.updatedAt.getTime() > weightRefreshAfterMs;
  }

  toJson(): JsonMap {
    return pruneNulls({
      schemaVersion: SchemaVersion.of(SchemaKind.userProfile),
      birthYear: this.birthYear,
      weightKg: this.weightKg,
      maxHr: this.maxHr,
      maxHrSource: this.maxHrSource,
      restingHr: this.restingHr,
      updatedAt: writeDateTime(this.updatedAt),
    });
  }

  /** Reads a stored profile; throws `SchemaVersionException` for a newer one. */
  static fromJson(input: JsonMap, clock: Clock = systemClock): UserProfile {
    const json = SchemaVersion.migrate(SchemaKind.userProfile, input, clock);
    const currentYear = clock.now().getFullYear();
    const birthYear = readInt(json, 'birthYear') ?? currentYear;
    const weightKg = readDouble(json, 'weightKg');
    return new UserProfile({
      birthYear,
      weightKg: weightKg != null && Number.isFinite(weightKg) ? weightKg : 0,
      maxHr: readInt(json, 'maxHr') ?? estimatedMaxHr(birthYear, currentYear),
      maxHrSource: MaxHrSource.fromKey(readString(json, 'maxHrSource')),
      restingHr: readInt(json, 'restingHr'),
      updatedAt: readDateTime(json, 'updatedAt'),
    });
  }
}
