// A FileSystem for tests that fails on demand and counts what it is asked to do.
import { FileSystemError } from '@karvane/course-kit';
import type { DirectoryEntry, EntryKind, FileStamp, FileSystem } from '../file_system.ts';

/**
 * - `writeFails`: the write fails before anything is written.
 * - `tornWrite`: half of the text reaches the file, then the write fails (a full device, say).
 * - `renameFails`: the file is written, its rename fails.
 * - `crash`: the file is written, then the process "dies" before the rename: this call and every
 *   later one fail with `SimulatedCrash`, so nothing runs after the death, until `restart`, after
 *   which the caller goes on with fresh objects. On a delete, the process dies before deleting; on
 *   a `flush`, before flushing. Files written without a flush and not flushed since are torn by
 *   the death (half their bytes stay), wherever they have been renamed to.
 * - `crashInRename`: with `deleteThenMove` renames, the process dies after the target is deleted
 *   and before the file is moved; with atomic renames it is the same as `crash`.
 * - `moveFails`: with `deleteThenMove` renames, the target is deleted and then the move fails;
 *   with atomic renames it is the same as `renameFails`.
 * - `statFails`: a status check (`entryKind`, `stamp`) fails with an I/O error.
 * - `readFails`: a read (`readText`, `readBytes`) fails with an I/O error.
 * - `deleteFails`: the delete fails and the file stays.
 */
export type Fault =
  | 'writeFails'
  | 'tornWrite'
  | 'renameFails'
  | 'crash'
  | 'crashInRename'
  | 'moveFails'
  | 'statFails'
  | 'readFails'
  | 'deleteFails';

/**
 * `atomic`: rename replaces the target in one step, as POSIX does. `deleteThenMove`: rename deletes
 * an existing target first and then moves the file, without a flush, as the Filesystem plugin does
 * on Android and iOS.
 */
export type RenameMode = 'atomic' | 'deleteThenMove';

export class SimulatedCrash extends Error {
  override readonly name = 'SimulatedCrash';
}

export type FileOperation = keyof FileSystem;

export class FaultInjectingFileSystem implements FileSystem {
  /** Every call so far, as operation and path (the source path for a rename). */
  readonly calls: { op: FileOperation; path: string }[] = [];
  private faults: { fault: Fault; matches: (path: string) => boolean; times: number }[] = [];
  private dead = false;
  /** Files written without a flush and not flushed since, by their current path. */
  private readonly unflushed = new Set<string>();

  constructor(
    private readonly inner: FileSystem,
    private readonly renameMode: RenameMode = 'atomic',
  ) {}

  /** Injects `fault` into the next `times` writes (or renames) of paths that `matches` accepts. */
  inject(fault: Fault, matches: (path: string) => boolean = () => true, times = 1): void {
    this.faults.push({ fault, matches, times });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Brings the "process" back after a crash; the files are as the crash left them. */
  restart(): void {
    this.dead = false;
    this.faults = [];
  }

  /** How many calls of `op` touched a path that `matches` accepts. */
  count(op: FileOperation, matches: (path: string) => boolean = () => true): number {
    return this.calls.filter((c) => c.op === op && matches(c.path)).length;
  }

  private record(op: FileOperation, path: string): void {
    if (this.dead) throw new SimulatedCrash(`${op} after the process died`);
    this.calls.push({ op, path });
  }

  private take(kinds: readonly Fault[], path: string): Fault | null {
    const i = this.faults.findIndex((f) => kinds.includes(f.fault) && f.matches(path));
    if (i < 0) return null;
    const f = this.faults[i]!;
    if (--f.times <= 0) this.faults.splice(i, 1);
    return f.fault;
  }

  async entryKind(path: string): Promise<EntryKind | null> {
    this.record('entryKind', path);
    if (this.take(['statFails'], path)) throw new FileSystemError('상태 확인 실패: 입출력 오류', path);
    return this.inner.entryKind(path);
  }

  async stamp(path: string): Promise<FileStamp | null> {
    this.record('stamp', path);
    if (this.take(['statFails'], path)) throw new FileSystemError('상태 확인 실패: 입출력 오류', path);
    return this.inner.stamp(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.record('createDirectory', path);
    return this.inner.createDirectory(path);
  }

  async readText(path: string): Promise<string | null> {
    this.record('readText', path);
    if (this.take(['readFails'], path)) throw new FileSystemError('읽기 실패: 입출력 오류', path);
    return this.inner.readText(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.record('writeText', path);
    const fault = this.take(['writeFails', 'tornWrite'], path);
    if (fault === 'writeFails') throw new FileSystemError('쓰기 실패: 공간 없음', path);
    if (fault === 'tornWrite') {
      await this.inner.writeText(path, text.slice(0, Math.floor(text.length / 2)));
      throw new FileSystemError('쓰기 실패: 공간 없음', path);
    }
    await this.inner.writeText(path, text);
    this.unflushed.delete(path);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    this.record('readBytes', path);
    if (this.take(['readFails'], path)) throw new FileSystemError('읽기 실패: 입출력 오류', path);
    return this.inner.readBytes(path);
  }

  async writeBytes(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    this.record('writeBytes', path);
    const fault = this.take(['writeFails', 'tornWrite'], path);
    if (fault === 'writeFails') throw new FileSystemError('쓰기 실패: 공간 없음', path);
    if (fault === 'tornWrite') {
      await this.inner.writeBytes(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
      throw new FileSystemError('쓰기 실패: 공간 없음', path);
    }
    await this.inner.writeBytes(path, bytes, options);
    if (options?.flush === false) this.unflushed.add(path);
    else this.unflushed.delete(path);
  }

  async flush(files: readonly string[], folders: readonly string[] = []): Promise<void> {
    for (const path of [...files, ...folders]) {
      this.record('flush', path);
      if (this.take(['crash'], path)) await this.die(`died before flushing ${path}`);
    }
    await this.inner.flush(files, folders);
    for (const path of files) this.unflushed.delete(path);
  }

  /** The death of the process: what was written and never flushed is torn. */
  private async die(message: string): Promise<never> {
    this.dead = true;
    for (const path of this.unflushed) {
      const bytes = await this.inner.readBytes(path);
      if (bytes !== null) await this.inner.writeBytes(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
    }
    this.unflushed.clear();
    throw new SimulatedCrash(message);
  }

  async writeChunks(path: string, chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<void> {
    this.record('writeChunks', path);
    const fault = this.take(['writeFails', 'tornWrite'], path);
    if (fault === 'writeFails') throw new FileSystemError('쓰기 실패: 공간 없음', path);
    if (fault === 'tornWrite') {
      const collected: Uint8Array[] = [];
      for await (const chunk of chunks) collected.push(chunk);
      await this.inner.writeChunks(path, collected.slice(0, Math.floor(collected.length / 2)));
      throw new FileSystemError('쓰기 실패: 공간 없음', path);
    }
    await this.inner.writeChunks(path, chunks);
  }

  async rename(from: string, to: string, options?: { replacing?: boolean; flush?: boolean }): Promise<void> {
    this.record('rename', from);
    const fault = this.take(['renameFails', 'crash', 'crashInRename', 'moveFails'], to);
    if (fault === 'renameFails' || (fault === 'moveFails' && this.renameMode === 'atomic')) {
      throw new FileSystemError('이름 바꾸기 실패', to);
    }
    if (fault === 'crash' || (fault === 'crashInRename' && this.renameMode === 'atomic')) {
      await this.die(`died before renaming ${from}`);
    }
    if (this.renameMode === 'deleteThenMove') {
      if ((await this.inner.entryKind(to)) != null) await this.inner.delete(to);
      if (fault === 'crashInRename') await this.die(`died between deleting ${to} and moving ${from}`);
      if (fault === 'moveFails') throw new FileSystemError('이름 바꾸기 실패', to);
    }
    await this.inner.rename(from, to, options);
    // Unflushed files go with their name, a folder's with the folder's.
    for (const path of [...this.unflushed]) {
      if (path !== from && !path.startsWith(`${from}/`)) continue;
      this.unflushed.delete(path);
      this.unflushed.add(to + path.slice(from.length));
    }
  }

  async list(path: string): Promise<DirectoryEntry[] | null> {
    this.record('list', path);
    return this.inner.list(path);
  }

  async delete(path: string): Promise<boolean> {
    this.record('delete', path);
    const fault = this.take(['deleteFails', 'crash'], path);
    if (fault === 'deleteFails') throw new FileSystemError('삭제 실패', path);
    if (fault === 'crash') await this.die(`died before deleting ${path}`);
    for (const p of [...this.unflushed]) if (p === path || p.startsWith(`${path}/`)) this.unflushed.delete(p);
    return this.inner.delete(path);
  }
}
