import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function isNetwork(error: unknown): boolean {
  return error instanceof AccountApiException && error.failure === AccountFailure.network;
}

/**
 * A failure that says nothing about the request itself: no connection, a server error (5xx), "too
 * many requests", or a success whose reply could not be read. What met it is tried again in the
 * next run, never dropped.
 */
function isPassing(error: AccountApiException): boolean {
  const status = error.status;
  return (
    error.failure === AccountFailure.network ||
    error.failure === AccountFailure.tooMany ||
    (status !== null && status >= 500) ||
    (error.failure === AccountFailure.rejected && status === null)
  );
}

/** An outbox entry stays after a passing failure and after a refused sign-in. */
export function isKeptFailure(error: AccountApiException): boolean {
  return isPassing(error) || error.failure === AccountFailure.unauthorized;
}

/** A download that met a passing failure ends the run, so the page's cursor is not written. */
export function endsPull(error: unknown): boolean {
  return !(error instanceof AccountApiException) || isPassing(error);
}
