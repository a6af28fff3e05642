import { atom } from 'jotai';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';

/**
 * The pending open-plan request: null = nothing pending, "" = show the saved-plans list,
 * any other text = the id of the saved plan to open. A later raise replaces an earlier one.
 */
export const openPlanRequestProvider = atom<string | null>(null);

export const OpenPlanRequest = {
  /** "" for the plans list, a plan id for one plan. */
  raise(ref: ProviderAccess, idOrList: string): void {
    ref.set(openPlanRequestProvider, idOrList);
  },

  /** Gives the pending value (or null) and clears it. */
  take(ref: ProviderAccess): string | null {
    const value = ref.get(openPlanRequestProvider);
    if (value !== null) ref.set(openPlanRequestProvider, null);
    return value;
  },
};
