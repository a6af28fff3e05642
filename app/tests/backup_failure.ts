import { expect } from 'vitest';
import { BackupApiException } from '../src/core/api/backup_api.ts';

/** The `BackupApiException` a call fails with; the test fails when it succeeds or fails otherwise. */
export async function backupFailureOf(work: Promise<unknown>): Promise<BackupApiException> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackupApiException);
  return error as BackupApiException;
}
