import { isJsonMap, parseDateTime, textOf, type JsonMap } from '@karvane/course-kit';
import { AccountApiException, AccountFailure, unreadableReplyMessage } from './account_api_exception.ts';

/** A server reply holding a value of another JSON type than the reader needs. */
class WrongKind extends Error {
  override readonly name = 'WrongKind';
}

function wrong(key: string, expected: string): WrongKind {
  return new WrongKind(`${key}: expected ${expected}`);
}

/**
 * Runs a reader of a server reply. A value of the wrong JSON type (here or in `AccountMember`)
 * fails the call with `rejected` "읽을 수 없는 응답", so every failure of a call stays an
 * `AccountApiException`.
 */
export function readReply<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof WrongKind || error instanceof TypeError)
      throw new AccountApiException(AccountFailure.rejected, unreadableReplyMessage);
    throw error;
  }
}

/**
 * Reads each item on its own: an item holding a value of the wrong JSON type is left out and its
 * reason kept, so one bad item does not make the rest of the reply unreadable.
 */
export function readEach<T>(
  items: readonly JsonMap[],
  read: (item: JsonMap) => T,
): { readonly read: T[]; readonly unreadable: string[] } {
  const done: T[] = [];
  const unreadable: string[] = [];
  for (const item of items) {
    try {
      done.push(read(item));
    } catch (error) {
      if (!(error instanceof WrongKind || error instanceof TypeError)) throw error;
      unreadable.push(error.message);
    }
  }
  return { read: done, unreadable };
}

/** Readers of reply objects: a missing key or null gives the default, another type fails. */
export const reply = {
  text(json: JsonMap, key: string, fallback: string): string {
    return reply.textOrNull(json, key) ?? fallback;
  },

  textOrNull(json: JsonMap, key: string): string | null {
    const value = json[key];
    if (value == null) return null;
    if (typeof value !== 'string') throw wrong(key, 'text');
    return value;
  },

  /** A number, a fractional one cut towards zero. */
  intOrNull(json: JsonMap, key: string): number | null {
    const value = json[key];
    if (value == null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong(key, 'number');
    return Math.trunc(value) || 0;
  },

  int(json: JsonMap, key: string, fallback: number): number {
    return reply.intOrNull(json, key) ?? fallback;
  },

  list(json: JsonMap, key: string): readonly unknown[] {
    const value = json[key];
    if (value == null) return [];
    if (!Array.isArray(value)) throw wrong(key, 'list');
    return value;
  },

  /** The objects of a list; other items are skipped. */
  objects(json: JsonMap, key: string): JsonMap[] {
    return reply.list(json, key).filter(isJsonMap);
  },

  object(json: JsonMap, key: string): JsonMap | null {
    const value = json[key];
    if (value == null) return null;
    if (!isJsonMap(value)) throw wrong(key, 'object');
    return value;
  },

  exactlyTrue(json: JsonMap, key: string): boolean {
    return json[key] === true;
  },

  unlessFalse(json: JsonMap, key: string): boolean {
    return json[key] !== false;
  },

  /** The value's text form read as an ISO 8601 time; none when missing or unreadable. */
  time(json: JsonMap, key: string): Date | null {
    const value = json[key];
    return value == null ? null : parseDateTime(textOf(value));
  },
};
