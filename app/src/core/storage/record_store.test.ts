/*
 * Runs the record store and its index against real files in a temporary directory that is new for
 * each test. Calls go through a fault-injecting file system, which records them and can fail or
 * stop a write, while the assertions mostly read the disk directly and so see what a new process
 * would find. The record files hold the truth and the index is derived from them, so many tests
 * damage or lose the index and then expect a list to restore it. The index file comes into being
 * with the first list that finds records; until then an add leaves no row, which is why so many
 * tests add, list and only then act. Building another store over the same directory plays the part
 * of a restart.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  FileSystemError,
  FormatError,
  InvalidArgumentError,
  SchemaVersionException,
  TrackPoint,
  type JsonMap,
} from '@karvane/course-kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocationMode } from '../../models/app_settings.ts';
import { HikeFinishReason, HikeRecord, type HikeRecordInit } from '../../models/hike_record.ts';
import { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import { setDebugLogSink } from '../debug_log.ts';
import { FaultInjectingFileSystem, type Fault } from './fault_injecting_file_system.ts';
import { ImportBatch } from './import_batch.ts';
import { RecordIndex } from './record_index.ts';
import { RecordAlreadyExistsException, RecordStore } from './record_store.ts';
import { NodeFileSystem } from './node_file_system.ts';

/**
 * Reassigned before each test, so the helpers below read them when called; a store built while the
 * describe blocks are being collected would have no directory yet.
 */
let root: string;
let fs: FaultInjectingFileSystem;
let log: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'karvane-records-'));
  fs = new FaultInjectingFileSystem(new NodeFileSystem());
  log = [];
  setDebugLogSink((m) => log.push(m));
});

// The sink is cleared before the directory is removed, so a failing removal can't leave the next
// suite logging into this array. With `force`, a directory that is already gone is no error.
afterEach(async () => {
  setDebugLogSink(null);
  await rm(root, { recursive: true, force: true });
});

/**
 * Gives a new store on each call, with no rows in memory and its own chain of edits. Tests about
 * remembered rows or overlapping edits must therefore keep one store, and tests about a restart
 * call this again.
 */
const storeOf = () => new RecordStore({ fileSystem: fs, path: root });
const indexPath = () => join(root, 'index', 'records.json');
const recordPath = (id: string) => join(root, 'records', `${id}.json`);
/**
 * The slashes on both sides matter: the index file is named records.json, and a looser match on
 * "records" would count it, and the temporary directory's own name, as record files.
 */
const isRecordFile = (p: string) => p.includes('/records/');
const isIndexFile = (p: string) => p.includes('/index/');

/**
 * Builds a finished four-hour hike starting at 08:00 local time on the given day of May 2025
 * (month index 4). The id comes from the course and the start, so hike(1) called twice gives the
 * same id, and a higher day sorts earlier in a list. `changes` is spread last and wins, but the id
 * is not rebuilt from a changed start.
 */
function hike(day: number, changes: Partial<HikeRecordInit> = {}): HikeRecord {
  const startedAt = new Date(2025, 4, day, 8, 0);
  return new HikeRecord({
    id: HikeRecord.buildId('dobongsan', startedAt),
    deviceId: 'd1',
    courseId: 'dobongsan',
    courseName: '도봉산 신선대',
    startedAt,
    endedAt: new Date(startedAt.getTime() + 4 * 3_600_000),
    locationMode: LocationMode.courseGuidance,
    finishReason: HikeFinishReason.completed,
    trackPoints: Array.from(
      { length: 4 },
      (_, i) => new TrackPoint({ lat: 37.69 + i * 0.001, lon: 127.01, ele: 200 + 10 * i }),
    ),
    ...changes,
  });
}

/**
 * Reads past the fault-injecting file system, so it works after a simulated crash and adds nothing
 * to the recorded calls. A missing file and an unparsable one both give null.
 */
async function indexJson(): Promise<JsonMap | null> {
  try {
    return JSON.parse(await readFile(indexPath(), 'utf8')) as JsonMap;
  } catch {
    return null;
  }
}
/**
 * Gives the ids in file order. Null means there is no index, while an empty array means an index
 * without rows; the delete tests depend on that difference.
 */
const indexIds = async () =>
  ((await indexJson())?.['records'] as JsonMap[] | undefined)?.map((r) => r['id']) ?? null;

/**
 * Plants an index behind the store's back. The directory has to be made first, because a root that
 * has seen no list has no index directory.
 */
async function writeIndex(json: unknown) {
  await mkdir(join(root, 'index'), { recursive: true });
  await writeFile(indexPath(), JSON.stringify(json));
}

describe('adding', () => {
  it('refuses an unfinished record and writes nothing', async () => {
    const error = await storeOf()
      .add(hike(1, { endedAt: null }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(error).toMatchObject({
      argumentName: 'record',
      message: '종료되지 않은 산행은 기록으로 저장하지 않습니다',
    });
    // Even the records directory is absent, since `add` checks the end time before it touches the
    // file system.
    expect(await readdir(root)).toEqual([]);
  });

  it('refuses a second record of the same id and keeps the first', async () => {
    const store = storeOf();
    const first = hike(1);
    await store.add(first);
    // Kept as raw bytes, so that a rewrite with equal content but different formatting would also
    // show up.
    const before = await readFile(recordPath(first.id));
    const error = await store.add(first.copyWith({ memo: 'second' })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordAlreadyExistsException);
    expect(error).toMatchObject({
      id: first.id,
      message: `같은 ID의 산행 기록이 이미 있습니다: ${first.id}`,
    });
    expect(await readFile(recordPath(first.id))).toEqual(before);
  });

  it('lets only one of two racing adds of one id win', async () => {
    const store = storeOf();
    // Both calls can pass the `exists` check before either has written. The loser is then refused
    // by the write itself, which doesn't overwrite, and the store turns that refusal into the same
    // exception. Either call may win, hence the sorted statuses.
    const results = await Promise.allSettled([store.add(hike(1)), store.add(hike(1, { memo: 'b' }))]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const rejected = results.find((r) => r.status === 'rejected');
    expect(rejected?.reason).toBeInstanceOf(RecordAlreadyExistsException);
  });

  it('passes other write failures on unchanged and leaves the index alone', async () => {
    const store = storeOf();
    await store.add(hike(1));
    // Needed to have an index at all: the add before it leaves none, and the comparison below
    // would have no file to read.
    await store.list();
    const index = await readFile(indexPath(), 'utf8');
    fs.inject('writeFails', isRecordFile);
    const error = await store.add(hike(2)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    // The hike finish takes this exception to mean that the record is stored, so a failed write
    // reported under it would pass for a saved hike.
    expect(error).not.toBeInstanceOf(RecordAlreadyExistsException);
    expect(await readFile(indexPath(), 'utf8')).toBe(index);
  });

  it('addJson stores the object as it came, unknown keys included', async () => {
    const store = storeOf();
    // The unknown key shows that the given object is what gets written, not a HikeRecord decoded
    // from it and encoded again.
    const json = { ...hike(3).toJson(), futureField: { keep: [1, 2] } };
    await store.addJson(hike(3).id, json);
    expect(JSON.parse(await readFile(recordPath(hike(3).id), 'utf8'))).toEqual(json);
    expect(await store.readJson(hike(3).id)).toEqual(json);
  });

  // The second row passes the matching id on purpose: the id is compared before the end time is
  // checked, so a wrong id would hide the refusal under test. Both errors carry the id as their
  // invalid value and differ in argument name.
  it.each([
    [
      'an id that differs from the file name',
      'other-id',
      hike(3).toJson(),
      'id',
      '기록 ID와 파일 이름이 다릅니다',
    ],
    [
      'an unfinished record',
      hike(3).id,
      hike(3, { endedAt: null }).toJson(),
      'record',
      '종료되지 않은 산행은 가져오지 않습니다',
    ],
  ])('addJson refuses %s', async (_, id, json, argumentName, message) => {
    const error = await storeOf()
      .addJson(id, json)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'InvalidArgumentError', argumentName, invalidValue: id, message });
    expect(await readdir(root)).toEqual([]);
  });

  it('addJson refuses a record of a newer schema before writing', async () => {
    const error = await storeOf()
      .addJson('x', { ...hike(3).toJson(), schemaVersion: 2 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SchemaVersionException);
    expect(await readdir(root)).toEqual([]);
  });
});

describe('listing', () => {
  it('builds the index from three record files, newest first', async () => {
    // Written straight to the record files in an order that is sorted neither way, so 9, 5, 2 can
    // only come from the sort in `list`.
    for (const day of [2, 9, 5]) await storeOf().records.write(hike(day).id, hike(day).toJson());
    const result = await storeOf().list();
    expect(result.items.map((s) => s.startedAt.getDate())).toEqual([9, 5, 2]);
    expect(result.isComplete).toBe(true);
    // Both sides are sorted because the order of rows in the file is not promised; `list` sorts by
    // start time on its own.
    expect((await indexIds())?.sort()).toEqual([hike(2).id, hike(5).id, hike(9).id].sort());
    expect((await indexJson())?.['version']).toBe(2);
  });

  it('gives nothing and writes no index without records', async () => {
    expect((await storeOf().list()).items).toEqual([]);
    expect(await readdir(root)).toEqual([]);
  });

  it('lists from the index alone: no record file is read once every record has a row', async () => {
    const store = storeOf();
    await store.add(hike(1));
    await store.list();
    await store.add(hike(2));
    // Empties the call log in place, so the counts below cover only the list that follows. The
    // second add found an index and put its row there, which leaves that list nothing to read or
    // write.
    fs.calls.length = 0;
    const result = await store.list();
    expect(result.items).toHaveLength(2);
    expect(fs.count('readText', isRecordFile)).toBe(0);
    expect(fs.count('writeText', isIndexFile)).toBe(0);
  });

  // Each of these is valid JSON of the wrong shape, so parsing alone would let it through; the
  // index has to check the version, the list and every row.
  it.each([
    ['of version 1', { version: 1, records: [] }],
    ['whose records is no list', { version: 2, records: {} }],
    ['holding a row that is a number', { version: 2, records: [3] }],
    ['that is no object', [1, 2]],
  ])('rebuilds an index %s', async (_, damaged) => {
    const store = storeOf();
    await store.add(hike(1));
    await store.add(hike(2));
    await writeIndex(damaged);
    const result = await store.list();
    expect(result.items).toHaveLength(2);
    expect((await indexIds())?.sort()).toEqual([hike(1).id, hike(2).id].sort());
    expect(log.some((m) => m.startsWith('기록 색인을 읽지 못해 다시 만듭니다'))).toBe(true);
  });

  it('drops the row of a record file deleted outside the store and adds one for a new file', async () => {
    const store = storeOf();
    await store.add(hike(1));
    await store.add(hike(2));
    await store.list();
    // From here the index is wrong in both directions: it has a row for day 1 without a file and
    // no row for the file of day 3. The ids found on disk decide, so the first is dropped and the
    // second is read.
    await unlink(recordPath(hike(1).id));
    await mkdir(join(root, 'records'), { recursive: true });
    await writeFile(recordPath(hike(3).id), JSON.stringify(hike(3).toJson()));
    expect((await store.list()).items.map((s) => s.id)).toEqual([hike(3).id, hike(2).id]);
    expect((await indexIds())?.sort()).toEqual([hike(2).id, hike(3).id].sort());
  });

  it('reports unreadable record files as failures and tries them again next time', async () => {
    const store = storeOf();
    await store.add(hike(1));
    await mkdir(join(root, 'records'), { recursive: true });
    // One file is cut off in the middle of its JSON, the other parses but has a newer schema. They
    // fail at different stages, and neither may keep the good record from being listed.
    await writeFile(recordPath('broken'), '{"id":');
    await writeFile(
      recordPath('newer'),
      JSON.stringify({ ...hike(4).toJson(), id: 'newer', schemaVersion: 2 }),
    );
    const result = await store.list();
    expect(result.items.map((s) => s.id)).toEqual([hike(1).id]);
    // Compares the error classes without regard to order, as the order in which the files are
    // found is not fixed.
    expect(result.failures.map((f) => (f.error as Error).constructor)).toEqual(
      expect.arrayContaining([FormatError, SchemaVersionException]),
    );
    fs.calls.length = 0;
    expect((await store.list()).failures).toHaveLength(2);
    // A failed file gets no row, so it counts as unknown on the next list: two reads for the two
    // bad files and none for the indexed one.
    expect(fs.count('readText', isRecordFile)).toBe(2);
  });

  it('names a row by its file even when the record inside says otherwise', async () => {
    const store = storeOf();
    await mkdir(join(root, 'records'), { recursive: true });
    await writeFile(recordPath('copied'), JSON.stringify(hike(1).toJson()));
    expect((await store.list()).items.map((s) => s.id)).toEqual(['copied']);
    // If the row were kept under the id inside the record, the file "copied" would never have a
    // row and each list would read it again. No read here shows that the row carries the file's
    // name.
    fs.calls.length = 0;
    await store.list();
    expect(fs.count('readText', isRecordFile)).toBe(0);
  });

  it('keeps listing a record damaged after it was indexed; opening it fails', async () => {
    const store = storeOf();
    await store.add(hike(1));
    await store.list();
    // The row already exists, so the list never opens the file and can't notice the damage; only
    // `get` decodes it.
    await writeFile(recordPath(hike(1).id), 'damaged');
    expect((await store.list()).items).toHaveLength(1);
    await expect(store.get(hike(1).id)).rejects.toBeInstanceOf(FormatError);
  });
});

describe('index faults', () => {
  it.each<[Fault]>([['writeFails'], ['renameFails'], ['tornWrite']])(
    'list still gives the rows it read when the rebuilt index meets %s, and does not read them again',
    async (fault) => {
      const store = storeOf();
      for (const day of [1, 2, 3]) await store.records.write(hike(day).id, hike(day).toJson());
      // The fault is set for two hits: one for the index write of the first list and one for the
      // retry by the second. The third list then succeeds.
      fs.inject(fault, isIndexFile, 2);
      const result = await store.list();
      expect(result.items).toHaveLength(3);
      expect(log.some((m) => m.startsWith('기록 색인을 저장하지 못했습니다'))).toBe(true);
      fs.calls.length = 0;
      expect((await store.list()).items).toHaveLength(3);
      // The rows of the failed rebuild stay in the store's memory, so a device that refuses index
      // writes doesn't cost a reread of the records on each list.
      expect(fs.count('readText', isRecordFile)).toBe(0);
      // The device takes writes again: the next list stores the rows it holds.
      await store.list();
      expect(fs.count('readText', isRecordFile)).toBe(0);
      expect((await indexIds())?.length).toBe(3);
      expect((await storeOf().list()).items.map((s) => s.startedAt.getDate())).toEqual([3, 2, 1]);
    },
  );

  it('a process that dies while the index is rebuilt leaves it to the next start', async () => {
    for (const day of [1, 2]) await storeOf().records.write(hike(day).id, hike(day).toJson());
    fs.inject('crash', isIndexFile);
    // Awaited without a catch: the index is only derived data, so losing it must not make the list
    // reject.
    await storeOf().list();
    // Lets the file system work again after the simulated death. The new store on the second line
    // below completes the restart, as it remembers nothing.
    fs.restart();
    expect(await indexJson()).toBeNull();
    expect((await storeOf().list()).items).toHaveLength(2);
    expect((await indexIds())?.length).toBe(2);
  });

  it('deletes the index when an update cannot be written, and the next list heals it without a full reread', async () => {
    const store = storeOf();
    await store.add(hike(1));
    await store.list();
    fs.inject('writeFails', isIndexFile);
    // The add still resolves, because the record file is written by then and only its row failed.
    await store.add(hike(2));
    // A list compares ids, not contents, so an outdated row left after a failed title change would
    // go on being shown. An index that is gone is instead rebuilt.
    expect(await indexJson()).toBeNull();
    expect(log.some((m) => m.startsWith('기록 색인 갱신 실패, 지우고 다시 만듭니다'))).toBe(true);
    fs.calls.length = 0;
    expect((await store.list()).items.map((s) => s.id)).toEqual([hike(2).id, hike(1).id]);
    expect(fs.count('readText', isRecordFile)).toBe(0);
    expect((await indexIds())?.length).toBe(2);
    // A restart loses the rows in memory; the files still rebuild everything.
    await unlink(indexPath());
    expect((await storeOf().list()).items).toHaveLength(2);
  });

  it('a process that dies between writing and renaming the index leaves the old index readable', async () => {
    const store = storeOf();
    await store.add(hike(1));
    await store.list();
    fs.inject('crash', isIndexFile);
    // The simulated death may reject the add; what counts is the state it leaves on disk, where
    // the record of day 2 is already stored without a row.
    await store.add(hike(2)).catch(() => undefined);
    fs.restart();
    expect(await indexIds()).toEqual([hike(1).id]);
    // The new content only reached the .tmp file, and the old index was never opened for writing.
    // The next list finds day 2 without a row and adds it.
    expect(await readdir(join(root, 'index'))).toEqual(['records.json', 'records.json.tmp']);
    expect((await storeOf().list()).items).toHaveLength(2);
    expect((await indexIds())?.length).toBe(2);
  });
});

describe('index operations', () => {
  // Without an index, a lone put would create one holding a single row out of many, so both
  // operations leave the building to the next list.
  it('put and remove do nothing while the index file is missing', async () => {
    const index = new RecordIndex({ fileSystem: fs, path: root });
    await index.put(HikeRecordSummary.of(hike(1)));
    await index.remove('x');
    expect(await readdir(root)).toEqual([]);
  });

  it('put keeps the place of an existing row; the later of two rows of one id wins', async () => {
    const [a, b] = [HikeRecordSummary.of(hike(1)), HikeRecordSummary.of(hike(2))];
    await writeIndex({ version: 2, records: [a.toJson(), b.toJson(), { ...a.toJson(), title: 'later' }] });
    const index = new RecordIndex({ fileSystem: fs, path: root });
    // Both ids have rows, so the reader must not be called; it rejects to make any such call
    // visible. The duplicate of the first id takes over its content but not its place, which gives
    // 'later' first and the untitled second row after it.
    const synced = await index.sync([a.id, b.id], () => Promise.reject(new Error('not called')));
    expect(synced.items.map((s) => s.title)).toEqual(['later', null]);
    await writeIndex({ version: 2, records: [a.toJson(), b.toJson()] });
    // The spread copies the fields of the first summary and changes only the title, so the id
    // matches row 0, which is replaced there and not appended.
    await index.put(new HikeRecordSummary({ ...a, title: '새 제목' }));
    expect(await indexIds()).toEqual([a.id, b.id]);
    expect(((await indexJson())?.['records'] as JsonMap[])[0]!['title']).toBe('새 제목');
  });

  it('delete of an id without a file gives false and still drops its row', async () => {
    const ghost = HikeRecordSummary.of(hike(7));
    await writeIndex({ version: 2, records: [ghost.toJson()] });
    // The store removes the row whether or not a file existed, so a leftover row can be cleared by
    // deleting its id. The index file itself stays, with an empty list.
    expect(await storeOf().delete(ghost.id)).toBe(false);
    expect(await indexIds()).toEqual([]);
  });

  it('delete removes the file and the row', async () => {
    const store = storeOf();
    await store.add(hike(1));
    await store.add(hike(2));
    await store.list();
    expect(await store.delete(hike(1).id)).toBe(true);
    expect(await indexIds()).toEqual([hike(2).id]);
    expect(await store.exists(hike(1).id)).toBe(false);
    expect(await store.get(hike(1).id)).toBeNull();
  });
});

describe('memo and title', () => {
  it('setMemo trims, removes a blank memo and never rewrites the index', async () => {
    const store = storeOf();
    // Stored through addJson to carry an unknown key: setMemo edits the JSON it read, so the key
    // has to survive both changes.
    await store.addJson(hike(1).id, { ...hike(1).toJson(), extra: 'kept' });
    await store.list();
    fs.calls.length = 0;
    expect((await store.setMemo(hike(1).id, '  물 2L  '))?.memo).toBe('물 2L');
    // Blank text trims to an empty string, and the key is then deleted, not set to null; the `in`
    // check below tells the two apart.
    expect((await store.setMemo(hike(1).id, '   '))?.memo).toBeNull();
    const stored = JSON.parse(await readFile(recordPath(hike(1).id), 'utf8')) as JsonMap;
    expect(['memo' in stored, stored['extra']]).toEqual([false, 'kept']);
    expect(fs.count('writeText', isIndexFile)).toBe(0);
    expect(await store.setMemo('missing', 'x')).toBeNull();
  });

  it.each([
    ['the course name', '도봉산 신선대'],
    ['only spaces', '   '],
  ])('rename with %s removes the title, and the list shows the course name', async (_, title) => {
    const store = storeOf();
    // Starts with a title, so its removal can be seen in the record, in the index row and in the
    // stored JSON, where the key itself must be gone.
    await store.add(hike(1, { title: '옛 제목' }));
    await store.list();
    const updated = await store.rename(hike(1).id, title);
    expect(updated?.title).toBeNull();
    const [row] = (await store.list()).items;
    expect([row!.title, row!.displayName]).toEqual([null, '도봉산 신선대']);
    expect('title' in (JSON.parse(await readFile(recordPath(hike(1).id), 'utf8')) as JsonMap)).toBe(false);
  });

  it('rename sets a trimmed title in the record and its row', async () => {
    const store = storeOf();
    await store.add(hike(1));
    await store.list();
    // Unlike the memo, the title is part of the index row, so rename updates the record first and
    // then its row.
    expect((await store.rename(hike(1).id, ' 첫눈 '))?.title).toBe('첫눈');
    expect((await store.list()).items[0]!.displayName).toBe('첫눈');
    expect(await store.rename('missing', 'x')).toBeNull();
  });

  it('refuses to change a record of a newer schema and leaves it as it was', async () => {
    const store = storeOf();
    const text = JSON.stringify({ ...hike(1).toJson(), schemaVersion: 5 });
    await mkdir(join(root, 'records'), { recursive: true });
    await writeFile(recordPath(hike(1).id), text);
    // setMemo decodes the record only after writing it, so the refusal has to come from the record
    // file store, by the write at the latest; a check in fromJson alone would be too late to leave
    // the file as it was.
    await expect(store.setMemo(hike(1).id, 'x')).rejects.toBeInstanceOf(SchemaVersionException);
    await expect(store.rename(hike(1).id, 'x')).rejects.toBeInstanceOf(SchemaVersionException);
    expect(await readFile(recordPath(hike(1).id), 'utf8')).toBe(text);
  });
});

describe('overlapping edits', () => {
  it('keeps both a memo and a title changed at the same time', async () => {
    const store = storeOf();
    await store.add(hike(1));
    await store.list();
    // Each edit reads the whole record and writes it back. Run side by side, both could start from
    // the same JSON and the later write would drop the other's field; the store's chain of edits
    // makes the second read see the first write.
    await Promise.all([store.setMemo(hike(1).id, '물 2L'), store.rename(hike(1).id, '첫눈')]);
    const record = await store.get(hike(1).id);
    expect([record?.memo, record?.title]).toEqual(['물 2L', '첫눈']);
  });

  it('does not bring back a record deleted while its memo was being saved', async () => {
    const store = storeOf();
    await store.add(hike(1));
    await store.list();
    // The memo is queued first, so it still finds the record and returns it, and the delete
    // follows. Unchained, the memo's write could land after the delete and create the file anew.
    const [memo, deleted] = await Promise.all([store.setMemo(hike(1).id, '물 2L'), store.delete(hike(1).id)]);
    expect([memo?.memo, deleted]).toEqual(['물 2L', true]);
    expect(await store.exists(hike(1).id)).toBe(false);
    expect((await store.list()).items).toEqual([]);
  });
});

describe('records received with the text they were decoded from', () => {
  it('stores the received text as it is and still screens its track on every read', async () => {
    const point = (lat: number, s: number) =>
      `{"time":"2025-05-01T07:00:${String(s).padStart(2, '0')}.000Z", "lat":${lat},"lon":127}`;
    // A fix 5 km off between two near ones, 3 s apart: a spike.
    const track = `[${point(37.5, 0)}, ${point(37.545, 3)}, ${point(37.5001, 6)}]`;
    const { trackPoints: _, ...body } = hike(3).toJson();
    // The body loses its opening brace and is joined behind the track. The odd spaces and the line
    // break are what JSON.stringify would not produce, so equality below shows that the received
    // bytes were stored.
    const text = `{ "trackPoints": ${track},\n  ${JSON.stringify(body).slice(1)}`;
    const encoded = new TextEncoder().encode(text);
    await storeOf().addJson(hike(3).id, JSON.parse(text) as JsonMap, { encoded });
    expect(await readFile(recordPath(hike(3).id), 'utf8')).toBe(text);
    // The file keeps all three points; the middle one is dropped on decoding, each time the record
    // is read.
    expect((await storeOf().get(hike(3).id))!.trackPoints.map((p) => p.lat)).toEqual([37.5, 37.5001]);
  });

  it.each([false, true])(
    'refuses addJson of a record nested too deeply to encode, writing nothing (with its text: %s)',
    async (withText) => {
      let deep: unknown = 1;
      // Built in a loop, since a recursive builder could itself run out of stack at this depth.
      for (let i = 0; i < 20_000; i++) deep = [deep];
      const json = { ...hike(3).toJson(), extra: deep };
      const encoded = withText
        ? new TextEncoder().encode(
            `${JSON.stringify(hike(3).toJson()).slice(0, -1)},"extra":${'['.repeat(20_000)}1${']'.repeat(20_000)}}`,
          )
        : undefined;
      await expect(storeOf().addJson(hike(3).id, json, { encoded })).rejects.toMatchObject({
        name: 'FormatError',
        message: '문서가 너무 깊이 중첩되어 있습니다',
      });
      expect(await storeOf().listIds()).toEqual([]);
    },
  );

  it('refuses addJson of a record whose too deep value sits under a "__proto__" key of its text', async () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. A depth check that copies or skips this key would miss the nesting below it, so
    // the value has to come from parsed text.
    const text = `${JSON.stringify(hike(3).toJson()).slice(0, -1)},"__proto__":{"a":${'['.repeat(20_000)}1${']'.repeat(20_000)}}}`;
    const json = JSON.parse(text) as JsonMap;
    await expect(
      storeOf().addJson(hike(3).id, json, { encoded: new TextEncoder().encode(text) }),
    ).rejects.toMatchObject({ name: 'FormatError' });
    expect(await storeOf().listIds()).toEqual([]);
  });
});

describe('records that survive a kill in the middle of a rename', () => {
  it('lists a record and its index row that only their .tmp files hold', async () => {
    // This mode models a rename that deletes the target before moving the new file, so a kill
    // between the two steps leaves only the .tmp file.
    const phone = new FaultInjectingFileSystem(new NodeFileSystem(), 'deleteThenMove');
    // Each call is a new start of the app: nothing is carried over in memory, only what the files
    // hold.
    const open = () => new RecordStore({ fileSystem: phone, path: root });
    await open().add(hike(1));
    await open().list();
    // The record of day 2 is written whole; the kill comes in the middle of the index's rename.
    phone.inject('crashInRename', isIndexFile);
    await open()
      .add(hike(2))
      .catch(() => undefined);
    phone.restart();
    expect(await readdir(join(root, 'index'))).toEqual(['records.json.tmp']);
    const listed = await open().list();
    expect(listed.items.map((s) => s.id)).toEqual([hike(2).id, hike(1).id]);
    // The list has also tidied up: the index is back under its own name and no .tmp file is left.
    expect(await readdir(join(root, 'index'))).toEqual(['records.json']);
    // And a record file of which only the .tmp is left is read, not lost.
    await writeFile(`${recordPath(hike(3).id)}.tmp`, JSON.stringify(hike(3).toJson()));
    expect((await open().get(hike(3).id))?.id).toBe(hike(3).id);
  });
});

describe('records added through an import batch', () => {
  // Sorted, and it rejects when the index is missing, so a lost index can't pass for an empty one.
  const indexedIds = async () =>
    (JSON.parse(await readFile(indexPath(), 'utf8')) as { records: { id: string }[] }).records
      .map((r) => r.id)
      .sort();

  it('enter the index only once the commit gave their files their names, all in one index write', async () => {
    const store = storeOf();
    await store.add(hike(1));
    await store.list();
    // The import gets its own file system object over the same directory, so that its recorded
    // calls hold nothing from the setup above.
    const phone = new FaultInjectingFileSystem(new NodeFileSystem());
    const importing = new RecordStore({ fileSystem: phone, path: root });
    const batch = new ImportBatch(phone);
    // The index already exists on disk, so each call prepares its row now and hands it to the
    // batch; without an index, no row would be prepared.
    for (const day of [2, 3, 4]) await importing.addJson(hike(day).id, hike(day).toJson(), { batch });
    // Staged, not named yet: a list read now must not name a record that does not open, nor
    // should a crash now leave rows behind.
    expect(await indexedIds()).toEqual([hike(1).id]);
    await batch.commit();
    expect(await indexedIds()).toEqual([1, 2, 3, 4].map((d) => hike(d).id).sort());
    // An index write ends in one rename, so a single rename for three new records shows that their
    // rows went in together.
    expect(phone.calls.filter((c) => c.op === 'rename' && isIndexFile(c.path))).toHaveLength(1);
    expect((await storeOf().list()).items.map((s) => s.id).sort()).toEqual(await indexedIds());
  });
});
