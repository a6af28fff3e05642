/*
 * Checks how bookmarks are read, written, ordered and limited, and what is left of them when the
 * file system fails or the process is killed in the middle of a change. Most tests run the store
 * on real files in a fresh temporary folder and compare what it returns with the text on disk. The
 * later ones put a fault-injecting layer between store and disk: a fault is armed, one change is
 * made, and the list is read again. After a simulated crash the layer is restarted and a new store
 * opened before anything is read. The folder and the captured log lines are shared variables, set
 * anew before each test.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileSystemError, FixedClock } from '@karvane/course-kit';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import {
  FaultInjectingFileSystem,
  SimulatedCrash,
  type Fault,
  type RenameMode,
} from './fault_injecting_file_system.ts';
import { NodeFileSystem } from './node_file_system.ts';
import { MAX_RECORD_BOOKMARKS, RecordBookmark, RecordBookmarkStore } from './record_bookmark_store.ts';

let root: string;
let log: string[];
const clock = new FixedClock(new Date(2024, 4, 1, 9, 30));
const open = () => new RecordBookmarkStore({ fileSystem: new NodeFileSystem(), path: root }, { clock });
const file = () => join(root, 'bookmarks', 'records.json');
const stored = async (): Promise<unknown> => JSON.parse(await readFile(file(), 'utf8'));
/**
 * Writes past the store, so the folder has to be made here; the store itself creates it only when
 * it writes.
 */
const storeText = async (text: string) => {
  await mkdir(join(root, 'bookmarks'), { recursive: true });
  await writeFile(file(), text);
};

/**
 * The device id is fixed, so two marks have the same key exactly when their n is equal. The n also
 * serves as the minute of savedAt and rolls over into hours: 1000 gives 16:40.
 */
const mark = (n: number, extra: Partial<ConstructorParameters<typeof RecordBookmark>[0]> = {}) =>
  new RecordBookmark({ deviceId: 'dev', recordId: `r${n}`, savedAt: new Date(2024, 0, 1, 0, n), ...extra });

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'karvane-bookmarks-'));
  log = [];
  setDebugLogSink((m) => log.push(m));
});

afterEach(async () => {
  setDebugLogSink(null);
  await rm(root, { recursive: true, force: true });
});

describe('RecordBookmark JSON', () => {
  it('writes its keys in order, leaving out unset ones, and keeps each time in its own form', () => {
    const json = {
      deviceId: 'd1',
      recordId: '2024-05-01_0930',
      ownerId: 42,
      ownerName: '김산',
      mountainName: '북한산',
      startedAt: '2024-05-01T00:30:00.000Z',
      savedAt: '2024-05-02T08:15:00.000',
    };
    const b = RecordBookmark.fromJson(json)!;
    // Compared as entry lists because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(b.toJson())).toEqual(Object.entries(json));
    expect(b.savedAt.time).toEqual(new Date(2024, 4, 2, 8, 15));
    expect(b.key).toBe('d1/2024-05-01_0930');
  });

  // A missing or non-text id gives null, while a wrongly typed optional field throws. The last row
  // passes because 3.9 is truncated and a time is first turned into text, with null for one that
  // cannot be parsed.
  it.each([
    [{ deviceId: 'd' }, 'nothing'],
    [{ deviceId: 7, recordId: 'r' }, 'nothing'],
    ['not an object', 'nothing'],
    [{ deviceId: 'd', recordId: 'r', ownerName: 3 }, 'error'],
    [{ deviceId: 'd', recordId: 'r', ownerId: '3' }, 'error'],
    [{ deviceId: 'd', recordId: 'r', ownerId: 3.9, startedAt: 12 }, 'bookmark'],
  ])('reads %j as %s', (value, outcome) => {
    let result: string;
    try {
      result = RecordBookmark.fromJson(value) ? 'bookmark' : 'nothing';
    } catch {
      result = 'error';
    }
    expect(result).toBe(outcome);
  });

  it('takes the current local time for a missing savedAt', () => {
    const b = RecordBookmark.fromJson({ deviceId: 'd', recordId: 'r', ownerId: 3.9 }, clock)!;
    expect([b.savedAt.time, b.ownerId]).toEqual([clock.now(), 3]);
    expect(b.toJson()['savedAt']).toBe('2024-05-01T09:30:00.000');
  });
});

describe('RecordBookmarkStore', () => {
  it('moves a bookmark added again to the front with its new content', async () => {
    const store = open();
    for (const n of [1, 2, 3]) await store.add(mark(n));
    expect(await store.add(mark(1, { ownerName: '새 이름' }))).toBe(false);
    const items = await store.list();
    // The three adds leave r3, r2, r1; adding r1 again takes it out of the last place and puts it
    // first. The list stays at three, hence the false above.
    expect(items.map((b) => b.recordId)).toEqual(['r1', 'r3', 'r2']);
    expect(items[0]!.ownerName).toBe('새 이름');
  });

  it('drops the oldest when the 201st bookmark is added', async () => {
    const store = open();
    // One import fills the store in a single write and keeps the document's order, so r0 is first
    // and r199 last.
    await store.importJson({
      items: Array.from({ length: MAX_RECORD_BOOKMARKS }, (_, i) => mark(i).toJson()),
    });
    expect(await store.add(mark(1000))).toBe(true);
    const items = await store.list();
    expect(items.length).toBe(MAX_RECORD_BOOKMARKS);
    // Oldest means last in the list, not earliest savedAt. With r1000 in front there are 201
    // entries, and the cut to 200 drops r199, leaving r198 at the end.
    expect([items[0]!.recordId, items.at(-1)!.recordId]).toEqual(['r1000', `r${MAX_RECORD_BOOKMARKS - 2}`]);
  });

  it('removes by device and record id, rewriting the file also when nothing matched', async () => {
    const store = open();
    await store.add(mark(1));
    await store.add(mark(2));
    await store.remove('dev', 'r1');
    expect(await store.contains('dev', 'r1')).toBe(false);
    expect(await store.contains('dev', 'r2')).toBe(true);
    await store.remove('other', 'r2');
    expect(await stored()).toEqual({ schemaVersion: 1, items: [mark(2).toJson()] });
  });

  it('exports nothing when empty and the stored document otherwise', async () => {
    const store = open();
    expect(await store.exportJson()).toBeNull();
    await store.add(mark(1));
    expect(await store.exportJson()).toEqual(await stored());
  });

  it('imports behind the stored bookmarks, skipping known keys, up to the limit', async () => {
    const store = open();
    await store.add(mark(1));
    await store.add(mark(2));
    const doc = { items: [1, 2, 3, 4, 5].map((n) => mark(n).toJson()) };
    // r1 and r2 are already stored, so only r3, r4 and r5 count.
    expect(await store.importJson(doc)).toBe(3);
    expect((await store.list()).map((b) => b.recordId)).toEqual(['r2', 'r1', 'r3', 'r4', 'r5']);

    const full = open();
    // The store holds no copy of the list in memory, so deleting the file is enough to start from
    // empty.
    await rm(file());
    await full.importJson({ items: Array.from({ length: 199 }, (_, i) => mark(100 + i).toJson()) });
    // With 199 stored, r1 takes the last free place and the loop stops before r2.
    expect(await full.importJson(doc)).toBe(1);
  });

  it('refuses a malformed import as a whole and writes nothing', async () => {
    const store = open();
    await store.add(mark(1));
    const before = await readFile(file(), 'utf8');
    await expect(store.importJson({ items: {} })).rejects.toThrow();
    // The first element is valid, yet it must not be stored: an import decodes the whole document
    // before it writes. A stored list is read differently, skipping a bad element alone.
    await expect(
      store.importJson({ items: [mark(2).toJson(), { deviceId: 'd', recordId: 'x', courseName: 5 }] }),
    ).rejects.toThrow();
    expect(await readFile(file(), 'utf8')).toBe(before);
  });

  it('skips only the bad elements of a stored list', async () => {
    await storeText(
      JSON.stringify({
        schemaVersion: 1,
        items: [
          mark(1).toJson(),
          { deviceId: 'dev', recordId: 'r2', ownerName: 12 },
          { recordId: 'r3' },
          { deviceId: 5, recordId: 'r4' },
          mark(5).toJson(),
        ],
      }),
    );
    // r2 throws and is logged; r3 and r4 lack a text id, give null and are dropped without a log
    // line.
    expect((await open().list()).map((b) => b.recordId)).toEqual(['r1', 'r5']);
    expect(log.some((m) => m.startsWith('가 보고 싶은 기록 하나를 건너뜁니다'))).toBe(true);
  });

  it.each([
    ['malformed JSON', '{"items": ['],
    ['a top level that is no object', '[{"deviceId":"d","recordId":"r"}]'],
    ['items that are no list', '{"items": {"deviceId":"d"}}'],
  ])('reads a file of %s as empty and keeps it as records.json.bad before writing', async (_, text) => {
    await storeText(text);
    const store = open();
    expect(await store.list()).toEqual([]);
    expect(log.some((m) => m.startsWith('가 보고 싶은 기록을 읽지 못했습니다: '))).toBe(true);
    // Listing leaves the damaged file where it is. Only a change moves it aside, just before the
    // new document takes its place.
    await store.add(mark(1));
    expect(await readFile(`${file()}.bad`, 'utf8')).toBe(text);
    expect(await stored()).toEqual({ schemaVersion: 1, items: [mark(1).toJson()] });
  });

  it('orders overlapping changes', async () => {
    const store = open();
    // The adds start without waiting for each other. Each one reads, changes and writes the whole
    // file, so without the store's serial chain they could overwrite one another's result.
    await Promise.all([1, 2, 3, 4, 5].map((n) => store.add(mark(n))));
    expect((await store.list()).map((b) => b.recordId)).toEqual(['r5', 'r4', 'r3', 'r2', 'r1']);
  });
});

describe('bookmarks that survive a failed read or a kill', () => {
  it('fails a change after a read that fails, leaving the stored bookmarks as they are', async () => {
    const files = new FaultInjectingFileSystem(new NodeFileSystem());
    const store = new RecordBookmarkStore({ fileSystem: files, path: root }, { clock });
    for (const n of [1, 2, 3]) await store.add(mark(n));
    const before = await readFile(file(), 'utf8');
    for (const change of [
      () => store.add(mark(4)),
      () => store.remove('dev', 'r1'),
      () => store.importJson({ items: [mark(5).toJson()] }),
    ]) {
      // Armed anew for each change, and only for the document's own path.
      files.inject('readFails', (p) => p === file());
      await expect(change()).rejects.toBeInstanceOf(FileSystemError);
      expect(await readFile(file(), 'utf8')).toBe(before);
    }
    expect((await store.list()).map((b) => b.recordId)).toEqual(['r3', 'r2', 'r1']);
    // A failed read says nothing about the content, so no damaged copy may be made.
    await expect(readFile(`${file()}.bad`)).rejects.toThrow();
  });

  it('keeps every damaged copy under a name of its own', async () => {
    const store = open();
    await storeText('{first');
    await store.add(mark(1));
    await storeText('{second');
    await store.add(mark(2));
    expect(await readFile(`${file()}.bad`, 'utf8')).toBe('{first');
    expect(await readFile(`${file()}.bad.2`, 'utf8')).toBe('{second');
    expect((await store.list()).map((b) => b.recordId)).toEqual(['r2']);
  });

  it('takes the complete .tmp that a kill in the middle of a rename left', async () => {
    const files = new FaultInjectingFileSystem(new NodeFileSystem(), 'deleteThenMove');
    const store = new RecordBookmarkStore({ fileSystem: files, path: root }, { clock });
    await store.add(mark(1));
    // In this mode the old document is deleted before the new one is moved into place, so a crash
    // between the two leaves only the .tmp. The add is rejected, yet its bookmark is there after
    // the restart.
    files.inject('crashInRename');
    await expect(store.add(mark(2))).rejects.toBeInstanceOf(SimulatedCrash);
    files.restart();
    const again = new RecordBookmarkStore({ fileSystem: files, path: root }, { clock });
    expect((await again.list()).map((b) => b.recordId)).toEqual(['r2', 'r1']);
  });
});

describe('bookmarks under random faults', () => {
  it.each<[RenameMode]>([['atomic'], ['deleteThenMove']])(
    'no sequence of changes, failed reads, failed writes and kills loses a bookmark (%s renames)',
    async (mode) => {
      // Only four ids, so that sequences often add a bookmark again or remove one that is present.
      const op = fc.record({
        kind: fc.constantFrom('add', 'remove'),
        n: fc.integer({ min: 1, max: 4 }),
        fault: fc.constantFrom<Fault | null>(
          null,
          null,
          'readFails',
          'writeFails',
          'tornWrite',
          'renameFails',
          'crash',
          'crashInRename',
        ),
      });
      await fc.assert(
        fc.asyncProperty(fc.array(op, { maxLength: 10 }), async (ops) => {
          // beforeEach runs once for all the generated sequences, so each needs a folder of its
          // own.
          const base = await mkdtemp(join(root, 'run-'));
          const files = new FaultInjectingFileSystem(new NodeFileSystem(), mode);
          const path = join(base, 'bookmarks', 'records.json');
          const openStore = () => new RecordBookmarkStore({ fileSystem: files, path: base }, { clock });
          let store = openStore();
          // The ids the store should list, newest first. It moves on only when a change succeeds
          // or a crash leaves the new document behind.
          let model: string[] = [];
          let fileExists = false;
          for (const o of ops) {
            const next =
              o.kind === 'add'
                ? [`r${o.n}`, ...model.filter((id) => id !== `r${o.n}`)]
                : model.filter((id) => id !== `r${o.n}`);
            if (o.fault) files.inject(o.fault, (p) => p === path);
            try {
              if (o.kind === 'add') await store.add(mark(o.n));
              else await store.remove('dev', `r${o.n}`);
              model = next;
              fileExists = true;
            } catch (error) {
              // Example: r1 is stored and adding r2 crashes in the rename. With atomic renames the
              // old document is still there and the list stays r1; with deleteThenMove it is gone
              // and the .tmp gives r2, r1.
              if (error instanceof SimulatedCrash) {
                // The complete .tmp stands for the document unless the old one is still in place.
                if (!(fileExists && (o.fault === 'crash' || mode === 'atomic'))) model = next;
                fileExists = true;
                files.restart();
                store = openStore();
              } else if (!(error instanceof FileSystemError)) throw error;
            }
            // A fault that was not reached must not hit the check below, where a failed read would
            // look like an empty list.
            files.clearFaults();
            expect((await store.list()).map((b) => b.recordId)).toEqual(model);
          }
        }),
        { numRuns: 50 },
      );
    },
    30_000,
  );
});
