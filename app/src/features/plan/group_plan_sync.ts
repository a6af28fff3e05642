import { atom } from 'jotai';
import { systemClock, tryDecodeJson, type Clock } from '@karvane/course-kit';
import { providerAccessOf, type ProviderAccess } from '../../core/providers/provider_access.ts';
import { debugLog } from '../../core/debug_log.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import type { PlanStore } from '../../core/storage/plan_store.ts';
import {
  keyValueStoreProvider,
  planStoreProvider,
  savedPlansProvider,
} from '../../core/storage/storage_providers.ts';
import { SavedPlan } from '../../models/saved_plan.ts';
import type { AccountSession } from '../account/account_session.ts';
import { accountSessionProvider } from '../account/account_providers.ts';
import { planApiProvider, type PlanCalls, type SharedPlanView } from './plan_api_provider.ts';
import { logPlanFailure } from './plan_log.ts';
import { SharedPlanRef, SharedPlanRole } from '../../models/shared_plan_ref.ts';

/** Share codes of group plans whose copy the user started a hike from or deleted, oldest first. */
export const sharedDoneKey = 'karvane.plans.sharedDone';
export const sharedDoneLimit = 100;

const going = 'GOING';

type GroupSession = Pick<AccountSession, 'isConfigured' | 'current' | 'authorized'>;
type GroupPlanStore = Pick<PlanStore, 'list' | 'save' | 'delete'>;

/**
 * Keeps the saved plans in step with the account's group plans: publishes the owner's plans and
 * turns the server's view of a plan the user was invited to into a local copy. State lives in the
 * plan store and the plain store only.
 */
export class GroupPlanSync {
  private readonly api: PlanCalls;
  private readonly session: GroupSession;
  private readonly plans: GroupPlanStore;
  private readonly plain: KeyValueStore;
  private readonly clock: Clock;

  constructor({
    api,
    session,
    plans,
    plain,
    clock = systemClock,
  }: {
    api: PlanCalls;
    session: GroupSession;
    plans: GroupPlanStore;
    plain: KeyValueStore;
    clock?: Clock;
  }) {
    this.api = api;
    this.session = session;
    this.plans = plans;
    this.plain = plain;
    this.clock = clock;
  }

  /** The id of the local copy of an invited plan. */
  static copyId(shareCode: string): string {
    return `shared-${shareCode}`;
  }

  copyId(shareCode: string): string {
    return GroupPlanSync.copyId(shareCode);
  }

  /** Reconciles the saved plans with the server's list of my plans; true when a plan was written or deleted. */
  async sync(): Promise<boolean> {
    if (!this.session.isConfigured || (await this.session.current()) === null) return false;
    const views = await this.session.authorized((token) => this.api.mine(token));
    let mine = await this.plans.list();
    const seen = new Set<string>();
    let wrote = false;
    for (const view of views) {
      // Without a code the plan has no address: a copy of it could never follow or leave the group.
      if (view.shareCode.trim() === '') {
        debugLog('공유 코드가 없는 계획을 건너뜁니다');
        continue;
      }
      seen.add(view.shareCode);
      if (!view.isOwner) {
        if (await this.applyParticipant(view, { mine })) {
          mine = await this.plans.list();
          wrote = true;
        }
        continue;
      }
      const own = mine.find((plan) => plan.sharedPlan?.shareCode === view.shareCode);
      if (own === undefined || own.sharedPlan!.version === view.version) continue;
      await this.plans.save(
        own.withSharedPlan(own.sharedPlan!.copyWith({ version: view.version, cancelled: view.revoked })),
      );
      wrote = true;
    }
    for (const plan of mine) {
      const shared = plan.sharedPlan;
      if (shared === null || shared.role !== SharedPlanRole.participant || shared.cancelled) continue;
      if (seen.has(shared.shareCode)) continue;
      await this.plans.save(plan.withSharedPlan(shared.copyWith({ cancelled: true })));
      wrote = true;
    }
    return wrote;
  }

  /**
   * Applies the server's view of a plan the user was invited to: a "GOING" answer keeps a copy,
   * any other deletes it. `answered` when the user has just answered on the plan's page; `mine`
   * when the caller holds the saved plans already. True when a plan was written or deleted.
   */
  async applyParticipant(
    view: SharedPlanView,
    { answered = false, mine }: { answered?: boolean; mine?: readonly SavedPlan[] } = {},
  ): Promise<boolean> {
    const code = view.shareCode;
    if (answered) await this.forgetDone(code);
    else if ((await this.doneCodes()).has(code)) return false;
    const list = mine ?? (await this.plans.list());
    const id = this.copyId(code);
    const copy = list.find((plan) => plan.id === id) ?? null;
    const source = view.plan;
    if (view.myStatus !== going || source === null) {
      if (copy === null) return false;
      await this.plans.delete(id);
      return true;
    }
    const fresh = new SharedPlanRef({
      shareCode: code,
      version: view.version,
      mode: view.mode,
      role: SharedPlanRole.participant,
      status: view.myStatus,
      cancelled: view.revoked,
      hostName: view.owner.displayName,
      changed: copy !== null && !answered,
    });
    if (copy !== null && view.revoked) {
      if (copy.sharedPlan?.cancelled === true) return false;
      const ref = (copy.sharedPlan ?? fresh).copyWith({ cancelled: true, changed: !answered });
      await this.plans.save(copy.withSharedPlan(ref));
      return true;
    }
    if (copy === null && view.revoked) return false;
    const held = copy?.sharedPlan ?? null;
    // A copy cancelled because the list lost it once comes back when the plan is open again.
    if (held !== null && (held.cancelled ? held.version > view.version : held.version >= view.version)) {
      return false;
    }
    await this.plans.save(
      new SavedPlan({
        id,
        courseId: source.courseId,
        courseName: source.courseName,
        plannedStartAt: source.plannedStartAt,
        mountainId: source.mountainId,
        mountainName: source.mountainName,
        goalDuration: copy?.goalDuration ?? source.goalDuration,
        locationMode: copy?.locationMode ?? source.locationMode,
        savedAt: this.clock.now(),
        sharedPlan: fresh,
      }),
    );
    return true;
  }

  /** Publishes (or publishes again) the owner's plan and stores it with the server's reference. */
  async publish(plan: SavedPlan): Promise<SharedPlanView> {
    const view = await this.session.authorized((token) => this.api.create(token, plan));
    await this.plans.save(
      plan.withSharedPlan(
        new SharedPlanRef({
          shareCode: view.shareCode,
          version: view.version,
          mode: view.mode,
          role: SharedPlanRole.owner,
        }),
      ),
    );
    return view;
  }

  /** Closes a plan (a group plan the user hosts, or a safety share) on the server. */
  revoke(shareCode: string): Promise<void> {
    return this.session.authorized((token) => this.api.revoke(token, shareCode));
  }

  /** Puts the code on the done list: a sync never makes a copy of it again until the user answers. */
  async markDone(shareCode: string): Promise<void> {
    const list = [...(await this.doneList()), shareCode].slice(-sharedDoneLimit);
    await this.plain.setString(sharedDoneKey, JSON.stringify([...new Set(list)]));
  }

  async doneCodes(): Promise<Set<string>> {
    return new Set(await this.doneList());
  }

  private async doneList(): Promise<string[]> {
    const value = tryDecodeJson(await this.plain.getString(sharedDoneKey));
    return Array.isArray(value) ? value.filter((code): code is string => typeof code === 'string') : [];
  }

  private async forgetDone(shareCode: string): Promise<void> {
    const list = await this.doneList();
    if (!list.includes(shareCode)) return;
    await this.plain.setString(sharedDoneKey, JSON.stringify(list.filter((code) => code !== shareCode)));
  }
}

const groupPlanSyncOverride = atom<GroupPlanSync | null>(null);

/** The group plan sync of the app; tests write their own here. */
export const groupPlanSyncProvider = atom(
  (get): GroupPlanSync => {
    const own = get(groupPlanSyncOverride);
    if (own !== null) return own;
    const ref = providerAccessOf(get);
    // The plan store needs the storage root, which start-up sets after the providers are made.
    const plans = () => ref.get(planStoreProvider);
    return new GroupPlanSync({
      api: get(planApiProvider),
      session: get(accountSessionProvider),
      plans: {
        list: () => plans().list(),
        save: (plan) => plans().save(plan),
        delete: (id) => plans().delete(id),
      },
      plain: get(keyValueStoreProvider),
    });
  },
  (_get, set, sync: GroupPlanSync) => set(groupPlanSyncOverride, sync),
);

/** The app-open step: brings group plans up to date and refreshes the saved plans when one changed. */
export async function syncGroupPlansQuietly(ref: ProviderAccess): Promise<void> {
  try {
    if (await ref.get(groupPlanSyncProvider).sync()) ref.set(savedPlansProvider);
  } catch (error) {
    logPlanFailure('같이 가기 동기화를 넘깁니다: ', error);
  }
}

/** After a plan was saved: publishes the owner's open group plan again. Never fails. */
export async function pushOwnedSharedPlan(ref: ProviderAccess, plan: SavedPlan): Promise<void> {
  const shared = plan.sharedPlan;
  if (shared === null || shared.role !== SharedPlanRole.owner || shared.cancelled) return;
  try {
    await ref.get(groupPlanSyncProvider).publish(plan);
    ref.set(savedPlansProvider);
  } catch (error) {
    logPlanFailure('같이 가기 계획 올리기를 넘깁니다: ', error, [shared.shareCode]);
  }
}

/** At the start of a hike from an invited plan's copy: the copy is done with. Never fails. */
export async function markSharedPlanStarted(
  ref: ProviderAccess,
  shared: SharedPlanRef | null,
): Promise<void> {
  if (shared === null || shared.role !== SharedPlanRole.participant) return;
  try {
    await ref.get(groupPlanSyncProvider).markDone(shared.shareCode);
  } catch (error) {
    logPlanFailure('같이 가기 사본 접기를 넘깁니다: ', error, [shared.shareCode]);
  }
}
