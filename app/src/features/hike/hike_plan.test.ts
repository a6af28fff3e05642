/*
 * Checks how a prepared plan becomes a hike start request and how it is saved to disk. The request
 * tests are pure: they build plans with small factories and look at the mountain, the shared plan
 * id and the finish time. The save tests run against a real temporary folder behind a file system
 * that can be made to fail. A hand-made screen context records messages and returns to the first
 * page, and these, together with the stored plans, are what the tests judge.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../app/screen_context.ts';
import { FaultInjectingFileSystem } from '../../core/storage/fault_injecting_file_system.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import { savedPlansProvider, storageRootOverrideProvider } from '../../core/storage/storage_providers.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { LocationMode } from '../../models/app_settings.ts';
import { Mountain } from '../../models/mountain.ts';
import { fixtureCourse } from '../coaching/coaching_fixtures.ts';
import { SharedPlanRef } from '../../models/shared_plan_ref.ts';
import { HikePlan, HikeStart } from './hike_plan.ts';
import { saveHikePlan } from './save_hike_plan.ts';

const course = fixtureCourse([{ km: 2, minutes: 60 }]);
const mountain = new Mountain({ id: 'bukhansan', name: '북한산', courses: [course] });
/**
 * The defaults start late in the evening with a goal of one hour, so the planned finish falls on
 * the next day. Months count from 0, which makes 4 May.
 */
const planOf = (o: Partial<ConstructorParameters<typeof HikePlan>[0]> = {}) =>
  new HikePlan({
    course,
    goalDuration: 3_600_000,
    locationMode: LocationMode.recordOnly,
    startAt: new Date(2025, 4, 10, 23, 30),
    ...o,
  });
const shared = (o: Partial<ConstructorParameters<typeof SharedPlanRef>[0]>) =>
  new SharedPlanRef({ shareCode: 'ABC123', version: 1, ...o });

describe('HikeStart.requestFor', () => {
  it('carries the plan, the forecast and the mountain the course was opened through', () => {
    const r = HikeStart.requestFor(planOf({ mountain }), new AppLocalizationsKo(), null);
    expect(r).toMatchObject({
      courseName: 'fixture',
      course,
      mountainId: 'bukhansan',
      mountainName: '북한산',
      goalDuration: 3_600_000,
      locationMode: LocationMode.recordOnly,
      sharedPlanId: null,
    });
    // Without a mountain the id falls back to the course's own, but the name stays null.
    const own = HikeStart.requestFor(planOf(), new AppLocalizationsEn(), null);
    expect([own.mountainId, own.mountainName]).toEqual([course.mountainId, null]);
  });

  // Only a host or a participant who said yes passes the share code on. No answer counts like a
  // refusal, and a cancelled plan gives null even for its owner.
  it.each([
    ['host', shared({ role: 'owner' }), 'ABC123'],
    ['going', shared({ role: 'participant', status: 'GOING' }), 'ABC123'],
    ['declined', shared({ role: 'participant', status: 'NOT_GOING' }), null],
    ['unanswered', shared({ role: 'participant' }), null],
    ['cancelled', shared({ role: 'owner', cancelled: true }), null],
  ])('a %s group plan gives shared plan id %s', (_, ref, id) => {
    expect(
      HikeStart.requestFor(planOf({ sharedPlan: ref }), new AppLocalizationsEn(), null).sharedPlanId,
    ).toBe(id);
  });

  it('finishes at the start plus the goal', () => {
    // 23:30 plus 3,600,000 ms is 00:30 on 11 May, so the date has to roll over too.
    expect(planOf().plannedFinishAt).toEqual(new Date(2025, 4, 11, 0, 30));
  });
});

describe('saveHikePlan', () => {
  let root: string;
  let fs: FaultInjectingFileSystem;
  let messages: string[];
  let pops: number;
  let mounted: boolean;
  const store = createStore();
  const ctx: ScreenContext = {
    strings: new AppLocalizationsEn(),
    // Reads the variable at each call, so a test can close the screen between two saves.
    mounted: () => mounted,
    navigator: {
      pushNamed: () => {},
      pushPage: () => Promise.resolve(),
      pop: () => {},
      canPop: () => false,
      // Only popToFirst is counted; a plain pop would leave the counter at 0 and fail the test of
      // successful saves.
      popToFirst: () => {
        pops++;
        return Promise.resolve();
      },
    },
    messenger: { show: (m) => messages.push(m) },
    sheets: { present: (_build, dismissed) => Promise.resolve(dismissed) },
  };
  let tick = 0;
  // Each reading is 1 ms later than the one before, so no two saves get the same time and runs are
  // repeatable.
  const clock = { now: () => new Date(Date.UTC(2025, 4, 1) + ++tick) };

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'karvane-plans-'));
    fs = new FaultInjectingFileSystem(new NodeFileSystem());
    // The store is shared by the tests, so every test must point it at its own new folder before
    // reading or saving plans.
    store.set(storageRootOverrideProvider, { fileSystem: fs, path: root });
    messages = [];
    pops = 0;
    mounted = true;
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('makes a new plan on every save of a new plan and overwrites an edited one', async () => {
    await saveHikePlan(ctx, store, planOf(), clock);
    await saveHikePlan(ctx, store, planOf(), clock);
    let plans = await store.get(savedPlansProvider);
    expect(plans).toHaveLength(2);
    const id = plans[0]!.id;
    // Carrying the saved id makes this an edit: the list stays at two plans and the goal of that
    // one becomes two hours.
    await saveHikePlan(ctx, store, planOf({ savedPlanId: id, goalDuration: 7_200_000 }), clock);
    plans = await store.get(savedPlansProvider);
    expect(plans).toHaveLength(2);
    expect(plans.find((p) => p.id === id)?.goalDuration).toBe(7_200_000);
    expect(messages).toEqual(Array(3).fill('Plan saved. You can continue preparing from here'));
    expect(pops).toBe(3);
  });

  it('stays on the page with a message when the store fails', async () => {
    fs.inject('writeFails');
    await saveHikePlan(ctx, store, planOf(), clock);
    expect(messages).toEqual(["Couldn't save the plan"]);
    expect(pops).toBe(0);
    // With the screen gone, a second failure must stay silent: the message count remains 1 from
    // the first.
    mounted = false;
    fs.inject('writeFails');
    await saveHikePlan(ctx, store, planOf(), clock);
    expect(messages).toHaveLength(1);
  });
});
