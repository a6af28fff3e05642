import { atom } from 'jotai';
import { debugLog } from '../../core/debug_log.ts';

/**
 * The safety share of planned hikes: a page on the server where family follow whether the hiker
 * has started and finished, with a queue of status updates that waits for a connection.
 */
export interface SafetyShare {
  /** Sends the status updates waiting in the queue. */
  flush(): Promise<void>;
}

/** Until safety shares are made from this app, nothing ever waits in the queue. */
class EmptySafetyShare implements SafetyShare {
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

export const safetyShareProvider = atom<SafetyShare>(new EmptySafetyShare());

/** Sends the waiting updates; a failure waits for the next call. Never fails. */
export async function flushSafetyQuietly(share: SafetyShare): Promise<void> {
  try {
    await share.flush();
  } catch (e) {
    debugLog(`안전 공유 대기열을 넘깁니다: ${e instanceof Error ? e.message : String(e)}`);
  }
}
