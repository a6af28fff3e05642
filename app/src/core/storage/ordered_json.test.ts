/*
 * Checks that objects read from JSON text keep their keys in written order, and that encoding a
 * map gives that order back. Fixed texts cover the awkward cases, and generated entries cover the
 * rest.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeObjectInOrder, encodeObjectInOrder } from './ordered_json.ts';

describe('ordered JSON objects', () => {
  it('keeps integer-like keys where they were written', () => {
    // `JSON.parse` alone would list 7 and 9 before b. The brace, comma and escaped quote inside
    // strings must not end a value early.
    const text = '{"9":{"backupId":"a","key":"k"},"b":1,"7":[1,{"x":"}"}],"a":"\\"{,"}';
    const map = decodeObjectInOrder(text)!;
    expect([...map.keys()]).toEqual(['9', 'b', '7', 'a']);
    expect(map.get('7')).toEqual([1, { x: '}' }]);
    expect(map.get('a')).toBe('"{,');
    expect(encodeObjectInOrder(map)).toBe(text);
  });

  it('reads a repeated key at its first place with its last value, as JSON.parse does', () => {
    // The first "2" already gets the final value 3, and setting it again leaves its place
    // unchanged.
    expect([...decodeObjectInOrder(' { "2" : 1 , "1" : 2 , "2" : 3 } ')!]).toEqual([
      ['2', 3],
      ['1', 2],
    ]);
  });

  it('gives null for JSON that is no object and throws SyntaxError for broken JSON', () => {
    expect(decodeObjectInOrder('[1]')).toBeNull();
    expect(decodeObjectInOrder('"x"')).toBeNull();
    expect(() => decodeObjectInOrder('{"a":')).toThrow(SyntaxError);
    expect(() => decodeObjectInOrder('')).toThrow(SyntaxError);
  });

  it('round-trips any entries in order', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(fc.string(), fc.jsonValue()), { selector: ([k]) => k }),
        (entries) => {
          const map = new Map(entries);
          const decoded = decodeObjectInOrder(encodeObjectInOrder(map))!;
          expect([...decoded.keys()]).toEqual([...map.keys()]);
          // Both sides pass through JSON, so a value JSON itself alters, such as -0, does not
          // count as a difference.
          expect(JSON.parse(JSON.stringify([...decoded.values()]))).toEqual(
            JSON.parse(JSON.stringify([...map.values()])),
          );
        },
      ),
    );
  });
});
