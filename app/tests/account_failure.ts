import { expect } from 'vitest';
import { AccountApiException } from '../src/core/api/account_api_exception.ts';

/** The `AccountApiException` a call fails with; the test fails when it succeeds or fails otherwise. */
export async function failureOf(work: Promise<unknown>): Promise<AccountApiException> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AccountApiException);
  return error as AccountApiException;
}
