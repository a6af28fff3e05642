/*
 * Pins down how loosely typed JSON values turn into numbers, texts, flags, lists, durations and
 * dates, and how they are written back. The readers answer null, a fallback or an empty list for a
 * value of the wrong kind instead of throwing, and a property test over arbitrary JSON holds them
 * to that. Date texts are tried against a fixed-layout UTC reader first and a general pattern
 * second, so the date cases cover both routes. The number cases also guard running time on very
 * long texts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  HeartRateSample,
  pruneNulls,
  readBool,
  readDateTime,
  readDouble,
  readDuration,
  readInt,
  readObject,
  readObjectList,
  readString,
  readStringList,
  Translations,
  writeDateTime,
  writeDuration,
  type JsonMap,
} from './json_support.ts';

/**
 * Puts a value under the key that the reader tests below ask for.
 */
const at = (v: unknown): JsonMap => ({ k: v });

describe('readers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [7, 7],
    [' 42 ', 42],
    ['42.0', null],
    ['12.5', null],
    ['', null],
    ['-0x1F', -31],
    ['+8', 8],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
    [Infinity, null],
    [NaN, null],
  ])('readInt(%j) is %j', (value, expected) => {
    // JSON numbers are rounded half away from zero, so -2.5 gives -3, but a text must already be a
    // whole number: '42.0' is refused. In '-0x1F' the sign is matched apart from the digits and
    // applied afterwards.
    expect(readInt(at(value), 'k')).toBe(expected);
  });

  it.each([
    ['3.5e2', 350],
    [' -1.25 ', -1.25],
    ['.5', 0.5],
    ['abc', null],
    ['', null],
    [4, 4],
    [false, null],
  ])('readDouble(%j) is %j', (value, expected) => {
    expect(readDouble(at(value), 'k')).toBe(expected);
  });

  // These words match with exactly this capitalisation, and NaN needs its own matcher because it
  // never equals itself.
  it('readDouble takes NaN and Infinity texts with a sign', () => {
    expect(readDouble(at('NaN'), 'k')).toBeNaN();
    expect(readDouble(at('-Infinity'), 'k')).toBe(-Infinity);
    expect(readDouble(at('+Infinity'), 'k')).toBe(Infinity);
  });

  it.each([
    ['   ', null],
    [7, '7'],
    ['  x ', 'x'],
    [true, 'true'],
    [null, null],
    [[1, 2], '[1,2]'],
  ])('readString(%j) is %j', (value, expected) => {
    expect(readString(at(value), 'k')).toBe(expected);
  });

  // The fallback decides only when the value says nothing: null, undefined, an object or an
  // unknown word such as 'yes'. A number is true unless it is 0.
  it.each([
    ['TRUE', false, true],
    [' 0 ', true, false],
    ['1', false, true],
    ['yes', true, true],
    ['yes', false, false],
    [2, false, true],
    [0.0, true, false],
    [null, true, true],
    [undefined, false, false],
    [{}, true, true],
  ])('readBool(%j, fallback %j) is %j', (value, fallback, expected) => {
    expect(readBool(at(value), 'k', { fallback })).toBe(expected);
  });

  it('readStringList keeps non-empty trimmed texts and numbers in order', () => {
    expect(readStringList(at([' a ', null, '', 3]), 'k')).toEqual(['a', '3']);
    // A lone text is not wrapped into a list. The empty result is one frozen list shared between
    // calls, so callers must not add to it.
    const single = readStringList(at('a'), 'k');
    expect(single).toEqual([]);
    expect(Object.isFrozen(single)).toBe(true);
  });

  it('readObject copies an object and refuses others', () => {
    const inner = { a: 1 };
    const copy = readObject(at(inner), 'k');
    expect(copy).toEqual(inner);
    expect(copy).not.toBe(inner);
    expect(readObject(at([1]), 'k')).toBeNull();
  });

  it('readObjectList passes only objects to fromJson and lets its errors through', () => {
    const seen: JsonMap[] = [];
    // The comma expression records the item and then returns it, so `seen` shows which items
    // reached the callback.
    const out = readObjectList(at([{ a: 1 }, 1, 'x', { b: 2 }]), 'k', (o) => (seen.push(o), o));
    expect(out).toEqual([{ a: 1 }, { b: 2 }]);
    expect(seen).toHaveLength(2);
    expect(readObjectList(at('x'), 'k', (o) => o)).toEqual([]);
    expect(() =>
      readObjectList(at([{}]), 'k', () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
  });

  // The seconds go through readInt first, so 90.4 becomes 90 and then 90,000 milliseconds.
  it('readDuration gives milliseconds from whole seconds', () => {
    expect(readDuration(at(90.4), 'k')).toBe(90_000);
    expect(readDuration(at('-5'), 'k')).toBe(-5_000);
    expect(readDuration(at('x'), 'k')).toBeNull();
  });
});

describe('date-times', () => {
  it('reads UTC texts as the same instant', () => {
    const d = readDateTime(at('2024-03-05T07:09:10.123Z'), 'k')!;
    expect(d.getTime()).toBe(Date.UTC(2024, 2, 5, 7, 9, 10, 123));
    // Shown in local time (the tests run in Asia/Seoul).
    expect(d.getHours()).toBe(16);
  });

  // A text without a zone is local time, hence the local Date constructor in those rows. An offset
  // is subtracted to reach UTC: 07:09:10 at +09:00 is 22:09:10 the day before, and at -01:30 it is
  // 08:39:10. The fraction ',5' is padded to 500 milliseconds, and digits past the third are
  // dropped.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['20240305', new Date(2024, 2, 5).getTime()],
    ['2024-03-05 07:09', new Date(2024, 2, 5, 7, 9).getTime()],
    ['2024-03-05T0709', new Date(2024, 2, 5, 7, 9).getTime()],
    ['2024-03-05T07', new Date(2024, 2, 5, 7).getTime()],
    ['2024-03-05T07:09:10,5', new Date(2024, 2, 5, 7, 9, 10, 500).getTime()],
    ['2024-03-05T07:09:10.123456z', Date.UTC(2024, 2, 5, 7, 9, 10, 123)],
    ['2024-03-05T07:09:10+09:00', Date.UTC(2024, 2, 4, 22, 9, 10)],
    ['2024-03-05T07:09:10-0130', Date.UTC(2024, 2, 5, 8, 39, 10)],
    ['2024-03-05T07:09:10+09', Date.UTC(2024, 2, 4, 22, 9, 10)],
  ])('reads %s', (text, expected) => {
    expect(readDateTime(at(text), 'k')?.getTime()).toBe(expected);
  });

  // Month and day need two digits each, and a T must be followed by an hour.
  it.each(['word', '2024-13-01', '2024-03-05T25:00', '2024-03-05T', '', '2024-3-5'])('refuses %j', (text) => {
    expect(readDateTime(at(text), 'k')).toBeNull();
  });

  // Date would roll these over into the next month, so the day is compared with the month's length
  // before a Date is built. 1900 divides by 100 but not by 400, so it has no 29 February.
  it.each([
    '2024-02-30',
    '2023-02-29',
    '2024-04-31',
    '2024-06-31T10:00:00Z',
    '1900-02-29T00:00',
    '20230229',
    '2024-11-31T23:59:59+09:00',
  ])('refuses the day that the month does not have: %s', (text) => {
    expect(readDateTime(at(text), 'k')).toBeNull();
  });

  it.each([
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
    ['2000-02-29', new Date(2000, 1, 29).getTime()],
    ['2024-04-30T12:00:00Z', Date.UTC(2024, 3, 30, 12)],
    ['2024-12-31T23:59:59Z', Date.UTC(2024, 11, 31, 23, 59, 59)],
  ])('reads the last day of a month: %s', (text, expected) => {
    expect(readDateTime(at(text), 'k')?.getTime()).toBe(expected);
  });

  // The fixed-layout reader handles hours up to 23 and a capital Z; what it declines goes to the
  // general pattern. There 24:00:00.000 is allowed and becomes midnight of the next day, while one
  // millisecond more is refused. Year 0050 must stay 50 and not turn into 1950, which is why the
  // year is set through setUTCFullYear.
  it.each([
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2024-03-05T24:00:00.000Z', Date.UTC(2024, 2, 6)],
    ['0050-01-02T03:04:05.006Z', new Date('0050-01-02T03:04:05.006Z').getTime()],
    ['2023-02-29T00:00:00.000Z', null],
    ['2024-03-05T24:00:00.001Z', null],
    ['2024-03-05T07:60:00.000Z', null],
    ['2024-00-05T07:00:00.000Z', null],
    ['2024-03-05T07:0a:00.000Z', null],
    ['2024-03-05T07:09:10.123z', Date.UTC(2024, 2, 5, 7, 9, 10, 123)],
  ])('reads texts of the written length as the general pattern does: %s', (text, expected) => {
    // The reader's null becomes undefined through the optional call, so it is turned back into
    // null for the refused rows.
    expect(readDateTime(at(text), 'k')?.getTime() ?? null).toBe(expected);
  });

  it('writes UTC with milliseconds and round-trips', () => {
    const d = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
    expect(writeDateTime(d)).toBe('2024-01-02T03:04:05.006Z');
    expect(readDateTime(at(writeDateTime(d)), 'k')?.getTime()).toBe(d.getTime());
    expect(writeDateTime(null)).toBeNull();
  });
});

describe('number texts in linear time', () => {
  // Each of these took quadratic time in a backtracking pattern: a megabyte would run for hours.
  const MB = 1 << 20;
  // Sign, repeated digit and ending are drawn separately; several endings spoil the number only at
  // its last character, where a backtracking pattern would retry the whole run.
  const digitRun = fc.tuple(
    fc.constantFrom('', '+', '-', '.'),
    fc.constantFrom('1', '9', '0'),
    fc.constantFrom('x', '.', 'e', 'e+', '1e', '.5.', ' z', '-', ''),
  );

  it('reads or refuses a megabyte of digits with any ending', () => {
    fc.assert(
      fc.property(digitRun, ([sign, digit, tail]) => {
        const text = sign + digit.repeat(MB) + tail;
        const expected = Number(text.trim());
        // Number() reads exactly the decimal forms in play here, so it is the reference.
        expect(readDouble(at(text), 'k')).toBe(Number.isNaN(expected) ? null : expected);
        // Only plain digits with an optional plus or minus form an integer text; a leading point
        // or any ending rules it out.
        const isInt = tail === '' && sign !== '.';
        // A megabyte of ones overflows to Infinity, which readDouble keeps and readInt turns into
        // null. A run of zeros gives 0.
        const int = readInt(at(text), 'k');
        if (!isInt) expect(int).toBeNull();
        // Integers read -0 as 0.
        else expect(int).toBe(Number.isFinite(expected) ? expected + 0 : null);
      }),
      { numRuns: 40 },
    );
  });

  // The same guard for long runs after the point, in the exponent and in hexadecimal. Leading
  // zeros leave the exponent at 1, so the third text is 10.
  it('reads a megabyte-long fraction and exponent', () => {
    expect(readDouble(at(`1.${'5'.repeat(MB)}`), 'k')).toBe(1.5555555555555556);
    expect(readDouble(at(`1.${'5'.repeat(MB)}x`), 'k')).toBeNull();
    expect(readDouble(at(`1e${'0'.repeat(MB)}1`), 'k')).toBe(10);
    expect(readDouble(at(`1e${'0'.repeat(MB)}x`), 'k')).toBeNull();
    expect(readInt(at(`0x${'f'.repeat(MB)}g`), 'k')).toBeNull();
  });
});

describe('writers', () => {
  it('writeDuration cuts towards zero', () => {
    expect(writeDuration(1900)).toBe(1);
    expect(writeDuration(-1900)).toBe(-1);
    // -500 / 1000 cuts to -0, which the writer replaces by 0; Object.is tells the two apart.
    expect(Object.is(writeDuration(-500), 0)).toBe(true);
    expect(writeDuration(null)).toBeNull();
  });

  // The same object comes back, and the null inside `c` stays because nested objects are not
  // visited.
  it('pruneNulls prunes only the top level, in place', () => {
    const map: JsonMap = { a: 1, b: null, c: { d: null } };
    expect(pruneNulls(map)).toBe(map);
    expect(map).toEqual({ a: 1, c: { d: null } });
    expect(Object.keys(map)).toEqual(['a', 'c']);
  });
});

describe('Translations', () => {
  // The entries for ja and ko are dropped because they hold no object. The accessors are stricter
  // than the stored data: an empty text reads as null and `list` leaves out the number 3, yet
  // toJson still writes both.
  it('keeps only languages whose value is an object', () => {
    const t = Translations.read({
      i18n: { en: { name: 'Bukhansan', notes: ['a', 3], empty: '' }, ja: 'x', ko: null },
    });
    expect([...t.languages.keys()]).toEqual(['en']);
    expect(t.text('en', 'name')).toBe('Bukhansan');
    expect(t.text('en', 'empty')).toBeNull();
    expect(t.text('fr', 'name')).toBeNull();
    expect(t.list('en', 'notes')).toEqual(['a']);
    expect(t.list('en', 'name')).toBeNull();
    expect(t.toJson()).toEqual({ en: { name: 'Bukhansan', notes: ['a', 3], empty: '' } });
  });

  it('is empty for a missing or malformed i18n', () => {
    expect(Translations.read({}).isEmpty).toBe(true);
    // A list is no object, so the shared empty instance itself is returned, not merely an equal
    // one.
    expect(Translations.read({ i18n: [1] })).toBe(Translations.empty);
    expect(Translations.empty.toJson()).toBeNull();
  });

  // The field is fixed to `notes`; a text there, as under ko, gives null.
  it('object gives the notes object of a language', () => {
    const t = Translations.read({ i18n: { en: { notes: { parking: 'P1' } }, ko: { notes: 'x' } } });
    expect(t.object('en')).toEqual({ parking: 'P1' });
    expect(t.object('ko')).toBeNull();
  });
});

describe('HeartRateSample', () => {
  // Offsets are written as whole seconds, so 61,900 ms becomes 61 and the remaining 900 ms do not
  // survive a round trip.
  it('rounds bpm and defaults the offset', () => {
    const s = HeartRateSample.fromJson({ bpm: 72.6 });
    expect(s.bpm).toBe(73);
    expect(s.offset).toBe(0);
    expect(new HeartRateSample(61_900, 70).toJson()).toEqual({ offsetSeconds: 61, bpm: 70 });
  });
});

// There are no expectations inside: a reader that throws fails the property, and fast-check then
// shrinks the value to a small example.
describe('no reader throws on any JSON value', () => {
  it('holds for arbitrary values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const json = { k: value };
        readInt(json, 'k');
        readDouble(json, 'k');
        readString(json, 'k');
        readBool(json, 'k');
        readStringList(json, 'k');
        readObject(json, 'k');
        readObjectList(json, 'k', (o) => o);
        readDuration(json, 'k');
        readDateTime(json, 'k');
        Translations.read({ i18n: value });
        // fromJson takes an object, so other values are replaced by an empty one here.
        HeartRateSample.fromJson(typeof value === 'object' && value && !Array.isArray(value) ? value : {});
      }),
      { numRuns: 500 },
    );
  });
});
