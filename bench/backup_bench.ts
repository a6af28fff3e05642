// The archive backup on the Node file system: `export` of many long records with photos, and
// `import` of that archive into an empty root, each beside a reference of the same run that reads
// the same files and zips them straight with fflate's `zipSync` (and unpacks with `unzipSync`).
// Time and peak memory (heap and buffers above the level before the step) are printed, and each
// peak against the memory a phone can spare for it: the archive's size and 64 MB.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { recordBody } from '../app/tests/record_sync_rig.ts';
import { DataBackup } from '../app/src/core/backup/data_backup.ts';
import { CourseStore } from '../app/src/core/storage/course_store.ts';
import { ExportStore } from '../app/src/core/storage/export_store.ts';
import { InMemoryKeyValueStore } from '../app/src/core/storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../app/src/core/storage/node_file_system.ts';
import { PreferencesStore } from '../app/src/core/storage/preferences_store.ts';
import { RecordBookmarkStore } from '../app/src/core/storage/record_bookmark_store.ts';
import { RecordPhotoStore } from '../app/src/core/storage/record_photo_store.ts';
import { RecordStore } from '../app/src/core/storage/record_store.ts';
import { pointsToJson } from '@karvane/course-kit';
import type { Benchmark } from './benchmarks.ts';
import { fmt, hikerTrack } from './support.ts';

/**
 * Only an unset variable falls back to 400. Text that is not a number becomes NaN, and the loop in
 * `seed` then writes no record, since `i < NaN` is false.
 */
const RECORDS = Number(process.env['BACKUP_BENCH_RECORDS'] ?? 400);
const PHOTOS = Number(process.env['BACKUP_BENCH_PHOTOS'] ?? 300);
/**
 * 300 KB is 307,200 bytes, so the default 300 photos come to about 88 MB before any record is
 * counted.
 */
const PHOTO_BYTES = 300 * 1024;
/** A fix every 3 s for 8 hours. */
const POINTS = (8 * 3600) / 3;
/**
 * With the defaults, 300 photos at three each fill the folders of the first 100 records, and the
 * other 300 records have none.
 */
const PHOTOS_PER_RECORD = 3;

/**
 * The file stores share one root, so a fresh set built on the same folder finds what was seeded
 * there. Preferences live in memory and start anew on each call.
 */
function backupOf(root: string): DataBackup {
  const storage = { fileSystem: new NodeFileSystem(), path: root };
  return new DataBackup({
    records: new RecordStore(storage),
    courses: new CourseStore(storage),
    preferences: new PreferencesStore(new InMemoryKeyValueStore()),
    exports: new ExportStore(storage),
    fileSystem: storage.fileSystem,
    photos: new RecordPhotoStore(storage),
    bookmarks: new RecordBookmarkStore(storage),
  });
}

/** The stored phone: records written as files, photos in the record folders. */
async function seed(root: string): Promise<void> {
  // The track is built once and shared by the records: 8 × 3600 / 3 gives 9,600 points in each
  // file.
  const trackPoints = pointsToJson(hikerTrack(POINTS, 7));
  await mkdir(join(root, 'records'), { recursive: true });
  for (let i = 0; i < RECORDS; i++) {
    // Record 12 becomes `20250501-070012`. Padding to four digits keeps the ids equally long up to
    // record 9,999.
    const id = `20250501-07${String(i).padStart(4, '0')}`;
    // `trackPoints` comes after the spread so that the long track wins over one that `recordBody`
    // may bring.
    const document = { ...recordBody(id, 'phone-1'), trackPoints };
    await writeFile(join(root, 'records', `${id}.json`), JSON.stringify(document));
  }
  for (let p = 0; p < PHOTOS; p++) {
    // The id must be formed just as in the record loop, or the photos would sit in a folder that
    // belongs to no record. Photos 0 to 2 go to record 0, and photo 299 goes to record 99.
    const id = `20250501-07${String(Math.floor(p / PHOTOS_PER_RECORD)).padStart(4, '0')}`;
    const folder = join(root, 'records', 'photos', id);
    await mkdir(folder, { recursive: true });
    // Random bytes hardly compress, so the photos take nearly their full size in an archive
    // whichever way they are packed.
    await writeFile(join(folder, `photo${p}.jpg`), randomBytes(PHOTO_BYTES));
  }
}

/**
 * Node defines `gc` only when it is started with `--expose-gc`, so it has to be treated as
 * optional.
 */
const gc = (globalThis as { gc?: () => void }).gc;

function used(): number {
  const m = process.memoryUsage();
  // Typed arrays keep their bytes outside the V8 heap. `heapUsed` alone would miss the file
  // contents and the zip output, which `external` counts.
  return m.heapUsed + m.external;
}

/** Time and peak memory above the start, sampling every 5 ms and at each `probe`. */
async function measure(fn: (probe: () => void) => Promise<unknown>): Promise<{ ms: number; peakMb: number }> {
  // Garbage left by the step before would raise the base level and make this step's peak look
  // smaller.
  gc?.();
  const base = used();
  let peak = base;
  const probe = () => {
    peak = Math.max(peak, used());
  };
  // The timer fires only when the event loop gets a turn. A synchronous stretch such as `zipSync`
  // holds it back, which is why `fn` is handed `probe` to call around such work.
  const timer = setInterval(probe, 5);
  const t0 = performance.now();
  await fn(probe);
  const ms = performance.now() - t0;
  // A last sample catches what is still held when `fn` settles. The time is already taken, so this
  // sample does not count in it.
  probe();
  clearInterval(timer);
  return { ms, peakMb: (peak - base) / 1_048_576 };
}

/** The same files read and zipped straight: records deflated, photos stored. */
async function referenceZip(root: string, probe: () => void): Promise<Uint8Array> {
  const files: Zippable = {};
  for (const name of await readdir(join(root, 'records'))) {
    // The `photos` folder lies among the record files and is skipped here; the second loop reads
    // it.
    if (!name.endsWith('.json')) continue;
    // `new Uint8Array` copies the Buffer, so for a while both copies count in the measured memory.
    files[`records/${name}`] = new Uint8Array(await readFile(join(root, 'records', name)));
  }
  // This folder exists because `seed` created it along with the first photo.
  for (const folder of await readdir(join(root, 'records', 'photos'))) {
    for (const name of await readdir(join(root, 'records', 'photos', folder))) {
      const bytes = new Uint8Array(await readFile(join(root, 'records', 'photos', folder, name)));
      files[`records/photos/${folder}/${name}`] = [bytes, { level: 0 }];
    }
  }
  // The files are all in memory at this point. `zipSync` then blocks the timer, so the level is
  // sampled just before it and again while input and output are both held.
  probe();
  const zipped = zipSync(files);
  probe();
  return zipped;
}

export const backupBench: Benchmark = {
  name: 'backup',
  title: `archive export and import: ${RECORDS} records of ${POINTS} points, ${PHOTOS} photos of 300 KB`,
  async run() {
    const source = await mkdtemp(join(tmpdir(), 'karvane-backup-bench-'));
    const target = await mkdtemp(join(tmpdir(), 'karvane-backup-bench-'));
    try {
      // The steps depend on each other: the export needs the seeded files, the import needs the
      // exported archive, and `unzipSync` needs the reference zip.
      await seed(source);
      let archivePath = '';
      const exported = await measure(async () => {
        archivePath = (await backupOf(source).export('phone-1')).path;
      });
      let reference: Uint8Array = new Uint8Array();
      const zipped = await measure(async (probe) => {
        reference = await referenceZip(source, probe);
      });
      // The archive is loaded before `measure` takes its base level, so the import's peak shows
      // what it needs on top of the archive's own bytes.
      const archive = new Uint8Array(await readFile(archivePath));
      const imported = await measure(async () => {
        await backupOf(target).import(archive, { replaceSettings: true });
      });
      // `entries` is still referenced at the probe, so the unpacked files are counted. The
      // resolved promise only fits the synchronous work to the signature of `measure`.
      const unzipped = await measure((probe) => {
        const entries = unzipSync(reference);
        probe();
        return Promise.resolve(Object.keys(entries).length);
      });
      const mb = (n: number) => fmt(n / 1_048_576, 0);
      // An archive of 90 MB, for example, gives an allowance of 154 MB.
      const allowanceMb = archive.length / 1_048_576 + 64;
      console.log(
        `archive ${mb(archive.length)} MB (reference ${mb(reference.length)} MB); memory allowance (archive + 64 MB) ${fmt(allowanceMb, 0)} MB`,
      );
      console.log(
        `export  ${fmt(exported.ms, 0)} ms, peak ${fmt(exported.peakMb, 0)} MB | zipSync reference ${fmt(zipped.ms, 0)} ms, peak ${fmt(zipped.peakMb, 0)} MB | ratio ${fmt(exported.ms / zipped.ms)} time, ${fmt(exported.peakMb / zipped.peakMb)} memory, ${fmt(exported.peakMb / allowanceMb)} of the allowance`,
      );
      console.log(
        `import  ${fmt(imported.ms, 0)} ms, peak ${fmt(imported.peakMb, 0)} MB | unzipSync reference ${fmt(unzipped.ms, 0)} ms, peak ${fmt(unzipped.peakMb, 0)} MB | ratio ${fmt(imported.ms / unzipped.ms)} time, ${fmt(imported.peakMb / unzipped.peakMb)} memory, ${fmt(imported.peakMb / allowanceMb)} of the allowance`,
      );
      if (gc === undefined) console.log('(run node with --expose-gc for steadier memory figures)');
    } finally {
      await rm(source, { recursive: true, force: true });
      await rm(target, { recursive: true, force: true });
    }
  },
};
