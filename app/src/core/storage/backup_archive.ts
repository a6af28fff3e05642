import { zipSync, type Zippable } from 'fflate';
import {
  isJsonMap,
  pruneNulls,
  readBool,
  readDateTime,
  readInt,
  readString,
  SchemaKind,
  SchemaVersion,
  systemClock,
  writeDateTime,
  type Clock,
  type JsonMap,
} from '@karvane/course-kit';
import { ZipLimitError, ZipReader, type ZipEntry, type ZipLimits } from './zip_reader.ts';

/** Largest backup file an import reads, in bytes. */
export const MAX_BACKUP_ARCHIVE_BYTES = 512 * 1024 * 1024;
/** Most entries a backup file may hold (records, courses, photo files and lists). */
export const MAX_BACKUP_ENTRIES = 50_000;
/** Most bytes the entries of one backup may inflate to, together. */
export const MAX_BACKUP_UNCOMPRESSED_BYTES = 1024 * 1024 * 1024;

export const backupLimits: ZipLimits = {
  maxArchiveBytes: MAX_BACKUP_ARCHIVE_BYTES,
  maxEntries: MAX_BACKUP_ENTRIES,
  maxUncompressedBytes: MAX_BACKUP_UNCOMPRESSED_BYTES,
};

export const BackupProblem = {
  /** Not a ZIP archive, or one without entries. */
  unreadable: 'unreadable',
  /** No readable "manifest.json". */
  notBackup: 'notBackup',
  /** No record, course, settings or profile. */
  empty: 'empty',
  /** Over one of the size or entry limits; nothing was imported. */
  tooLarge: 'tooLarge',
} as const;
export type BackupProblem = (typeof BackupProblem)[keyof typeof BackupProblem];

export class BackupException extends Error {
  override readonly name = 'BackupException';
  constructor(
    readonly problem: BackupProblem,
    options?: { cause?: unknown },
  ) {
    super(`BackupException(${problem})`, options);
  }

  override toString(): string {
    return `BackupException(${this.problem})`;
  }
}

export interface BackupManifestInit {
  createdAt: Date;
  appVersion?: string | null;
  deviceId?: string | null;
  recordCount: number;
  courseCount: number;
  hasSettings: boolean;
  hasProfile: boolean;
}

/** The description of an archive, written first as "manifest.json". */
export class BackupManifest {
  readonly createdAt: Date;
  readonly appVersion: string | null;
  readonly deviceId: string | null;
  readonly recordCount: number;
  readonly courseCount: number;
  readonly hasSettings: boolean;
  readonly hasProfile: boolean;

  constructor(init: BackupManifestInit) {
    this.createdAt = init.createdAt;
    this.appVersion = init.appVersion ?? null;
    this.deviceId = init.deviceId ?? null;
    this.recordCount = init.recordCount;
    this.courseCount = init.courseCount;
    this.hasSettings = init.hasSettings;
    this.hasProfile = init.hasProfile;
  }

  toJson(): JsonMap {
    return pruneNulls({
      schemaVersion: SchemaVersion.of(SchemaKind.backup),
      createdAt: writeDateTime(this.createdAt),
      appVersion: this.appVersion,
      deviceId: this.deviceId,
      recordCount: this.recordCount,
      courseCount: this.courseCount,
      hasSettings: this.hasSettings,
      hasProfile: this.hasProfile,
    });
  }

  /** Throws SchemaVersionException for a manifest of a newer schema. */
  static fromJson(input: JsonMap, clock: Clock = systemClock): BackupManifest {
    const json = SchemaVersion.migrate(SchemaKind.backup, input, clock);
    return new BackupManifest({
      createdAt: readDateTime(json, 'createdAt') ?? clock.now(),
      appVersion: readString(json, 'appVersion'),
      deviceId: readString(json, 'deviceId'),
      recordCount: readInt(json, 'recordCount') ?? 0,
      courseCount: readInt(json, 'courseCount') ?? 0,
      hasSettings: readBool(json, 'hasSettings'),
      hasProfile: readBool(json, 'hasProfile'),
    });
  }
}

/** Entries an import left out because they could not be decoded or are of no known kind. */
export interface BackupSkipped {
  readonly records: number;
  readonly courses: number;
  readonly other: number;
}

const NOTHING_SKIPPED: BackupSkipped = Object.freeze({ records: 0, courses: 0, other: 0 });

export interface BackupContentsInit {
  manifest: BackupManifest;
  settings?: JsonMap | null;
  profile?: JsonMap | null;
  records?: ReadonlyMap<string, JsonMap>;
  courses?: ReadonlyMap<string, JsonMap>;
  bookmarks?: JsonMap | null;
  photos?: ReadonlyMap<string, Uint8Array>;
  skipped?: BackupSkipped;
}

/** Everything an archive carries; records and courses by id, photos by their archive path. */
export class BackupContents {
  readonly manifest: BackupManifest;
  readonly settings: JsonMap | null;
  readonly profile: JsonMap | null;
  readonly records: ReadonlyMap<string, JsonMap>;
  readonly courses: ReadonlyMap<string, JsonMap>;
  readonly bookmarks: JsonMap | null;
  readonly photos: ReadonlyMap<string, Uint8Array>;
  /** What a read left out; all zero for contents built for an export. */
  readonly skipped: BackupSkipped;

  constructor(init: BackupContentsInit) {
    this.manifest = init.manifest;
    this.settings = init.settings ?? null;
    this.profile = init.profile ?? null;
    this.records = init.records ?? new Map();
    this.courses = init.courses ?? new Map();
    this.bookmarks = init.bookmarks ?? null;
    this.photos = init.photos ?? new Map();
    this.skipped = init.skipped ?? NOTHING_SKIPPED;
  }

  /** Photos and bookmarks alone do not make a backup. */
  get isEmpty(): boolean {
    return (
      this.records.size === 0 && this.courses.size === 0 && this.settings == null && this.profile == null
    );
  }

  /** Whether the read took every entry of the archive. */
  get isComplete(): boolean {
    return this.skipped.records + this.skipped.courses + this.skipped.other === 0;
  }

  /** The contents of an export; the settings are always included (the defaults when none are stored). */
  static of(parts: {
    settings: JsonMap;
    profile?: JsonMap | null;
    records: ReadonlyMap<string, JsonMap>;
    courses: ReadonlyMap<string, JsonMap>;
    bookmarks?: JsonMap | null;
    photos: ReadonlyMap<string, Uint8Array>;
    createdAt: Date;
    deviceId?: string | null;
  }): BackupContents {
    return new BackupContents({
      manifest: new BackupManifest({
        createdAt: parts.createdAt,
        deviceId: parts.deviceId ?? null,
        recordCount: parts.records.size,
        courseCount: parts.courses.size,
        hasSettings: true,
        hasProfile: parts.profile != null,
      }),
      settings: parts.settings,
      profile: parts.profile ?? null,
      records: parts.records,
      courses: parts.courses,
      bookmarks: parts.bookmarks ?? null,
      photos: parts.photos,
    });
  }
}

const MANIFEST = 'manifest.json';
const SETTINGS = 'settings.json';
const PROFILE = 'profile.json';
const BOOKMARKS = 'bookmarks/records.json';
const PHOTO_PART = /^[A-Za-z0-9._~-]+$/;

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function jsonBytes(json: JsonMap): Uint8Array {
  return encoder.encode(JSON.stringify(json));
}

function decodeObject(bytes: Uint8Array): JsonMap | null {
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(bytes));
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The id of "<folder>/<id>.json", or null when the name is no such entry. */
function idIn(name: string, folder: string): string | null {
  const prefix = `${folder}/`;
  if (!name.startsWith(prefix) || !name.endsWith('.json')) return null;
  const id = name.slice(prefix.length, name.length - '.json'.length);
  if (id === '' || id.includes('/') || id.includes('\\') || id === '..') return null;
  return id;
}

/** Writes and reads the backup ZIP archive. */
export const BackupArchive = {
  /**
   * The archive's bytes. Raises BackupException(tooLarge), before the archive is built, when it
   * would pass a limit that `read` enforces: an export must be one this app can import again.
   */
  write(contents: BackupContents, { limits = backupLimits }: { limits?: ZipLimits } = {}): Uint8Array {
    const files: Zippable = {};
    files[MANIFEST] = jsonBytes(contents.manifest.toJson());
    if (contents.settings) files[SETTINGS] = jsonBytes(contents.settings);
    if (contents.profile) files[PROFILE] = jsonBytes(contents.profile);
    for (const [id, json] of contents.records) files[`records/${id}.json`] = jsonBytes(json);
    for (const [id, json] of contents.courses) files[`courses/${id}.json`] = jsonBytes(json);
    if (contents.bookmarks) files[BOOKMARKS] = jsonBytes(contents.bookmarks);
    for (const [path, bytes] of contents.photos) {
      // JPEGs do not shrink; store them as they are.
      if (BackupArchive.photoPathOk(path)) files[path] = [bytes, { level: 0 }];
    }
    checkExportLimits(files, limits);
    const archive = zipSync(files);
    if (archive.length > limits.maxArchiveBytes) {
      throw new BackupException(BackupProblem.tooLarge, {
        cause: new ZipLimitError('maxArchiveBytes', `archive of ${archive.length} bytes`),
      });
    }
    return archive;
  },

  /**
   * Reads an archive from outside. Raises BackupException (SchemaVersionException for a newer
   * manifest); entries that cannot be decoded are left out and counted in `skipped`.
   */
  read(
    bytes: Uint8Array,
    { clock = systemClock, limits = backupLimits }: { clock?: Clock; limits?: ZipLimits } = {},
  ): BackupContents {
    try {
      return readArchive(bytes, clock, limits);
    } catch (e) {
      if (e instanceof ZipLimitError) throw new BackupException(BackupProblem.tooLarge, { cause: e });
      throw e;
    }
  },

  fileNameFor(time: Date): string {
    const two = (n: number): string => String(n).padStart(2, '0');
    const day = `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}`;
    return `karvane-backup-${day}-${two(time.getHours())}${two(time.getMinutes())}.zip`;
  },

  photoPathOk(path: string): boolean {
    const parts = path.split('/');
    if (parts.length !== 4 || parts[0] !== 'records' || parts[1] !== 'photos') return false;
    return parts.slice(2).every((p) => p !== '' && p !== '..' && PHOTO_PART.test(p));
  },
} as const;

function readArchive(bytes: Uint8Array, clock: Clock, limits: ZipLimits): BackupContents {
  let zip: ZipReader;
  try {
    zip = ZipReader.open(bytes, limits);
  } catch (e) {
    if (e instanceof ZipLimitError) throw e;
    throw new BackupException(BackupProblem.unreadable, { cause: e });
  }
  if (zip.entries.length === 0) throw new BackupException(BackupProblem.unreadable);

  // A later entry of the same name wins, as it does for records.
  const byName = new Map<string, ZipEntry>();
  for (const entry of zip.entries) if (!entry.isDirectory) byName.set(entry.name, entry);
  const decoded = new Map<ZipEntry, JsonMap | null>();
  const decode = (entry: ZipEntry): JsonMap | null => {
    if (decoded.has(entry)) return decoded.get(entry)!;
    let json: JsonMap | null;
    try {
      json = decodeObject(zip.read(entry));
    } catch (e) {
      if (e instanceof ZipLimitError) throw e;
      json = null;
    }
    decoded.set(entry, json);
    return json;
  };
  const readJson = (name: string): JsonMap | null => {
    const entry = byName.get(name);
    return entry ? decode(entry) : null;
  };

  const manifestJson = readJson(MANIFEST);
  if (manifestJson == null) throw new BackupException(BackupProblem.notBackup);
  const manifest = BackupManifest.fromJson(manifestJson, clock);

  const photos = new Map<string, ZipEntry>();
  const records = new Map<string, JsonMap>();
  const courses = new Map<string, JsonMap>();
  const skippedRecords = new Set<string>();
  const skippedCourses = new Set<string>();
  let skippedOther = 0;
  for (const entry of zip.entries) {
    if (entry.isDirectory) continue;
    const name = entry.name;
    if (BackupArchive.photoPathOk(name)) {
      // Checked now, so a damaged photo stops the import before anything is stored; read again,
      // one at a time, when the importer takes it.
      zip.verify(entry);
      photos.set(name, entry);
      continue;
    }
    const recordId = idIn(name, 'records');
    if (recordId != null) {
      take(records, skippedRecords, recordId, decode(entry));
      continue;
    }
    const courseId = idIn(name, 'courses');
    if (courseId != null) {
      take(courses, skippedCourses, courseId, decode(entry));
      continue;
    }
    if (name === MANIFEST) continue;
    if (name === SETTINGS || name === PROFILE || name === BOOKMARKS) {
      // Read by name below; counted when the one that counts does not decode.
      if (byName.get(name) === entry && decode(entry) == null) skippedOther++;
      continue;
    }
    skippedOther++;
  }

  const contents = new BackupContents({
    manifest,
    settings: readJson(SETTINGS),
    profile: readJson(PROFILE),
    records,
    courses,
    bookmarks: readJson(BOOKMARKS),
    photos: new ArchivePhotos(zip, photos),
    skipped: { records: skippedRecords.size, courses: skippedCourses.size, other: skippedOther },
  });
  if (contents.isEmpty) throw new BackupException(BackupProblem.empty);
  return contents;
}

/**
 * The photos of an archive being read, by archive path. Each access reads the entry anew and keeps
 * nothing, so an import that stores one photo after another holds one in memory at a time.
 */
class ArchivePhotos implements ReadonlyMap<string, Uint8Array> {
  constructor(
    private readonly zip: ZipReader,
    private readonly byPath: ReadonlyMap<string, ZipEntry>,
  ) {}

  get size(): number {
    return this.byPath.size;
  }

  has(path: string): boolean {
    return this.byPath.has(path);
  }

  get(path: string): Uint8Array | undefined {
    const entry = this.byPath.get(path);
    return entry ? this.zip.read(entry) : undefined;
  }

  forEach(
    callback: (bytes: Uint8Array, path: string, map: ReadonlyMap<string, Uint8Array>) => void,
    thisArg?: unknown,
  ): void {
    for (const [path, bytes] of this) callback.call(thisArg, bytes, path, this);
  }

  keys(): MapIterator<string> {
    return this.byPath.keys();
  }

  *values(): MapIterator<Uint8Array> {
    for (const entry of this.byPath.values()) yield this.zip.read(entry);
  }

  *entries(): MapIterator<[string, Uint8Array]> {
    for (const [path, entry] of this.byPath) yield [path, this.zip.read(entry)];
  }

  [Symbol.iterator](): MapIterator<[string, Uint8Array]> {
    return this.entries();
  }
}

/** Local header and central-directory record of one entry, without extra fields. */
const ENTRY_OVERHEAD = 30 + 46;
const END_RECORD = 22;

/** Refuses contents that would make an archive over the import's limits, before it is built. */
function checkExportLimits(files: Zippable, limits: ZipLimits): void {
  const over = (limit: keyof ZipLimits, message: string) =>
    new BackupException(BackupProblem.tooLarge, { cause: new ZipLimitError(limit, message) });
  const names = Object.keys(files);
  if (names.length > limits.maxEntries)
    throw over('maxEntries', `${names.length} entries, over ${limits.maxEntries}`);
  let unpacked = 0;
  // Stored entries take their full size in the archive; deflated ones at least their headers.
  let leastArchive = END_RECORD;
  for (const name of names) {
    const file = files[name]!;
    const [bytes, stored] = file instanceof Uint8Array ? [file, false] : [file[0] as Uint8Array, true];
    unpacked += bytes.length;
    leastArchive += ENTRY_OVERHEAD + 2 * encoder.encode(name).length + (stored ? bytes.length : 0);
  }
  if (unpacked > limits.maxUncompressedBytes)
    throw over('maxUncompressedBytes', `${unpacked} bytes unpacked, over ${limits.maxUncompressedBytes}`);
  if (leastArchive > limits.maxArchiveBytes)
    throw over('maxArchiveBytes', `at least ${leastArchive} bytes, over ${limits.maxArchiveBytes}`);
}

/** Keeps the last readable entry of an id; an id counts as skipped only when none of its entries reads. */
function take(into: Map<string, JsonMap>, skipped: Set<string>, id: string, json: JsonMap | null): void {
  if (json == null) {
    if (!into.has(id)) skipped.add(id);
    return;
  }
  into.set(id, json);
  skipped.delete(id);
}
