import { InvalidArgumentError } from '@karvane/course-kit';
import { joinPath, type FileSystem, type StorageRoot } from '../file_system.ts';
import { SerialChain } from './json_file_store.ts';

/** Files handed to the share sheet (GPX files, share images, backup archives), under "exports". */
export class ExportStore {
  readonly folder: string;
  private readonly fileSystem: FileSystem;
  /** Writes of one name share its temporary file; one at a time, so none renames away another's. */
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

  private async put(fileName: string, writeTo: (tmp: string) => Promise<void>): Promise<string> {
    const path = this.fileOf(fileName);
    return this.chain.run(async () => {
      await this.fileSystem.createDirectory(this.folder);
      try {
        await writeTo(`${path}.tmp`);
        await this.fileSystem.rename(`${path}.tmp`, path);
      } catch (error) {
        // A file left half written is of no use to the share sheet.
        await this.fileSystem.delete(`${path}.tmp`).catch(() => false);
        throw error;
      }
      return path;
    });
  }
}
