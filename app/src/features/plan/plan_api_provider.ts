import { atom } from 'jotai';
import type { JsonMap } from '@karvane/course-kit';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import type { SocialPerson } from '../social/social_client.ts';

// Typed stand-in of the plan client until it lands: the shape its callers here rely on.

export interface PlanParticipant {
  readonly person: SocialPerson;
  readonly status: string;
}

export interface SharedPlanView {
  readonly shareCode: string;
  readonly version: number;
  readonly mode: string;
  readonly owner: SocialPerson;
  readonly plan: SavedPlan | null;
  readonly isOwner: boolean;
  readonly myStatus: string | null;
  readonly revoked: boolean;
  readonly participants: readonly PlanParticipant[];
}

export interface PlanApi {
  mine(token: string): Promise<SharedPlanView[]>;
  create(token: string, plan: SavedPlan): Promise<SharedPlanView>;
  createSafety(token: string, plan: SavedPlan, coursePayload: JsonMap | null): Promise<SharedPlanView>;
  get(token: string, code: string): Promise<SharedPlanView>;
  respond(token: string, code: string, status: string): Promise<SharedPlanView>;
  invite(token: string, code: string, memberIds: readonly number[]): Promise<number>;
  status(token: string, code: string, status: string, at: Date): Promise<void>;
  revoke(token: string, code: string): Promise<void>;
  pageUrl(code: string): string | null;
}

const notYet = () => Promise.reject(new AccountApiException(AccountFailure.notConfigured));

export const planApiProvider = atom<PlanApi>({
  mine: notYet,
  create: notYet,
  createSafety: notYet,
  get: notYet,
  respond: notYet,
  invite: notYet,
  status: notYet,
  revoke: notYet,
  pageUrl: () => null,
});
