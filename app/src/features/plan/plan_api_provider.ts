import { atom } from 'jotai';
import { PlanApi } from '../../core/api/plan_api.ts';
import { accountApiProvider } from '../account/account_providers.ts';

export { PlanApi, PlanParticipant, SharedPlanView } from '../../core/api/plan_api.ts';

/** Structural stand-ins of the plan client, for tests that script its answers. */
export type PlanCalls = Pick<
  PlanApi,
  'mine' | 'create' | 'createSafety' | 'get' | 'respond' | 'invite' | 'status' | 'revoke' | 'pageUrl'
>;

const planApiOverride = atom<PlanCalls | null>(null);

/** The plan client over the account's server client; tests write their own here. */
export const planApiProvider = atom(
  (get): PlanCalls => get(planApiOverride) ?? new PlanApi(get(accountApiProvider)),
  (_get, set, api: PlanCalls) => set(planApiOverride, api),
);
