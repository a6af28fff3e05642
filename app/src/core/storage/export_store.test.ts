import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InvalidArgumentError } from '@karvane/course-kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExportStore } from './export_store.ts';
import { FaultInjectingFileSystem } from './fault_injecting_file_system.ts';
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
    expect(await readFile(first)).toEqual(Buffer.from('<gpx>백운대</gpx>', 'utf8'));
    const second = await store.writeBytes('북한산.gpx', Uint8Array.of(1, 2, 3));
    expect(second).toBe(first);
    expect(await readFile(second)).toEqual(Buffer.from([1, 2, 3]));
    expect(await readdir(join(dir, 'exports'))).toEqual(['북한산.gpx']);
  });

  it('keeps the previous file when a write fails', async () => {
    const path = await store.write('share.png', 'old');
    fs.inject('writeFails');
    await expect(store.write('share.png', 'new')).rejects.toThrow();
    expect(await readFile(path, 'utf8')).toBe('old');
  });

  it('completes two overlapping writes of one name, leaving one whole file', async () => {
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
});
