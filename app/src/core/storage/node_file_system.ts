// Node's fs behind the FileSystem interface, for tests and tools. The app bundle never imports this file.
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { FileSystemError } from '@karvane/course-kit';
import type { DirectoryEntry, EntryKind, FileStamp, FileSystem } from '../file_system.ts';

function codeOf(error: unknown): string | undefined {
  return (error as { code?: unknown } | null)?.code as string | undefined;
}

function failure(action: string, path: string, error: unknown): FileSystemError {
  const reason = error instanceof Error ? error.message : String(error);
  return new FileSystemError(`${action} 실패: ${reason}`, path, { cause: error });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/**
 * The UTF-8 of `text`, encoded straight into a buffer that no one has to clear first: a long
 * hike's checkpoint is megabytes, and `writeFile` of the string takes much longer.
 */
function utf8Bytes(text: string): Uint8Array {
  // At most three bytes for each UTF-16 unit.
  const buffer = Buffer.allocUnsafe(text.length * 3);
  return buffer.subarray(0, encoder.encodeInto(text, buffer).written);
}

/** Files flushed side by side by `flush`. */
const FLUSHES_AT_ONCE = 2;

export class NodeFileSystem implements FileSystem {
  async entryKind(path: string): Promise<EntryKind | null> {
    try {
      const stat = await fs.lstat(path);
      return stat.isFile() ? 'file' : stat.isDirectory() ? 'directory' : 'other';
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return null;
      throw failure('상태 확인', path, error);
    }
  }

  async stamp(path: string): Promise<FileStamp | null> {
    try {
      const stat = await fs.lstat(path);
      return stat.isFile() ? { size: stat.size, modified: stat.mtimeMs } : null;
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return null;
      throw failure('상태 확인', path, error);
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await fs.mkdir(path, { recursive: true });
    } catch (error) {
      throw failure('폴더 만들기', path, error);
    }
  }

  async readText(path: string): Promise<string | null> {
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path);
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return null;
      throw failure('읽기', path, error);
    }
    try {
      return utf8.decode(bytes);
    } catch (error) {
      throw new FileSystemError('UTF-8 텍스트가 아닙니다', path, { cause: error });
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8Bytes(text));
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(path));
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return null;
      throw failure('읽기', path, error);
    }
  }

  async writeBytes(
    path: string,
    bytes: Uint8Array,
    { flush = true }: { flush?: boolean } = {},
  ): Promise<void> {
    let handle: fs.FileHandle | undefined;
    try {
      handle = await fs.open(path, 'w');
      // One write call for the whole buffer where the system takes it (`writeFile` goes in chunks).
      for (let at = 0; at < bytes.length;) at += (await handle.write(bytes, at)).bytesWritten;
      if (flush) await handle.sync();
    } catch (error) {
      throw failure('쓰기', path, error);
    } finally {
      await handle?.close().catch(() => undefined);
    }
  }

  async writeChunks(path: string, chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<void> {
    let handle: fs.FileHandle | undefined;
    try {
      handle = await fs.open(path, 'w');
    } catch (error) {
      throw failure('쓰기', path, error);
    }
    try {
      for await (const chunk of chunks) {
        try {
          await handle.write(chunk);
        } catch (error) {
          throw failure('쓰기', path, error);
        }
      }
      try {
        await handle.sync();
      } catch (error) {
        throw failure('쓰기', path, error);
      }
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  async rename(
    from: string,
    to: string,
    { replacing = false, flush = true }: { replacing?: boolean; flush?: boolean } = {},
  ): Promise<void> {
    try {
      await fs.rename(from, to);
    } catch (error) {
      throw failure('이름 바꾸기', to, error);
    }
    // Make a new name itself durable; not every platform lets a directory be synced. A name that
    // stood before the rename stands after it, naming the old file or the new one.
    if (!replacing && flush) await syncDirectory(dirname(to));
  }

  async flush(files: readonly string[], folders: readonly string[] = []): Promise<void> {
    const syncFile = async (path: string) => {
      let handle: fs.FileHandle | undefined;
      try {
        handle = await fs.open(path, 'r');
        await handle.sync();
      } catch (error) {
        throw failure('쓰기', path, error);
      } finally {
        await handle?.close().catch(() => undefined);
      }
    };
    // A few at a time: the device takes them in few commits, and Node's few I/O threads stay
    // free for other work meanwhile.
    const jobs = [
      ...files.map((path) => () => syncFile(path)),
      ...folders.map((path) => () => syncDirectory(path)),
    ];
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) await jobs[next++]!();
    };
    await Promise.all(Array.from({ length: Math.min(FLUSHES_AT_ONCE, jobs.length) }, worker));
  }

  async list(path: string): Promise<DirectoryEntry[] | null> {
    try {
      const entries = await fs.readdir(path, { withFileTypes: true });
      return entries.map((e) => ({
        name: e.name,
        kind: e.isFile() ? 'file' : e.isDirectory() ? 'directory' : 'other',
      }));
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return null;
      throw failure('목록 읽기', path, error);
    }
  }

  async delete(path: string): Promise<boolean> {
    if ((await this.entryKind(path)) == null) return false;
    try {
      await fs.rm(path, { recursive: true });
      return true;
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return false;
      throw failure('지우기', path, error);
    }
  }
}

async function syncDirectory(path: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(path, 'r');
    await handle.sync();
  } catch {
    // Best effort: the rename itself has happened.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
