/*
 * Runs startPlannedHike and EditedPlanWriter against a plan store rooted in a temporary directory,
 * with fakes for location, push, the safety link and the screen. The fakes and some start
 * callbacks write to one shared log, so a test can compare the order of steps across them, while
 * the screen context keeps messages and routes. The start tests pass their own start callback in
 * place of the session notifier. The second group sets up races between a goal edit and other
 * changes to the same stored plan.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { locationSourceProvider } from '../../core/location/device_location_source.ts';
import { FakeLocationSource } from '../../core/location/fake_location_source.ts';
import { pushRegistrationProvider } from '../account/push_registration.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import {
  keyValueStoreProvider,
  planStoreProvider,
  storageRootOverrideProvider,
} from '../../core/storage/storage_providers.ts';
import { LocationMode } from '../../models/app_settings.ts';
import { SavedPlan } from '../../models/saved_plan.ts';
import { fixtureCourse } from '../coaching/coaching_fixtures.ts';
import { noSafetyShare, safetyShareProvider } from '../plan/plan_share_services.ts';
import { SafetyShareRef } from '../../models/safety_share_ref.ts';
import { SharedPlanRef } from '../../models/shared_plan_ref.ts';
import { EditedPlanWriter } from './edited_plan_writer.ts';
import { HikePlan } from './hike_plan.ts';
import { TestScreenContext } from './hike_test_context.ts';
import { InterruptedHikeNotStoredException } from './hike_session_notifier.ts';
import type { HikeStartRequest } from './hike_start_request.ts';
import { hikeStartFlight } from './hike_start_flight.ts';
import { startPlannedHike } from './planned_hike_start.ts';

const course = fixtureCourse([{ km: 2, minutes: 60 }]);
/**
 * One hour in milliseconds, so 3 * h is a goal of 10,800,000 ms.
 */
const h = 3_600_000;

/**
 * Overrides are spread last, so a test names only the fields it cares about. The id 'plan-1' must
 * match savedPlanId in planOf: that link is what makes a start delete this stored plan.
 */
function savedPlan(o: Partial<ConstructorParameters<typeof SavedPlan>[0]> = {}): SavedPlan {
  return new SavedPlan({
    id: 'plan-1',
    courseId: course.id,
    courseName: 'fixture',
    goalDuration: 3 * h,
    locationMode: LocationMode.courseGuidance,
    plannedStartAt: new Date(2025, 4, 3, 7, 5),
    mountainId: null,
    mountainName: null,
    savedAt: null,
    fromRecord: null,
    sharedPlan: null,
    safetyShare: null,
    ...o,
  });
}

describe('stored plans', () => {
  // One provider store serves all the tests; beforeEach sets the providers again so that no saved
  // plan, log entry or location state carries over.
  const store = createProviderStore();
  let root: string;
  let log: string[];
  let location: FakeLocationSource;
  let ctx: TestScreenContext;
  beforeEach(async () => {
    // mkdtemp adds a random suffix, so runs at the same time do not share a directory.
    root = await mkdtemp(join(tmpdir(), 'karvane-start-'));
    store.set(storageRootOverrideProvider, { fileSystem: new NodeFileSystem(), path: root });
    store.set(keyValueStoreProvider, new InMemoryKeyValueStore());
    location = new FakeLocationSource();
    // Both the test that expects the location sheet and the one that expects none begin from this
    // state, so only the plan's location mode makes the difference.
    location.availabilityValue = 'notAsked';
    store.set(locationSourceProvider, location);
    log = [];
    store.set(safetyShareProvider, {
      ...noSafetyShare,
      noteStarted: (ref) => {
        log.push(`safety started ${ref.shareCode}`);
        return Promise.resolve();
      },
    });
    store.set(pushRegistrationProvider, {
      forget: () => Promise.resolve(),
      sync: (options) => {
        // A sync without options would be logged as "push hiking=undefined", so the expected entry
        // also proves that the flag was passed.
        log.push(`push hiking=${String(options?.hiking)}`);
        return Promise.resolve('skipped');
      },
    });
    ctx = new TestScreenContext();
    // The sheet closes without an answer; the start must go on all the same.
    ctx.answerSheet = () => {
      log.push('location sheet');
      return undefined;
    };
  });
  // With force, a root that is already gone is no error.
  afterEach(() => rm(root, { recursive: true, force: true }));

  const planOf = (o: Partial<ConstructorParameters<typeof HikePlan>[0]> = {}) =>
    new HikePlan({
      course,
      goalDuration: 3 * h,
      locationMode: LocationMode.courseGuidance,
      startAt: new Date(2025, 4, 3, 7, 5),
      savedPlanId: 'plan-1',
      safetyShare: new SafetyShareRef('SAFE1', 2),
      ...o,
    });

  describe('starting a planned hike', () => {
    it('asks for location, starts, reports the start, deletes the saved plan, then opens the hike screen', async () => {
      await store.get(planStoreProvider).save(savedPlan());
      const started = await startPlannedHike(ctx, store, planOf(), (request) => {
        log.push(`start ${request.courseName}`);
        return Promise.resolve();
      });
      expect(started).toBe(true);
      // The start does not await the safety and push calls, but it sets both off before it awaits
      // the delete, so their entries are in the log by the time it returns.
      expect(log).toEqual(['location sheet', 'start fixture', 'safety started SAFE1', 'push hiking=true']);
      await expect(store.get(planStoreProvider).get('plan-1')).resolves.toBeNull();
      expect([ctx.poppedToFirst, ctx.routes]).toEqual([1, ['/hike']]);
    });

    it('a waiting hike that cannot be stored starts nothing and says where it is', async () => {
      await store.get(planStoreProvider).save(savedPlan());
      // This exception type selects its own text in startFailureText; the wrapped "disk full" is
      // not shown, unlike the reason of a plain Error.
      const started = await startPlannedHike(ctx, store, planOf(), () =>
        Promise.reject(new InterruptedHikeNotStoredException(new Error('disk full'))),
      );
      expect(started).toBe(false);
      expect(ctx.messages).toEqual([
        "Couldn't save the interrupted hike as a record, so no new hike started. You'll find it on the Hike tab.",
      ]);
      // A failed start returns before clearSavedPlan, so the plan is still there for another try.
      await expect(store.get(planStoreProvider).get('plan-1')).resolves.not.toBeNull();
    });

    it('a start while any hike start is under way does nothing; after it, the next one runs', async () => {
      // The placeholder only satisfies the type: a Promise executor runs at once, so open is the
      // real resolve before anything calls it.
      let open = () => undefined as void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      // Holds the flight open with a task that has nothing to do with this plan, to show that the
      // block covers starts from elsewhere too.
      const other = hikeStartFlight.run(store, () => gate, undefined);
      const starts: string[] = [];
      const start = (request: HikeStartRequest) => {
        starts.push(request.courseName);
        return Promise.resolve();
      };
      const plan = planOf({ locationMode: LocationMode.off });
      await expect(startPlannedHike(ctx, store, plan, start)).resolves.toBe(false);
      // A refused start is silent: no request, no route and no message.
      expect([starts, ctx.routes, ctx.messages]).toEqual([[], [], []]);
      open();
      // The next start must wait for this, since opening the gate alone does not yet end the
      // flight.
      await other;
      // Both calls are made before either finishes: the first takes the flight, the second gets
      // the fallback false, and one request and one route remain.
      const [first, second] = await Promise.all([
        startPlannedHike(ctx, store, plan, start),
        startPlannedHike(ctx, store, plan, start),
      ]);
      expect([first, second, starts, ctx.routes]).toEqual([true, false, ['fixture'], ['/hike']]);
    });

    it('does not ask for location when the plan does without it', async () => {
      await startPlannedHike(ctx, store, planOf({ locationMode: LocationMode.off }), () => Promise.resolve());
      expect(log).not.toContain('location sheet');
    });

    it('a failed start keeps the plan and says why', async () => {
      await store.get(planStoreProvider).save(savedPlan());
      const started = await startPlannedHike(ctx, store, planOf(), () =>
        Promise.reject(new Error('disk full')),
      );
      expect(started).toBe(false);
      expect(ctx.messages).toEqual(["Couldn't start the hike: disk full"]);
      expect(ctx.routes).toEqual([]);
      await expect(store.get(planStoreProvider).get('plan-1')).resolves.not.toBeNull();
    });
  });

  describe('rewriting the goal of an edited plan', () => {
    it('does not bring back a plan deleted meanwhile', async () => {
      const plans = store.get(planStoreProvider);
      await plans.save(savedPlan());
      // The writer is created while the plan is still stored. Saving its opened copy without
      // looking in the store first would create 'plan-1' again.
      const writer = new EditedPlanWriter(store, savedPlan());
      await plans.delete('plan-1');
      await writer.writeGoal(4 * h);
      await expect(plans.get('plan-1')).resolves.toBeNull();
    });

    it('the last of two quick goals is stored, with the references another screen stored meanwhile', async () => {
      const opened = savedPlan({ sharedPlan: new SharedPlanRef({ shareCode: 'G1', version: 1 }) });
      const plans = store.get(planStoreProvider);
      await plans.save(opened);
      // The share page created a safety link after the goal page opened.
      await plans.save(opened.withSafetyShare(new SafetyShareRef('SAFE9', 1)));
      // The first write's read is slow: unserialised, it would land after the second.
      const get = plans.get.bind(plans);
      // The first read waits 30 ms and the second 0; later reads find the list empty and fall back
      // to 0.
      const delays = [30, 0];
      // The plan is read before the wait, so the first write holds an old copy for 30 ms. Without
      // a queue, 5 h would be stored first and then overwritten by 4 h.
      plans.get = async (id) => {
        const plan = await get(id);
        await new Promise((r) => setTimeout(r, delays.shift() ?? 0));
        return plan;
      };
      const writer = new EditedPlanWriter(store, opened);
      // Not awaited, so the second goal arrives while the first write is still reading. Awaiting
      // the second is enough because it runs after the first.
      void writer.writeGoal(4 * h);
      await writer.writeGoal(5 * h);
      // Puts the undelayed read back before the result is checked.
      plans.get = get;
      const stored = await plans.get('plan-1');
      expect(stored?.goalDuration).toBe(5 * h);
      // SAFE9 was stored after the writer's copy was opened, and that copy has no safety link, so
      // it survives only if the writer changes the goal on the plan it reads from the store.
      expect(stored?.safetyShare?.shareCode).toBe('SAFE9');
      expect(stored?.sharedPlan?.shareCode).toBe('G1');
      expect(stored?.locationMode).toBe(LocationMode.courseGuidance);
    });
  });
});
