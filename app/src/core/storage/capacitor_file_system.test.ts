/*
 * Runs CapacitorFileSystem against a fake plugin to check how failures are sorted into "missing"
 * and real errors, and how chunks are written on each platform. The fake's stat answers with
 * whatever a test queues, while writes and appends are recorded in order with their data. The
 * platform name is shared mutable state that a test may switch before calling. The class is
 * imported only after the mocks and their state exist.
 */
import { FileSystemError } from '@karvane/course-kit';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const stat = vi.fn();
/**
 * vi.mock factories are moved above ordinary declarations, so the state they use has to be hoisted
 * with them.
 */
const plugin = vi.hoisted(() => ({ platform: 'android', writes: [] as [string, unknown][] }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    // The wrapper looks up stat at call time, so the factory never touches the constant before it
    // is set.
    stat: (options: unknown) => stat(options) as Promise<unknown>,
    writeFile: ({ data }: { data: unknown }) => Promise.resolve(void plugin.writes.push(['write', data])),
    appendFile: ({ data }: { data: unknown }) => Promise.resolve(void plugin.writes.push(['append', data])),
  },
}));
// Read at each call, so changing plugin.platform takes effect at once, even on an instance already
// created.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));

const { CapacitorFileSystem } = await import('./capacitor_file_system.ts');

beforeEach(() => {
  // A reset also drops queued one-time answers, which would otherwise be served to the next test.
  stat.mockReset();
  plugin.platform = 'android';
  plugin.writes = [];
});

describe('CapacitorFileSystem.entryKind', () => {
  it.each([
    [
      'the phones’ code',
      Object.assign(new Error("'stat' failed because file at 'a' does not exist."), {
        code: 'OS-PLUG-FILE-0008',
      }),
    ],
    ['the web store’s message', new Error('Entry does not exist.')],
  ])('reads a missing entry from %s as nothing', async (_, error) => {
    stat.mockRejectedValue(error);
    expect(await new CapacitorFileSystem().entryKind('state/a.json')).toBeNull();
  });

  it('fails for any other failure, so that no guard takes it for a missing document', async () => {
    stat.mockRejectedValue(Object.assign(new Error('I/O error'), { code: 'OS-PLUG-FILE-0005' }));
    await expect(new CapacitorFileSystem().entryKind('state/a.json')).rejects.toBeInstanceOf(FileSystemError);
  });

  it('tells files from directories', async () => {
    // One-time answers are used up in call order, so the calls below must stay sequential: a gets
    // the file, b the directory.
    stat.mockResolvedValueOnce({ type: 'file' }).mockResolvedValueOnce({ type: 'directory' });
    const files = new CapacitorFileSystem();
    expect([await files.entryKind('a'), await files.entryKind('b')]).toEqual(['file', 'directory']);
  });

  it('stamps a file with its size and modification time, and nothing else', async () => {
    stat
      .mockResolvedValueOnce({ type: 'file', size: 12, mtime: 1_700_000_000_123 })
      .mockResolvedValueOnce({ type: 'directory', size: 0, mtime: 1 })
      .mockRejectedValueOnce(Object.assign(new Error('missing'), { code: 'OS-PLUG-FILE-0008' }))
      .mockRejectedValueOnce(Object.assign(new Error('I/O error'), { code: 'OS-PLUG-FILE-0005' }));
    const files = new CapacitorFileSystem();
    expect(await files.stamp('a')).toEqual({ size: 12, modified: 1_700_000_000_123 });
    expect(await files.stamp('b')).toBeNull();
    // This error's message says only "missing", so the code alone has to identify it.
    expect(await files.stamp('c')).toBeNull();
    await expect(files.stamp('d')).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe('CapacitorFileSystem.writeChunks', () => {
  async function* chunks(...parts: number[][]): AsyncIterable<Uint8Array> {
    for (const part of parts) yield await Promise.resolve(Uint8Array.from(part));
  }

  it('creates the file with the first chunk on a phone and appends the others, as base64', async () => {
    await new CapacitorFileSystem().writeChunks('exports/a.zip.tmp', chunks([1, 2], [3], [250]));
    // Each chunk is encoded separately with its own padding: bytes 1 and 2 become "AQI=", 3
    // becomes "Aw==" and 250 becomes "+g==".
    expect(plugin.writes).toEqual([
      ['write', btoa('\x01\x02')],
      ['append', btoa('\x03')],
      ['append', btoa('\xfa')],
    ]);
  });

  it('writes an empty file for no chunks', async () => {
    await new CapacitorFileSystem().writeChunks('exports/a.zip.tmp', chunks());
    // With no chunks the loop never runs and the first-chunk flag stays set, which triggers one
    // write of zero bytes. Without it no file would be created.
    expect(plugin.writes).toEqual([['write', '']]);
  });

  it('writes one Blob on the web, whose store appends by rewriting the whole file', async () => {
    plugin.platform = 'web';
    await new CapacitorFileSystem().writeChunks('exports/a.zip.tmp', chunks([1, 2], [3]));
    expect(plugin.writes).toHaveLength(1);
    const [, blob] = plugin.writes[0]!;
    // The bytes are read back out of the Blob to show that the chunks were joined in order and not
    // base64-encoded.
    expect(new Uint8Array(await (blob as Blob).arrayBuffer())).toEqual(Uint8Array.from([1, 2, 3]));
  });
});
