/*
 * Checks how segment and climb times are taken from hike records, ranked, compared and loaded from
 * a store. Hikes built on one shared three-segment plan run first through the pure calculations,
 * then through a fake reader, and at the end through a real record store in a temporary directory.
 * Targets default to 10 minutes per segment, so the durations chosen decide whether a time counts
 * as plausible.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SegmentType } from '@karvane/course-kit';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import { recordStoreProvider, storageRootOverrideProvider } from '../../core/storage/storage_providers.ts';
import { SegmentResult, SegmentSnapshot, type HikeRecord } from '../../models/hike_record.ts';
import { Climb } from './climb.ts';
import { hikeRecord, summary } from './record_test_support.ts';
import { recordListProvider } from './records_provider.ts';
import { loadSegmentBests, segmentBestsProvider, SegmentBests, SegmentTimes } from './segment_bests.ts';

/**
 * Milliseconds per minute; offsets and durations below are in milliseconds.
 */
const min = 60_000;

const seg = (index: number, type: SegmentType, start: number, end: number, ascentM = 0) =>
  new SegmentSnapshot({ index, type, startDistanceKm: start, endDistanceKm: end, ascentM });

/** Segment `index` entered at `from` minutes and left after `minutes` (none: not completed). */
const result = (index: number, from: number, minutes: number | null, target = 10) =>
  new SegmentResult({
    segmentIndex: index,
    targetDuration: target * min,
    enteredOffset: from * min,
    completedOffset: minutes === null ? null : (from + minutes) * min,
  });

// Ascent, ascent (one climb over 0 and 1), descent.
const plan = [seg(0, 'ascent', 0, 1, 100), seg(1, 'ascent', 1, 2, 100), seg(2, 'descent', 2, 3)];
const climb = Climb.fromPlan(plan)[0]!;

/** A finished hike on c1 that took `a` and `b` minutes on the climb's two segments and 10 down. */
function hike(id: string, a: number, b: number, changes: Partial<Parameters<typeof hikeRecord>[0]> = {}) {
  // Each segment is entered when the one before is left: with 20 and 20 the offsets are 0, 20 and
  // 40 minutes and the climb takes 40. Below 3 minutes a segment would drop out as too fast.
  return hikeRecord({
    id,
    courseId: 'c1',
    segmentPlan: plan,
    segmentResults: [result(0, 0, a), result(1, a, b), result(2, a + b, 10)],
    ...changes,
  });
}

describe('SegmentTimes', () => {
  it('times one segment only from one completed, plausible result', () => {
    // The limit is 30 % of the 10 minute target, 180 seconds, and exactly 180 still counts because
    // the comparison is strict. The fourth case is left at the moment it was entered, and a time
    // of zero is refused.
    const cases: [SegmentResult[], number | null][] = [
      [[result(0, 0, 5)], 5 * min],
      [[result(0, 0, 5), result(0, 5, 5)], null], // two results for one index
      [[result(0, 0, null)], null],
      [[result(0, 3, 0)], null],
      [[result(0, 0, 179 / 60)], null], // 2:59 against 10 min is too fast
      [[result(0, 0, 3)], 3 * min], // 3:00 counts
      [[result(0, 0, 0.01, 0)], 0.01 * min], // a zero target is never too fast
    ];
    for (const [results, expected] of cases) {
      expect(SegmentTimes.segment(hikeRecord({ segmentResults: results }), 0)).toBe(expected);
    }
  });

  it('times a climb from entering its first segment to leaving its last', () => {
    const over2to4 = new Climb({ firstIndex: 2, lastIndex: 4, startKm: 2, endKm: 5, gainM: 300, number: 1 });
    expect(
      SegmentTimes.climbFromResults([result(2, 0, 10), result(3, 10, 10), result(4, 20, 10)], over2to4),
    ).toBe(30 * min);
    // Segment 3 has no result. The first entry and the last exit would still give 30 minutes, but
    // three results are required for indices 2 to 4.
    expect(SegmentTimes.climbFromResults([result(2, 0, 10), result(4, 20, 10)], over2to4)).toBeNull();
    expect(
      SegmentTimes.climbFromResults([result(2, 0, 10), result(3, 10, null), result(4, 20, 10)], over2to4),
    ).toBeNull();
    // Under 30 % of the summed targets (30 min): 8:59 is no time.
    expect(
      SegmentTimes.climbFromResults([result(2, 0, 3), result(3, 3, 3), result(4, 6, 2.98)], over2to4),
    ).toBeNull();
  });
});

describe('SegmentBests', () => {
  const fast = hike('fast', 20, 20);
  const slow = hike('slow', 30, 30);
  const middle = hike('middle', 25, 25);
  // Passed out of order (60, 40 and 50 minutes on the climb), so the expected order has to come
  // from sorting.
  const bests = SegmentBests.of([slow, fast, middle]);

  it('sorts the times of each segment and climb, fastest first, and skips descents', () => {
    expect(bests.climbs.get('c1|0.0-2.0|climb')!.map((t) => t.recordId)).toEqual(['fast', 'middle', 'slow']);
    expect(bests.segments.get('c1|1|1.0-2.0|ascent')!.map((t) => t.duration)).toEqual([
      20 * min,
      25 * min,
      30 * min,
    ]);
    // Map keys keep insertion order, which here is plan order; segment 2, the descent, gets no key
    // although its 10 minutes are valid.
    expect([...bests.segments.keys()]).toEqual(['c1|0|0.0-1.0|ascent', 'c1|1|1.0-2.0|ascent']);
  });

  it('compares a record with the best of the others', () => {
    // The record's own 40 minutes are excluded, leaving middle's 50 as the best to meet: 40 - 50
    // gives -10.
    const own = bests.compareClimb(fast, climb)!;
    expect([own.best.recordId, own.isNewBest, own.difference]).toEqual(['middle', true, -10 * min]);
    const seg1 = bests.compareSegment(slow, 1)!;
    expect([seg1.best.recordId, seg1.isNewBest]).toEqual(['fast', false]);
    expect(bests.compareSegment(slow, 2)).toBeNull(); // a descent
    expect(bests.compareSegment(slow, 7)).toBeNull(); // not planned
    expect(SegmentBests.of([fast]).compareClimb(fast, climb)).toBeNull(); // nothing else to meet
    expect(bests.bestClimb('c1', climb)!.recordId).toBe('fast');
    expect(bests.bestClimbByKey('c1', '0.0-2.0')!.recordId).toBe('fast');
    expect(bests.climbFor('c1', '0.0-2.0')).toEqual(climb);
    expect(bests.climbFor('c1', '9.9-9.9')).toBeNull();
  });

  it('leaves out records that are unfinished, without a plan or without a known course', () => {
    const others: HikeRecord[] = [
      hike('open', 1, 1, { endedAt: null }),
      hike('planless', 20, 20, { segmentPlan: [] }),
      hike('unknown', 20, 20, { courseId: 'unknown' }),
      hike('blank', 20, 20, { courseId: '' }),
    ];
    // Each record breaks one condition of `isComparable`. Definitions are counted too, since a
    // comparable record without a valid time would still leave one.
    for (const record of others) {
      const alone = SegmentBests.of([record]);
      expect([alone.segments.size, alone.climbs.size, alone.climbDefinitions.size]).toEqual([0, 0, 0]);
      expect(bests.compareClimb(record, climb)).toBeNull();
      expect(bests.compareSegment(record, 0)).toBeNull();
    }
  });

  it('knows a climb that has no valid time yet', () => {
    // The climb spans segments 0 and 1 and only 0 has a result, so no climb time is found; the
    // definition is stored before the time is looked up.
    const unfinishedClimb = hike('x', 20, 20, { segmentResults: [result(0, 0, 20)] });
    const only = SegmentBests.of([unfinishedClimb]);
    expect(only.climbs.size).toBe(0);
    expect(only.climbFor('c1', '0.0-2.0')).toEqual(climb);
  });
});

/** A record reader over a map; ids in `broken` fail to read, and every read is noted. */
function reader(records: HikeRecord[], broken: string[] = []) {
  const reads: string[] = [];
  const byId = new Map(records.map((r) => [r.id, r]));
  return {
    reads,
    // Makes a load fail if it goes to the index instead of using the summaries it was given.
    list: () => Promise.reject(new Error('list not expected')),
    get: (id: string) => {
      reads.push(id);
      if (broken.includes(id)) return Promise.reject(new Error('unreadable'));
      return Promise.resolve(byId.get(id) ?? null);
    },
  };
}

describe('loadSegmentBests', () => {
  const t = new Date(2025, 4, 1, 8);

  it('reads nothing for an empty or unknown course', async () => {
    const store = reader([]);
    // `toBe` asks for the shared empty instance, which is returned before the store is touched.
    for (const id of ['', 'unknown']) expect(await loadSegmentBests(store, id)).toBe(SegmentBests.empty);
    expect(store.reads).toEqual([]);
  });

  it('reads the finished records of the course, passing over missing and unreadable ones', async () => {
    // Record d itself carries course c1 while its summary says c2; it stays unread because the
    // summary alone decides what is fetched.
    const store = reader([hike('a', 20, 20), hike('b', 30, 30), hike('d', 10, 10)], ['b']);
    const rows = [
      summary('a', t, { courseId: 'c1' }),
      summary('b', t, { courseId: 'c1' }),
      summary('gone', t, { courseId: 'c1' }),
      summary('open', t, { courseId: 'c1', endedAt: null }),
      summary('d', t, { courseId: 'c2' }),
    ];
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    // The sink is removed even when loading fails, so later tests do not write into this array.
    const bests = await loadSegmentBests(store, 'c1', { summaries: rows }).finally(() =>
      setDebugLogSink(null),
    );
    // The open hike and the one on c2 are filtered out before any read. `gone` is read, comes back
    // null and is passed over without a log line; only b's rejection is logged.
    expect(store.reads).toEqual(['a', 'b', 'gone']);
    expect(lines).toEqual(['segment bests: record b skipped: unreadable']);
    expect(bests.climbs.get('c1|0.0-2.0|climb')!.map((s) => s.recordId)).toEqual(['a']);
  });
});

describe('segmentBestsProvider', () => {
  let dir: string | null = null;
  afterEach(async () => {
    if (dir !== null) await rm(dir, { recursive: true, force: true });
    dir = null;
  });

  it('is built from the stored records and again when the record list is refreshed', async () => {
    dir = await mkdtemp(join(tmpdir(), 'karvane-bests-'));
    const store = createProviderStore();
    store.set(storageRootOverrideProvider, { fileSystem: new NodeFileSystem(), path: dir });
    const records = store.get(recordStoreProvider);
    await records.add(hike('slow', 30, 30, { startedAt: new Date(2025, 4, 1, 8) }));
    const provider = segmentBestsProvider('c1');
    // Entries live only while watched, so the subscription keeps this one between the two reads.
    const unwatch = store.sub(provider, () => undefined);
    expect((await store.get(provider)).bestClimb('c1', climb)!.recordId).toBe('slow');

    await records.add(hike('fast', 20, 20, { startedAt: new Date(2025, 4, 2, 8) }));
    // The refresh makes the index be read again; the summaries follow and with them the bests,
    // where fast's 40 minutes now beat slow's 60.
    store.set(recordListProvider);
    expect((await store.get(provider)).bestClimb('c1', climb)!.recordId).toBe('fast');
    unwatch();
  });
});
