// A FileSystem in memory for tests that run thousands of store operations.
import { FileSystemError } from '@karvane/course-kit';
import {
  baseName,
  parentPath,
  type DirectoryEntry,
  type EntryKind,
  type FileStamp,
  type FileSystem,
} from '../file_system.ts';

const encoder = new TextEncoder();
/**
 * With `fatal`, malformed bytes make `decode` throw instead of turning into replacement
 * characters; `readText` relies on that to report them.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Files and folders in maps, every operation answered at once. Folders are made by
 * `createDirectory` (a write into a missing folder fails, as on a device); each write gives the
 * file a new stamp.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, { bytes: Uint8Array; modified: number }>();
  /**
   * The empty path is the root. It exists from the start, and `delete` refuses it.
   */
  private readonly folders = new Set<string>(['']);
  /**
   * Counts writes and stands in for a modification time, so a rewrite with the same number of
   * bytes still changes the stamp.
   */
  private writes = 0;

  entryKind(path: string): Promise<EntryKind | null> {
    if (this.files.has(path)) return Promise.resolve('file');
    return Promise.resolve(this.folders.has(path) ? 'directory' : null);
  }

  stamp(path: string): Promise<FileStamp | null> {
    const file = this.files.get(path);
    return Promise.resolve(file ? { size: file.bytes.length, modified: file.modified } : null);
  }

  createDirectory(path: string): Promise<void> {
    // Climbs until it meets a folder that exists: with only "a" present, "a/b/c" adds "a/b/c" and
    // then "a/b".
    for (let p = path; p !== '' && !this.folders.has(p); p = parentPath(p)) {
      if (this.files.has(p)) return Promise.reject(new FileSystemError('파일이 있는 자리입니다', p));
      this.folders.add(p);
    }
    return Promise.resolve();
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    if (bytes === null) return null;
    try {
      return decoder.decode(bytes);
    } catch {
      throw new FileSystemError('UTF-8이 아닙니다', path);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encoder.encode(text));
  }

  readBytes(path: string): Promise<Uint8Array | null> {
    const file = this.files.get(path);
    // A copy, so a caller that changes the returned bytes does not change the stored file.
    return Promise.resolve(file ? file.bytes.slice() : null);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Refusing a path that is already a folder keeps a name from being file and folder at once.
    if (!this.folders.has(parentPath(path)) || this.folders.has(path)) {
      return Promise.reject(new FileSystemError('쓸 수 없는 자리입니다', path));
    }
    // Copied again on the way in, since the caller may reuse its buffer. The first write is
    // stamped 1.
    this.files.set(path, { bytes: bytes.slice(), modified: ++this.writes });
    return Promise.resolve();
  }

  async writeChunks(path: string, chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<void> {
    const parts: Uint8Array[] = [];
    // All chunks are gathered before anything is stored, so a source that fails midway leaves the
    // old file as it was.
    for await (const chunk of chunks) parts.push(chunk);
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      // Chunks of 3 and 2 bytes fill a buffer of 5, the second one starting at 3.
      bytes.set(p, at);
      at += p.length;
    }
    await this.writeBytes(path, bytes);
  }

  rename(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file || !this.folders.has(parentPath(to)) || this.folders.has(to)) {
      return Promise.reject(new FileSystemError('이름 바꾸기 실패', from));
    }
    // Deleting before setting matters when both paths are equal: the other order would lose the
    // file. The same object moves, so its stamp stays, and a file already at the target is
    // replaced.
    this.files.delete(from);
    this.files.set(to, file);
    return Promise.resolve();
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  list(path: string): Promise<DirectoryEntry[] | null> {
    if (!this.folders.has(path)) return Promise.resolve(null);
    const entries: DirectoryEntry[] = [];
    for (const p of this.files.keys())
      if (parentPath(p) === path) entries.push({ name: baseName(p), kind: 'file' });
    for (const p of this.folders) {
      // The root is skipped so that it cannot turn up as an entry of its own listing.
      if (p !== '' && p !== path && parentPath(p) === path)
        entries.push({ name: baseName(p), kind: 'directory' });
    }
    return Promise.resolve(entries);
  }

  delete(path: string): Promise<boolean> {
    if (this.files.delete(path)) return Promise.resolve(true);
    if (!this.folders.has(path) || path === '') return Promise.resolve(false);
    // The slash in the prefix keeps siblings: deleting "a" removes "a/x" but not "ab/x".
    for (const p of [...this.files.keys()]) if (p.startsWith(`${path}/`)) this.files.delete(p);
    for (const p of [...this.folders]) if (p === path || p.startsWith(`${path}/`)) this.folders.delete(p);
    return Promise.resolve(true);
  }
}
