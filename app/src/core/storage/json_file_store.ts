import {
  FileSystemError,
  FormatError,
  InvalidArgumentError,
  isJsonMap,
  SchemaVersion,
  type JsonMap,
  type SchemaKind,
} from '@karvane/course-kit';
import { debugLog } from '../debug_log.ts';
import { joinPath, type FileSystem, type StorageRoot } from '../file_system.ts';

/** One document of a folder that could not be read; `error` is whatever reading it raised. */
export class StoreReadFailure {
  constructor(readonly error: unknown) {}
}

/** The documents of a folder that were read, and one failure per document that was not. */
export class StoreReadResult<T> {
  readonly items: readonly T[];
  readonly failures: readonly StoreReadFailure[];

  constructor(items: readonly T[], failures: readonly StoreReadFailure[]) {
    this.items = Object.freeze([...items]);
    this.failures = Object.freeze([...failures]);
  }

  get isComplete(): boolean {
    return this.failures.length === 0;
  }
}

/** The refusal of a write without `overwrite` over an existing document. */
export class FileAlreadyExistsError extends FileSystemError {
  constructor(path: string) {
    super('같은 ID의 파일이 이미 있습니다', path);
  }
}

/**
 * Runs operations one at a time in call order. A failed operation does not hold up the next;
 * each caller still gets its own operation's result or error.
 */
export class SerialChain {
  private tail: Promise<void> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** Decodes stored text; a top level other than an object is a format error. */
export function decodeJsonObject(text: string, path: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error), path);
  }
  if (!isJsonMap(value)) throw new FormatError('최상위가 JSON 객체가 아닙니다', path);
  return value;
}

/** Writes `text` to `<path>.tmp`, flushed, then renames it over `path`: readers see the old or the new file. */
export async function replaceFileAtomically(
  fileSystem: FileSystem,
  path: string,
  text: string,
): Promise<void> {
  const tmp = `${path}.tmp`;
  await fileSystem.writeText(tmp, text);
  await fileSystem.rename(tmp, path);
}

/** JSON documents of one kind, one file `<id>.json` per id in one folder under the storage root. */
export class JsonFileStore {
  readonly folder: string;
  private readonly fileSystem: FileSystem;
  private readonly chain = new SerialChain();

  constructor(
    root: StorageRoot,
    readonly name: string,
    readonly kind: SchemaKind,
  ) {
    this.fileSystem = root.fileSystem;
    this.folder = joinPath(root.path, name);
  }

  /** Refuses ids that could leave the folder or clash with temporary files. */
  static validateId(id: string): void {
    if (
      id === '' ||
      id === '.' ||
      id === '..' ||
      id.includes('/') ||
      id.includes('\\') ||
      id.includes('\0') ||
      id.endsWith('.tmp')
    ) {
      throw new InvalidArgumentError('id', id, '저장 파일 이름으로 쓸 수 없는 ID입니다');
    }
  }

  fileOf(id: string): string {
    JsonFileStore.validateId(id);
    return `${this.folder}/${id}.json`;
  }

  /** Throws at once for an invalid id. */
  exists(id: string): Promise<boolean> {
    const path = this.fileOf(id);
    return this.fileSystem.entryKind(path).then((kind) => kind === 'file');
  }

  /** The stored object, a new one on every call; null when the document is missing. */
  async read(id: string): Promise<JsonMap | null> {
    const path = this.fileOf(id);
    const text = await this.fileSystem.readText(path);
    return text == null ? null : decodeJsonObject(text, path);
  }

  async write(id: string, json: JsonMap, { overwrite = true }: { overwrite?: boolean } = {}): Promise<void> {
    const path = this.fileOf(id);
    return this.chain.run(async () => {
      if ((await this.fileSystem.entryKind(path)) != null) {
        if (!overwrite) throw new FileAlreadyExistsError(path);
        await this.ensureNotNewer(path);
      }
      await this.fileSystem.createDirectory(this.folder);
      await replaceFileAtomically(this.fileSystem, path, JSON.stringify(json));
    });
  }

  /** True when a document was deleted. */
  async delete(id: string): Promise<boolean> {
    const path = this.fileOf(id);
    return this.chain.run(async () => {
      if ((await this.fileSystem.entryKind(path)) !== 'file') return false;
      return this.fileSystem.delete(path);
    });
  }

  /** Ids of the folder's documents in listing order; temporary files and sub-folders are not listed. */
  listIds(): Promise<string[]> {
    return this.chain.run(async () => {
      const entries = await this.fileSystem.list(this.folder);
      if (entries == null) return [];
      const ids: string[] = [];
      for (const entry of entries) {
        if (entry.kind === 'file' && entry.name.endsWith('.json'))
          ids.push(entry.name.slice(0, -'.json'.length));
      }
      return ids;
    });
  }

  /** Every document converted; a document that fails is one failure entry, never the end of the list. */
  async readAll<T>(convert: (json: JsonMap) => T): Promise<StoreReadResult<T>> {
    const ids = await this.listIds();
    const items: T[] = [];
    const failures: StoreReadFailure[] = [];
    for (const id of ids) {
      try {
        const json = await this.read(id);
        if (json != null) items.push(convert(json));
      } catch (error) {
        failures.push(new StoreReadFailure(error));
        debugLog(`${this.name}/${id} 읽기 실패: ${String(error)}`);
      }
    }
    return new StoreReadResult(items, failures);
  }

  /** A stored document of a newer schema is never overwritten; a damaged one may be. */
  private async ensureNotNewer(path: string): Promise<void> {
    const text = await this.fileSystem.readText(path);
    if (text == null) return;
    let stored: JsonMap;
    try {
      stored = decodeJsonObject(text, path);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      debugLog(`${path} 손상된 파일을 덮어씁니다`);
      return;
    }
    SchemaVersion.ensureWritable(this.kind, stored);
  }
}
