import { InvalidArgumentError } from '@karvane/course-kit';
import { debugLog } from '../debug_log.ts';
import { joinPath, type FileSystem, type StorageRoot } from '../file_system.ts';
import { dropFailedTemporary, SerialChain } from './json_file_store.ts';

/**
 * Files handed to the share sheet (GPX files, share images, backup archives), under "exports".
 *
 * The phones' rename deletes the target before it moves the file: a write cut in between leaves
 * the new file only in its `<name>.tmp`. So a file is written as `<name>.tmp.tmp` and named
 * `<name>.tmp` only once it is whole: a `<name>.tmp` without its `<name>` is a complete file that
 * lost its name, and the next write puts it back. (No caller can name a file `<name>.tmp.tmp`, as
 * it ends with ".tmp", nor can it be any name's `.tmp`.)
 */
export class ExportStore {
  readonly folder: string;
  private readonly fileSystem: FileSystem;
  /** Writes of one name share its temporary files; one at a time, so none renames away another's. */
  private readonly chain = new SerialChain();

  constructor(root: StorageRoot) {
    this.fileSystem = root.fileSystem;
    this.folder = joinPath(root.path, 'exports');
  }

  /** Refuses names that could leave the folder or clash with temporary files. */
  static validateFileName(fileName: string): void {
    if (
      fileName === '' ||
      fileName === '.' ||
      fileName === '..' ||
      fileName.includes('/') ||
      fileName.includes('\\') ||
      fileName.includes('\0') ||
      fileName.endsWith('.tmp')
    ) {
      throw new InvalidArgumentError('fileName', fileName, '내보낼 파일 이름으로 쓸 수 없습니다');
    }
  }

  fileOf(fileName: string): string {
    ExportStore.validateFileName(fileName);
    return `${this.folder}/${fileName}`;
  }

  /** Writes the text as UTF-8, replacing a file of the same name; the written file's path. */
  write(fileName: string, text: string): Promise<string> {
    return this.put(fileName, (tmp) => this.fileSystem.writeText(tmp, text));
  }

  writeBytes(fileName: string, bytes: Uint8Array): Promise<string> {
    return this.put(fileName, (tmp) => this.fileSystem.writeBytes(tmp, bytes));
  }

  /** Writes the chunks as they come, for a file too large to be whole in memory; the written file's path. */
  writeChunks(fileName: string, chunks: AsyncIterable<Uint8Array>): Promise<string> {
    return this.put(fileName, (tmp) => this.fileSystem.writeChunks(tmp, chunks));
  }

  private async put(fileName: string, writeTo: (file: string) => Promise<void>): Promise<string> {
    const path = this.fileOf(fileName);
    const tmp = `${path}.tmp`;
    const partial = `${tmp}.tmp`;
    return this.chain.run(async () => {
      await this.fileSystem.createDirectory(this.folder);
      // A file that only its `.tmp` holds is back in place before this write replaces the `.tmp`.
      await this.recover(path);
      try {
        await writeTo(partial);
        await this.fileSystem.rename(partial, tmp);
      } catch (error) {
        // A file left half written is of no use to the share sheet.
        await this.fileSystem.delete(partial).catch(() => false);
        throw error;
      }
      const existed = (await this.fileSystem.entryKind(path)) != null;
      try {
        await this.fileSystem.rename(tmp, path);
      } catch (error) {
        await dropFailedTemporary(this.fileSystem, path, existed);
        throw error;
      }
      return path;
    });
  }

  /**
   * Names again every complete `.tmp` of the folder whose file is missing. Only `path`'s own
   * failures fail the write, since its `.tmp` is about to be replaced; the others are logged.
   */
  private async recover(path: string): Promise<void> {
    const entries = (await this.fileSystem.list(this.folder)) ?? [];
    const names = new Set(entries.filter((e) => e.kind === 'file').map((e) => e.name));
    for (const name of names) {
      if (!name.endsWith('.tmp') || name.endsWith('.tmp.tmp')) continue;
      const target = name.slice(0, -'.tmp'.length);
      if (names.has(target)) continue;
      const file = joinPath(this.folder, target);
      try {
        await this.fileSystem.rename(`${file}.tmp`, file);
        debugLog(`${file} 임시 파일에서 되살렸습니다`);
      } catch (error) {
        if (file === path) throw error;
        debugLog(`${file} 임시 파일을 되살리지 못했습니다: ${String(error)}`);
      }
    }
  }
}
