/*
 * Exercises the version rules for stored documents: reading the stated version, migrating older
 * documents, and refusing to read or overwrite newer ones. Most migration cases use the profile
 * kind, whose step from version 1 to 2 turns an age into a birth year. A FixedClock stands in for
 * today there, so the expected years hold on any date. The course kind, still at version 1, covers
 * the refusals and the cases where nothing changes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FixedClock } from '../core/clock.ts';
import { SchemaKind, SchemaVersion, SchemaVersionException } from './schema.ts';

describe('SchemaVersion.readFrom', () => {
  // Fractions are cut, not rounded, so 2.7 gives 2. Infinity reads as 1 here, which is why
  // ensureWritable needs its own finiteness check.
  it.each([
    [{ schemaVersion: '2' }, 2],
    [{ schemaVersion: 2.7 }, 2],
    [{ schemaVersion: 1.9 }, 1],
    [{ schemaVersion: 'abc' }, 1],
    [{ schemaVersion: true }, 1],
    [{}, 1],
    [{ schemaVersion: Infinity }, 1],
  ])('%j reads as %i', (json, expected) => {
    expect(SchemaVersion.readFrom(json)).toBe(expected);
  });

  // The predicate also fails the property when it returns false, so this demands an integer as
  // well as no exception.
  it('never throws', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => Number.isInteger(SchemaVersion.readFrom({ schemaVersion: v }))),
    );
  });
});

describe('SchemaVersion.migrate', () => {
  const clock = new FixedClock(new Date(2026, 5, 1));

  it('turns a version-1 profile age into a birth year, copying the object', () => {
    // 23:30 UTC on 31 December is already 2024 in Seoul, so 2023 - 40 = 1983 proves the year is
    // taken in UTC; a local year would give 1984.
    const given = { weightKg: 70, age: 40, updatedAt: '2023-12-31T23:30:00.000Z' };
    const out = SchemaVersion.migrate(SchemaKind.userProfile, given, clock);
    expect(out).toEqual({
      weightKg: 70,
      updatedAt: '2023-12-31T23:30:00.000Z',
      birthYear: 1983,
      schemaVersion: 2,
    });
    // The step deletes age from its document, so this fails if it ever runs on the caller's object
    // instead of the copy.
    expect(given).toEqual({ weightKg: 70, age: 40, updatedAt: '2023-12-31T23:30:00.000Z' });
  });

  it('keeps the place of an existing schemaVersion key', () => {
    // Overwriting an existing key keeps its position, while birthYear is appended after age is
    // deleted.
    const out = SchemaVersion.migrate(SchemaKind.userProfile, { schemaVersion: 1, age: '30' }, clock);
    expect(Object.keys(out)).toEqual(['schemaVersion', 'birthYear']);
    expect(out['birthYear']).toBe(1996);
  });

  it.each([[{ age: 'letters' }], [{}], [{ age: null }]])(
    'drops an unreadable age without a birth year: %j',
    (json) => {
      const out = SchemaVersion.migrate(SchemaKind.userProfile, json, clock);
      expect(out).toEqual({ schemaVersion: 2 });
    },
  );

  it('cuts a fractional age and uses this year without updatedAt', () => {
    expect(SchemaVersion.migrate(SchemaKind.userProfile, { age: 40.9 }, clock)['birthYear']).toBe(1986);
  });

  it('refuses a newer document before reading anything', () => {
    try {
      SchemaVersion.migrate(SchemaKind.course, { schemaVersion: 2 });
      // This throws too, but its error lands in the catch below and fails the instance check
      // there.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(SchemaVersionException);
      const ex = e as SchemaVersionException;
      expect([ex.kind, ex.foundVersion, ex.supportedVersion]).toEqual(['course', 2, 1]);
      expect(ex.message).toBe(
        'course 데이터의 스키마 버전이 2입니다. 이 앱은 1까지 읽을 수 있습니다. 앱을 업데이트해 주세요.',
      );
    }
  });

  it('returns the very object at the current version', () => {
    const doc = { schemaVersion: 1, id: 'x' };
    expect(SchemaVersion.migrate(SchemaKind.course, doc)).toBe(doc);
    // A missing version reads as 1, already current for a course, so no schemaVersion is added.
    const unversioned = { id: 'x' };
    expect(SchemaVersion.migrate(SchemaKind.course, unversioned)).toBe(unversioned);
  });

  it('knows the current version of every kind', () => {
    expect(Object.values(SchemaKind).map((k) => SchemaVersion.of(k))).toEqual([1, 2, 1, 1, 1, 1, 1, 1]);
  });
});

describe('SchemaVersion.migrate with a far older version', () => {
  // Only the step from 1 runs, giving 2026 - 30 = 1996. Counting up from -1e16 would never end,
  // since adding 1 to a double of that size changes nothing.
  it('finishes at once for a huge negative version', () => {
    const out = SchemaVersion.migrate(
      SchemaKind.userProfile,
      { schemaVersion: -1e16, age: 30 },
      new FixedClock(new Date(2026, 0, 1)),
    );
    expect(out).toEqual({ schemaVersion: 2, birthYear: 1996 });
  });
});

describe('SchemaVersion.ensureWritable', () => {
  // JSON.parse turns 1e400 into Infinity, and readFrom alone would call that version 1 and let the
  // overwrite through.
  it.each([
    ['a JSON number too large (1e400)', JSON.parse('{"schemaVersion": 1e400}') as unknown],
    ['a negative one', JSON.parse('{"schemaVersion": -1e400}') as unknown],
    ['a text of too many digits', { schemaVersion: '9'.repeat(400) }],
  ])('refuses a version that is not a finite number: %s', (_, stored) => {
    expect(() => SchemaVersion.ensureWritable(SchemaKind.course, stored)).toThrow(SchemaVersionException);
  });

  it.each([[{}], [{ schemaVersion: 1 }], [{ schemaVersion: '1' }], [{ schemaVersion: 'abc' }], [[1, 2]]])(
    'lets %j be overwritten',
    (stored) => {
      expect(() => SchemaVersion.ensureWritable(SchemaKind.course, stored)).not.toThrow();
    },
  );

  it('refuses a version above the current one', () => {
    expect(() => SchemaVersion.ensureWritable(SchemaKind.course, { schemaVersion: 2 })).toThrow(
      SchemaVersionException,
    );
  });
});
