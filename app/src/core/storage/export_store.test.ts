/*
 * Tests ExportStore on real temporary directories: which file names it takes, what path and bytes
 * a write leaves, and what remains after a failed or interrupted one. FaultInjectingFileSystem
 * records the calls and brings in the faults. The nested group uses a rename that deletes its
 * target before moving, and reopens the store after a simulated death to see a finished .tmp file
 * get its name back.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileSystemError, InvalidArgumentError } from '@karvane/course-kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExportStore } from './export_store.ts';
import { FaultInjectingFileSystem, SimulatedCrash } from './fault_injecting_file_system.ts';
import { NodeFileSystem } from './node_file_system.ts';

let dir: string;
let fs: FaultInjectingFileSystem;
let store: ExportStore;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'karvane-exports-'));
  fs = new FaultInjectingFileSystem(new NodeFileSystem());
  store = new ExportStore({ fileSystem: fs, path: dir });
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('ExportStore', () => {
  // Besides path parts, separators and the NUL character, the ending .tmp is refused, which the
  // store's own unfinished exports carry. 'x.tmp.zip' is accepted further down because it merely
  // contains it.
  it.each(['', '.', '..', 'a/b', '../escape.gpx', 'a\\b', 'nul\0.gpx', 'backup.zip.tmp'])(
    'refuses the name %j before any file access',
    async (name) => {
      const error = await store.write(name, 'x').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidArgumentError);
      expect(error).toMatchObject({
        argumentName: 'fileName',
        invalidValue: name,
        message: '내보낼 파일 이름으로 쓸 수 없습니다',
      });
      await expect(store.writeBytes(name, Uint8Array.of(1))).rejects.toBeInstanceOf(InvalidArgumentError);
      // Still empty after both write and writeBytes, so both check the name before they touch the
      // file system.
      expect(fs.calls).toEqual([]);
    },
  );

  it.each(['.hidden', '..gpx', 'a b.gpx', '북한산.gpx', 'x.tmp.zip'])(
    'accepts the name %j unchanged',
    (name) => {
      expect(store.fileOf(name)).toBe(`${dir}/exports/${name}`);
    },
  );

  it('writes text as UTF-8 and replaces a file of the same name at the same path', async () => {
    const first = await store.write('북한산.gpx', '<gpx>백운대</gpx>');
    // Compares bytes and not decoded text, so another encoding or a byte order mark would show.
    expect(await readFile(first)).toEqual(Buffer.from('<gpx>백운대</gpx>', 'utf8'));
    const second = await store.writeBytes('북한산.gpx', Uint8Array.of(1, 2, 3));
    expect(second).toBe(first);
    expect(await readFile(second)).toEqual(Buffer.from([1, 2, 3]));
    // One entry is left: the second write replaced the first, and no temporary file stayed behind.
    expect(await readdir(join(dir, 'exports'))).toEqual(['북한산.gpx']);
  });

  it('keeps the previous file when a write fails', async () => {
    const path = await store.write('share.png', 'old');
    fs.inject('writeFails');
    await expect(store.write('share.png', 'new')).rejects.toThrow();
    // The new content goes to a temporary name first, so a failed write does not touch the file
    // already there.
    expect(await readFile(path, 'utf8')).toBe('old');
  });

  it('completes two overlapping writes of one name, leaving one whole file', async () => {
    // The lengths differ, so a mixture of both writes, or a longer rest of the first, could not
    // pass for b. The later call is the one whose content stays.
    const a = 'a'.repeat(200_000);
    const b = 'b'.repeat(100_000);
    const paths = await Promise.all([
      store.write('share.gpx', a),
      store.writeBytes('share.gpx', new TextEncoder().encode(b)),
    ]);
    expect(paths[0]).toBe(paths[1]);
    expect(await readFile(paths[0], 'utf8')).toBe(b);
    expect(await readdir(join(dir, 'exports'))).toEqual(['share.gpx']);
  });

  describe("over the phones' rename, which deletes the old file before it moves the new one", () => {
    let phone: FaultInjectingFileSystem;
    // A new store on the same directory stands for a restarted app: it knows nothing but what the
    // files tell.
    const reopen = () => new ExportStore({ fileSystem: phone, path: dir });
    const read = (name: string) => readFile(join(dir, 'exports', name), 'utf8');
    const listed = async () => (await readdir(join(dir, 'exports'))).sort();

    beforeEach(async () => {
      phone = new FaultInjectingFileSystem(new NodeFileSystem(), 'deleteThenMove');
      // Gives the rename an earlier file to delete, the situation the cases below depend on.
      await reopen().write('karvane-backup.zip', 'earlier');
    });

    it.each([
      ['dies between the two', 'crashInRename', SimulatedCrash],
      ['fails to move after the delete', 'moveFails', FileSystemError],
    ] as const)(
      'keeps the new file when the rename over an earlier one %s, and names it again at the next write',
      async (_, fault, failure) => {
        // Matches the final path alone, so a rename onto the .tmp name goes through and the fault
        // strikes at the last step.
        phone.inject(fault, (p) => p.endsWith('/exports/karvane-backup.zip'));
        await expect(reopen().write('karvane-backup.zip', 'newer')).rejects.toBeInstanceOf(failure);
        // The earlier file is already deleted, and the new content exists just under its .tmp
        // name.
        expect(await listed()).toEqual(['karvane-backup.zip.tmp']);
        phone.restart();
        // Writing a different name is enough to bring the lost backup back to its own name.
        await reopen().write('share.gpx', '<gpx/>');
        expect(await read('karvane-backup.zip')).toBe('newer');
        expect(await listed()).toEqual(['karvane-backup.zip', 'share.gpx']);
      },
    );

    it('names the lost file again before a write of its name, which then fails without losing it', async () => {
      phone.inject('crashInRename', (p) => p.endsWith('/exports/karvane-backup.zip'));
      await expect(reopen().write('karvane-backup.zip', 'newer')).rejects.toBeInstanceOf(SimulatedCrash);
      phone.restart();
      phone.inject('tornWrite', (p) => p.includes('/exports/'));
      // 'newer' must get its name back before 'newest' is written, since the new write needs the
      // same temporary name. The torn write then fails and leaves the recovered file as it was.
      await expect(reopen().write('karvane-backup.zip', 'newest')).rejects.toBeInstanceOf(FileSystemError);
      expect(await read('karvane-backup.zip')).toBe('newer');
      expect(await listed()).toEqual(['karvane-backup.zip']);
    });

    it('never names a file whose write did not finish', async () => {
      // What a death in the middle of a first export leaves.
      await mkdir(join(dir, 'exports'), { recursive: true });
      // The doubled ending marks content still being written, whereas a single .tmp holds a
      // finished file waiting for its name.
      await writeFile(join(dir, 'exports', 'torn.zip.tmp.tmp'), 'PK half');
      await reopen().write('share.gpx', '<gpx/>');
      // The torn file keeps its doubled ending and appears neither as torn.zip nor as
      // torn.zip.tmp, so half an archive does not pass for an export.
      expect(await listed()).toEqual(['karvane-backup.zip', 'share.gpx', 'torn.zip.tmp.tmp']);
    });
  });
});
