/*
 * Checks the safety share from the course summary it publishes to the queue of status messages it
 * sends. The service runs over a scripted client, a fake session, a temporary plan store, an
 * in-memory key-value store and a fixed clock, all rebuilt for each test of the service. Starting
 * or finishing a hike first writes a message to the key-value store and then flushes, so the tests
 * steer the outcome by signing the session out or scripting the client's status answer. What
 * remains is read from the stored queue, the recorded calls and the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Course, FixedClock, TrackPoint, type CourseInit } from '@karvane/course-kit';
import { FakePlanSession, ScriptedPlanApi, failure, plan } from '../../../tests/plan_fakes.ts';
import { tempPlanStore } from '../../../tests/temp_plan_store.ts';
import { AccountFailure } from '../../core/api/account_api_exception.ts';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import type { PlanStore } from '../../core/storage/plan_store.ts';
import { Mountain } from '../../models/mountain.ts';
import { noteSafetyFinished, noteSafetyStarted } from './plan_share_services.ts';
import { flushSafetyQuietly, safetyActiveKey, safetyOutboxKey, ServerSafetyShare } from './safety_share.ts';
import { SafetyShareRef } from '../../models/safety_share_ref.ts';
import { SharedPlanRef } from '../../models/shared_plan_ref.ts';
import { SafetyStatusItem } from './safety_status_item.ts';

/**
 * The overrides are spread last, so they win over these defaults.
 */
const course = (init: Partial<CourseInit> = {}) =>
  new Course({
    id: 'fixture_invented_course',
    name: 'fixture',
    distanceKm: 2,
    ascentM: 0,
    descentM: 0,
    estimatedDuration: 3_600_000,
    difficulty: 'normal',
    source: 'official',
    ...init,
  });
/**
 * Latitude rises by 0.001 per point, so a latitude in the summary tells which source point it came
 * from.
 */
const withPoints = (n: number) =>
  course({
    trackPoints: Array.from({ length: n }, (_, i) => new TrackPoint({ lat: 37 + i / 1000, lon: 127 })),
  });

describe('ServerSafetyShare.pageSummary', () => {
  // The step is the point count divided by 300, rounded up. 301 points give step 2 and indexes 0
  // to 300, which is 151 points with the last already among them. 900 points give step 3 and
  // indexes 0 to 897, which is 300 points, and the last point, 899, is added as number 301.
  it.each([
    [300, 300, (i: number) => i],
    [301, 151, (i: number) => i * 2],
    [900, 301, (i: number) => Math.min(i * 3, 899)],
  ])('a track of %i points sends %i', (n, kept, indexAt) => {
    const track = ServerSafetyShare.pageSummary(withPoints(n), null)!['track'] as number[][];
    expect(track).toHaveLength(kept);
    const source = withPoints(n).trackPoints;
    track.forEach(([lat], i) => expect(lat).toBeCloseTo(source[indexAt(i)]!.lat, 9));
    expect(track.at(-1)![0]).toBeCloseTo(source[n - 1]!.lat, 9);
  });

  it('rounds halves away from zero, orders its keys and leaves out what is absent', () => {
    // Both values end in a half at the sixth decimal, one positive and one negative. Rounding
    // halves upward would turn -37.123455 into -37.12345 instead of the expected -37.12346.
    const points = [
      new TrackPoint({ lat: 126.543215, lon: -37.123455 }),
      new TrackPoint({ lat: -37.123455, lon: 126.543215 }),
    ];
    const full = ServerSafetyShare.pageSummary(
      course({ trackPoints: points, startPointName: 'Gate', endPointName: 'Peak' }),
      new Mountain({ id: 'm1', name: 'M', managingAgency: 'Park office' }),
    )!;
    // Compares the key list because toEqual on the whole object would ignore key order.
    expect(Object.keys(full)).toEqual(['name', 'startPointName', 'endPointName', 'managingAgency', 'track']);
    expect(full['track']).toEqual([
      [126.54322, -37.12346],
      [-37.12346, 126.54322],
    ]);
    // One point makes no line, so a track needs at least two; here it and the absent agency become
    // null and are pruned.
    expect(ServerSafetyShare.pageSummary(withPoints(1), new Mountain({ id: 'm1', name: 'M' }))).toEqual({
      name: 'fixture',
    });
    expect(ServerSafetyShare.pageSummary(null, null)).toBeNull();
  });
});

describe('ServerSafetyShare', () => {
  let api: ScriptedPlanApi;
  let session: FakePlanSession;
  let plain: InMemoryKeyValueStore;
  let plans: PlanStore;
  let dispose: () => Promise<void>;
  let share: ServerSafetyShare;
  let clock: FixedClock;
  let log: string[];

  beforeEach(async () => {
    api = new ScriptedPlanApi();
    session = new FakePlanSession();
    plain = new InMemoryKeyValueStore();
    ({ store: plans, dispose } = await tempPlanStore());
    clock = new FixedClock(new Date('2025-05-01T00:00:00.000Z'));
    share = new ServerSafetyShare({ api, session, plans, plain, clock });
    log = [];
    setDebugLogSink((line) => log.push(line));
  });
  afterEach(async () => {
    setDebugLogSink(null);
    await dispose();
  });

  // Reads through outbox, so stored entries that cannot be parsed do not appear.
  const queued = async () => (await share.outbox()).map((item) => `${item.status} ${item.code}`);
  // Writes the queue directly, oldest first and one minute apart, without the flush that
  // noteStarted would trigger.
  const fill = (n: number) =>
    plain.setString(
      safetyOutboxKey,
      JSON.stringify(
        Array.from({ length: n }, (_, i) =>
          new SafetyStatusItem(`C${i}`, 'STARTED', new Date(Date.UTC(2025, 0, 1, 0, i))).toJson(),
        ),
      ),
    );

  it('publishes with the course payload and stores the reference; close forgets it', async () => {
    const saved = await share.publish(plan(), withPoints(2), null);
    expect(saved.safetyShare).toEqual(new SafetyShareRef('NEWCODE000000001', 2));
    expect((await plans.get('plan-1'))?.safetyShare?.shareCode).toBe('NEWCODE000000001');
    // Index 3 is the course payload, after the method name, token and plan.
    expect(api.calls[0]![3]).toMatchObject({ name: 'fixture' });
    expect(share.urlOf(saved.safetyShare!)).toBe('https://karvane.test/p/NEWCODE000000001');

    const closed = await share.close(saved);
    expect(closed.safetyShare).toBeNull();
    expect((await plans.get('plan-1'))?.safetyShare).toBeNull();
    expect(api.names()).toEqual(['createSafety', 'revoke']);
    // Without a link, close hands back the very same object and makes no server call.
    expect(await share.close(closed)).toBe(closed);
    expect(api.names()).toHaveLength(2);
  });

  it('publishing and closing keep a group plan link stored after the caller read its plan', async () => {
    // This object stays without the group link, like a page still holding an older copy. Publish
    // and close must build on the stored plan, or saving would erase GROUP1.
    const old = plan();
    await plans.save(old.withSharedPlan(new SharedPlanRef({ shareCode: 'GROUP1', version: 1 })));
    const published = await share.publish(old, null, null);
    expect(published.sharedPlan?.shareCode).toBe('GROUP1');
    const closed = await share.close(old.withSafetyShare(published.safetyShare));
    expect((await plans.get('plan-1'))?.sharedPlan?.shareCode).toBe('GROUP1');
    expect(closed.safetyShare).toBeNull();
  });

  // Gone and rejected mean the server has no such share left to close, so the reference goes.
  // Other failures are rethrown before the save, which keeps the link for another attempt.
  it.each([
    [AccountFailure.gone, true],
    [AccountFailure.rejected, true],
    [AccountFailure.network, false],
    [AccountFailure.forbidden, false],
  ])('close answered %s removes the reference: %s', async (kind, removed) => {
    const linked = plan().withSafetyShare(new SafetyShareRef('S1', 1));
    await plans.save(linked);
    api.script('revoke', () => {
      throw failure(kind);
    });
    // Not awaited yet, so one call can be checked for either a result or a rejection.
    const closing = share.close(linked);
    if (removed) expect((await closing).safetyShare).toBeNull();
    else await expect(closing).rejects.toMatchObject({ failure: kind });
    expect((await plans.get('plan-1'))?.safetyShare === null).toBe(removed);
  });

  it('a start and a finish reach the server in order and leave nothing behind', async () => {
    await share.noteStarted(new SafetyShareRef('S1', 1));
    expect(await plain.getString(safetyActiveKey)).toBe('S1');
    // Each message takes its time when it is queued, so the finish must read three hours after the
    // start.
    clock.advance(3 * 3_600_000);
    await share.noteFinished();
    expect(api.calls.map(([, , code, status, at]) => [code, status, (at as Date).toISOString()])).toEqual([
      ['S1', 'STARTED', '2025-05-01T00:00:00.000Z'],
      ['S1', 'FINISHED', '2025-05-01T03:00:00.000Z'],
    ]);
    expect(await plain.getString(safetyActiveKey)).toBeNull();
    // An emptied queue removes its key instead of storing an empty array.
    expect(plain.values.has(safetyOutboxKey)).toBe(false);
  });

  it('a finish without a started share queues nothing', async () => {
    await share.noteFinished();
    // An empty active code counts as no running share.
    await plain.setString(safetyActiveKey, '');
    await share.noteFinished();
    expect(plain.values.has(safetyOutboxKey)).toBe(false);
    expect(api.calls).toEqual([]);
  });

  it('keeps the newest 20 messages', async () => {
    // Signed out, the flush inside noteStarted stops before sending, so the queue really reaches
    // 21 messages and must drop C0.
    session.signedIn = false;
    await fill(20);
    await share.noteStarted(new SafetyShareRef('NEW', 1));
    const left = await queued();
    expect(left).toHaveLength(20);
    expect(left[0]).toBe('STARTED C1');
    expect(left.at(-1)).toBe('STARTED NEW');
  });

  // These failures may pass, so the flush stops at the first message: one call for three messages,
  // and the stored text is not rewritten.
  it.each([
    AccountFailure.network,
    AccountFailure.disabled,
    AccountFailure.unauthorized,
    AccountFailure.tooMany,
    AccountFailure.notConfigured,
  ])('a flush failing with %s keeps every message and gives false', async (kind) => {
    await fill(3);
    const before = await plain.getString(safetyOutboxKey);
    api.script('status', () => {
      throw failure(kind);
    });
    expect(await share.flush()).toBe(false);
    expect(await plain.getString(safetyOutboxKey)).toBe(before);
    expect(api.calls).toHaveLength(1);
  });

  // These refusals are final. C0 is dropped so that it cannot block C1, and the flush still
  // returns true because nothing is left waiting.
  it.each([
    AccountFailure.invalid,
    AccountFailure.forbidden,
    AccountFailure.conflict,
    AccountFailure.gone,
    AccountFailure.rejected,
  ])('a message refused with %s is dropped and the next one still goes', async (kind) => {
    await fill(2);
    api.script('status', () => {
      throw failure(kind, 'plan C0 is closed');
    });
    expect(await share.flush()).toBe(true);
    expect(api.calls.map((call) => call[2])).toEqual(['C0', 'C1']);
    expect(plain.values.has(safetyOutboxKey)).toBe(false);
    // The refusal's text names C0, but the log call receives the item's code and masks it.
    expect(log.join('\n')).not.toContain('C0');
  });

  it('an error of another kind reaches the caller and the message stays', async () => {
    await fill(1);
    api.script('status', () => {
      throw new TypeError('boom');
    });
    // Anything other than an AccountApiException escapes before the shortened queue is written, so
    // the message survives.
    await expect(share.flush()).rejects.toThrow('boom');
    expect(await queued()).toEqual(['STARTED C0']);
  });

  it('signed out or without a server a flush sends nothing and keeps the queue', async () => {
    await fill(2);
    session.signedIn = false;
    expect(await share.flush()).toBe(false);
    session.signedIn = true;
    session.isConfigured = false;
    expect(await share.flush()).toBe(false);
    expect(api.calls).toEqual([]);
    expect(await queued()).toHaveLength(2);
  });

  // Unreadable storage counts as an empty queue, and a bad entry is skipped without losing the
  // good ones around it.
  it.each([
    ['no key', null, []],
    ['not JSON', 'x', []],
    ['an object', '{}', []],
    [
      'bad entries among good ones',
      JSON.stringify([
        1,
        { code: 'A' },
        { code: 'A', status: 'STARTED', at: 'never' },
        { code: 'B', status: 'FINISHED', at: '2025-05-01T00:00:00Z' },
      ]),
      ['FINISHED B'],
    ],
  ])('reads an outbox of %s', async (_name, stored, expected) => {
    if (stored !== null) await plain.setString(safetyOutboxKey, stored);
    expect(await queued()).toEqual(expected);
  });

  it('a start and a finish racing a slow flush lose no message', async () => {
    let release!: () => void;
    api.script('status', () => new Promise<void>((resolve) => (release = resolve)));
    const started = share.noteStarted(new SafetyShareRef('S1', 1));
    // Waits until the first status call is under way, so the flush holds the chain when the finish
    // arrives.
    await expect.poll(() => api.calls.length).toBe(1);
    // The finish queues behind that flush. If it could append meanwhile, the flush would then
    // write back its older, shorter queue and FINISHED would be lost.
    const finished = share.noteFinished();
    release();
    await Promise.all([started, finished]);
    expect(api.calls.map((call) => call[3])).toEqual(['STARTED', 'FINISHED']);
    expect(plain.values.has(safetyOutboxKey)).toBe(false);
  });

  it('the quiet routines swallow failures and log no share code', async () => {
    // Spreading copies the instance's fields but not its class methods, so the routines can reach
    // just the three failing stubs.
    const broken = {
      ...share,
      noteStarted: () => Promise.reject(failure(AccountFailure.rejected, 'unknown plan SECRET01')),
      noteFinished: () => Promise.reject(new Error('write failed for shared-SECRET02.json')),
      flush: () => Promise.reject(failure(AccountFailure.network)),
    } as unknown as ServerSafetyShare;
    await noteSafetyStarted(broken, new SafetyShareRef('SECRET01', 1));
    await noteSafetyFinished(broken);
    await flushSafetyQuietly(broken);
    // SECRET01 is masked because the start routine passes its code along. The finish routine has
    // no code to pass, so SECRET02 is caught by the shared- file name pattern, which also swallows
    // the .json ending. The last failure has no detail, so its key stands alone.
    expect(log).toEqual([
      '안전 공유 시작 알림을 넘깁니다: rejected: unknown plan …',
      '안전 공유 하산 알림을 넘깁니다: Error: write failed for shared-…',
      '안전 공유 대기열을 넘깁니다: network',
    ]);
  });
});
