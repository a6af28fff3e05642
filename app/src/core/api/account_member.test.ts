/*
 * Checks the JSON reading and writing of a member, then the expiry worked out for received tokens.
 * The member cases are pure object conversions, and the token cases take their time from a fixed
 * clock, so the expected instants can be written out.
 */
import { FixedClock } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { AccountMember } from './account_member.ts';
import { AccountTokens } from './account_tokens.ts';

describe('AccountMember', () => {
  it('writes its fields in order, a missing handle as null', () => {
    const member = new AccountMember(7, 'a@b.kr', '산사람', null, ['kakao']);
    // JSON.stringify drops undefined properties, so comparing text fails if a missing handle is
    // written as anything but null.
    expect(JSON.stringify(member.toJson())).toBe(
      '{"id":7,"email":"a@b.kr","displayName":"산사람","handle":null,"providers":["kakao"]}',
    );
    expect(AccountMember.fromJson(member.toJson())).toEqual(member);
  });

  it('reads missing fields as defaults, cuts the id and keeps only text providers', () => {
    expect(AccountMember.fromJson({})).toEqual(new AccountMember(0, '', '', null, []));
    expect(AccountMember.fromJson({ id: 12.9, providers: ['apple', 3, null, 'email'] })).toEqual(
      new AccountMember(12, '', '', null, ['apple', 'email']),
    );
  });

  it.each([
    [{ id: '7' }, 'id'],
    [{ email: 5 }, 'email'],
    [{ displayName: ['x'] }, 'displayName'],
    [{ handle: {} }, 'handle'],
    [{ providers: 'kakao' }, 'providers'],
  ])('raises a type error naming the field for %j, never its value', (json, field) => {
    // Stays undefined when nothing is thrown, which the instance check below then reports.
    let error: unknown;
    try {
      // The row is spread last, so its email of 5 replaces this text.
      AccountMember.fromJson({ email: 'secret@mail.kr', ...json });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toContain(field);
    expect((error as TypeError).message).not.toMatch(/secret|kakao|"7"/);
  });
});

describe('AccountTokens', () => {
  it('expires the access token a minute before its lifetime ends, one hour by default', () => {
    const clock = new FixedClock(new Date('2025-01-01T00:00:00.000Z'));
    // 600 seconds less 60 leaves 540, hence 00:09:00.
    expect(AccountTokens.received('a', 'r', 600, clock).accessExpiresAt.toISOString()).toBe(
      '2025-01-01T00:09:00.000Z',
    );
    expect(AccountTokens.received('a', null, null, clock).accessExpiresAt.toISOString()).toBe(
      '2025-01-01T00:59:00.000Z',
    );
  });
});
