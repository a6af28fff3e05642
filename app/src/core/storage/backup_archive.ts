import { deflateSync, Zip, type ZipInputFile } from 'fflate';
import {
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
import { scanJsonObject } from './json_scan.ts';
import { crc32, ZipLimitError, ZipReader, type ZipEntry, type ZipLimits } from './zip_reader.ts';

/** Largest backup file an import reads, in bytes. */
export const MAX_BACKUP_ARCHIVE_BYTES = 512 * 1024 * 1024;
/** Most entries a backup file may hold (records, courses, photo files and lists). */
export const MAX_BACKUP_ENTRIES = 50_000;
/** Most bytes the entries of one backup may inflate to, together. */
export const MAX_BACKUP_UNCOMPRESSED_BYTES = 1024 * 1024 * 1024;

/**
 * Most bytes one entry may declare, by its kind. A record: three days of a fix and a heart-rate
 * sample every second take about half of it. A course: one built from the largest GPX file read. A photo folder's
 * file: a full-size JPEG at the photo store's size limit is a small part of it. The manifest,
 * settings, profile and bookmarks are a few kilobytes.
 */
export const MAX_RECORD_ENTRY_BYTES = 64 << 20;
export const MAX_COURSE_ENTRY_BYTES = 64 << 20;
export const MAX_PHOTO_ENTRY_BYTES = 8 << 20;
export const MAX_SMALL_ENTRY_BYTES = 1 << 20;

export function maxBackupEntryBytes(name: string): number {
  if (name.startsWith(PHOTOS_FOLDER)) return MAX_PHOTO_ENTRY_BYTES;
  if (name.startsWith('records/')) return MAX_RECORD_ENTRY_BYTES;
  if (name.startsWith('courses/')) return MAX_COURSE_ENTRY_BYTES;
  return MAX_SMALL_ENTRY_BYTES;
}

export const backupLimits: ZipLimits = {
  maxArchiveBytes: MAX_BACKUP_ARCHIVE_BYTES,
  maxEntries: MAX_BACKUP_ENTRIES,
  maxUncompressedBytes: MAX_BACKUP_UNCOMPRESSED_BYTES,
  maxEntryBytes: maxBackupEntryBytes,
};

export const BackupProblem = {
  /** Not a ZIP archive, or one without entries. */
  unreadable: 'unreadable',
  /** No readable "manifest.json". */
  notBackup: 'notBackup',
  /** No record, course, settings or profile. */
  empty: 'empty',
  /**
   * Over one of the size or entry limits: for the archive, nothing was imported; for one entry over
   * its kind's limit, that entry was not.
   */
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

/**
 * Entries a read left out: records and courses that do not decode or are over their limit; `other`,
 * settings, profile or bookmarks that do not, and entries in the record or course folders that
 * name none; `photos`, entries in the photo folders whose path is refused. Entries of no known
 * kind are passed over.
 */
export interface BackupSkipped {
  readonly records: number;
  readonly courses: number;
  readonly other: number;
  readonly photos: number;
}

const NOTHING_SKIPPED: BackupSkipped = Object.freeze({ records: 0, courses: 0, other: 0, photos: 0 });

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
    const { records, courses, other, photos } = this.skipped;
    return records + courses + other + photos === 0;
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
const PHOTOS_FOLDER = 'records/photos/';
const PHOTO_PART = /^[A-Za-z0-9._~-]+$/;

const encoder = new TextEncoder();

function jsonBytes(json: JsonMap): Uint8Array {
  return encoder.encode(JSON.stringify(json));
}

/**
 * A JSON object read from an archive entry, with the UTF-8 bytes it was decoded from: smaller in
 * memory than their text, and stored as they are. Its long members are parsed when first read.
 */
export interface ArchiveDocument {
  readonly json: JsonMap;
  readonly bytes: Uint8Array;
  /** The deepest nesting of objects and arrays in the bytes. */
  readonly depth: number;
  /** Where its members are in the bytes (`ScannedObject.members`). */
  readonly members: Uint32Array;
}

export function decodeDocument(bytes: Uint8Array): ArchiveDocument | null {
  const scanned = scanJsonObject(bytes);
  return scanned && { ...scanned, bytes };
}

/** The id of "<folder>/<id>.json", or null when the name is no such entry. */
function idIn(name: string, folder: string): string | null {
  const prefix = `${folder}/`;
  if (!name.startsWith(prefix) || !name.endsWith('.json')) return null;
  const id = name.slice(prefix.length, name.length - '.json'.length);
  if (id === '' || id.includes('/') || id.includes('\\') || id === '..') return null;
  return id;
}

/** One entry of an archive being written: its name, its content, and whether it is stored as it is. */
export interface ArchiveEntry {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly stored: boolean;
}

/** The entries of the archive layout, one at a time, each encoded only when it is taken. */
export const BackupEntries = {
  manifest: (manifest: BackupManifest): ArchiveEntry => jsonEntry(MANIFEST, manifest.toJson()),
  settings: (json: JsonMap): ArchiveEntry => jsonEntry(SETTINGS, json),
  profile: (json: JsonMap): ArchiveEntry => jsonEntry(PROFILE, json),
  record: (id: string, json: JsonMap): ArchiveEntry => jsonEntry(`records/${id}.json`, json),
  course: (id: string, json: JsonMap): ArchiveEntry => jsonEntry(`courses/${id}.json`, json),
  bookmarks: (json: JsonMap): ArchiveEntry => jsonEntry(BOOKMARKS, json),
  /** Null for a path that fails `photoPathOk`: such a photo is left out. JPEGs do not shrink; stored as they are. */
  photo: (path: string, bytes: Uint8Array): ArchiveEntry | null =>
    BackupArchive.photoPathOk(path) ? { name: path, bytes, stored: true } : null,
} as const;

function jsonEntry(name: string, json: JsonMap): ArchiveEntry {
  return { name, bytes: jsonBytes(json), stored: false };
}

function* entriesOf(contents: BackupContents): Generator<ArchiveEntry> {
  yield BackupEntries.manifest(contents.manifest);
  if (contents.settings) yield BackupEntries.settings(contents.settings);
  if (contents.profile) yield BackupEntries.profile(contents.profile);
  for (const [id, json] of contents.records) yield BackupEntries.record(id, json);
  for (const [id, json] of contents.courses) yield BackupEntries.course(id, json);
  if (contents.bookmarks) yield BackupEntries.bookmarks(contents.bookmarks);
  for (const [path, bytes] of contents.photos) {
    const entry = BackupEntries.photo(path, bytes);
    if (entry) yield entry;
  }
}

/**
 * A ZIP archive built entry by entry: each `add` gives the archive bytes made so far that were not
 * given yet, so neither the contents nor the archive need be whole in memory. The entry that would
 * take the archive past a limit that `read` enforces raises BackupException(tooLarge): an export
 * must be one this app can import again.
 */
export class ArchiveWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private entries = 0;
  private unpacked = 0;
  private written = 0;

  constructor(private readonly limits: ZipLimits = backupLimits) {
    this.zip = new Zip((error, chunk) => {
      if (error) throw error;
      this.written += chunk.length;
      if (this.written > limits.maxArchiveBytes)
        throw tooLarge('maxArchiveBytes', `archive of more than ${limits.maxArchiveBytes} bytes`);
      this.pending.push(chunk);
    });
  }

  add({ name, bytes, stored }: ArchiveEntry): Uint8Array {
    if (++this.entries > this.limits.maxEntries)
      throw tooLarge('maxEntries', `more than ${this.limits.maxEntries} entries`);
    this.unpacked += bytes.length;
    if (this.unpacked > this.limits.maxUncompressedBytes)
      throw tooLarge('maxUncompressedBytes', `more than ${this.limits.maxUncompressedBytes} bytes unpacked`);
    // One finished entry at a time: the archive keeps only its header fields, where a streaming
    // deflater would stay referenced, with its buffers, until the end.
    const file: ZipInputFile = {
      filename: name,
      size: bytes.length,
      crc: crc32(0, bytes),
      compression: stored ? 0 : 8,
    };
    this.zip.add(file);
    file.ondata!(null, stored ? (bytes as Uint8Array<ArrayBuffer>) : deflateSync(bytes, { level: 6 }), true);
    return this.take();
  }

  /** The last bytes: the central directory. */
  end(): Uint8Array {
    this.zip.end();
    return this.take();
  }

  private take(): Uint8Array {
    const out = join(this.pending);
    this.pending = [];
    return out;
  }
}

function tooLarge(limit: keyof ZipLimits, message: string): BackupException {
  return new BackupException(BackupProblem.tooLarge, { cause: new ZipLimitError(limit, message) });
}

/** The chunks as one array; a single chunk as it is. */
export function join(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Writes and reads the backup ZIP archive. */
export const BackupArchive = {
  /**
   * The archive's bytes. Raises BackupException(tooLarge) when it would pass a limit that `read`
   * enforces: an export must be one this app can import again.
   */
  write(contents: BackupContents, { limits = backupLimits }: { limits?: ZipLimits } = {}): Uint8Array {
    const writer = new ArchiveWriter(limits);
    const chunks: Uint8Array[] = [];
    for (const entry of entriesOf(contents)) chunks.push(writer.add(entry));
    chunks.push(writer.end());
    return join(chunks);
  },

  /**
   * Reads an archive from outside. Raises BackupException (SchemaVersionException for a newer
   * manifest); entries that cannot be decoded are left out and counted in `skipped`.
   */
  read(
    bytes: Uint8Array,
    { clock = systemClock, limits = backupLimits }: { clock?: Clock; limits?: ZipLimits } = {},
  ): BackupContents {
    return BackupArchiveReader.open(bytes, { clock, limits }).contents();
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

/**
 * An archive opened for an import, read one entry at a time: opening checks the archive, reads the
 * manifest, settings, profile and bookmarks and lists the rest; a record or course is decoded only
 * when it is asked for, and nothing read is kept, so an import that stores each before asking for
 * the next holds one at a time.
 */
export class BackupArchiveReader {
  readonly manifest: BackupManifest;
  /** Settings, profile and bookmarks as the archive carries them; null when absent or unusable. */
  readonly documents: {
    readonly settings: ArchiveDocument | null;
    readonly profile: ArchiveDocument | null;
    readonly bookmarks: ArchiveDocument | null;
  };
  /**
   * Settings, profile or bookmarks that do not decode or are over their limit, and entries in the
   * record or course folders that name no record or course.
   */
  readonly skippedOther: number;
  /** Entries in the photo folders whose path is refused. */
  readonly refusedPhotos: number;
  private readonly records: Map<string, ZipEntry[]>;
  private readonly courses: Map<string, ZipEntry[]>;
  private readonly photos: Map<string, ZipEntry>;

  private constructor(
    private readonly zip: ZipReader,
    clock: Clock,
  ) {
    // A later entry of the same name wins, as it does for records.
    const byName = new Map<string, ZipEntry>();
    for (const entry of zip.entries) if (!entry.isDirectory) byName.set(entry.name, entry);
    const readDocument = (name: string): ArchiveDocument | null => {
      const entry = byName.get(name);
      return entry ? this.decode(entry) : null;
    };
    // Over its limit, the manifest is the archive's refusal.
    const manifestJson = readDocument(MANIFEST)?.json;
    if (manifestJson == null) throw new BackupException(BackupProblem.notBackup);
    this.manifest = BackupManifest.fromJson(manifestJson, clock);

    this.records = new Map();
    this.courses = new Map();
    this.photos = new Map();
    let skippedOther = 0;
    let refusedPhotos = 0;
    for (const entry of zip.entries) {
      if (entry.isDirectory) continue;
      const name = entry.name;
      if (BackupArchive.photoPathOk(name)) {
        // Read, and checked, only when the importer takes it: a damaged photo is that photo's loss.
        this.photos.set(name, entry);
        continue;
      }
      if (name.startsWith(PHOTOS_FOLDER)) {
        refusedPhotos++;
        continue;
      }
      const recordId = idIn(name, 'records');
      if (recordId != null) {
        listUnder(this.records, recordId, entry);
        continue;
      }
      const courseId = idIn(name, 'courses');
      if (courseId != null) {
        listUnder(this.courses, courseId, entry);
        continue;
      }
      // What another tool added beside the layout (a "__MACOSX/" folder, say) is no loss.
      if (name.startsWith('records/') || name.startsWith('courses/')) skippedOther++;
    }
    const optional = (name: string) => withinLimit(() => readDocument(name));
    this.documents = {
      settings: optional(SETTINGS),
      profile: optional(PROFILE),
      bookmarks: optional(BOOKMARKS),
    };
    for (const [name, document] of [
      [SETTINGS, this.documents.settings],
      [PROFILE, this.documents.profile],
      [BOOKMARKS, this.documents.bookmarks],
    ] as const) {
      if (document == null && byName.has(name)) skippedOther++;
    }
    this.skippedOther = skippedOther;
    this.refusedPhotos = refusedPhotos;
  }

  get settings(): JsonMap | null {
    return this.documents.settings?.json ?? null;
  }

  get profile(): JsonMap | null {
    return this.documents.profile?.json ?? null;
  }

  get bookmarks(): JsonMap | null {
    return this.documents.bookmarks?.json ?? null;
  }

  /** Raises BackupException, or SchemaVersionException for a newer manifest, before anything is taken. */
  static open(
    bytes: Uint8Array,
    { clock = systemClock, limits = backupLimits }: { clock?: Clock; limits?: ZipLimits } = {},
  ): BackupArchiveReader {
    try {
      let zip: ZipReader;
      try {
        zip = ZipReader.open(bytes, limits);
      } catch (e) {
        if (e instanceof ZipLimitError) throw e;
        throw new BackupException(BackupProblem.unreadable, { cause: e });
      }
      if (zip.entries.length === 0) throw new BackupException(BackupProblem.unreadable);
      const reader = new BackupArchiveReader(zip, clock);
      if (reader.isEmpty()) throw new BackupException(BackupProblem.empty);
      return reader;
    } catch (e) {
      if (e instanceof ZipLimitError) throw new BackupException(BackupProblem.tooLarge, { cause: e });
      throw e;
    }
  }

  /** Record ids in archive order, each once. */
  get recordIds(): string[] {
    return [...this.records.keys()];
  }

  get courseIds(): string[] {
    return [...this.courses.keys()];
  }

  get photoPaths(): string[] {
    return [...this.photos.keys()];
  }

  /**
   * The last entry of the id that decodes; null when none does. An entry over its limit raises
   * BackupException(tooLarge), for this record only.
   */
  record(id: string): JsonMap | null {
    return this.recordDocument(id)?.json ?? null;
  }

  /** As `record`, with the entry's bytes: an import stores a record as the archive carries it. */
  recordDocument(id: string): ArchiveDocument | null {
    return this.lastDecoded(this.records.get(id));
  }

  /** As `recordDocument`, inflated by the platform's zlib where it has one. */
  async readRecordDocument(id: string): Promise<ArchiveDocument | null> {
    const entries = this.records.get(id) ?? [];
    for (let i = entries.length - 1; i >= 0; i--) {
      let document: ArchiveDocument | null;
      try {
        document = decodeDocument(await this.guardAsync(this.zip.readAsync(entries[i]!)));
      } catch (e) {
        if (e instanceof BackupException) throw e;
        continue;
      }
      if (document != null) return document;
    }
    return null;
  }

  /** As `record`. */
  course(id: string): JsonMap | null {
    return this.courseDocument(id)?.json ?? null;
  }

  courseDocument(id: string): ArchiveDocument | null {
    return this.lastDecoded(this.courses.get(id));
  }

  /**
   * A photo's bytes, read anew on every call; a damaged one raises FormatError, one over its limit
   * BackupException(tooLarge).
   */
  photo(path: string): Uint8Array | null {
    const entry = this.photos.get(path);
    return entry ? this.guard(() => this.zip.read(entry)) : null;
  }

  /** Everything at once, records and courses decoded; the photos are still read one at a time. */
  contents(): BackupContents {
    const records = new Map<string, JsonMap>();
    const courses = new Map<string, JsonMap>();
    let skippedRecords = 0;
    let skippedCourses = 0;
    for (const id of this.records.keys()) {
      const json = withinLimit(() => this.record(id));
      if (json == null) skippedRecords++;
      else records.set(id, json);
    }
    for (const id of this.courses.keys()) {
      const json = withinLimit(() => this.course(id));
      if (json == null) skippedCourses++;
      else courses.set(id, json);
    }
    return new BackupContents({
      manifest: this.manifest,
      settings: this.settings,
      profile: this.profile,
      records,
      courses,
      bookmarks: this.bookmarks,
      photos: new ArchivePhotos(this),
      skipped: {
        records: skippedRecords,
        courses: skippedCourses,
        other: this.skippedOther,
        photos: this.refusedPhotos,
      },
    });
  }

  /** Photos and bookmarks alone do not make a backup; a record or course counts only when it decodes. */
  private isEmpty(): boolean {
    if (this.settings != null || this.profile != null) return false;
    for (const id of this.records.keys()) if (withinLimit(() => this.record(id)) != null) return false;
    for (const id of this.courses.keys()) if (withinLimit(() => this.course(id)) != null) return false;
    return true;
  }

  private lastDecoded(entries: readonly ZipEntry[] | undefined): ArchiveDocument | null {
    if (entries == null) return null;
    for (let i = entries.length - 1; i >= 0; i--) {
      const json = this.decode(entries[i]!);
      if (json != null) return json;
    }
    return null;
  }

  private decode(entry: ZipEntry): ArchiveDocument | null {
    try {
      return decodeDocument(this.guard(() => this.zip.read(entry)));
    } catch (e) {
      if (e instanceof BackupException) throw e;
      return null;
    }
  }

  /** The uncompressed limit counts every entry read: passing it is the archive's refusal. */
  private guard<T>(read: () => T): T {
    try {
      return read();
    } catch (e) {
      throw refusalOf(e);
    }
  }

  private guardAsync<T>(read: Promise<T>): Promise<T> {
    return read.catch((e: unknown) => {
      throw refusalOf(e);
    });
  }
}

/** Whether the failure is one entry's refusal for being over its kind's limit. */
function overEntryLimit(e: unknown): boolean {
  return (
    e instanceof BackupException && e.cause instanceof ZipLimitError && e.cause.limit === 'maxEntryBytes'
  );
}

/** The read's result; null for an entry over its limit. */
function withinLimit<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    if (overEntryLimit(e)) return null;
    throw e;
  }
}

function refusalOf(e: unknown): unknown {
  return e instanceof ZipLimitError ? new BackupException(BackupProblem.tooLarge, { cause: e }) : e;
}

function listUnder(into: Map<string, ZipEntry[]>, id: string, entry: ZipEntry): void {
  const entries = into.get(id);
  if (entries) entries.push(entry);
  else into.set(id, [entry]);
}

/**
 * The photos of an archive being read, by archive path. Each access reads the entry anew and keeps
 * nothing, so an import that stores one photo after another holds one in memory at a time.
 */
class ArchivePhotos implements ReadonlyMap<string, Uint8Array> {
  private readonly paths: ReadonlySet<string>;

  constructor(private readonly reader: BackupArchiveReader) {
    this.paths = new Set(reader.photoPaths);
  }

  get size(): number {
    return this.paths.size;
  }

  has(path: string): boolean {
    return this.paths.has(path);
  }

  get(path: string): Uint8Array | undefined {
    return this.reader.photo(path) ?? undefined;
  }

  forEach(
    callback: (bytes: Uint8Array, path: string, map: ReadonlyMap<string, Uint8Array>) => void,
    thisArg?: unknown,
  ): void {
    for (const [path, bytes] of this) callback.call(thisArg, bytes, path, this);
  }

  keys(): MapIterator<string> {
    return this.paths.values();
  }

  *values(): MapIterator<Uint8Array> {
    for (const path of this.paths) yield this.reader.photo(path)!;
  }

  *entries(): MapIterator<[string, Uint8Array]> {
    for (const path of this.paths) yield [path, this.reader.photo(path)!];
  }

  [Symbol.iterator](): MapIterator<[string, Uint8Array]> {
    return this.entries();
  }
}
