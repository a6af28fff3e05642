import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileSystemError } from '@karvane/course-kit';
import type { DirectoryEntry, EntryKind, FileStamp, FileSystem } from '../file_system.ts';

function failure(action: string, path: string, error: unknown): FileSystemError {
  const reason = error instanceof Error ? error.message : String(error);
  return new FileSystemError(`${action} 실패: ${reason}`, path, { cause: error });
}

/** Base64 text to bytes. */
function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Bytes to base64 text, in slices so large files do not overflow the argument list. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** The plugin's "does not exist" failure: code OS-PLUG-FILE-0008 on phones, a message on the web. */
export function isNotFound(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'OS-PLUG-FILE-0008') return true;
  return typeof message === 'string' && /does not exist/i.test(message);
}

function isWeb(): boolean {
  return Capacitor.getPlatform() === 'web';
}

/**
 * Capacitor Filesystem behind the FileSystem interface; paths are relative to one base directory.
 * The default base is the app's private data directory: on iOS that is the app's Documents
 * directory, on Android the app's own files (the public Documents folder would expose hike tracks
 * to other apps); the web build keeps both in IndexedDB.
 *
 * Limits of the plugin: it offers no explicit flush (native writes are complete when the call
 * returns), its rename replaces a target by removing it first, and its listing cannot tell links.
 *
 * Native reads come as base64, so that bytes which are not UTF-8 are noticed, not replaced. The web
 * store keeps whatever it is given and gives it back unconverted, whatever encoding a read asks
 * for: text is kept as text and bytes as a Blob, so that each reads back both as text and as bytes
 * (the share sheet reads exported GPX text as bytes; an import may write a JSON file as bytes).
 */
export class CapacitorFileSystem implements FileSystem {
  constructor(private readonly directory: Directory = Directory.Data) {}

  private where(path: string): { path: string; directory: Directory } {
    return { path: path.replace(/^\/+/, ''), directory: this.directory };
  }

  async entryKind(path: string): Promise<EntryKind | null> {
    try {
      const stat = await Filesystem.stat(this.where(path));
      return stat.type === 'file' ? 'file' : stat.type === 'directory' ? 'directory' : 'other';
    } catch (error) {
      // The plugin reports a missing entry only as a failed call; any other failure must not pass
      // for "missing", or a guard that asks whether a document is there would let it be replaced.
      if (isNotFound(error)) return null;
      throw failure('상태 확인', path, error);
    }
  }

  async stamp(path: string): Promise<FileStamp | null> {
    try {
      const stat = await Filesystem.stat(this.where(path));
      return stat.type === 'file' ? { size: stat.size, modified: stat.mtime } : null;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw failure('상태 확인', path, error);
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ ...this.where(path), recursive: true });
    } catch (error) {
      if ((await this.entryKind(path)) === 'directory') return;
      throw failure('폴더 만들기', path, error);
    }
  }

  async readText(path: string): Promise<string | null> {
    const data = await this.readData(path);
    if (data == null) return null;
    // The web store gives text back as it was written.
    if (typeof data === 'string' && isWeb()) return data;
    try {
      return utf8.decode(typeof data === 'string' ? bytesOf(data) : new Uint8Array(await data.arrayBuffer()));
    } catch (error) {
      throw new FileSystemError('UTF-8 텍스트가 아닙니다', path, { cause: error });
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    try {
      await Filesystem.writeFile({ ...this.where(path), data: text, encoding: Encoding.UTF8 });
    } catch (error) {
      throw failure('쓰기', path, error);
    }
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const data = await this.readData(path);
    if (data == null) return null;
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    if (isWeb()) return encoder.encode(data);
    try {
      return bytesOf(data);
    } catch (error) {
      throw failure('읽기', path, error);
    }
  }

  /** Complete when the call returns: the plugin has no separate flush. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    try {
      // Without an encoding the plugin takes base64 data; its web store also takes a Blob as it is.
      const data = isWeb() ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : base64Of(bytes);
      await Filesystem.writeFile({ ...this.where(path), data });
    } catch (error) {
      throw failure('쓰기', path, error);
    }
  }

  /**
   * On a phone the first chunk creates the file and each later one is appended. The web store
   * appends by rewriting the whole entry, so there the chunks are gathered into one Blob (which the
   * browser may keep out of the page's memory) and written once.
   */
  async writeChunks(path: string, chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<void> {
    if (isWeb()) {
      const parts: Uint8Array<ArrayBuffer>[] = [];
      for await (const chunk of chunks) parts.push(chunk as Uint8Array<ArrayBuffer>);
      try {
        await Filesystem.writeFile({ ...this.where(path), data: new Blob(parts) });
      } catch (error) {
        throw failure('쓰기', path, error);
      }
      return;
    }
    let first = true;
    const write = async (bytes: Uint8Array) => {
      try {
        const options = { ...this.where(path), data: base64Of(bytes) };
        await (first ? Filesystem.writeFile(options) : Filesystem.appendFile(options));
        first = false;
      } catch (error) {
        throw failure('쓰기', path, error);
      }
    };
    for await (const chunk of chunks) await write(chunk);
    if (first) await write(new Uint8Array(0));
  }

  /** The stored data as the plugin gives it (base64 on a phone; text or a Blob on the web); null when missing. */
  private async readData(path: string): Promise<string | Blob | null> {
    try {
      return (await Filesystem.readFile(this.where(path))).data;
    } catch (error) {
      if ((await this.entryKind(path)) == null) return null;
      throw failure('읽기', path, error);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({
        from: this.where(from).path,
        to: this.where(to).path,
        directory: this.directory,
        toDirectory: this.directory,
      });
    } catch (error) {
      throw failure('이름 바꾸기', to, error);
    }
  }

  /** Nothing to do: every write and rename of the plugin is complete when its call returns. */
  flush(): Promise<void> {
    return Promise.resolve();
  }

  async list(path: string): Promise<DirectoryEntry[] | null> {
    try {
      const { files } = await Filesystem.readdir(this.where(path));
      return files.map((f) => ({
        name: f.name,
        kind: f.type === 'file' ? 'file' : f.type === 'directory' ? 'directory' : 'other',
      }));
    } catch (error) {
      if ((await this.entryKind(path)) == null) return null;
      throw failure('목록 읽기', path, error);
    }
  }

  async delete(path: string): Promise<boolean> {
    const kind = await this.entryKind(path);
    if (kind == null) return false;
    try {
      if (kind === 'directory') await Filesystem.rmdir({ ...this.where(path), recursive: true });
      else await Filesystem.deleteFile(this.where(path));
      return true;
    } catch (error) {
      throw failure('지우기', path, error);
    }
  }
}
