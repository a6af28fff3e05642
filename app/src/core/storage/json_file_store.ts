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
import type { ImportBatch } from './import_batch.ts';
import {
  baseName,
  joinPath,
  sameStamp,
  type FileStamp,
  type FileSystem,
  type StorageRoot,
} from '../file_system.ts';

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

/** True when the text decodes as a JSON object: a document that can stand for the lost one. */
export function isJsonObjectText(text: string): boolean {
  try {
    return isJsonMap(JSON.parse(text));
  } catch {
    return false;
  }
}

/** Paths whose replacement is under way in this process: their `.tmp` is not a leftover. */
const replacing = new Map<string, number>();
/** Promotions under way, so that two readers of one missing document rename its `.tmp` once. */
const promoting = new Map<string, Promise<boolean>>();

/**
 * Writes `text` (or UTF-8 bytes) to `<path>.tmp`, flushed, then renames it over `path`: readers see the old or the
 * new file, or (where the platform's rename deletes the target first and the process dies between
 * the two steps) only the complete `.tmp`, which `recoverDocument` takes for the document.
 *
 * When the rename fails and the old document is still there, the `.tmp` is removed, so that a
 * failed write can never come back later; when the rename took the old document with it, the
 * `.tmp` is the only copy and stays.
 */
export async function replaceFileAtomically(
  fileSystem: FileSystem,
  path: string,
  text: string | Uint8Array,
  { existed }: { existed?: boolean } = {},
): Promise<void> {
  const tmp = `${path}.tmp`;
  replacing.set(path, (replacing.get(path) ?? 0) + 1);
  try {
    existed ??= (await fileSystem.entryKind(path)) != null;
    if (typeof text === 'string') await fileSystem.writeText(tmp, text);
    else await fileSystem.writeBytes(tmp, text);
    try {
      await fileSystem.rename(tmp, path, { replacing: existed });
    } catch (error) {
      await dropFailedTemporary(fileSystem, path, existed);
      throw error;
    }
  } finally {
    const left = (replacing.get(path) ?? 1) - 1;
    if (left === 0) replacing.delete(path);
    else replacing.set(path, left);
  }
}

/**
 * After a rename of `<path>.tmp` over `path` failed: the `.tmp` goes unless the rename took the old
 * file with it (`existed`, and `path` is gone now), which leaves the `.tmp` the only copy.
 */
export async function dropFailedTemporary(
  fileSystem: FileSystem,
  path: string,
  existed: boolean,
): Promise<void> {
  try {
    // A new document or an old one still in place: the failed write must not be promoted later.
    if (!existed || (await fileSystem.entryKind(path)) != null) await fileSystem.delete(`${path}.tmp`);
  } catch {
    // Best effort; a process that has died keeps its files as they are.
  }
}

/**
 * Brings back a document that a rename lost: when `path` is missing and `<path>.tmp` holds a
 * complete document (`complete` accepts its text), the `.tmp` is renamed to `path`. A `.tmp` that
 * is not complete is left alone and the document stays missing. True when the document is there.
 * A failed status check or read fails the call: it must not count as "missing".
 */
export function recoverDocument(
  fileSystem: FileSystem,
  path: string,
  complete: (text: string) => boolean = isJsonObjectText,
  { missing = false }: { missing?: boolean } = {},
): Promise<boolean> {
  const running = promoting.get(path);
  if (running) return running;
  const promotion = promote(fileSystem, path, complete, missing).finally(() => promoting.delete(path));
  promoting.set(path, promotion);
  return promotion;
}

async function promote(
  fileSystem: FileSystem,
  path: string,
  complete: (text: string) => boolean,
  missing: boolean,
): Promise<boolean> {
  // A read that just found nothing spares the first status check.
  if (!missing && (await fileSystem.entryKind(path)) != null) return true;
  // A write of this process is between its two steps: its `.tmp` is no leftover.
  if (replacing.has(path)) return false;
  const tmp = `${path}.tmp`;
  if ((await fileSystem.entryKind(tmp)) !== 'file') return false;
  const text = await fileSystem.readText(tmp);
  if (text == null || !complete(text)) return false;
  if (replacing.has(path) || (await fileSystem.entryKind(path)) != null) return true;
  await fileSystem.rename(tmp, path);
  debugLog(`${path} 임시 파일에서 되살렸습니다`);
  return true;
}

/** Deletes `<path>.tmp` when it holds a complete document and no write of this process owns it. */
async function dropCompleteTemporary(fileSystem: FileSystem, path: string): Promise<boolean> {
  const tmp = `${path}.tmp`;
  if (replacing.has(path) || (await fileSystem.entryKind(tmp)) !== 'file') return false;
  const text = await fileSystem.readText(tmp);
  if (text == null || !isJsonObjectText(text) || replacing.has(path)) return false;
  return fileSystem.delete(tmp);
}

/**
 * A complete `.tmp` beside an intact document is a write that never landed: it goes, so that it
 * cannot stand for the document once that is deleted. Best effort: a failure leaves it.
 */
async function dropStaleTemporary(fileSystem: FileSystem, path: string): Promise<void> {
  try {
    const text = await fileSystem.readText(path);
    if (text != null && isJsonObjectText(text)) await dropCompleteTemporary(fileSystem, path);
  } catch {
    // Left for the next listing or the next write, which replaces it.
  }
}

/**
 * The compact JSON text of a document. A value nested too deeply for the encoder (a crafted backup
 * can carry one) is refused as a format error before anything is written.
 */
export function encodeDocument(json: unknown, path: string): string {
  try {
    return JSON.stringify(json);
  } catch (error) {
    if (error instanceof RangeError) throw new FormatError('문서가 너무 깊이 중첩되어 있습니다', path);
    throw error;
  }
}

/** Nesting that any JSON encoder takes; a text nested deeper is encoded again to be checked. */
const SURELY_ENCODABLE_DEPTH = 64;

/**
 * Whether the decoded JSON nests objects and arrays no deeper than `limit`: walking the values
 * takes less than scanning their text, which holds every digit of a long track.
 */
function nestsWithin(value: object, limit: number): boolean {
  if (limit === 0) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null && !nestsWithin(item, limit - 1)) return false;
    }
    return true;
  }
  // Decoded JSON has own properties only; a "__proto__" key of the text is one of them.
  for (const key in value) {
    const item: unknown = (value as Record<string, unknown>)[key];
    if (typeof item === 'object' && item !== null && !nestsWithin(item, limit - 1)) return false;
  }
  return true;
}

const encoder = new TextEncoder();

/**
 * What to store for `json`: `encoded`, the UTF-8 JSON it was decoded from, as it is, or else the
 * compact encoding. A deeply nested document is encoded, so that it is refused as
 * `encodeDocument` refuses it.
 */
function documentContent(
  json: JsonMap,
  path: string,
  encoded: Uint8Array | undefined,
  encodedDepth: number | undefined,
): string | Uint8Array {
  if (encoded === undefined) return encodeDocument(json, path);
  const shallow =
    encodedDepth === undefined
      ? nestsWithin(json, SURELY_ENCODABLE_DEPTH)
      : encodedDepth <= SURELY_ENCODABLE_DEPTH;
  return shallow ? encoded : encodeDocument(json, path);
}

/**
 * The text of a stored document, or null when it is missing; a document that only its complete
 * `.tmp` holds is brought back first (`recoverDocument`). Read failures reach the caller.
 */
export async function readDocumentText(
  fileSystem: FileSystem,
  path: string,
  complete: (text: string) => boolean = isJsonObjectText,
): Promise<string | null> {
  const text = await fileSystem.readText(path);
  if (text != null || !(await recoverDocument(fileSystem, path, complete, { missing: true }))) return text;
  return fileSystem.readText(path);
}

/**
 * Moves a document that cannot be decoded out of the way before a new one replaces it, under a
 * name of its own (`<path>.bad`, then `<path>.bad.2`, ...), so every damaged copy is kept for
 * recovery by hand.
 */
export async function setAsideDamaged(fileSystem: FileSystem, path: string): Promise<void> {
  if ((await fileSystem.entryKind(path)) !== 'file') return;
  let aside = `${path}.bad`;
  for (let n = 2; (await fileSystem.entryKind(aside)) != null; n++) aside = `${path}.bad.${n}`;
  await fileSystem.rename(path, aside);
  debugLog(`${path} 손상된 파일을 ${baseName(aside)}(으)로 옮겼습니다`);
}

/** The schema version a store of this process wrote to a file, and the file's stamp right after. */
interface WrittenVersion {
  readonly stamp: FileStamp;
  /** The written document's "schemaVersion" alone ({} without one), for the newer-schema guard. */
  readonly versionOnly: JsonMap;
}

/**
 * Per file system and path, what this process last wrote there. Shared by every store over one
 * file system, so that a store never trusts a version that another store has written over since.
 */
const writtenVersions = new WeakMap<FileSystem, Map<string, WrittenVersion>>();

function writtenOn(fileSystem: FileSystem): Map<string, WrittenVersion> {
  let known = writtenVersions.get(fileSystem);
  if (known == null) writtenVersions.set(fileSystem, (known = new Map<string, WrittenVersion>()));
  return known;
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
    return recoverDocument(this.fileSystem, path).then(async (there) =>
      there ? (await this.fileSystem.entryKind(path)) === 'file' : false,
    );
  }

  /** The stored object, a new one on every call; null when the document is missing. */
  async read(id: string): Promise<JsonMap | null> {
    const path = this.fileOf(id);
    const text = await readDocumentText(this.fileSystem, path);
    return text == null ? null : decodeJsonObject(text, path);
  }

  /**
   * `encoded`, when given, is the UTF-8 JSON that `json` was decoded from, and is stored as it is;
   * `encodedDepth`, when the caller measured it, the deepest nesting of objects and arrays in it.
   * `stored` runs once the document is stored under its name (with a batch: after its commit).
   * A new document given a `batch` is only staged there: it is stored when the batch is committed.
   */
  async write(
    id: string,
    json: JsonMap,
    {
      overwrite = true,
      encoded,
      encodedDepth,
      batch,
      stored,
    }: {
      overwrite?: boolean;
      encoded?: Uint8Array;
      encodedDepth?: number;
      batch?: ImportBatch;
      stored?: () => Promise<void>;
    } = {},
  ): Promise<void> {
    const path = this.fileOf(id);
    const versionOnly: JsonMap = 'schemaVersion' in json ? { schemaVersion: json['schemaVersion'] } : {};
    return this.replace(
      path,
      overwrite,
      versionOnly,
      () => documentContent(json, path, encoded, encodedDepth),
      { batch, stored },
    );
  }

  /**
   * Stores a document that its caller has encoded: `text` is the compact JSON of an object whose
   * "schemaVersion" is `schemaVersion`. A writer that keeps a growing document's text so spares
   * encoding all of it again each time.
   */
  async writeEncoded(id: string, text: string, { schemaVersion }: { schemaVersion: number }): Promise<void> {
    return this.replace(this.fileOf(id), true, { schemaVersion }, () => text);
  }

  private async replace(
    path: string,
    overwrite: boolean,
    versionOnly: JsonMap,
    text: () => string | Uint8Array,
    { batch, stored }: { batch?: ImportBatch; stored?: () => Promise<void> } = {},
  ): Promise<void> {
    const staged = await this.chain.run(async () => {
      // One status check serves both guards while the document is there, as for every checkpoint
      // but a hike's first. A document that only its `.tmp` holds still counts for both.
      const stamp = await this.fileSystem.stamp(path);
      const existed = stamp != null || (await recoverDocument(this.fileSystem, path));
      if (existed) {
        if (!overwrite) throw new FileAlreadyExistsError(path);
        await this.ensureNotNewer(path, stamp);
      }
      const content = text();
      // A document there means its folder is there too.
      if (!existed) await this.fileSystem.createDirectory(this.folder);
      const written = writtenOn(this.fileSystem);
      written.delete(path);
      if (batch && !existed) {
        const bytes = typeof content === 'string' ? encoder.encode(content) : content;
        await batch.stageDocument(path, bytes, stored);
        return true;
      }
      await replaceFileAtomically(this.fileSystem, path, content, { existed });
      await this.rememberWritten(path, versionOnly);
      return false;
    });
    if (!staged) await stored?.();
  }

  /**
   * True when a document was deleted (or the complete `.tmp` that stood for a missing one). A
   * complete `.tmp` goes first: beside the document it is a write that never landed, which a death
   * after the document's deletion would otherwise bring back; one that is not complete is left alone.
   */
  async delete(id: string): Promise<boolean> {
    const path = this.fileOf(id);
    return this.chain.run(async () => {
      const there = (await this.fileSystem.entryKind(path)) === 'file';
      const tmpDeleted = await dropCompleteTemporary(this.fileSystem, path);
      if (!there) return tmpDeleted;
      writtenOn(this.fileSystem).delete(path);
      return this.fileSystem.delete(path);
    });
  }

  /**
   * Ids of the folder's documents in listing order; temporary files and sub-folders are not listed.
   * A document that only its complete `.tmp` holds is brought back first and listed at its place.
   */
  listIds(): Promise<string[]> {
    return this.chain.run(async () => {
      const entries = await this.fileSystem.list(this.folder);
      if (entries == null) return [];
      const names = new Set(entries.filter((e) => e.kind === 'file').map((e) => e.name));
      const ids: string[] = [];
      for (const entry of entries) {
        if (entry.kind !== 'file') continue;
        let name = entry.name;
        if (name.endsWith('.json.tmp')) {
          name = name.slice(0, -'.tmp'.length);
          const path = joinPath(this.folder, name);
          if (names.has(name)) {
            await dropStaleTemporary(this.fileSystem, path);
            continue;
          }
          if (!(await recoverDocument(this.fileSystem, path))) continue;
        }
        if (name.endsWith('.json')) ids.push(name.slice(0, -'.json'.length));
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

  /**
   * A stored document of a newer schema is never overwritten; a damaged one may be. A file still
   * as this process last wrote it is not read again: a long hike's checkpoint is megabytes of JSON,
   * written every half minute.
   */
  private async ensureNotNewer(path: string, stamp: FileStamp | null): Promise<void> {
    const known = writtenOn(this.fileSystem).get(path);
    if (known != null && sameStamp(known.stamp, stamp ?? (await this.fileSystem.stamp(path)))) {
      SchemaVersion.ensureWritable(this.kind, known.versionOnly);
      return;
    }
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

  private async rememberWritten(path: string, versionOnly: JsonMap): Promise<void> {
    let stamp: FileStamp | null;
    try {
      stamp = await this.fileSystem.stamp(path);
    } catch {
      // Written all the same; the next write reads the file to check it.
      return;
    }
    if (stamp == null) return;
    writtenOn(this.fileSystem).set(path, { stamp, versionOnly });
  }
}
