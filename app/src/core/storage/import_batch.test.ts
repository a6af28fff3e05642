/*
 * Runs `ImportBatch` on real files in a temporary folder that is made before each test and removed
 * after it. Documents are staged as `<name>.part` and folders as `<name>.tmp` beside their final
 * place, and a commit gives them their names. The tests compare folder listings and bytes, and
 * wrap the file system where the order or timing of calls matters.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultInjectingFileSystem } from './fault_injecting_file_system.ts';
import { clearStagedLeftovers, ImportBatch } from './import_batch.ts';
import { NodeFileSystem } from './node_file_system.ts';

let root = '';
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'karvane-import-batch-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The repeated value tells which staging call a file's contents came from.
 */
const bytes = (n: number) => new Uint8Array([n, n, n]);

describe('ImportBatch', () => {
  it('names nothing before the commit, and after it every file and folder, with nothing staged left', async () => {
    // No fault is injected here; the wrapper serves only for its ordered list of calls.
    const fs = new FaultInjectingFileSystem(new NodeFileSystem());
    const batch = new ImportBatch(fs);
    await fs.createDirectory(`${root}/records`);
    await batch.stageDocument(`${root}/records/a.json`, bytes(1));
    const folder = await batch.stageFolder(`${root}/records/photos/a`);
    await batch.stageFile(folder, 'p.jpg', bytes(2));
    expect((await readdir(join(root, 'records'))).sort()).toEqual(['a.json.part', 'photos']);
    expect(await readdir(join(root, 'records/photos'))).toEqual(['a.tmp']);

    await batch.commit();
    expect((await readdir(join(root, 'records'))).sort()).toEqual(['a.json', 'photos']);
    expect(await readdir(join(root, 'records/photos'))).toEqual(['a']);
    expect(await readFile(join(root, 'records/photos/a/p.jpg'))).toEqual(Buffer.from(bytes(2)));
    // Both files' contents were flushed before either took its name.
    const calls = fs.calls.map((c) => `${c.op} ${c.path.slice(root.length)}`);
    // The folder's last flush is the dividing mark: the document's flush comes before it, the
    // renames after it.
    const lastFlush = calls.lastIndexOf('flush /records/photos/a.tmp');
    expect(calls.indexOf('flush /records/a.json.part')).toBeLessThan(lastFlush);
    expect(calls.indexOf('rename /records/photos/a.tmp')).toBeGreaterThan(lastFlush);
    // The folder is named before the document, so a visible a.json already has its photos in
    // place.
    expect(calls.indexOf('rename /records/photos/a.tmp')).toBeLessThan(
      calls.indexOf('rename /records/a.json.part'),
    );
  });

  it('leaves a file that another writer put under the name first', async () => {
    const fs = new NodeFileSystem();
    const batch = new ImportBatch(fs);
    await batch.stageDocument(`${root}/a.json`, bytes(1));
    // Takes the final name between staging and commit. The commit must keep these bytes and remove
    // its own `.part`, so one file remains.
    await fs.writeBytes(`${root}/a.json`, bytes(9));
    await batch.commit();
    expect(await readdir(root)).toEqual(['a.json']);
    expect(await readFile(join(root, 'a.json'))).toEqual(Buffer.from(bytes(9)));
  });

  it('commits in the background only what was staged before, while more is staged', async () => {
    const inner = new NodeFileSystem();
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let flushes = 0;
    // The real file system is the prototype, so only `flush` is replaced and all other methods are
    // inherited.
    const fs = Object.assign(Object.create(inner) as NodeFileSystem, {
      flush: async (files: readonly string[], folders?: readonly string[]) => {
        // The first batch's flush is slow.
        if (flushes++ === 0) await gate;
        return inner.flush(files, folders);
      },
    });
    const batch = new ImportBatch(fs);
    const first = await batch.stageFolder(`${root}/a`);
    await batch.stageFile(first, 'p.jpg', bytes(1));
    batch.commitInBackground();
    const second = await batch.stageFolder(`${root}/b`);
    await batch.stageFile(second, 'p.jpg', bytes(2));
    batch.commitInBackground();
    // A third folder is being filled while the first two commits run.
    const third = await batch.stageFolder(`${root}/c`);
    // The third folder is already open when the held flush goes on, so a commit that took in more
    // than was staged before it would rename c too early.
    release();
    // The second commit is through.
    while (!(await readdir(root)).includes('b')) await new Promise((resolve) => setTimeout(resolve, 5));
    // Leaves time for such an early rename to happen before the next write into c.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await batch.stageFile(third, 'p.jpg', bytes(3));
    await batch.commit();
    expect((await readdir(root)).sort()).toEqual(['a', 'b', 'c']);
    // The index starts at 0, so a holds 1s, b holds 2s and c holds 3s.
    for (const [n, name] of ['a', 'b', 'c'].entries())
      expect(await readFile(join(root, name, 'p.jpg'))).toEqual(Buffer.from(bytes(n + 1)));
  });

  it('drops a group whole: none of it is committed and its staging files go', async () => {
    const fs = new NodeFileSystem();
    const batch = new ImportBatch(fs);
    await batch.stageDocument(`${root}/a.json`, bytes(1));
    // Opened after a.json was staged, so that document lies outside the group and outlives the
    // drop.
    const group = batch.group();
    await batch.stageDocument(`${root}/b.json`, bytes(2));
    await batch.stageFile(await batch.stageFolder(`${root}/b`), 'p.jpg', bytes(3));
    // The refusal is thrown synchronously while the group is open, hence a wrapped call and not
    // `rejects`.
    expect(() => batch.commitInBackground()).toThrow();
    await group.drop();
    await batch.commit();
    expect(await readdir(root)).toEqual(['a.json']);
  });

  it('clears what an interrupted import staged, but not what a batch is staging', async () => {
    const fs = new NodeFileSystem();
    // old.tmp and old.json.part play the leftovers. kept.json.tmp is a file, not a folder, and
    // must stay although its name ends with ".tmp".
    await mkdir(join(root, 'photos/old.tmp'), { recursive: true });
    await mkdir(join(root, 'photos/kept'), { recursive: true });
    for (const name of ['old.json.part', 'kept.json', 'kept.json.tmp'])
      await writeFile(join(root, name), 'x');
    const batch = new ImportBatch(fs);
    await batch.stageDocument(`${root}/live.json`, bytes(1));
    await batch.stageFolder(`${root}/photos/live`);

    // The batch is not passed in, yet its staged live.json.part and live.tmp must be spared. The
    // folder that does not exist must not make the call fail.
    await clearStagedLeftovers(fs, [root, `${root}/photos`, `${root}/missing`]);
    expect((await readdir(root)).sort()).toEqual(['kept.json', 'kept.json.tmp', 'live.json.part', 'photos']);
    expect((await readdir(join(root, 'photos'))).sort()).toEqual(['kept', 'live.tmp']);
    await batch.commit();
    // The staged document can still be committed after the clearing.
    expect((await readdir(root)).sort()).toEqual(['kept.json', 'kept.json.tmp', 'live.json', 'photos']);
  });
});
