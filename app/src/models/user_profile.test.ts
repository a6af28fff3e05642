/*
 * Exercises UserProfile from its first estimate at onboarding through JSON reading and writing,
 * copying, zone building and the weight reminder. Cases that need a current year or time mostly
 * take a clock fixed in 2025, so ages and estimated maximums come out the same on whatever day the
 * tests run. The profile helper supplies one baseline that single tests vary, and since its fields
 * are readonly and changes return new objects, the cases can't disturb one another.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, SchemaVersionException } from '@karvane/course-kit';
import { MaxHrSource, UserProfile } from './user_profile.ts';

/**
 * Months count from zero, so this is 1 June 2025 in local time, matching the local year that
 * fromJson reads from the clock.
 */
const in2025 = new FixedClock(new Date(2025, 5, 1, 9, 0));
const day = 24 * 3600 * 1000;

/**
 * Overrides are spread last and so win over the baseline. No maxHrSource is given here, so the
 * constructor falls back to 'estimated', which the observed-maximum cases rely on.
 */
function profile(overrides: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}): UserProfile {
  return new UserProfile({ birthYear: 1980, weightKg: 70, maxHr: 170, ...overrides });
}

describe('UserProfile', () => {
  // The maximum here is 220 - 40 = 180. A heart rate of 40 lies below even the resting rate, yet
  // it must still land in zone 1.
  it('builds zones from an empty boundary list with the defaults, never throwing in the zone check', () => {
    const zones = UserProfile.fromOnboarding(1985, new Date(2025, 0, 1), 70).zones([]);
    expect(zones.boundaryPercents).toEqual([50, 60, 70, 80, 90]);
    expect(zones.zoneFor(40).number).toBe(1);
  });

  // In 2025 the 1960 row gives 220 - 65 = 155. The 1900 row gives 220 - 125 = 95, which the lower
  // limit lifts to 100.
  it.each([
    [1960, 155],
    [1900, 100],
    [2000, 195],
  ])('fromOnboarding with birth year %i in 2025 gives maximum %i', (birthYear, maxHr) => {
    const at = new Date(2025, 2, 4, 10, 0);
    const p = UserProfile.fromOnboarding(birthYear, at, 62.5);
    expect(p).toMatchObject({ birthYear, weightKg: 62.5, maxHr, maxHrSource: 'estimated', restingHr: null });
    expect(p.updatedAt).toEqual(at);
  });

  // A missing birth year becomes the clock's year, so the age is 0 and the estimate is the full
  // 220.
  it('reads missing values with their defaults', () => {
    const p = UserProfile.fromJson({ schemaVersion: 2 }, in2025);
    expect(p).toMatchObject({
      birthYear: 2025,
      weightKg: 0,
      maxHr: 220,
      maxHrSource: 'estimated',
      restingHr: null,
      updatedAt: null,
    });
  });

  // Numbers in strings are accepted, blanks around them too, and 58.5 becomes 59 rather than being
  // cut to 58. 'Manual' differs in case from the key, so the source falls back to estimated. With
  // no stored maximum, 220 - 55 gives 165.
  it('reads lenient values', () => {
    const p = UserProfile.fromJson(
      { schemaVersion: '2', birthYear: ' 1970 ', weightKg: '71.5', maxHrSource: 'Manual', restingHr: 58.5 },
      in2025,
    );
    expect(p).toMatchObject({
      birthYear: 1970,
      weightKg: 71.5,
      maxHr: 165,
      maxHrSource: 'estimated',
      restingHr: 59,
    });
  });

  // Without a schemaVersion the data counts as version 1. The migration needs the clock to turn an
  // age into a year: 2025 - 40 = 1980.
  it('migrates a version 1 profile with an age and writes it back as version 2', () => {
    const v1 = {
      age: 40,
      weightKg: 80,
      maxHr: 182,
      maxHrSource: 'observed',
      updatedAt: '2020-07-01T03:00:00.000Z',
    };
    const p = UserProfile.fromJson(v1, in2025);
    expect(p.birthYear).toBe(1980);
    expect(p.maxHr).toBe(182);
    expect(p.toJson()).toEqual({
      schemaVersion: 2,
      birthYear: 1980,
      weightKg: 80,
      maxHr: 182,
      maxHrSource: 'observed',
      updatedAt: '2020-07-01T03:00:00.000Z',
    });
  });

  it('refuses a newer schema version', () => {
    expect(() => UserProfile.fromJson({ schemaVersion: 3, birthYear: 1980 })).toThrow(SchemaVersionException);
  });

  it('writes keys in order and leaves absent values out', () => {
    const json = profile({ restingHr: 60, updatedAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) }).toJson();
    // Comparing key arrays checks the order, which toEqual on the objects themselves would ignore.
    expect(Object.keys(json)).toEqual([
      'schemaVersion',
      'birthYear',
      'weightKg',
      'maxHr',
      'maxHrSource',
      'restingHr',
      'updatedAt',
    ]);
    expect(json['updatedAt']).toBe('2024-01-02T03:04:05.006Z');
    expect(Object.keys(profile().toJson())).toEqual([
      'schemaVersion',
      'birthYear',
      'weightKg',
      'maxHr',
      'maxHrSource',
    ]);
  });

  it('round-trips through JSON', () => {
    const p = profile({ restingHr: 55, maxHrSource: 'manual', updatedAt: new Date(2024, 4, 5, 6, 7, 8, 9) });
    expect(UserProfile.fromJson(p.toJson(), in2025)).toEqual(p);
  });

  // Each row gives the starting profile, the observed bpm, then the expected maximum and source.
  it.each([
    ['a higher maximum already', profile({ maxHr: 185 }), 180, 185, 'estimated'],
    ['a manual maximum', profile({ maxHr: 170, maxHrSource: 'manual' }), 180, 170, 'manual'],
    ['an equal maximum', profile({ maxHr: 180 }), 180, 180, 'estimated'],
    ['an estimated lower maximum', profile({ maxHr: 170 }), 180, 180, 'observed'],
  ])('withObservedMaxHr on %s', (_name, p, bpm, maxHr, source) => {
    const result = p.withObservedMaxHr(bpm, in2025);
    expect(result.maxHr).toBe(maxHr);
    expect(result.maxHrSource).toBe(source);
    // An unchanged maximum must return the very same object, hence toBe. Otherwise the update time
    // comes from the clock passed in.
    if (maxHr === p.maxHr) expect(result).toBe(p);
    else expect(result.updatedAt).toEqual(in2025.now());
  });

  it('withManualMaxHr sets source and time', () => {
    const at = new Date(2025, 0, 1);
    expect(profile().withManualMaxHr(150, at)).toMatchObject({
      maxHr: 150,
      maxHrSource: 'manual',
      updatedAt: at,
    });
  });

  it('copyWith keeps values that are not given and cannot clear optional ones', () => {
    const p = profile({ restingHr: 60, updatedAt: new Date(2024, 0, 1) });
    // copyWith merges with ??, so null counts as not given.
    const q = p.copyWith({ weightKg: 72, restingHr: null, updatedAt: null });
    expect(q).toMatchObject({ birthYear: 1980, weightKg: 72, maxHr: 170, restingHr: 60 });
    expect(q.updatedAt).toEqual(p.updatedAt);
  });

  it('zones use a resting heart rate of 70 when none is set', () => {
    expect(profile().zones([50, 60]).restingHr).toBe(70);
    expect(profile({ restingHr: 55 }).zones([50, 60]).restingHr).toBe(55);
    // 120 is the resting 70 plus 50 percent of the span up to 170: 70 + 0.5 * 100.
    expect(profile().zones([50, 60]).zones[0]).toMatchObject({ lowBpm: 120 });
  });

  // The limit is compared with a strict greater-than in milliseconds, so one millisecond past 90
  // days tips the result. Without an update time there is nothing to measure from and the answer
  // is false.
  it.each([
    ['no updatedAt', null, false],
    ['exactly 90 days', 90 * day, false],
    ['90 days and 1 ms', 90 * day + 1, true],
    ['a year', 365 * day, true],
  ])('needsWeightRefresh after %s', (_name, age, expected) => {
    const now = new Date(2025, 5, 1, 9, 0);
    const p = profile({ updatedAt: age == null ? null : new Date(now.getTime() - age) });
    expect(p.needsWeightRefresh(new FixedClock(now))).toBe(expected);
  });

  it('MaxHrSource.fromKey matches exactly', () => {
    expect(MaxHrSource.fromKey('observed')).toBe('observed');
    expect(MaxHrSource.fromKey('Observed')).toBe('estimated');
    expect(MaxHrSource.fromKey(null)).toBe('estimated');
  });
});
