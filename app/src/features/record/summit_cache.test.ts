/*
 * Checks which summits a track reaches and how the reached lists are cached between builds. The
 * first group calls the geometry directly, with a counting distance function where the number of
 * measurements matters. The build group runs a real RecordStore in a temporary directory, wrapped
 * so that reads can be counted or made to fail, with the cache text in an in-memory store that
 * tests seed and inspect. The last group loads seeded cache text without a build.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Geo, TrackPoint, type LatLon } from '@karvane/course-kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultInjectingFileSystem } from '../../core/storage/fault_injecting_file_system.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import { RecordStore } from '../../core/storage/record_store.ts';
import { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import { MountainCatalog } from '../../models/mountain_catalog.ts';
import { hikeRecord, mountain, trackNorth } from './record_test_support.ts';
import { buildRecordSummitSource, SummitCache, summitMountainIdsOf } from './summit_cache.ts';

/**
 * Arc length of one degree of latitude, used to turn a distance in metres into a latitude offset
 * due north.
 */
const metresPerDegree = (Geo.earthRadiusM * Math.PI) / 180;
const track = trackNorth(37.5, 127.0, 5); // 37.500 .. 37.504 north

describe('summitMountainIdsOf', () => {
  it('reaches a summit 199 m from a point and not one 201 m from every point', () => {
    // The northernmost track point. A summit due north of it has it as its nearest point, so the
    // offset is also its least distance from the whole track.
    const top = 37.504;
    const near = mountain('near', top + 199 / metresPerDegree, 127.0);
    const far = mountain('far', top + 201 / metresPerDegree, 127.0);
    // Both lie inside the widened box, as 201 m is only about 0.0018 degrees, so it is the 200 m
    // limit that drops the far one.
    expect(summitMountainIdsOf(track, [far, near])).toEqual(['near']);
  });

  it('never measures a summit outside the widened box, nor one without a position', () => {
    const measured: LatLon[] = [];
    const counting = (a: LatLon, b: LatLon) => {
      measured.push(b);
      return Geo.distanceM(a, b);
    };
    // The box ends at 37.504 + 0.005 = 37.509 in the north: this summit at 37.510 is outside,
    // while the next one sits on the border, which still counts as inside.
    const north = mountain('north', 37.504 + 0.006, 127.0);
    const edge = mountain('edge', 37.504 + 0.005, 127.0);
    const unplaced = mountain('unplaced', null, 127.0);
    expect(summitMountainIdsOf(track, [north, unplaced, edge], counting)).toEqual([]);
    expect(measured.every((b) => b.lat === edge.latitude)).toBe(true);
    // The border summit is over 500 m from the nearest point, so no early stop occurs and each of
    // the five points is measured once.
    expect(measured).toHaveLength(track.length);
    // An empty track returns before a box is built.
    expect(summitMountainIdsOf([], [edge], counting)).toEqual([]);
  });

  it('lists ids in catalogue order, once each, stopping at the first close point', () => {
    let calls = 0;
    const counting = (a: LatLon, b: LatLon) => (calls++, Geo.distanceM(a, b));
    const a = mountain('a', 37.5, 127.0);
    const b = mountain('b', 37.502, 127.0);
    // Points are about 111 m apart. For b the first point is about 222 m away and the second about
    // 111 m, so two calls; a lies on the first point. The repeated b is skipped before measuring,
    // as its id is already listed.
    expect(summitMountainIdsOf(track, [b, a, b], counting)).toEqual(['b', 'a']);
    expect(calls).toBe(2 + 1); // b at its second point, a at its first
  });
});

describe('buildRecordSummitSource', () => {
  let dir: string;
  let files: FaultInjectingFileSystem;
  let store: RecordStore;
  let kv: InMemoryKeyValueStore;
  const peak = mountain('peak', 37.502, 127.0);
  const catalog = (revision: number) => new MountainCatalog({ revision, mountains: [peak] });
  const onPeak = hikeRecord({ id: 'on-peak', trackPoints: track });
  // Far south of the peak, so its result is an empty list, which is still a cached entry and
  // differs from having none.
  const elsewhere = hikeRecord({
    id: 'elsewhere',
    startedAt: new Date(2025, 1, 1, 8),
    trackPoints: [new TrackPoint({ lat: 35.1, lon: 129.0 }), new TrackPoint({ lat: 35.11, lon: 129.0 })],
  });
  // A running total since the file system was created, so tests compare the values before and
  // after a build.
  const recordReads = () => files.count('readText', (p) => p.includes('/records/'));
  const cacheText = () => JSON.parse(kv.values.get('karvane.summitCache')!) as unknown;
  // Each build gets a fresh SummitCache over the same key-value store, so only the stored text
  // carries results from one build to the next.
  const build = async (revision = 1) =>
    buildRecordSummitSource((await store.list()).items, catalog(revision), store, new SummitCache(kv));

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'karvane-summits-'));
    files = new FaultInjectingFileSystem(new NodeFileSystem());
    store = new RecordStore({ fileSystem: files, path: dir });
    kv = new InMemoryKeyValueStore();
    await store.add(onPeak);
    await store.add(elsewhere);
    // Listed once here so that reads made by this first listing stay out of the counts the tests
    // take.
    await store.list();
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('computes every finished record once, then builds warm without reading a record', async () => {
    const before = recordReads();
    const cold = await build();
    expect([...cold.summitIds]).toEqual([
      ['on-peak', ['peak']],
      ['elsewhere', []],
    ]);
    // One read for each of the two finished records, as the cache started empty.
    expect(recordReads() - before).toBe(2);
    expect(cacheText()).toEqual({ revision: 1, records: { 'on-peak': ['peak'], elsewhere: [] } });

    const reads = recordReads();
    const warm = await build();
    expect(recordReads()).toBe(reads);
    expect([...warm.summitIds]).toEqual([...cold.summitIds]);
  });

  it('ignores a cache of another revision and rewrites it', async () => {
    // The id 'old' would show up in the result if the entry were reused despite its revision.
    kv.values.set('karvane.summitCache', JSON.stringify({ revision: 1, records: { 'on-peak': ['old'] } }));
    const source = await build(2);
    expect(source.summitIds.get('on-peak')).toEqual(['peak']);
    expect(cacheText()).toMatchObject({ revision: 2 });
  });

  it('leaves out a listed record it cannot read, names it, and reads it again next time', async () => {
    files.inject('readFails', (p) => p.includes('elsewhere'));
    const source = await build();
    expect([...source.summitIds]).toEqual([['on-peak', ['peak']]]);
    expect(source.unreadableIds).toEqual(['elsewhere']);
    // The failed record gets no entry, not an empty one; an empty list would be taken as known and
    // the record would not be read again.
    expect(cacheText()).toEqual({ revision: 1, records: { 'on-peak': ['peak'] } });

    const again = await build();
    expect(again.summitIds.get('elsewhere')).toEqual([]);
    expect(again.unreadableIds).toEqual([]);
  });

  it('drops a deleted record from the cache though nothing was computed', async () => {
    await build();
    await store.delete('elsewhere');
    const reads = recordReads();
    await build();
    // The remaining record is served from the cache, so nothing is computed. The rewrite comes
    // from the size check: one list built against two stored.
    expect(recordReads()).toBe(reads);
    expect(cacheText()).toEqual({ revision: 1, records: { 'on-peak': ['peak'] } });
  });

  // A bad entry is skipped on its own, so only that record is recomputed. An array passes a
  // `typeof` check for objects, so it needs its own test; it empties the whole cache.
  it.each([
    ['an entry that is no array', { revision: 1, records: { 'on-peak': 'peak', elsewhere: [] } }],
    ['records that are no object', { revision: 1, records: [] }],
  ])('recomputes on %s', async (_, stored) => {
    kv.values.set('karvane.summitCache', JSON.stringify(stored));
    const source = await build();
    expect(source.summitIds.get('on-peak')).toEqual(['peak']);
  });

  it('reads unreadable text as empty and leaves unfinished records out', async () => {
    kv.values.set('karvane.summitCache', '{ not json');
    // Keeps the first summary finished and clears the end of the others, which the build then
    // skips before looking at the cache or the store.
    const running = (await store.list()).items.map((s, i) =>
      i === 0 ? s : new HikeRecordSummary({ ...s, endedAt: null }),
    );
    const source = await buildRecordSummitSource(running, catalog(1), store, new SummitCache(kv));
    expect([...source.summitIds.keys()]).toEqual([running[0]!.id]);
  });
});

describe('SummitCache.load', () => {
  it('takes non-text elements as text and a missing key as empty', async () => {
    // The number 7 is turned into its JSON text, '7', so that the loaded lists hold strings only.
    const kv = new InMemoryKeyValueStore({ 'karvane.summitCache': '{"revision":3,"records":{"r":["a",7]}}' });
    expect([...(await new SummitCache(kv).load(3))]).toEqual([['r', ['a', '7']]]);
    expect((await new SummitCache(new InMemoryKeyValueStore()).load(3)).size).toBe(0);
  });
});
