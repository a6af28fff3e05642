import { AccountApiException } from '../../core/api/account_api_exception.ts';
import { debugLog } from '../../core/debug_log.ts';

/**
 * Logs a swallowed failure of a plan routine: the kind and message of the error only. A share code
 * lets anyone answer a plan or follow a hike, so the codes the routine handled are masked too (a
 * file error names the copy's path, which holds the code).
 */
export function logPlanFailure(prefix: string, error: unknown, codes: readonly (string | null)[] = []): void {
  // A copy's file is named after its code.
  let text = planFailureText(error).replace(/shared-[^\s'"/\\]+/g, 'shared-…');
  for (const code of codes) if (code !== null && code !== '') text = text.split(code).join('…');
  debugLog(`${prefix}${text}`);
}

function planFailureText(error: unknown): string {
  if (error instanceof AccountApiException) {
    return error.detail === null || error.detail === ''
      ? error.failure.key
      : `${error.failure.key}: ${error.detail}`;
  }
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return typeof error;
}
