// The record list against the number and length of stored records: listing reads the index only,
// a rebuild reads every record file once. Record files are written straight to a temporary
// folder (no flush per file) to keep setup short; the folder is removed afterwards.
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocationMode } from '../app/src/models/app_settings.ts';
import { HikeFinishReason, HikeRecord } from '../app/src/models/hike_record.ts';
import { NodeFileSystem } from '../app/src/core/storage/node_file_system.ts';
import { RecordStore } from '../app/src/core/storage/record_store.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt, hikerTrack } from './support.ts';

/**
 * A value that is not a number becomes NaN: no record is written, and the count check in `measure`
 * then throws, since no length equals NaN.
 */
const RECORDS = Number(process.env['RECORD_INDEX_BENCH_RECORDS'] ?? 2000);
const LONG_POINTS = 30_000;
const SHORT_POINTS = 20;
const HIKE_MS = 8 * 3_600_000;

/** Writes `count` record files that share one track text; only the head of each differs. */
async function writeRecords(folder: string, count: number, points: number): Promise<number> {
  // Serialized once and pasted into every file, so setup does not encode 30,000 points again for
  // each record.
  const trackText = JSON.stringify(hikerTrack(points, 7).map((p) => p.toJson()));
  await mkdir(folder, { recursive: true });
  let bytes = 0;
  const batch: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    // `Date` carries days past the end of January into later months (i = 31 gives 1 February
    // 2020), so each record has its own start day.
    const startedAt = new Date(2020, 0, 1 + i, 7, 0);
    const record = new HikeRecord({
      id: HikeRecord.buildId(`course ${i % 50}`, startedAt),
      deviceId: 'bench',
      courseId: `course-${i % 50}`,
      courseName: `코스 ${i % 50}`,
      startedAt,
      endedAt: new Date(startedAt.getTime() + HIKE_MS),
      locationMode: LocationMode.courseGuidance,
      finishReason: HikeFinishReason.completed,
      mountainName: '북한산',
    });
    const head = JSON.stringify(record.toJson());
    // Dropping the head's closing brace lets the track go in as one more key; the final brace
    // closes the record again.
    const text = `${head.slice(0, -1)},"trackPoints":${trackText}}`;
    // Bytes, not string length: the Hangul names take three bytes a character in UTF-8.
    bytes += Buffer.byteLength(text);
    batch.push(writeFile(join(folder, `${record.id}.json`), text));
    // `splice(0)` empties the batch as it hands it over, so at most 32 writes are pending at once.
    if (batch.length === 32) await Promise.all(batch.splice(0));
  }
  // Waits for the last, partly filled batch: with 2000 records, 62 full batches leave 16 writes.
  await Promise.all(batch);
  return bytes;
}

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const value = await fn();
  return [value, performance.now() - t0];
}

async function bestOf(rounds: number, fn: () => Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) best = Math.min(best, (await timed(fn))[1]);
  return best;
}

interface Figures {
  dataMb: number;
  indexKb: number;
  rebuildMs: number;
  listMs: number;
  listed: number;
}

/**
 * Order matters here: the records are written first, the first listing finds no index and rebuilds
 * it, and only then can listing from the index be timed and the index file be sized.
 */
async function measure(base: string, points: number): Promise<Figures> {
  const root = { fileSystem: new NodeFileSystem(), path: base };
  const bytes = await writeRecords(join(base, 'records'), RECORDS, points);
  const [rebuilt, rebuildMs] = await timed(() => new RecordStore(root).list());
  if (rebuilt.items.length !== RECORDS || !rebuilt.isComplete)
    throw new Error(`rebuild listed ${rebuilt.items.length} of ${RECORDS}`);
  // A new store, so the timed listings start without anything the rebuilding instance holds; the
  // five rounds share it and the fastest counts.
  const store = new RecordStore(root);
  const listMs = await bestOf(5, () => store.list());
  const indexKb = (await stat(join(base, 'index', 'records.json'))).size / 1024;
  return { dataMb: bytes / 1e6, indexKb, rebuildMs, listMs, listed: (await store.list()).items.length };
}

export const recordIndexBench: Benchmark = {
  name: 'record_index',
  title: `record list of ${RECORDS} stored hikes: list from the index, rebuild from the files`,
  async run() {
    const base = await mkdtemp(join(tmpdir(), 'karvane-record-index-bench-'));
    try {
      const short = await measure(join(base, 'short'), SHORT_POINTS);
      // The short set goes before the long one is written, so both never take up disk space
      // together.
      await rm(join(base, 'short'), { recursive: true, force: true });
      const long = await measure(join(base, 'long'), LONG_POINTS);
      console.log(
        `records: ${RECORDS} of 8 h; long tracks ${LONG_POINTS} points (${fmt(long.dataMb / RECORDS, 2)} MB each, ${fmt(long.dataMb / 1000, 2)} GB in all), short tracks ${SHORT_POINTS} points`,
      );
      console.log(`index file: ${fmt(long.indexKb, 0)} KB (long), ${fmt(short.indexKb, 0)} KB (short)`);
      console.log(
        `list from the index: ${fmt(long.listMs, 1)} ms (long tracks), ${fmt(short.listMs, 1)} ms (short tracks); ratio long/short ${fmt(long.listMs / short.listMs)}x`,
      );
      console.log(
        `rebuild from scratch: ${fmt(long.rebuildMs / 1000, 1)} s (long tracks, ${fmt(long.rebuildMs / RECORDS, 1)} ms per record), ${fmt(short.rebuildMs / 1000, 2)} s (short tracks)`,
      );
      console.log(`rebuild / list, long tracks: ${fmt(long.rebuildMs / long.listMs, 0)}x`);
    } finally {
      // Also runs when `measure` throws, so a failed count leaves no records behind.
      await rm(base, { recursive: true, force: true });
    }
  },
};
