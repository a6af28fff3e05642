import { isJsonMap } from '@karvane/course-kit';

/**
 * Objects keyed by ids (member ids, course ids, record ids) keep their entries in the order they were
 * stored. `JSON.parse` moves integer-like keys of an object to the front, so these readers take the
 * key order from the text itself and hand back a `Map`.
 */

function isSpace(c: string | undefined): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\r';
}

/** Index just past the string token that starts at `start` (a double quote). */
function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i++;
  }
  return i;
}

/** Index of the ',' or '}' that ends the member value starting at `start`. */
function endOfValue(text: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i = endOfString(text, i);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === ']') depth--;
    else if (c === '}') {
      if (depth === 0) return i;
      depth--;
    } else if (c === ',' && depth === 0) return i;
    i++;
  }
  return i;
}

/** Top-level keys of a valid JSON object text, in the order written. */
function keysInOrder(text: string): string[] {
  const keys: string[] = [];
  let i = 0;
  while (isSpace(text[i])) i++;
  i++; // '{'
  for (;;) {
    while (isSpace(text[i]) || text[i] === ',') i++;
    if (i >= text.length || text[i] === '}') return keys;
    const end = endOfString(text, i);
    keys.push(JSON.parse(text.slice(i, end)) as string);
    i = end;
    while (isSpace(text[i])) i++;
    i++; // ':'
    i = endOfValue(text, i);
  }
}

/**
 * The entries of a JSON object text in the order written; null when the text is valid JSON but no
 * object. Throws `SyntaxError` for text that is no JSON, as `JSON.parse` does.
 */
export function decodeObjectInOrder(text: string): Map<string, unknown> | null {
  const parsed: unknown = JSON.parse(text);
  if (!isJsonMap(parsed)) return null;
  const map = new Map<string, unknown>();
  for (const key of keysInOrder(text)) {
    // A repeated key keeps its first place and its last value, as JSON.parse does.
    if (Object.hasOwn(parsed, key)) map.set(key, parsed[key]);
  }
  return map;
}

/** Compact JSON text of the map's entries, in the map's order. */
export function encodeObjectInOrder(map: ReadonlyMap<string, unknown>): string {
  const members: string[] = [];
  for (const [key, value] of map) {
    const encoded = JSON.stringify(value);
    // Like JSON.stringify of an object, entries without a JSON form are left out.
    if (encoded !== undefined) members.push(`${JSON.stringify(key)}:${encoded}`);
  }
  return `{${members.join(',')}}`;
}
