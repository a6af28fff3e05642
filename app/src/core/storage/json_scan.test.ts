/*
 * Holds `scanJsonObject` to the plain route, a strict UTF-8 decode followed by `JSON.parse`: both
 * must take or refuse the same bytes and give the same object. Hand-written texts, raw byte
 * sequences and damaged copies of a record all go through `agrees`, which runs both routes and
 * compares them. Separate cases cover what the plain route has no counterpart for: late parsing of
 * long members and the measured depth.
 */
import { describe, expect, it } from 'vitest';
import { scanJsonObject } from './json_scan.ts';

const encoder = new TextEncoder();
const strict = new TextDecoder('utf-8', { fatal: true });

/** What the plain decoding gives: the object, or null where it fails or is no object. */
function reference(bytes: Uint8Array): unknown {
  try {
    const value: unknown = JSON.parse(strict.decode(bytes));
    // `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function agrees(bytes: Uint8Array): void {
  const scanned = scanJsonObject(bytes);
  const expected = reference(bytes);
  // The label uses a lenient decoder, since the strict one would throw on malformed bytes before
  // the comparison ran.
  expect(scanned === null, `taking ${JSON.stringify(new TextDecoder().decode(bytes))}`).toBe(
    expected === null,
  );
  if (scanned !== null) {
    // Stringifying reads every member, so one still waiting to be parsed is parsed here. It also
    // compares member order: `{"a":1,"b":2,"a":3}` must come out as `{"a":3,"b":2}`.
    expect(JSON.stringify(scanned.json)).toBe(JSON.stringify(expected));
    expect(Object.keys(scanned.json)).toEqual(Object.keys(expected as object));
  }
}

const long = (n: number) =>
  `[${Array.from({ length: n }, (_, i) => `{"lat":${37 + i / 1e5},"t":"${i}"}`).join(',')}]`;

describe('scanJsonObject', () => {
  it.each([
    '{}',
    ' \t\r\n{ } \n',
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    '{"n":[0,-0,1.5,-12.25e+3,4E-2,1e5,10]}',
    '{"s":"\\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\uD800 \\uDBFF\\uDFFF"}',
    '{"k":"산행 기록 🏔️","한글":"값"}',
    '{"a":1,"b":2,"a":3}',
    '{"__proto__":{"x":1},"y":[]}',
    '{"1":"one","b":"bee","0":"zero"}',
    '{"deep":[[[[{"a":[{}]}]]]],"e":[ ],"o":{ }}',
    '{"o":{"b" \t:\n 1 ,\r"c"\r\n:\t[ 2.5e3 , 1.5E-3 ]\n} }',
    // Not JSON, or no object.
    '',
    '[]',
    '"text"',
    '12',
    '{"a":1,}',
    '{"a":[1,]}',
    '{"a":[1 2]}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '{"a":01}',
    '{"a":-}',
    '{"a":1.}',
    '{"a":.5}',
    '{"a":+1}',
    '{"a":1e}',
    '{"a":1e+}',
    '{"a":[1.5e]}',
    '{"a":[1.5x]}',
    '{"a":[1.e3]}',
    '{"o":{"b" 1}}',
    '{"o":{"b"\u000b:1}}',
    '{"o":{"b":\u000c1}}',
    '{"o":[1,\u00002]}',
    '{"o":[1\u001f]}',
    '{"a":tru}',
    '{"a":nul}',
    '{"a":NaN}',
    '{"a":"\\x41"}',
    '{"a":"\\u12G4"}',
    '{"a":"\\u12"}',
    '{"a":"tab\there"}',
    '{"a":"unended}',
    '{"a":1}}',
    '{"a":1} x',
    '{"a":[1}',
    '{"a":{"b":1]}',
    '{"a":1',
    '{"a"',
    '{',
    '\u00a0{}',
  ])('takes %j as the plain decoding does', (text) => {
    agrees(encoder.encode(text));
  });

  // Given as bytes because `TextEncoder` can't produce malformed UTF-8. Only the byte order mark
  // row is taken; the others must give null on both routes.
  it.each([
    ['a byte order mark', [0xef, 0xbb, 0xbf, ...encoder.encode('{"a":1}')]],
    ['an overlong encoding', [...encoder.encode('{"a":"'), 0xc0, 0x80, ...encoder.encode('"}')]],
    [
      'an overlong three-byte encoding',
      [...encoder.encode('{"a":"'), 0xe0, 0x9f, 0x80, ...encoder.encode('"}')],
    ],
    ['an encoded surrogate', [...encoder.encode('{"a":"'), 0xed, 0xa0, 0x80, ...encoder.encode('"}')]],
    ['a value past U+10FFFF', [...encoder.encode('{"a":"'), 0xf4, 0x90, 0x80, 0x80, ...encoder.encode('"}')]],
    ['a cut sequence', [...encoder.encode('{"a":"'), 0xe2, 0x82, ...encoder.encode('"}')]],
    ['a lone continuation byte', [...encoder.encode('{"a":"'), 0x80, ...encoder.encode('"}')]],
    ['a byte that is never UTF-8', [...encoder.encode('{"a":"'), 0xff, ...encoder.encode('"}')]],
    ['non-ASCII outside a string', [...encoder.encode('{"a":1'), 0xc2, 0xa0, ...encoder.encode('}')]],
    ['a control character in a key', [...encoder.encode('{"a'), 0x01, ...encoder.encode('":1}')]],
  ])('takes text with %s as the plain decoding does', (_, bytes) => {
    agrees(new Uint8Array(bytes));
  });

  it('gives long members whole, and refuses a fault deep inside one before anything is read', () => {
    const text = `{"id":"r1","trackPoints":${long(2000)},"title":"t"}`;
    const scanned = scanJsonObject(encoder.encode(text))!;
    expect(scanned.json).toEqual(JSON.parse(text));
    // Leaves the number 1500 followed by a stray quote, so the scan itself must fail, with no
    // member read.
    const broken = text.replace('"t":"1500"', '"t":1500"');
    expect(scanJsonObject(encoder.encode(broken))).toBeNull();
    // Scans afresh, as the comparison above has already read the first object's members; the
    // spread must copy parsed values.
    const copy = { ...scanJsonObject(encoder.encode(text))!.json };
    expect(copy).toEqual(JSON.parse(text));
    // A long member written before it is read takes the written value.
    const written = scanJsonObject(encoder.encode(text))!.json;
    written['trackPoints'] = [];
    expect(written['trackPoints']).toEqual([]);
  });

  // In the third row the object, `b`'s array and the `[2]` inside it lie under the top level: 1 +
  // 3 = 4. The last row outgrows the scanner's initial 64 levels.
  it.each([
    ['{"a":1}', 1],
    ['{"a":[]}', 2],
    ['{"a":{"b":[1,[2]]},"c":[{}]}', 4],
    [`{"a":${'['.repeat(200)}${']'.repeat(200)}}`, 201],
  ])('measures the nesting of %s', (text, depth) => {
    expect(scanJsonObject(encoder.encode(text))!.depth).toBe(depth);
  });

  it('agrees with the plain decoding on damaged copies of a record', () => {
    const text = `{"id":"r1","memo":"정상 \\"산행\\"","trackPoints":${long(600)},"n":[1.5e3,-0.25,null,true]}`;
    const bytes = encoder.encode(text);
    // A fixed sequence of pseudo-random byte changes: the same cases on every run.
    let seed = 7;
    // The product can pass 2^53 and be rounded, but identically on each run. From 7 the first
    // result is 1282168116.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    // The é adds its two UTF-8 bytes as separate entries, so either may land alone.
    const bytesOf = '{}[],:"\\-+.0123456789eEtfnu \u00e9'.split('').flatMap((c) => [...encoder.encode(c)]);
    for (let n = 0; n < 600; n++) {
      const copy = bytes.slice();
      // Position, kind and replacement draw on one sequence, so an added or reordered call changes
      // all later cases.
      const at = next() % copy.length;
      const change = next() % 3;
      if (change === 0) copy[at] = bytesOf[next() % bytesOf.length]!;
      else if (change === 1) copy[at] = next() % 256;
      else copy.copyWithin(at, at + 1);
      // For a deletion the tail has moved one byte left, leaving a spare last byte to cut off.
      agrees(change === 2 ? copy.subarray(0, copy.length - 1) : copy);
    }
  });
});
