import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileSystemError } from '@karvane/course-kit';
import type { DirectoryEntry, EntryKind, FileSystem } from '../file_system.ts';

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
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Capacitor Filesystem behind the FileSystem interface; paths are relative to one base directory.
 * The default base is the app's private data directory: on iOS that is the app's Documents
 * directory, on Android the app's own files (the public Documents folder would expose hike tracks
 * to other apps); the web build keeps both in IndexedDB.
 *
 * Limits of the plugin: it offers no explicit flush (native writes are complete when the call
 * returns), its rename replaces a target by removing it first, and its listing cannot tell links.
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
    } catch {
      // The plugin reports a missing entry only as a failed call.
      return null;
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
    let data: string | Blob;
    try {
      // Native reads come as base64 so that bytes which are not UTF-8 are noticed, not replaced;
      // the web store keeps the text itself.
      const web = Capacitor.getPlatform() === 'web';
      data = (await Filesystem.readFile(web ? { ...this.where(path), encoding: Encoding.UTF8 } : this.where(path))).data;
    } catch (error) {
      if ((await this.entryKind(path)) == null) return null;
      throw failure('읽기', path, error);
    }
    if (typeof data !== 'string') return data.text();
    if (Capacitor.getPlatform() === 'web') return data;
    try {
      return utf8.decode(bytesOf(data));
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
    let data: string | Blob;
    try {
      data = (await Filesystem.readFile(this.where(path))).data;
    } catch (error) {
      if ((await this.entryKind(path)) == null) return null;
      throw failure('읽기', path, error);
    }
    return typeof data === 'string' ? bytesOf(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    try {
      // Without an encoding the plugin takes base64 data.
      await Filesystem.writeFile({ ...this.where(path), data: base64Of(bytes) });
    } catch (error) {
      throw failure('쓰기', path, error);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ from: this.where(from).path, to: this.where(to).path, directory: this.directory, toDirectory: this.directory });
    } catch (error) {
      throw failure('이름 바꾸기', to, error);
    }
  }

  async list(path: string): Promise<DirectoryEntry[] | null> {
    try {
      const { files } = await Filesystem.readdir(this.where(path));
      return files.map((f) => ({ name: f.name, kind: f.type === 'file' ? 'file' : f.type === 'directory' ? 'directory' : 'other' }));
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
