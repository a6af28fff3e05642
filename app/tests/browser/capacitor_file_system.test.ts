/*
 * Runs the Capacitor file system in a real browser, first by itself and then underneath an import
 * batch, a JSON file store and a record store. One `fs` instance and one `base` folder serve the
 * whole run. The file-system tests each work in a subfolder of their own, so exact listings don't
 * pick up another test's files, while the two stores are given `base` itself and place their
 * documents in subfolders below it. Nothing is cleaned between tests; the tree goes in one delete
 * at the end.
 */
import { LocationMode } from '../../src/models/app_settings.ts';
import { HikeRecord } from '../../src/models/hike_record.ts';
import { FileSystemError, SchemaKind, SchemaVersionException } from '@karvane/course-kit';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { afterAll, describe, expect, test } from 'vitest';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import { ImportBatch } from '../../src/core/storage/import_batch.ts';
import { JsonFileStore } from '../../src/core/storage/json_file_store.ts';
import { RecordStore } from '../../src/core/storage/record_store.ts';

// The web build keeps Capacitor's files in IndexedDB; each run works under its own folder.
const fs = new CapacitorFileSystem();
/**
 * The millisecond time gives a new name per run, so files left by an interrupted run can't turn up
 * in the exact listings below.
 */
const base = `fs-test-${Date.now()}`;

// One call is enough because `delete` takes a folder together with its contents.
afterAll(async () => {
  await fs.delete(base);
});

describe('CapacitorFileSystem on the web', () => {
  test('creates folders with parents, writes, reads and lists', async () => {
    await fs.createDirectory(`${base}/a/b`);
    // Creating a folder that already exists must succeed, so code that writes needs no check
    // beforehand.
    await fs.createDirectory(`${base}/a/b`);
    // Hangul takes three UTF-8 bytes a character and the emoji four, so a wrong encoding on either
    // side would show in the text read back.
    await fs.writeText(`${base}/a/b/x.json`, '{"name":"북한산 🏔"}');
    expect(await fs.readText(`${base}/a/b/x.json`)).toBe('{"name":"북한산 🏔"}');
    // A missing path gives null rather than an error, here and in `entryKind` and `list` below.
    expect(await fs.readText(`${base}/a/b/missing.json`)).toBeNull();
    expect(await fs.entryKind(`${base}/a`)).toBe('directory');
    expect(await fs.entryKind(`${base}/a/b/x.json`)).toBe('file');
    expect(await fs.entryKind(`${base}/nothing`)).toBeNull();
    expect(await fs.list(`${base}/nothing`)).toBeNull();
    // Only direct children are listed: `x.json` lies one level deeper and must not appear.
    expect(await fs.list(`${base}/a`)).toEqual([{ name: 'b', kind: 'directory' }]);
  });

  test('writes a file from chunks, stamps it, and replaces what was there', async () => {
    await fs.createDirectory(`${base}/c`);
    // The old text is 14 bytes and the new content 5, so a write that didn't truncate would leave
    // 9 old bytes behind and fail both the content and the size check.
    await fs.writeText(`${base}/c/a.zip`, 'old and longer');
    async function* chunks(): AsyncIterable<Uint8Array> {
      // The chunks hold 2, 2 and 1 bytes. None is a multiple of three, so base64 made chunk by
      // chunk would carry padding in the middle, and 0xff can't pass through UTF-8 text undamaged.
      for (const part of [[0x50, 0x4b], [3, 4], [0xff]]) yield await Promise.resolve(Uint8Array.from(part));
    }
    await fs.writeChunks(`${base}/c/a.zip`, chunks());
    expect(await fs.readBytes(`${base}/c/a.zip`)).toEqual(Uint8Array.from([0x50, 0x4b, 3, 4, 0xff]));
    expect(await fs.stamp(`${base}/c/a.zip`)).toMatchObject({ size: 5 });
    // A folder has no stamp, just like a missing file, so a stamp that isn't null means a file is
    // there.
    expect(await fs.stamp(`${base}/c`)).toBeNull();
    expect(await fs.stamp(`${base}/c/none.zip`)).toBeNull();
  });

  test('rename replaces the target', async () => {
    await fs.createDirectory(`${base}/r`);
    await fs.writeText(`${base}/r/doc.json`, 'old');
    await fs.writeText(`${base}/r/doc.json.tmp`, 'new');
    await fs.rename(`${base}/r/doc.json.tmp`, `${base}/r/doc.json`);
    expect(await fs.readText(`${base}/r/doc.json`)).toBe('new');
    // The listing shows that the temporary name is gone: the file was moved, not copied.
    expect(await fs.list(`${base}/r`)).toEqual([{ name: 'doc.json', kind: 'file' }]);
  });

  test('reads text files as bytes and byte files as text, as the share sheet and the backup do', async () => {
    await fs.createDirectory(`${base}/x`);
    await fs.writeText(`${base}/x/course.gpx`, '<gpx>백운대</gpx>');
    expect(await fs.readBytes(`${base}/x/course.gpx`)).toEqual(new TextEncoder().encode('<gpx>백운대</gpx>'));
    // Text stays text in the web store, as tools that seed or inspect it through the plugin expect.
    const raw = await Filesystem.readFile({
      path: `${base}/x/course.gpx`,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    expect(raw.data).toBe('<gpx>백운대</gpx>');
    await fs.writeBytes(`${base}/x/photos.json`, new TextEncoder().encode('[{"id":"p1"}]'));
    expect(await fs.readText(`${base}/x/photos.json`)).toBe('[{"id":"p1"}]');
    // 0x7b and 0x7d are braces, but 0xff never occurs in valid UTF-8. The read has to fail; a
    // lenient decoder would put a replacement character there and hand back altered text.
    await fs.writeBytes(`${base}/x/bad.json`, Uint8Array.of(0x7b, 0xff, 0x7d));
    await expect(fs.readText(`${base}/x/bad.json`)).rejects.toBeInstanceOf(FileSystemError);
    // An empty file reads as an empty string and zero bytes, which keeps it distinct from a
    // missing one, whose text is null.
    await fs.writeText(`${base}/x/empty.txt`, '');
    expect(await fs.readText(`${base}/x/empty.txt`)).toBe('');
    expect(await fs.readBytes(`${base}/x/empty.txt`)).toEqual(new Uint8Array(0));
  });

  test('an import batch stores its staged document and photo folder under their names', async () => {
    const batch = new ImportBatch(fs);
    // Only `records` is created here; the `photos` folder above the staged one is left for the
    // batch to provide.
    await fs.createDirectory(`${base}/i/records`);
    await batch.stageDocument(`${base}/i/records/r1.json`, new TextEncoder().encode('{"id":"r1"}'));
    const folder = await batch.stageFolder(`${base}/i/records/photos/r1`);
    await batch.stageFile(folder, 'p.jpg', Uint8Array.of(0xff, 0xd8, 1));
    await batch.commit();
    expect(await fs.readText(`${base}/i/records/r1.json`)).toBe('{"id":"r1"}');
    expect(await fs.readBytes(`${base}/i/records/photos/r1/p.jpg`)).toEqual(Uint8Array.of(0xff, 0xd8, 1));
    // The order of entries isn't fixed, so this checks membership, and the length of two below
    // rules out staging leftovers beside the final names.
    expect(await fs.list(`${base}/i/records`)).toEqual(
      expect.arrayContaining([
        { name: 'r1.json', kind: 'file' },
        { name: 'photos', kind: 'directory' },
      ]),
    );
    expect(await fs.list(`${base}/i/records`)).toHaveLength(2);
    expect(await fs.list(`${base}/i/records/photos`)).toEqual([{ name: 'r1', kind: 'directory' }]);
  });

  test('deletes files and whole folders', async () => {
    await fs.createDirectory(`${base}/d/e`);
    await fs.writeText(`${base}/d/e/f.json`, '{}');
    expect(await fs.delete(`${base}/d/e/f.json`)).toBe(true);
    // The result tells whether something was deleted: a second delete of the same file gives false
    // and doesn't throw.
    expect(await fs.delete(`${base}/d/e/f.json`)).toBe(false);
    await fs.writeText(`${base}/d/e/g.json`, '{}');
    expect(await fs.delete(`${base}/d`)).toBe(true);
    expect(await fs.entryKind(`${base}/d`)).toBeNull();
  });
});

describe('stores over Capacitor', () => {
  test('a JSON file store writes atomically and guards newer documents', async () => {
    const store = new JsonFileStore({ fileSystem: fs, path: base }, 'courses', SchemaKind.course);
    await store.write('c1', { schemaVersion: 1, name: '도봉산' });
    // A second write under the same id replaces the document, and `listIds` must then still give
    // one id, with no temporary file counted as a course.
    await store.write('c1', { schemaVersion: 1, name: '도봉산 신선대' });
    expect(await store.read('c1')).toEqual({ schemaVersion: 1, name: '도봉산 신선대' });
    expect(await store.listIds()).toEqual(['c1']);
    // Written through `fs` directly, past the store, to plant a document of version 9 where the
    // store's own have version 1. The text compared at the end shows that the refused write left
    // the file untouched.
    await fs.writeText(`${base}/courses/c2.json`, '{"schemaVersion":9}');
    await expect(store.write('c2', {})).rejects.toBeInstanceOf(SchemaVersionException);
    expect(await fs.readText(`${base}/courses/c2.json`)).toBe('{"schemaVersion":9}');
  });

  test('a record store adds, lists from its index and deletes', async () => {
    const store = new RecordStore({ fileSystem: fs, path: base });
    // Months count from zero, so this is 1 May 2025, 08:00 local time. The same value goes into
    // the id and the record, and the end is one hour later.
    const startedAt = new Date(2025, 4, 1, 8, 0);
    const record = new HikeRecord({
      id: HikeRecord.buildId('북한산', startedAt),
      deviceId: 'web',
      courseId: 'bukhansan',
      courseName: '북한산',
      startedAt,
      endedAt: new Date(startedAt.getTime() + 3_600_000),
      locationMode: LocationMode.recordOnly,
    });
    await store.add(record);
    expect((await store.list()).items.map((s) => s.id)).toEqual([record.id]);
    expect(await fs.entryKind(`${base}/index/records.json`)).toBe('file');
    expect((await store.get(record.id))?.courseName).toBe('북한산');
    expect(await store.delete(record.id)).toBe(true);
    expect((await store.list()).items).toEqual([]);
  });
});
