import { atom } from 'jotai';
import {
  pruneNulls,
  roundTo,
  systemClock,
  tryDecodeJson,
  type Clock,
  type Course,
  type JsonMap,
} from '@karvane/course-kit';
import { providerAccessOf } from '../../core/providers/provider_access.ts';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { SerialChain } from '../../core/storage/json_file_store.ts';
import type { PlanStore } from '../../core/storage/plan_store.ts';
import { keyValueStoreProvider, planStoreProvider } from '../../core/storage/storage_providers.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import type { AccountSession } from '../account/account_session.ts';
import { accountSessionProvider } from '../account/account_providers.ts';
import { logPlanFailure } from './plan_log.ts';
import { planApiProvider, type PlanCalls } from './plan_api_provider.ts';
import { SafetyShareRef } from '../../models/safety_share_ref.ts';
import { SafetyStatusItem } from './safety_status_item.ts';

/**
 * The safety share of planned hikes: a page on the server where family follow whether the hiker
 * has started and finished, with a queue of status updates that waits for a connection.
 */
export interface SafetyShare {
  /** Queues the FINISHED status of a running share and forgets it. */
  noteFinished(): Promise<void>;
  /** Publishes the plan's safety page (again) and gives the plan as stored with its new reference. */
  publish(plan: SavedPlan, course: Course | null, mountain: Mountain | null): Promise<SavedPlan>;
  /** Remembers the running share and queues its STARTED status. */
  noteStarted(ref: SafetyShareRef): Promise<void>;
  /** Revokes the plan's link and gives the plan as stored without it; unchanged without a link. */
  close(plan: SavedPlan): Promise<SavedPlan>;
  /** The family's page of a share; none without a server. */
  urlOf(ref: SafetyShareRef): string | null;
  /** Sends the queued status updates; true when none is left. */
  flush(): Promise<boolean>;
  /** The queued status updates, oldest first. */
  outbox(): Promise<readonly SafetyStatusItem[]>;
}

/** Nothing shared, so there is nothing to report or send. */
export const noSafetyShare: SafetyShare = {
  noteFinished: () => Promise.resolve(),
  publish: (plan) => Promise.resolve(plan),
  noteStarted: () => Promise.resolve(),
  close: (plan) => Promise.resolve(plan),
  urlOf: () => null,
  flush: () => Promise.resolve(true),
  outbox: () => Promise.resolve([]),
};

export const safetyOutboxKey = 'karvane.plans.safetyOutbox';
export const safetyActiveKey = 'karvane.plans.safetyActive';

/** At most this many status messages wait; older ones give way. */
export const safetyOutboxLimit = 20;
/** The share page draws the course from at most about this many points. */
const pagePointLimit = 300;

/** Failures that may pass: the message waits, and so do all behind it. */
const passingFailures: ReadonlySet<AccountFailure> = new Set([
  AccountFailure.network,
  AccountFailure.disabled,
  AccountFailure.unauthorized,
  AccountFailure.tooMany,
  AccountFailure.notConfigured,
]);

type SafetySession = Pick<AccountSession, 'isConfigured' | 'current' | 'authorized'>;
type SafetyPlanCalls = Pick<PlanCalls, 'createSafety' | 'revoke' | 'status' | 'pageUrl'>;

/** The safety share over the plan client; its state lives in the plain store only. */
export class ServerSafetyShare implements SafetyShare {
  private readonly api: SafetyPlanCalls;
  private readonly session: SafetySession;
  private readonly plans: Pick<PlanStore, 'get' | 'save'>;
  private readonly plain: KeyValueStore;
  private readonly clock: Clock;
  /** Queue changes of this service run one at a time, so a flush never writes back a stale queue. */
  private readonly chain = new SerialChain();

  constructor({
    api,
    session,
    plans,
    plain,
    clock = systemClock,
  }: {
    api: SafetyPlanCalls;
    session: SafetySession;
    plans: Pick<PlanStore, 'get' | 'save'>;
    plain: KeyValueStore;
    clock?: Clock;
  }) {
    this.api = api;
    this.session = session;
    this.plans = plans;
    this.plain = plain;
    this.clock = clock;
  }

  async publish(plan: SavedPlan, course: Course | null, mountain: Mountain | null): Promise<SavedPlan> {
    const payload = ServerSafetyShare.pageSummary(course, mountain);
    const view = await this.session.authorized((token) => this.api.createSafety(token, plan, payload));
    const saved = (await this.storedOr(plan)).withSafetyShare(
      new SafetyShareRef(view.shareCode, view.version),
    );
    await this.plans.save(saved);
    return saved;
  }

  async close(plan: SavedPlan): Promise<SavedPlan> {
    const share = plan.safetyShare;
    if (share === null) return plan;
    try {
      await this.session.authorized((token) => this.api.revoke(token, share.shareCode));
    } catch (error) {
      // A share the server no longer knows is as closed as it gets.
      if (
        !(error instanceof AccountApiException) ||
        (error.failure !== AccountFailure.gone && error.failure !== AccountFailure.rejected)
      ) {
        throw error;
      }
    }
    const closed = (await this.storedOr(plan)).withSafetyShare(null);
    await this.plans.save(closed);
    return closed;
  }

  /**
   * The plan as stored now, else as given. A page that holds an older copy must not write away
   * the group plan link stored meanwhile (callers store their edits before sharing).
   */
  private async storedOr(plan: SavedPlan): Promise<SavedPlan> {
    return (await this.plans.get(plan.id)) ?? plan;
  }

  urlOf(ref: SafetyShareRef): string | null {
    return this.api.pageUrl(ref.shareCode);
  }

  async noteStarted(ref: SafetyShareRef): Promise<void> {
    await this.chain.run(async () => {
      await this.plain.setString(safetyActiveKey, ref.shareCode);
      await this.enqueue('STARTED', ref.shareCode);
    });
    await this.flush();
  }

  async noteFinished(): Promise<void> {
    const queued = await this.chain.run(async () => {
      const code = await this.plain.getString(safetyActiveKey);
      if (code === null || code === '') return false;
      await this.enqueue('FINISHED', code);
      await this.plain.remove(safetyActiveKey);
      return true;
    });
    if (queued) await this.flush();
  }

  flush(): Promise<boolean> {
    return this.chain.run(async () => {
      let queue = await this.outbox();
      if (queue.length === 0) return true;
      if (!this.session.isConfigured || (await this.session.current()) === null) return false;
      while (queue.length > 0) {
        const item = queue[0]!;
        try {
          await this.session.authorized((token) => this.api.status(token, item.code, item.status, item.at));
        } catch (error) {
          if (!(error instanceof AccountApiException)) throw error;
          if (passingFailures.has(error.failure)) return false;
          // Refused for good (unknown, closed or malformed share): the rest still goes.
          logPlanFailure('안전 공유 상태를 버립니다: ', error, [item.code]);
        }
        queue = queue.slice(1);
        await this.writeQueue(queue);
      }
      return true;
    });
  }

  async outbox(): Promise<readonly SafetyStatusItem[]> {
    const value = tryDecodeJson(await this.plain.getString(safetyOutboxKey));
    if (!Array.isArray(value)) return [];
    return value.map((entry) => SafetyStatusItem.fromJson(entry)).filter((item) => item !== null);
  }

  /** Appends a message, keeping the newest ones; runs inside the chain. */
  private async enqueue(status: string, code: string): Promise<void> {
    const queue = [...(await this.outbox()), new SafetyStatusItem(code, status, this.clock.now())];
    await this.writeQueue(queue.slice(-safetyOutboxLimit));
  }

  private async writeQueue(queue: readonly SafetyStatusItem[]): Promise<void> {
    if (queue.length === 0) await this.plain.remove(safetyOutboxKey);
    else await this.plain.setString(safetyOutboxKey, JSON.stringify(queue.map((item) => item.toJson())));
  }

  /**
   * What the share page shows of the course: its name and end points, the mountain's managing
   * agency, and the track thinned to about 300 points at 5 decimals; none without a course.
   */
  static pageSummary(course: Course | null, mountain: Mountain | null): JsonMap | null {
    if (course === null) return null;
    const points = course.trackPoints;
    const n = points.length;
    const step = n <= pagePointLimit ? 1 : Math.ceil(n / pagePointLimit);
    const track: [number, number][] = [];
    for (let i = 0; i < n; i++) {
      if (i % step !== 0 && i !== n - 1) continue;
      const p = points[i]!;
      track.push([roundTo(p.lat, 5), roundTo(p.lon, 5)]);
    }
    return pruneNulls({
      name: course.name,
      startPointName: course.startPointName,
      endPointName: course.endPointName,
      managingAgency: mountain?.managingAgency ?? null,
      track: track.length >= 2 ? track : null,
    });
  }
}

const safetyShareOverride = atom<SafetyShare | null>(null);

/** The safety share of the app; tests write their own service here. */
export const safetyShareProvider = atom(
  (get): SafetyShare => {
    const own = get(safetyShareOverride);
    if (own !== null) return own;
    const ref = providerAccessOf(get);
    return new ServerSafetyShare({
      api: get(planApiProvider),
      session: get(accountSessionProvider),
      // The plan store needs the storage root, which the app sets after the providers are made.
      plans: {
        get: (id) => ref.get(planStoreProvider).get(id),
        save: (plan) => ref.get(planStoreProvider).save(plan),
      },
      plain: get(keyValueStoreProvider),
    });
  },
  (_get, set, share: SafetyShare) => set(safetyShareOverride, share),
);

/** Sends the waiting updates; a failure waits for the next call. Never fails. */
export async function flushSafetyQuietly(share: SafetyShare): Promise<void> {
  try {
    await share.flush();
  } catch (error) {
    logPlanFailure('안전 공유 대기열을 넘깁니다: ', error);
  }
}
