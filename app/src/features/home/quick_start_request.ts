import { atom } from 'jotai';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';

/** true while a quick start (a hike without a course) waits for the shell to take it. */
export const quickStartRequestProvider = atom(false);

export const QuickStartRequest = {
  request(ref: ProviderAccess): void {
    ref.set(quickStartRequestProvider, true);
  },

  /** Takes a raised request once: true exactly when one was pending. */
  take(ref: ProviderAccess): boolean {
    if (!ref.get(quickStartRequestProvider)) return false;
    ref.set(quickStartRequestProvider, false);
    return true;
  },
};
