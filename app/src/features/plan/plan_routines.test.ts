/*
 * Runs plan routines that swallow their own failures against a plan store on a temporary folder,
 * an in-memory key-value store and a scripted server client. The results show up in three places:
 * the client's recorded calls, the done list read back through the sync, and the captured log
 * lines. One provider store serves all the tests, so the setup replaces its storage root,
 * key-value store and sync before each one. The routines find the sync through that store, which
 * is how they reach the scripted client.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlanSession, ScriptedPlanApi, failure, plan } from '../../../tests/plan_fakes.ts';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { AccountFailure } from '../../core/api/account_api_exception.ts';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import {
  keyValueStoreProvider,
  planStoreProvider,
  storageRootOverrideProvider,
} from '../../core/storage/storage_providers.ts';
import { forgetSharedPlan } from './forget_shared_plan.ts';
import { GroupPlanSync, groupPlanSyncProvider, syncGroupPlansQuietly } from './group_plan_sync.ts';
import { markSharedPlanStarted, pushOwnedSharedPlan } from './plan_share_services.ts';
import { SafetyShareRef } from '../../models/safety_share_ref.ts';
import { SharedPlanRef } from '../../models/shared_plan_ref.ts';

const secret = 'SECRETCODE000001';
let root: string;
let api: ScriptedPlanApi;
let sync: GroupPlanSync;
let log: string[];
const store = createProviderStore();

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'karvane-plan-routines-'));
  // Comes before planStoreProvider is read below, because the plan store needs the storage root.
  store.set(storageRootOverrideProvider, { fileSystem: new NodeFileSystem(), path: root });
  const plain = new InMemoryKeyValueStore();
  store.set(keyValueStoreProvider, plain);
  api = new ScriptedPlanApi();
  // The sync gets the same key-value store as the provider, so a done code written through either
  // is visible to both.
  sync = new GroupPlanSync({
    api,
    session: new FakePlanSession(),
    plans: store.get(planStoreProvider),
    plain,
  });
  store.set(groupPlanSyncProvider, sync);
  log = [];
  setDebugLogSink((line) => log.push(line));
});
afterEach(async () => {
  setDebugLogSink(null);
  await rm(root, { recursive: true, force: true });
});

/**
 * Names no role; the push test below relies on such a reference counting as the owner's.
 */
const owned = (cancelled = false) =>
  plan({ sharedPlan: new SharedPlanRef({ shareCode: secret, version: 1, cancelled }) });
/**
 * The id has the form GroupPlanSync.copyId gives the local copy of this code.
 */
const invited = () =>
  plan({
    id: `shared-${secret}`,
    sharedPlan: new SharedPlanRef({ shareCode: secret, version: 1, role: 'participant' }),
  });
/**
 * Puts the share code into the error message, so the expected log lines prove that it was masked.
 */
const throwing = (kind: AccountFailure) => () => {
  throw failure(kind, `no plan ${secret}`);
};

describe('forgetSharedPlan', () => {
  it.each([
    [
      'a safety link and an owned plan',
      owned().withSafetyShare(new SafetyShareRef('SAFE', 1)),
      ['SAFE', secret],
      [],
    ],
    ['an invited copy', invited(), [], [secret]],
    ['a closed owned plan', owned(true), [], []],
  ])('for %s revokes %j and marks done %j', async (_name, deleted, revoked, done) => {
    await forgetSharedPlan(store, deleted);
    // A recorded call is the method name, then its arguments: for revoke, index 1 is the token and
    // index 2 the share code.
    expect(api.calls.map((c) => c[2])).toEqual(revoked);
    expect([...(await sync.doneCodes())]).toEqual(done);
  });

  it('a failed safety step still closes the group plan, and no line names a code', async () => {
    api.script('revoke', throwing(AccountFailure.network), throwing(AccountFailure.gone));
    // The safety link reuses the plan's code because both scripted messages contain it, and
    // logPlanFailure masks just the codes it is handed.
    await forgetSharedPlan(store, owned().withSafetyShare(new SafetyShareRef(secret, 1)));
    expect(api.calls).toHaveLength(2);
    expect(log).toEqual([
      '안전 공유 링크 닫기를 넘깁니다: network: no plan …',
      '같이 가기 계획 정리를 넘깁니다: gone: no plan …',
    ]);
  });
});

describe('the quiet plan routines', () => {
  it('publish only an open owned plan again, and put only an invited copy on the done list', async () => {
    await pushOwnedSharedPlan(store, owned(true));
    await pushOwnedSharedPlan(store, invited());
    await pushOwnedSharedPlan(store, owned());
    // The cancelled plan and the participant's copy return before publish, leaving one create from
    // three pushes.
    expect(api.names()).toEqual(['create']);
    await markSharedPlanStarted(store, owned().sharedPlan);
    await markSharedPlanStarted(store, invited().sharedPlan);
    expect([...(await sync.doneCodes())]).toEqual([secret]);
  });

  it('swallow failures with their prefix and the failure only', async () => {
    api.script('create', throwing(AccountFailure.disabled));
    // No code in this message: the sync routine passes none to logPlanFailure, so a bare code
    // would stay readable.
    api.script('mine', () => {
      throw failure(AccountFailure.rejected, '읽을 수 없는 응답');
    });
    await pushOwnedSharedPlan(store, owned());
    await syncGroupPlansQuietly(store);
    expect(log).toEqual([
      '같이 가기 계획 올리기를 넘깁니다: disabled: no plan …',
      '같이 가기 동기화를 넘깁니다: rejected: 읽을 수 없는 응답',
    ]);
  });
});
