/*
 * Runs the course, plan, checklist, checkpoint and catalogue stores against real files. Each case
 * gets a fresh temporary directory, a FaultInjectingFileSystem around NodeFileSystem that counts
 * calls, and an array collecting the debug log. Damaged or newer files are placed past the stores
 * with put, and results are checked both through the stores and by reading the files directly.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  Course,
  FixedClock,
  InvalidArgumentError,
  SchemaVersionException,
  TrackPoint,
  type JsonMap,
} from '@karvane/course-kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Checklist } from '../../models/checklist.ts';
import { HikeRecord } from '../../models/hike_record.ts';
import { SavedPlan } from '../../models/saved_plan.ts';
import type { AssetLoader } from '../asset_loader.ts';
import { setDebugLogSink } from '../debug_log.ts';
import type { StorageRoot } from '../file_system.ts';
import { CatalogStore, SHIPPED_CATALOG_ASSET } from './catalog_store.ts';
import { ChecklistStore } from './checklist_store.ts';
import { CheckpointStore } from './checkpoint_store.ts';
import { CourseStore } from './course_store.ts';
import { FaultInjectingFileSystem } from './fault_injecting_file_system.ts';
import { NodeFileSystem } from './node_file_system.ts';
import { PlanStore } from './plan_store.ts';

let dir: string;
let fs: FaultInjectingFileSystem;
let root: StorageRoot;
let log: string[];
/**
 * Months count from zero, so this is 1 May 2024, 09:00 local time. It makes 1 and 2 May today and
 * tomorrow for the plans below, whatever day the tests run.
 */
const clock = new FixedClock(new Date(2024, 4, 1, 9, 0));

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'karvane-docs-'));
  fs = new FaultInjectingFileSystem(new NodeFileSystem());
  root = { fileSystem: fs, path: dir };
  log = [];
  setDebugLogSink((m) => log.push(m));
});

afterEach(async () => {
  // The sink is set globally and not per store, so it must be taken out again or later messages
  // would still go to this case's array.
  setDebugLogSink(null);
  await rm(dir, { recursive: true, force: true });
});

async function put(path: string, text: string): Promise<void> {
  // join resolves the '..', so 'courses/bad.json' gives the directory 'courses'; writeFile would
  // fail if that did not exist.
  await mkdir(join(dir, path, '..'), { recursive: true });
  await writeFile(join(dir, path), text);
}

/**
 * Carries the schema version, so that the object can go to saveJson as it stands as well as
 * through Course.fromJson.
 */
const courseJson = (id: string, name: string): JsonMap => ({ schemaVersion: 1, id, name, distanceKm: 3.2 });

describe('CourseStore', () => {
  it('lists courses by character codes, capital Latin before small Latin before Korean', async () => {
    const store = new CourseStore(root);
    for (const [id, name] of [
      ['k', '북한산 둘레길'],
      ['s', 'alpine'],
      ['c', 'Zebra ridge'],
      ['a', 'Alpha'],
    ]) {
      await store.save(Course.fromJson(courseJson(id!, name!)));
    }
    const result = await store.list();
    // Capital Z (0x5A) comes before small a (0x61), and Hangul lies far above both. A locale
    // collation would put 'alpine' next to 'Alpha'.
    expect(result.items.map((c) => c.name)).toEqual(['Alpha', 'Zebra ridge', 'alpine', '북한산 둘레길']);
    expect(result.isComplete).toBe(true);
  });

  it('passes on the courses that fail to read', async () => {
    const store = new CourseStore(root);
    await store.save(Course.fromJson(courseJson('a', 'A')));
    await put('courses/bad.json', '{"id": ');
    const result = await store.list();
    // The cut-off file is counted as a failure and does not keep course 'a' out of the list.
    expect([result.items.length, result.failures.length]).toEqual([1, 1]);
  });

  it('stores a received object as it came, with its schema version', async () => {
    const store = new CourseStore(root);
    const json = { ...courseJson('gpx-1', '내 코스'), unknownField: { kept: true } };
    await store.saveJson('gpx-1', json);
    // unknownField survives because saveJson writes the map it received; the Course it builds from
    // it serves for the check alone.
    expect(JSON.parse(await readFile(join(dir, 'courses/gpx-1.json'), 'utf8'))).toEqual(json);
    expect((await store.get('gpx-1'))!.name).toBe('내 코스');
  });

  it('refuses an object whose id is not the file name and writes nothing', async () => {
    const store = new CourseStore(root);
    const error = await store.saveJson('other', courseJson('gpx-1', 'x')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(error).toMatchObject({
      argumentName: 'id',
      invalidValue: 'other',
      message: '코스 ID와 파일 이름이 다릅니다',
    });
    expect(await store.listIds()).toEqual([]);
    // The id is compared before the file store is asked to write, so no write was even tried.
    expect(fs.count('writeText')).toBe(0);
  });
});

describe('PlanStore', () => {
  const plan = (id: string, start: Date) =>
    SavedPlan.fromJson(
      {
        id,
        courseId: 'c1',
        courseName: '코스',
        goalDurationSeconds: 7200,
        plannedStartAt: start.toISOString(),
      },
      clock,
    );

  it("lists today's plan before tomorrow's and leaves out a plan that fails to read", async () => {
    const store = new PlanStore(root, { clock });
    // Tomorrow's plan is saved first, so the expected order cannot come from the order of saving.
    await store.save(plan('tomorrow', new Date(2024, 4, 2, 8, 0)));
    await store.save(plan('today', new Date(2024, 4, 1, 14, 0)));
    await put('plans/broken.json', '[]');
    expect((await store.list()).map((p) => p.id)).toEqual(['today', 'tomorrow']);
    // The list carries no failures, unlike that of CourseStore, so the log is where the skipped
    // file shows up.
    expect(log.some((m) => m.startsWith('plans/broken 읽기 실패'))).toBe(true);
    expect(await store.delete('today')).toBe(true);
    expect((await store.list()).map((p) => p.id)).toEqual(['tomorrow']);
  });
});

describe('ChecklistStore', () => {
  it('keeps one checklist per course', async () => {
    const store = new ChecklistStore(root);
    const list = (water: number) =>
      Checklist.fromJson({ courseId: 'c1', items: [], waterCount: water, waterBottles: water });
    expect(await store.get('c1')).toBeNull();
    await store.save(list(1));
    // The course id is the file id, so this replaces the first checklist and one id is left.
    await store.save(list(3));
    expect((await store.get('c1'))!.waterCount).toBe(3);
    expect(await store.files.listIds()).toEqual(['c1']);
  });
});

describe('CheckpointStore', () => {
  const record = () =>
    HikeRecord.fromJson(
      { id: '2024-05-01_0900', startedAt: new Date(2024, 4, 1, 9, 0).toISOString() },
      clock,
    );

  it('saves, loads and clears the hike in progress', async () => {
    const store = new CheckpointStore(root, { clock });
    expect(await store.clear()).toBe(false);
    await store.save(record());
    expect((await store.load())!.id).toBe('2024-05-01_0900');
    expect(await store.clear()).toBe(true);
    expect(await store.load()).toBeNull();
  });

  it('stores the JSON of each checkpoint, encoding only the points that are new since the last', async () => {
    let encoded = 0;
    // Counts the calls of toJson, which shows how many points a save really encoded.
    class CountedPoint extends TrackPoint {
      override toJson(): JsonMap {
        encoded++;
        return super.toJson();
      }
    }
    const store = new CheckpointStore(root, { clock });
    const stored = () => readFile(join(dir, 'state', 'in_progress_hike.json'), 'utf8');
    const points: TrackPoint[] = [];
    const encodedBySave: number[] = [];
    let checkpoint = record();
    for (let n = 0; n < 3; n++) {
      for (let i = 0; i < 40; i++) {
        points.push(
          new CountedPoint({ lat: 37.6 + points.length * 1e-4, lon: 127, ele: 100, time: new Date() }),
        );
      }
      // The frozen copy keeps later pushes to points out of a record that was already saved. The
      // point objects themselves are the same in each copy.
      checkpoint = checkpoint.copyWith({ trackPoints: Object.freeze([...points]) });
      // The comparison below encodes the whole record again, so the count restarts before each
      // save and is taken right after it.
      encoded = 0;
      await store.save(checkpoint);
      encodedBySave.push(encoded);
      expect(await stored()).toBe(JSON.stringify(checkpoint.toJson()));
    }
    // The record grows to 40, 80 and 120 points, yet each save encodes its 40 new ones; encoding
    // everything would give 40, 80, 120.
    expect(encodedBySave).toEqual([40, 40, 40]);
    expect((await store.load())!.toJson()).toEqual(checkpoint.toJson());
    // The next hike, after this one was cleared, is stored whole.
    expect(await store.clear()).toBe(true);
    // These five points are the very objects the earlier hike began with. Since clear replaced the
    // kept text, the file must hold this record from its start and nothing of the previous one.
    const next = record().copyWith({ id: 'next', trackPoints: points.slice(0, 5) });
    await store.save(next);
    expect(await stored()).toBe(JSON.stringify(next.toJson()));
  });

  it('refuses to overwrite a checkpoint of a newer schema', async () => {
    await put('state/in_progress_hike.json', JSON.stringify({ schemaVersion: 99, id: 'x' }));
    const store = new CheckpointStore(root, { clock });
    await expect(store.load()).rejects.toBeInstanceOf(SchemaVersionException);
    // The save hands over the current schema version of hike records and is rejected because the
    // file on disk has version 99.
    await expect(store.save(record())).rejects.toBeInstanceOf(SchemaVersionException);
  });
});

describe('CatalogStore', () => {
  const catalog = (revision: number) => ({ schemaVersion: 1, revision, mountains: [] });
  // Rejects any path but that of the shipped catalogue, so asking for another asset fails the
  // case.
  const shipped = (json: unknown): AssetLoader => ({
    loadText: (path) =>
      path === SHIPPED_CATALOG_ASSET
        ? Promise.resolve(JSON.stringify(json))
        : Promise.reject(new Error(path)),
  });

  // The higher revision wins: a stored 7 beats the shipped 5, and a stored 4 gives way to it. With
  // 5 on both sides the number is the same whichever is taken.
  it.each([
    [7, 7],
    [5, 5],
    [4, 5],
  ])(
    'with the shipped revision 5 and a stored update of revision %i, load gives revision %i',
    async (update, expected) => {
      await put('catalog/mountains.json', JSON.stringify(catalog(update)));
      expect((await new CatalogStore(root, shipped(catalog(5))).load()).revision).toBe(expected);
    },
  );

  it('falls back to the shipped catalogue when the update is damaged', async () => {
    // Revision 9 would win if the text could be read, so getting 5 below shows the fallback.
    await put('catalog/mountains.json', '{"revision": 9, "mount');
    expect((await new CatalogStore(root, shipped(catalog(5))).load()).revision).toBe(5);
    expect(log.some((m) => m.startsWith('카탈로그 갱신본 읽기 실패, 앱 포함본 사용: '))).toBe(true);
  });

  it('stores only an update of a higher revision, re-encoded', async () => {
    const store = new CatalogStore(root, shipped(catalog(5)));
    // The same revision 5 is not enough to be stored, and no write is tried; revision 6 below is.
    expect(await store.saveUpdate({ ...catalog(5), extra: 1 })).toBe(false);
    expect(fs.count('writeText')).toBe(0);
    expect(await store.saveUpdate({ ...catalog(6), extra: 1 })).toBe(true);
    const saved = JSON.parse(await readFile(join(dir, 'catalog/mountains.json'), 'utf8')) as JsonMap;
    expect(saved).toMatchObject({ schemaVersion: 1, revision: 6 });
    // Updates are encoded anew from the catalogue that was read, so unknown top-level fields are
    // lost, whereas saveJson of a course keeps them.
    expect(saved).not.toHaveProperty('extra');
    expect((await store.load()).revision).toBe(6);
    expect(await store.clearUpdate()).toBe(true);
    // With the update gone, the shipped revision 5 shows again.
    expect((await store.load()).revision).toBe(5);
  });

  it('fails when the shipped catalogue is no object', async () => {
    // [1] is valid JSON but no object. A damaged update has the shipped catalogue to fall back on;
    // here nothing is left, so load rejects.
    await expect(new CatalogStore(root, shipped([1])).load()).rejects.toThrow(
      'mountains.json 최상위가 JSON 객체가 아닙니다',
    );
  });

  it('reads the catalogue that ships with the app', async () => {
    const text = await readFile(
      new URL('../../../public/assets/data/mountains.json', import.meta.url),
      'utf8',
    );
    const assets: AssetLoader = { loadText: () => Promise.resolve(text) };
    // The temporary directory holds no stored update, so what is loaded here comes from the
    // shipped text.
    const loaded = await new CatalogStore(root, assets).load();
    expect(loaded.mountains.length).toBeGreaterThan(0);
  });
});

describe('documents nested too deeply for the encoder', () => {
  // A crafted backup can carry one: refused as a format error, with nothing written.
  const deep = (): unknown => {
    let value: unknown = 1;
    // Wraps the 1 in 20,000 arrays by a loop, without recursion, so the depth troubles the encoder
    // and not the building.
    for (let i = 0; i < 20_000; i++) value = [value];
    return value;
  };
  const refusal = { name: 'FormatError', message: '문서가 너무 깊이 중첩되어 있습니다' };

  it('is refused by saveJson of a course and by saveUpdate of the catalogue', async () => {
    // The id matches, so the refusal comes from the nesting and not from the id check.
    await expect(
      new CourseStore(root).saveJson('c1', { ...courseJson('c1', 'x'), extra: deep() }),
    ).rejects.toMatchObject(refusal);
    const catalogStore = new CatalogStore(root, {
      loadText: () => Promise.resolve(JSON.stringify({ schemaVersion: 1, revision: 1, mountains: [] })),
    });
    // An unknown top-level field would be dropped before encoding, so the deep value sits inside a
    // mountain's i18n.
    const mountain = { id: 'm1', name: '산', i18n: { en: { name: 'M', notes: deep() } } };
    await expect(
      catalogStore.saveUpdate({ schemaVersion: 1, revision: 2, mountains: [mountain] }),
    ).rejects.toMatchObject(refusal);
    expect(fs.count('writeText')).toBe(0);
  });
});
