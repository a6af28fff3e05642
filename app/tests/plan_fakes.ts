// Scripted plan client and session for the plan services' tests.
import type { JsonMap } from '@karvane/course-kit';
import { AccountApiException, AccountFailure } from '../src/core/api/account_api_exception.ts';
import { LocationMode } from '../src/models/app_settings.ts';
import { SavedPlan, type SavedPlanInit } from '../src/models/saved_plan.ts';
import { PlanParticipant, SharedPlanView, type PlanCalls } from '../src/features/plan/plan_api_provider.ts';
import { SocialPerson } from '../src/core/api/social_models.ts';

export const hour = 3_600_000;

/**
 * Overrides are spread last, so a field given in `init` wins over its default, even when it is
 * given as undefined. With no argument the goal is 4 * 3,600,000 = 14,400,000 ms.
 */
export function plan(init: Partial<SavedPlanInit> = {}): SavedPlan {
  return new SavedPlan({
    id: 'plan-1',
    courseId: 'fixture_invented_course',
    courseName: 'Fixture course',
    goalDuration: 4 * hour,
    locationMode: LocationMode.courseGuidance,
    plannedStartAt: new Date('2025-05-01T06:00:00.000+09:00'),
    mountainId: 'm1',
    mountainName: 'Fixture mountain',
    ...init,
  });
}

export function person(id: number, displayName: string, handle: string | null = null): SocialPerson {
  return new SocialPerson({ id, displayName, handle, isPrivate: false, photoVersion: null });
}

export function participant(who: SocialPerson, status: string): PlanParticipant {
  return new PlanParticipant({ person: who, status });
}

type ViewFields = ConstructorParameters<typeof SharedPlanView>[0];

/**
 * The merge is shallow: a `plan` or `owner` in `init` replaces the whole default object. To change
 * one field of the nested plan, pass `plan: plan({ ... })`; its other fields then come from the
 * defaults of `plan`, not from the host plan here.
 */
export function view(init: Partial<ViewFields> = {}): SharedPlanView {
  return new SharedPlanView({
    shareCode: 'CODE000000000001',
    version: 1,
    mode: 'GROUP',
    owner: person(7, 'Host', 'host'),
    plan: plan({ id: 'plan-host', goalDuration: 5 * hour, locationMode: LocationMode.recordOnly }),
    isOwner: false,
    myStatus: 'GOING',
    revoked: false,
    participants: [],
    ...init,
  });
}

export function failure(kind: AccountFailure, message: string | null = null): AccountApiException {
  return new AccountApiException(kind, message);
}

type Call = readonly [string, ...unknown[]];
type Outcome = (() => unknown) | undefined;

/** A plan client whose every call is logged and answered by the next scripted outcome of its name. */
export class ScriptedPlanApi implements PlanCalls {
  /**
   * Each entry is the method name followed by its arguments, token first, in the order the calls
   * were made.
   */
  readonly calls: Call[] = [];
  /**
   * A queue per method name; `answer` takes from the front, and an empty or absent queue means the
   * method's default answer.
   */
  readonly outcomes = new Map<string, Outcome[]>();
  base: string | null = 'https://karvane.test';
  created: SharedPlanView = view({
    isOwner: true,
    myStatus: null,
    shareCode: 'NEWCODE000000001',
    version: 2,
  });
  minePlans: SharedPlanView[] = [];

  /** The next calls of `name` give these outcomes in turn (a function is called; it may throw). */
  script(name: string, ...outcomes: Outcome[]): void {
    // Adds to what is still queued, so scripting a name twice extends the sequence instead of
    // replacing it.
    this.outcomes.set(name, [...(this.outcomes.get(name) ?? []), ...outcomes]);
  }

  /**
   * The call is logged before anything can fail, so rejected calls appear in `calls` too. An
   * outcome that throws becomes a rejection, and an undefined entry stands for the default:
   * `script('get', undefined, () => { throw failure(kind); })` lets the first `get` succeed and
   * the second fail.
   */
  private async answer<T>(name: string, fallback: () => T, ...args: unknown[]): Promise<T> {
    this.calls.push([name, ...args]);
    // The outcome is picked one microtask after the call, so callers always see a pending promise
    // first, and an outcome scripted synchronously right after the call still applies to it.
    await Promise.resolve();
    const outcome = this.outcomes.get(name)?.shift();
    // The cast is unchecked: a scripted outcome must itself return the type the method promises.
    return (outcome === undefined ? fallback() : outcome()) as T;
  }

  names(): string[] {
    return this.calls.map((call) => call[0]);
  }

  mine(token: string) {
    return this.answer('mine', () => this.minePlans, token);
  }
  create(token: string, p: SavedPlan) {
    return this.answer('create', () => this.created, token, p);
  }
  createSafety(token: string, p: SavedPlan, payload: JsonMap | null) {
    // Built from `created` when the call is answered, so a test that reassigns `created` changes
    // this answer as well.
    return this.answer('createSafety', () => view({ ...this.created, mode: 'SAFETY' }), token, p, payload);
  }
  get(token: string, code: string) {
    return this.answer('get', () => view({ shareCode: code }), token, code);
  }
  respond(token: string, code: string, status: string) {
    return this.answer('respond', () => view({ shareCode: code, myStatus: status }), token, code, status);
  }
  invite(token: string, code: string, ids: readonly number[]) {
    return this.answer('invite', () => ids.length, token, code, ids);
  }
  status(token: string, code: string, status: string, at: Date) {
    return this.answer('status', () => undefined, token, code, status, at);
  }
  revoke(token: string, code: string) {
    return this.answer('revoke', () => undefined, token, code);
  }
  pageUrl(code: string): string | null {
    return this.base === null ? null : `${this.base}/p/${encodeURIComponent(code)}`;
  }
}

/** A session that hands out one token, signed in unless told otherwise. */
export class FakePlanSession {
  isConfigured = true;
  signedIn = true;
  current() {
    // The session object is empty, so callers can only test it for null; reading its fields gives
    // undefined.
    return Promise.resolve(this.signedIn ? ({} as never) : null);
  }
  authorized<T>(call: (token: string) => Promise<T>): Promise<T> {
    // When signed out, `call` is not run at all, so nothing reaches the plan client's log.
    return this.signedIn ? call('token') : Promise.reject(failure(AccountFailure.unauthorized));
  }
}
