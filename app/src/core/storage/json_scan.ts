import type { JsonMap } from '@karvane/course-kit';

/**
 * UTF-8 JSON whose top-level object is checked whole but decoded member by member: a long hike's
 * track is most of its record, and parsing its numbers costs far more than checking its text. A
 * member whose value is longer than `LAZY_MEMBER_BYTES` is parsed when it is first read.
 */
export interface ScannedObject {
  readonly json: JsonMap;
  /** The deepest nesting of objects and arrays, the top-level object counting 1. */
  readonly depth: number;
  /**
   * Where each member's key and value are in the bytes, four offsets a member (key start and end,
   * value start and end): with them `objectOfMembers` makes the object again without a check.
   */
  readonly members: Uint32Array;
}

const LAZY_MEMBER_BYTES = 16 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

/** Bytes that stand for themselves inside a string: printable ASCII but the quote and the backslash. */
const PLAIN = new Uint8Array(256).map((_, c) =>
  c >= 0x20 && c < 0x80 && c !== QUOTE && c !== BACKSLASH ? 1 : 0,
);
const DIGIT = new Uint8Array(256).map((_, c) => (c >= 0x30 && c <= 0x39 ? 1 : 0));

class Invalid extends Error {}
const invalid = new Invalid();

/**
 * The object that `JSON.parse` of the bytes decoded as strict UTF-8 would give, or null where that
 * fails or gives anything but an object. A leading byte order mark is dropped, as the decoder does.
 */
export function scanJsonObject(bytes: Uint8Array): ScannedObject | null {
  const scanner = new Scanner(bytes);
  try {
    return scanner.object();
  } catch (e) {
    if (e === invalid) return null;
    throw e;
  }
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isHex(c: number): boolean {
  return isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

class Scanner {
  private at = 0;
  private deepest = 1;

  constructor(private readonly bytes: Uint8Array) {
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) this.at = 3;
  }

  object(): ScannedObject {
    const b = this.bytes;
    let p = skipSpace(b, this.at);
    if (b[p] !== OPEN_OBJECT) throw invalid;
    p = skipSpace(b, p + 1);
    const offsets: number[] = [];
    if (b[p] === CLOSE_OBJECT) {
      p++;
    } else {
      for (;;) {
        p = skipSpace(b, p);
        const keyStart = p;
        p = skipString(b, p);
        const keyEnd = p;
        p = skipSpace(b, p);
        if (b[p] !== COLON) throw invalid;
        p = skipSpace(b, p + 1);
        const start = p;
        p = this.value(p);
        offsets.push(keyStart, keyEnd, start, p);
        p = skipSpace(b, p);
        const c = b[p++];
        if (c === CLOSE_OBJECT) break;
        if (c !== COMMA) throw invalid;
      }
    }
    if (skipSpace(b, p) !== b.length) throw invalid;
    const members = Uint32Array.from(offsets);
    return { json: objectOfMembers(b, members), depth: this.deepest, members };
  }

  /** One member's value at `p`, nested ones included, walked without recursion; the end of it. */
  private value(p: number): number {
    const b = this.bytes;
    // What each open level is: 1 an object, 0 an array.
    let open = new Uint8Array(64);
    let depth = 0;
    for (;;) {
      // At the start of a value.
      let c = b[p];
      if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        if (depth === open.length) {
          const wider = new Uint8Array(depth * 2);
          wider.set(open);
          open = wider;
        }
        const isObject = c === OPEN_OBJECT;
        open[depth++] = isObject ? 1 : 0;
        // The member's own object counts 1.
        if (depth + 1 > this.deepest) this.deepest = depth + 1;
        p = skipSpace(b, p + 1);
        if (b[p] !== (isObject ? CLOSE_OBJECT : CLOSE_ARRAY)) {
          if (isObject) p = skipKey(b, p);
          continue;
        }
        p++;
        depth--;
      } else if (c === QUOTE) {
        p = skipString(b, p);
      } else if (c === 0x2d || (c !== undefined && c >= 0x30 && c <= 0x39)) {
        p = skipNumber(b, p);
      } else if (c === 0x74) {
        p = skipWord(b, p, 'true');
      } else if (c === 0x66) {
        p = skipWord(b, p, 'false');
      } else if (c === 0x6e) {
        p = skipWord(b, p, 'null');
      } else {
        throw invalid;
      }
      // After a value: a comma and the next one, or the end of one or more levels.
      for (;;) {
        if (depth === 0) return p;
        c = b[p];
        if (c !== COMMA && c !== CLOSE_ARRAY && c !== CLOSE_OBJECT) {
          p = skipSpace(b, p);
          c = b[p];
        }
        p++;
        const isObject = open[depth - 1] === 1;
        if (c === COMMA) {
          p = skipSpace(b, p);
          if (isObject) p = skipKey(b, p);
          break;
        }
        if (c !== (isObject ? CLOSE_OBJECT : CLOSE_ARRAY)) throw invalid;
        depth--;
      }
    }
  }
}

function skipSpace(b: Uint8Array, p: number): number {
  const n = b.length;
  // Most places have no space at all: one comparison settles them.
  while (p < n) {
    const c = b[p]!;
    if (c > 0x20 || !isSpace(c)) break;
    p++;
  }
  return p;
}

/** A key, its colon and the space after: the start of its value. */
function skipKey(b: Uint8Array, p: number): number {
  p = skipString(b, p);
  if (b[p] !== COLON) {
    p = skipSpace(b, p);
    if (b[p] !== COLON) throw invalid;
  }
  return skipSpace(b, p + 1);
}

function skipWord(b: Uint8Array, p: number, word: string): number {
  for (let i = 0; i < word.length; i++) if (b[p + i] !== word.charCodeAt(i)) throw invalid;
  return p + word.length;
}

function skipDigits(b: Uint8Array, p: number): number {
  const n = b.length;
  if (!(p < n && isDigit(b[p]!))) throw invalid;
  p++;
  while (p < n && DIGIT[b[p]!] === 1) p++;
  return p;
}

function skipNumber(b: Uint8Array, p: number): number {
  if (b[p] === 0x2d) p++;
  if (b[p] === 0x30) p++;
  else p = skipDigits(b, p);
  let c = b[p];
  if (c === 0x2e) {
    p = skipDigits(b, p + 1);
    c = b[p];
  }
  if (c === 0x65 || c === 0x45) {
    p++;
    if (b[p] === 0x2b || b[p] === 0x2d) p++;
    p = skipDigits(b, p);
  }
  return p;
}

/** A string with its quotes: escapes as JSON has them, no control characters, UTF-8 as the decoder takes it. */
function skipString(b: Uint8Array, p: number): number {
  const n = b.length;
  if (b[p] !== QUOTE) throw invalid;
  p++;
  for (;;) {
    while (p < n && PLAIN[b[p]!] === 1) p++;
    if (p >= n) throw invalid;
    const c = b[p]!;
    if (c === QUOTE) return p + 1;
    if (c === BACKSLASH) {
      const e = b[p + 1];
      if (e === 0x75) {
        for (let k = 2; k < 6; k++) if (!(p + k < n && isHex(b[p + k]!))) throw invalid;
        p += 6;
      } else if (
        e === QUOTE ||
        e === BACKSLASH ||
        e === 0x2f ||
        e === 0x62 ||
        e === 0x66 ||
        e === 0x6e ||
        e === 0x72 ||
        e === 0x74
      ) {
        p += 2;
      } else {
        throw invalid;
      }
    } else if (c < 0x20) {
      throw invalid;
    } else {
      p = utf8Sequence(b, p);
    }
  }
}

/** The end of the well-formed UTF-8 sequence at `p` (WHATWG's rules: no overlongs, surrogates or values past U+10FFFF). */
function utf8Sequence(b: Uint8Array, p: number): number {
  const c = b[p]!;
  const cont = (q: number, lo = 0x80, hi = 0xbf): void => {
    const x = b[q];
    if (x === undefined || x < lo || x > hi) throw invalid;
  };
  if (c >= 0xc2 && c <= 0xdf) {
    cont(p + 1);
    return p + 2;
  }
  if (c >= 0xe0 && c <= 0xef) {
    cont(p + 1, c === 0xe0 ? 0xa0 : 0x80, c === 0xed ? 0x9f : 0xbf);
    cont(p + 2);
    return p + 3;
  }
  if (c >= 0xf0 && c <= 0xf4) {
    cont(p + 1, c === 0xf0 ? 0x90 : 0x80, c === 0xf4 ? 0x8f : 0xbf);
    cont(p + 2);
    cont(p + 3);
    return p + 4;
  }
  throw invalid;
}

/**
 * The object of bytes that `scanJsonObject` took, from the `members` it gave: the bytes are not
 * checked again.
 */
export function objectOfMembers(bytes: Uint8Array, members: Uint32Array): JsonMap {
  const json: JsonMap = {};
  for (let i = 0; i + 3 < members.length; i += 4) {
    const key = JSON.parse(strictUtf8.decode(bytes.subarray(members[i], members[i + 1]))) as string;
    define(json, key, bytes.subarray(members[i + 2], members[i + 3]));
  }
  return json;
}

/**
 * Sets the member as `JSON.parse` does (an own property, "__proto__" too; a later duplicate wins
 * and keeps the first one's place). A long value is parsed on its first read; writing replaces it.
 */
function define(json: JsonMap, key: string, value: Uint8Array): void {
  const data = (v: unknown): PropertyDescriptor => ({
    value: v,
    writable: true,
    enumerable: true,
    configurable: true,
  });
  if (value.length <= LAZY_MEMBER_BYTES) {
    Object.defineProperty(json, key, data(JSON.parse(strictUtf8.decode(value))));
    return;
  }
  Object.defineProperty(json, key, {
    get() {
      const parsed: unknown = JSON.parse(strictUtf8.decode(value));
      Object.defineProperty(json, key, data(parsed));
      return parsed;
    },
    set(v: unknown) {
      Object.defineProperty(json, key, data(v));
    },
    enumerable: true,
    configurable: true,
  });
}
