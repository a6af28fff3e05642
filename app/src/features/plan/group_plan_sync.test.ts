/*
 * Checks the rules by which GroupPlanSync creates, updates, cancels and deletes the local copies
 * of group plans. A scripted API and session stand in for the server, while the plans go through a
 * temporary PlanStore, so each check compares the returned boolean with what was really stored.
 * That boolean says whether anything changed, and many tests repeat a call to prove that the
 * second one writes nothing. The done list lives in a separate key-value store and blocks new
 * copies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '@karvane/course-kit';
import { FakePlanSession, ScriptedPlanApi, failure, hour, plan, view } from '../../../tests/plan_fakes.ts';
import { tempPlanStore } from '../../../tests/temp_plan_store.ts';
import { AccountFailure } from '../../core/api/account_api_exception.ts';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import type { PlanStore } from '../../core/storage/plan_store.ts';
import { LocationMode } from '../../models/app_settings.ts';
import { SavedPlan } from '../../models/saved_plan.ts';
import { GroupPlanSync, sharedDoneKey } from './group_plan_sync.ts';
import { SharedPlanRef } from '../../models/shared_plan_ref.ts';

const code = 'CODE000000000001';
const copyId = `shared-${code}`;
/**
 * Handed to the sync as a fixed clock, so the savedAt of a new copy can be compared exactly.
 */
const now = new Date('2025-04-20T00:00:00.000Z');

let api: ScriptedPlanApi;
let session: FakePlanSession;
let plain: InMemoryKeyValueStore;
let plans: PlanStore;
let dispose: () => Promise<void>;
let sync: GroupPlanSync;

beforeEach(async () => {
  api = new ScriptedPlanApi();
  session = new FakePlanSession();
  plain = new InMemoryKeyValueStore();
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  ({ store: plans, dispose } = await tempPlanStore());
  sync = new GroupPlanSync({ api, session, plans, plain, clock: new FixedClock(now) });
});
afterEach(() => dispose());

/**
 * Reads the store on every call, so each check sees what was written and not an object kept from
 * before.
 */
const copy = () => plans.get(copyId);
/**
 * A stored copy as an invited member would have it. The extra fields are spread last, so a test
 * can override any default, for example to start from a cancelled copy.
 */
const participant = (version: number, extra: Partial<ConstructorParameters<typeof SharedPlanRef>[0]> = {}) =>
  plan({
    id: copyId,
    sharedPlan: new SharedPlanRef({
      shareCode: code,
      version,
      role: 'participant',
      status: 'GOING',
      hostName: 'Host',
      ...extra,
    }),
  });
/** The copy with the user's own goal and mode, which updates must keep. */
const ownChoices = (p: SavedPlan) =>
  new SavedPlan({ ...p, goalDuration: 3 * hour, locationMode: LocationMode.off });

describe('GroupPlanSync.applyParticipant', () => {
  // Walks one copy through versions 3, 3, 4 and 5. The repeated 3 is skipped, 4 is written with
  // changed set, and 5 comes as the user's own answer and clears the mark again.
  it('creates a copy for GOING, skips the same version and rewrites a newer one with the own goal kept', async () => {
    expect(await sync.applyParticipant(view({ version: 3 }))).toBe(true);
    const created = (await copy())!;
    expect(created.sharedPlan!.toJson()).toEqual({
      shareCode: code,
      version: 3,
      mode: 'GROUP',
      role: 'participant',
      status: 'GOING',
      hostName: 'Host',
    });
    expect(created).toMatchObject({
      goalDuration: 5 * hour,
      locationMode: LocationMode.recordOnly,
      savedAt: now,
    });
    expect(created.fromRecord).toBeNull();

    // Stores a three-hour goal and another location mode in place of the created ones, so the
    // rewrite at version 4 would expose any value taken from the server.
    await plans.save(ownChoices(created));
    expect(await sync.applyParticipant(view({ version: 3 }))).toBe(false);
    expect(await sync.applyParticipant(view({ version: 4 }))).toBe(true);
    expect(await copy()).toMatchObject({ goalDuration: 3 * hour, locationMode: LocationMode.off });
    expect((await copy())!.sharedPlan).toMatchObject({ version: 4, changed: true });
    // An answer on the page is no news to the user.
    expect(await sync.applyParticipant(view({ version: 5 }), { answered: true })).toBe(true);
    expect((await copy())!.sharedPlan!.changed).toBe(false);
  });

  // Each of the three views alone is enough to remove the copy. The second call finds nothing to
  // delete and gives false.
  it.each([
    ['DECLINED', view({ myStatus: 'DECLINED' })],
    ['no status', view({ myStatus: null })],
    ['no plan', view({ plan: null })],
  ])('%s deletes the copy, and again changes nothing', async (_name, answer) => {
    await plans.save(participant(1));
    expect(await sync.applyParticipant(answer)).toBe(true);
    expect(await copy()).toBeNull();
    expect(await sync.applyParticipant(answer)).toBe(false);
  });

  // The changed mark is the opposite of answered: a closing the user learns of through a sync is
  // news, one seen while answering is not.
  it.each([
    [false, true],
    [true, false],
  ])('revoked (answered %s) cancels with changed %s and is not written again', async (answered, changed) => {
    await plans.save(participant(2));
    expect(await sync.applyParticipant(view({ version: 3, revoked: true }), { answered })).toBe(true);
    // The copy is marked cancelled but keeps version 2, although the view says 3.
    expect((await copy())!.sharedPlan).toMatchObject({ cancelled: true, changed, version: 2 });
    expect(await sync.applyParticipant(view({ version: 4, revoked: true }))).toBe(false);
    await plans.delete(copyId);
    // With the copy deleted, a revoked plan must not create a new one just to mark it cancelled.
    expect(await sync.applyParticipant(view({ revoked: true }))).toBe(false);
    expect(await copy()).toBeNull();
  });

  // The copy holds version 3, so a view at 2 is too old and ignored. A view at 3 would be skipped
  // for an open copy, but here it is accepted because the copy is cancelled.
  it('a cancelled copy comes back open when the plan is listed GOING again at its version', async () => {
    await plans.save(participant(3, { cancelled: true }));
    expect(await sync.applyParticipant(view({ version: 2 }))).toBe(false);
    expect(await sync.applyParticipant(view({ version: 3 }))).toBe(true);
    expect((await copy())!.sharedPlan).toMatchObject({ cancelled: false, changed: true, version: 3 });
  });

  // OTHER is there to show that answering removes only the answered code and leaves the rest of
  // the list alone.
  it('a done code is not made again unless just answered, and answering takes it off the list', async () => {
    await sync.markDone('OTHER');
    await sync.markDone(code);
    expect(await sync.applyParticipant(view())).toBe(false);
    expect(await copy()).toBeNull();
    expect(await sync.applyParticipant(view(), { answered: true })).toBe(true);
    expect((await copy())!.sharedPlan!.changed).toBe(false);
    expect([...(await sync.doneCodes())]).toEqual(['OTHER']);
  });
});

describe('the done list', () => {
  // The list starts full with C0 to C99, so adding NEW pushes out C0 and leaves C1 first. Marking
  // C5 again still pushes out the oldest, now C1, and C5 stands behind C2, C3 and C4 at index 3.
  it('drops the oldest past 100 and keeps a repeated code at its first place', async () => {
    await plain.setString(sharedDoneKey, JSON.stringify(Array.from({ length: 100 }, (_, i) => `C${i}`)));
    await sync.markDone('NEW');
    let stored = JSON.parse((await plain.getString(sharedDoneKey))!) as string[];
    expect(stored).toHaveLength(100);
    expect([stored[0], stored.at(-1)]).toEqual(['C1', 'NEW']);
    await sync.markDone('C5');
    stored = JSON.parse((await plain.getString(sharedDoneKey))!) as string[];
    expect(stored.indexOf('C5')).toBe(3);
    expect(stored).not.toContain('C1');
  });

  // Damaged storage must not throw: text that is not JSON and JSON that is not an array read as
  // empty, and an array keeps only its strings.
  it.each([
    ['x', []],
    ['[1,"a"]', ['a']],
    ['{}', []],
  ])('stored %s reads as %j', async (stored, codes) => {
    await plain.setString(sharedDoneKey, stored);
    expect([...(await sync.doneCodes())]).toEqual(codes);
  });
});

describe('GroupPlanSync.sync', () => {
  // The two conditions are tested one at a time, with the other one met, so each must stop the
  // sync alone.
  it('signed out or without a server makes no call and gives false', async () => {
    session.signedIn = false;
    expect(await sync.sync()).toBe(false);
    session.signedIn = true;
    session.isConfigured = false;
    expect(await sync.sync()).toBe(false);
    expect(api.calls).toEqual([]);
  });

  // The scripted list does not contain the code at first, which cancels the copy. The later
  // listing has the same version 1 as the copy and is still applied, because a cancelled copy may
  // reopen at its own version.
  it('cancels a copy the list lost once; a GOING listing brings it back', async () => {
    await plans.save(participant(1));
    expect(await sync.sync()).toBe(true);
    expect((await copy())!.sharedPlan!.cancelled).toBe(true);
    expect(await sync.sync()).toBe(false);
    api.minePlans = [view({ version: 1 })];
    expect(await sync.sync()).toBe(true);
    expect((await copy())!.sharedPlan!.cancelled).toBe(false);
  });

  // A failed read must not be taken for an empty list, which would cancel every copy the user has.
  it('an unreadable list fails the sync and cancels nothing', async () => {
    await plans.save(participant(1));
    api.script('mine', () => {
      throw failure(AccountFailure.rejected, '읽을 수 없는 응답');
    });
    await expect(sync.sync()).rejects.toMatchObject({ failure: AccountFailure.rejected });
    expect((await copy())!.sharedPlan!.cancelled).toBe(false);
  });

  it.each(['', '  '])(
    'skips a listed plan whose share code is %j with a debug line (mended: a copy "shared-" was made)',
    async (empty) => {
      const lines: string[] = [];
      // The sink is shared by the whole module, so it is reset in the finally block even when a
      // check fails.
      setDebugLogSink((line) => lines.push(line));
      try {
        api.minePlans = [view({ shareCode: empty }), view({ shareCode: empty, isOwner: true })];
        expect(await sync.sync()).toBe(false);
        expect(await sync.sync()).toBe(false);
        expect(await plans.list()).toEqual([]);
        // Two listed plans over two syncs give four lines: the invited and the owned plan are both
        // skipped, each time.
        expect(lines).toEqual(Array<string>(4).fill('공유 코드가 없는 계획을 건너뜁니다'));
      } finally {
        setDebugLogSink(null);
      }
    },
  );

  // The listing is one that would normally create a copy, so only the done list can explain why
  // none appears.
  it('does not make a copy of a plan the user started a hike from', async () => {
    await sync.markDone(code);
    api.minePlans = [view()];
    expect(await sync.sync()).toBe(false);
    expect(await copy()).toBeNull();
  });

  // The first listing repeats version 1 and writes nothing. The second brings version 2 and the
  // revoked flag, and the changed mark set beforehand must survive.
  it("an owned plan takes the server's version and revoked flag, and nothing else", async () => {
    const own = plan({
      id: 'plan-own',
      sharedPlan: new SharedPlanRef({ shareCode: 'OWN', version: 1, changed: true }),
    });
    await plans.save(own);
    api.minePlans = [view({ shareCode: 'OWN', isOwner: true, version: 1 })];
    expect(await sync.sync()).toBe(false);
    api.minePlans = [view({ shareCode: 'OWN', isOwner: true, version: 2, revoked: true })];
    expect(await sync.sync()).toBe(true);
    const stored = (await plans.get('plan-own'))!;
    expect(stored.sharedPlan!.toJson()).toEqual({
      shareCode: 'OWN',
      version: 2,
      mode: 'GROUP',
      role: 'owner',
      changed: true,
      cancelled: true,
    });
    // Swaps only the shared reference into the original plan, so a difference in any other field
    // fails the test.
    expect(stored.toJson()).toEqual({ ...own.toJson(), sharedPlan: stored.sharedPlan!.toJson() });
  });
});

describe('GroupPlanSync.publish', () => {
  it('stores the owner reference of the answer, also when publishing again', async () => {
    const saved = plan();
    await sync.publish(saved);
    expect((await plans.get('plan-1'))!.sharedPlan!.toJson()).toEqual({
      shareCode: 'NEWCODE000000001',
      version: 2,
      mode: 'GROUP',
      role: 'owner',
    });
    // Publishes again with the plan read back from the store, which now holds the first reference,
    // and expects version 3 to replace version 2.
    api.created = view({ ...api.created, version: 3 });
    await sync.publish((await plans.get('plan-1'))!);
    expect((await plans.get('plan-1'))!.sharedPlan!.version).toBe(3);
    expect(api.calls[1]![1]).toBe('token');
  });
});
