import { atom } from 'jotai';
import { FormatError, type JsonMap } from '@karvane/course-kit';
import { AppSettings } from '../../models/app_settings.ts';
import { UserProfile } from '../../models/user_profile.ts';
import { baseName, joinPath, type FileSystem } from '../file_system.ts';
import {
  BackupArchive,
  BackupEntries,
  BackupException,
  BackupManifest,
  join,
  type ArchiveDocument,
  type ArchiveEntry,
} from '../storage/backup_archive.ts';
import type { CourseStore } from '../storage/course_store.ts';
import type { ExportStore } from '../storage/export_store.ts';
import { ImportBatch } from '../storage/import_batch.ts';
import { clearImportLeftovers } from '../storage/import_leftovers.ts';
import { JsonFileStore } from '../storage/json_file_store.ts';
import type { PreferencesStore } from '../storage/preferences_store.ts';
import type { RecordBookmarkStore } from '../storage/record_bookmark_store.ts';
import type { RecordPhotoStore } from '../storage/record_photo_store.ts';
import { RecordAlreadyExistsException, type RecordStore } from '../storage/record_store.ts';
import {
  courseStoreProvider,
  exportStoreProvider,
  preferencesStoreProvider,
  recordBookmarkStoreProvider,
  recordPhotoStoreProvider,
  recordStoreProvider,
  storageRootProvider,
} from '../storage/storage_providers.ts';
import {
  directBackupArchiveCodec,
  workerBackupArchiveCodec,
  type BackupArchiveCodec,
  type OpenedBackup,
} from './backup_archive_codec.ts';
import { BackupExportResult } from './backup_export_result.ts';
import { addCourseIfMissing, BackupImportResult } from './backup_import_result.ts';

export interface DataBackupInit {
  readonly records: RecordStore;
  readonly courses: CourseStore;
  readonly preferences: PreferencesStore;
  readonly exports: ExportStore;
  /** The file system of the stores, for the photo folders. */
  readonly fileSystem: FileSystem;
  /** Without it no photos travel. */
  readonly photos?: RecordPhotoStore | null;
  /** Without it no bookmarks travel. */
  readonly bookmarks?: RecordBookmarkStore | null;
  readonly clock?: () => Date;
  readonly codec?: BackupArchiveCodec;
}

const photosPrefix = 'records/photos/';
/** The photo list of a photo folder. */
const PHOTO_LIST = 'photos.json';
/** Archive bytes gathered before each write to the file: few calls across the platform bridge, little memory. */
const exportChunkBytes = 1 << 20;

/**
 * Records read from the archive ahead of the one being stored, so that inflating and decoding
 * overlap the writes; each holds one record's bytes and object in memory.
 */
export const RECORD_READ_AHEAD = 2;

/** Photos of one record written at once; each holds one photo's bytes in memory. */
const PHOTO_WRITES_AT_ONCE = 4;

/** Records or courses, as an export reads them. */
interface DocumentKind {
  readonly ids: readonly string[];
  read(id: string): Promise<JsonMap | null>;
  entry(id: string, json: JsonMap): ArchiveEntry;
}

/** One attempt at writing the archive: what goes in (records, then courses), and what was read so far. */
interface ExportPlan {
  readonly documents: readonly (DocumentKind & { readonly done: Set<string> })[];
  readonly createdAt: Date;
  readonly deviceId: string;
  readonly settings: JsonMap;
  readonly profile: JsonMap | null;
  readonly bookmarks: JsonMap | null;
  /** Photo files of this attempt that could not be read. */
  unreadablePhotos: number;
}

/** A listed record or course that could not be read, or was gone, while the archive was written. */
class UnreadableDocument extends Error {
  override readonly name = 'UnreadableDocument';
  constructor(
    /** The index of its kind in `ExportPlan.documents`. */
    readonly kind: number,
    readonly id: string,
    /** Deleted since it was listed, rather than unreadable. */
    readonly gone: boolean,
  ) {
    super(`${id} cannot be read`);
  }
}

/** A read that failed twice. */
const unreadable = Symbol('unreadable');

/** Reads once more after a failure, as a read error can pass (a busy device, a file being moved). */
async function readWithRetry<T>(reader: () => Promise<T>): Promise<T | typeof unreadable> {
  try {
    return await reader();
  } catch {
    try {
      return await reader();
    } catch {
      return unreadable;
    }
  }
}

/** The entry as read; the archive's refusal of this one entry (over its limit) as a value. */
async function entryOrRefusal<T>(read: Promise<T>): Promise<T | BackupException> {
  try {
    return await read;
  } catch (error) {
    if (error instanceof BackupException) return error;
    throw error;
  }
}

/**
 * How many photos the unread files of a photo folder cost: a photo's image and thumbnail count
 * once; without its list the folder shows none of its photos.
 */
function photosAmong(unread: readonly string[], names: readonly string[]): number {
  const photoOf = (name: string) => name.replace(/(_t)?\.jpg$/i, '');
  const lost = unread.includes(PHOTO_LIST) ? names.filter((n) => n !== PHOTO_LIST) : unread;
  return new Set(lost.map(photoOf)).size;
}

/** Runs the writer on the document; false without a document or when the writer fails. */
async function apply(
  document: JsonMap | null,
  writer: (document: JsonMap) => Promise<void>,
): Promise<boolean> {
  if (document === null) return false;
  try {
    await writer(document);
    return true;
  } catch {
    return false;
  }
}

/**
 * Everything the user made, in one ZIP archive and back: records with their photos, own courses,
 * bookmarks, settings and profile. An import only adds what the phone lacks and never changes a
 * stored record or course.
 */
export class DataBackup {
  private readonly clock: () => Date;
  private readonly codec: BackupArchiveCodec;

  constructor(private readonly init: DataBackupInit) {
    this.clock = init.clock ?? (() => new Date());
    this.codec = init.codec ?? directBackupArchiveCodec;
  }

  /**
   * Writes the archive into the exports folder, entry by entry as the documents are read; the
   * written file's path, with what could not be read and so is not in it.
   */
  async export(deviceId: string): Promise<BackupExportResult> {
    const { records, courses, preferences, exports } = this.init;
    const now = this.clock();
    const kinds: DocumentKind[] = [
      { ids: await records.listIds(), read: (id) => records.readJson(id), entry: BackupEntries.record },
      { ids: await courses.listIds(), read: (id) => courses.readJson(id), entry: BackupEntries.course },
    ];
    const settings = await preferences.loadSettings();
    const profile = await preferences.loadProfile();
    const bookmarkStore = this.init.bookmarks;
    const bookmarks = bookmarkStore ? await readWithRetry(() => bookmarkStore.exportJson()) : null;
    const left = kinds.map(() => new Set<string>());
    // Those of `left` that were there but could not be read.
    const unread = kinds.map(() => new Set<string>());
    for (;;) {
      const plan: ExportPlan = {
        documents: kinds.map((kind, k) => ({
          ...kind,
          ids: kind.ids.filter((id) => !left[k]!.has(id)),
          done: new Set<string>(),
        })),
        createdAt: now,
        deviceId,
        settings: settings.toJson(),
        profile: profile?.toJson() ?? null,
        bookmarks: bookmarks === unreadable ? null : bookmarks,
        unreadablePhotos: 0,
      };
      try {
        const path = await exports.writeChunks(BackupArchive.fileNameFor(now), this.archiveChunks(plan));
        const [records, courses] = unread;
        return new BackupExportResult(path, {
          records: records!.size,
          courses: courses!.size,
          photos: plan.unreadablePhotos,
          bookmarks: bookmarks === unreadable,
        });
      } catch (error) {
        if (!(error instanceof UnreadableDocument)) throw error;
        // Left out even if it reads again now: every new attempt leaves out one more.
        left[error.kind]!.add(error.id);
        if (!error.gone) unread[error.kind]!.add(error.id);
      }
      // The manifest counts what the archive holds, and it comes first: find every document that
      // cannot be read now, and write the archive again without them.
      for (const [k, { ids, read, done }] of plan.documents.entries()) {
        for (const id of ids) {
          if (done.has(id)) continue;
          const json = await readWithRetry(() => read(id));
          if (json === null || json === unreadable) left[k]!.add(id);
          if (json === unreadable) unread[k]!.add(id);
        }
      }
    }
  }

  /** The archive's bytes in chunks of about a mebibyte, built as the documents and photos are read. */
  private async *archiveChunks(plan: ExportPlan): AsyncGenerator<Uint8Array> {
    const builder = this.codec.build();
    const pending: Uint8Array[] = [];
    let size = 0;
    const add = async (entry: ArchiveEntry | null): Promise<void> => {
      if (entry === null) return;
      const bytes = await builder.add(entry);
      pending.push(bytes);
      size += bytes.length;
    };
    function* flush(last = false): Generator<Uint8Array> {
      if (size < exportChunkBytes && !(last && size > 0)) return;
      yield join(pending.splice(0));
      size = 0;
    }
    try {
      const [records, courses] = plan.documents;
      const manifest = new BackupManifest({
        createdAt: plan.createdAt,
        deviceId: plan.deviceId,
        recordCount: records!.ids.length,
        courseCount: courses!.ids.length,
        hasSettings: true,
        hasProfile: plan.profile !== null,
      });
      await add(BackupEntries.manifest(manifest));
      await add(BackupEntries.settings(plan.settings));
      if (plan.profile !== null) await add(BackupEntries.profile(plan.profile));
      for (const [kind, { ids, read, entry, done }] of plan.documents.entries()) {
        for (const id of ids) {
          const json = await readWithRetry(() => read(id));
          if (json === null || json === unreadable) throw new UnreadableDocument(kind, id, json === null);
          done.add(id);
          await add(entry(id, json));
          yield* flush();
        }
      }
      if (plan.bookmarks !== null) await add(BackupEntries.bookmarks(plan.bookmarks));
      for await (const [path, bytes] of this.photoFiles(records!.ids, plan)) {
        await add(BackupEntries.photo(path, bytes));
        yield* flush();
      }
      const end = await builder.end();
      pending.push(end);
      size += end.length;
      yield* flush(true);
    } finally {
      builder.close();
    }
  }

  /** Adds the archive's records, courses and bookmarks the phone lacks; with `replaceSettings` also its settings and profile. */
  async import(
    bytes: Uint8Array,
    { replaceSettings }: { replaceSettings: boolean },
  ): Promise<BackupImportResult> {
    const opened = await this.codec.open(bytes);
    try {
      return await this.importOpened(opened, replaceSettings);
    } finally {
      opened.close();
    }
  }

  /** Each record and course is read from the archive and stored before the next is read. */
  private async importOpened(opened: OpenedBackup, replaceSettings: boolean): Promise<BackupImportResult> {
    const { records, courses, preferences } = this.init;
    // Entries the reader could not decode are failures too: the user should know something stayed behind.
    let recordsFailed = opened.skippedOther;
    let coursesFailed = 0;
    let recordsAdded = 0;
    let recordsPresent = 0;
    let photosFailed = opened.refusedPhotos;
    // What an interrupted import staged would never be named now.
    await this.clearLeftovers();
    // Records and photos reach the device a batch at a time, all of them before the result is given.
    const batch = new ImportBatch(this.init.fileSystem);
    try {
      const ids = opened.recordIds;
      const reads: Promise<ArchiveDocument | null>[] = [];
      for (const [i, id] of ids.entries()) {
        // The next records inflate and decode while this one is stored.
        while (reads.length <= RECORD_READ_AHEAD && i + reads.length < ids.length) {
          const read = opened.readRecord(ids[i + reads.length]!);
          // Its failure is taken when its turn comes; one that never comes is no failure.
          read.catch(() => undefined);
          reads.push(read);
        }
        const document = await entryOrRefusal(reads.shift()!);
        if (document === null || document instanceof BackupException) {
          recordsFailed++;
          continue;
        }
        try {
          JsonFileStore.validateId(id);
          if (await records.exists(id)) {
            recordsPresent++;
            continue;
          }
          // A record is stored with its photos or not at all: stored without them, it would count
          // as present to the next import, which would never bring them.
          const group = batch.group();
          let lost: number;
          try {
            await records.addJson(id, document.json, {
              encoded: document.bytes,
              encodedDepth: document.depth,
              batch,
            });
            lost = await this.importPhotos(id, opened, batch);
          } catch (error) {
            await group.drop();
            throw error;
          }
          group.keep();
          recordsAdded++;
          photosFailed += lost;
        } catch (error) {
          if (error instanceof RecordAlreadyExistsException) recordsPresent++;
          else recordsFailed++;
          continue;
        }
        if (batch.full) batch.commitInBackground();
      }
    } finally {
      // Whatever was stored so far stays stored, as after any later failure.
      await batch.commit();
    }
    let coursesAdded = 0;
    let coursesPresent = 0;
    for (const id of opened.courseIds) {
      const document = await entryOrRefusal(opened.readCourse(id));
      const outcome =
        document === null || document instanceof BackupException
          ? 'failed'
          : await addCourseIfMissing(courses, id, document);
      if (outcome === 'added') coursesAdded++;
      else if (outcome === 'present') coursesPresent++;
      else coursesFailed++;
    }
    const bookmarkStore = this.init.bookmarks;
    if (opened.bookmarks !== null && bookmarkStore) {
      try {
        await bookmarkStore.importJson(opened.bookmarks);
      } catch {
        // A malformed bookmark list costs only the bookmarks.
      }
    }
    let settingsReplaced = false;
    let profileReplaced = false;
    if (replaceSettings) {
      settingsReplaced = await apply(opened.settings, (json) =>
        preferences.saveSettings(AppSettings.fromJson(json)),
      );
      profileReplaced = await apply(opened.profile, (json) =>
        preferences.saveProfile(UserProfile.fromJson(json)),
      );
    }
    return new BackupImportResult({
      recordsAdded,
      recordsPresent,
      recordsFailed,
      coursesAdded,
      coursesPresent,
      coursesFailed,
      settingsReplaced,
      profileReplaced,
      photosFailed,
    });
  }

  /**
   * Deletes what interrupted imports left staged beside the records and the photo folders; an
   * import under way keeps its own. Never fails.
   */
  clearLeftovers(): Promise<void> {
    return clearImportLeftovers(this.init.fileSystem, this.init.records, this.init.photos ?? null);
  }

  /**
   * Every file of the records' photo folders but unfinished ".tmp" writes, by archive path, read
   * one at a time; a file that cannot be read is left out and counted in the plan, a folder that
   * cannot be listed fails.
   */
  private async *photoFiles(
    recordIds: Iterable<string>,
    plan: ExportPlan,
  ): AsyncGenerator<[string, Uint8Array]> {
    const store = this.init.photos;
    if (!store) return;
    const fs = this.init.fileSystem;
    for (const id of recordIds) {
      const folder = store.folderOf(id);
      if ((await fs.entryKind(folder)) !== 'directory') continue;
      const entries = (await fs.list(folder)) ?? [];
      const folderName = baseName(folder);
      for (const entry of entries) {
        if (entry.kind !== 'file' || entry.name.endsWith('.tmp')) continue;
        const bytes = await readWithRetry(() => fs.readBytes(joinPath(folder, entry.name)));
        if (bytes === unreadable) plan.unreadablePhotos++;
        else if (bytes !== null) yield [`${photosPrefix}${folderName}/${entry.name}`, bytes];
      }
    }
  }

  /**
   * The archive's photos of a record just added, only into a photo folder that did not exist; how
   * many photos of it could not be restored. A damaged photo file is only that photo's loss; a
   * failure to store one fails the record.
   */
  private async importPhotos(recordId: string, opened: OpenedBackup, batch: ImportBatch): Promise<number> {
    const store = this.init.photos;
    if (!store || opened.photoPaths.length === 0) return 0;
    const fs = this.init.fileSystem;
    const folder = store.folderOf(recordId);
    const prefix = `${photosPrefix}${baseName(folder)}/`;
    const paths = opened.photoPaths.filter((p) => p.startsWith(prefix));
    if (paths.length === 0) return 0;
    if ((await fs.entryKind(folder)) !== null) return 0;
    // Filled under another name and renamed whole with the batch, before the record takes its name.
    const staged = await batch.stageFolder(folder);
    const names = paths.map((path) => path.slice(prefix.length));
    const unread: string[] = [];
    let next = 0;
    const writeNext = async (): Promise<void> => {
      while (next < paths.length) {
        const path = paths[next]!;
        const name = names[next++]!;
        // The reader admits only plain names here; checked again, as this names a file.
        if (!BackupArchive.photoPathOk(path) || name.includes('/')) continue;
        let bytes: Uint8Array | null;
        try {
          bytes = await opened.readPhoto(path);
        } catch (error) {
          if (!(error instanceof FormatError || error instanceof BackupException)) throw error;
          unread.push(name);
          continue;
        }
        if (bytes !== null) await batch.stageFile(staged, name, bytes);
      }
    };
    // A few at a time: each write waits on the device far longer than it takes here. All are
    // through before the folder can be committed or dropped, the failed ones too.
    const writes = await Promise.allSettled(
      Array.from({ length: Math.min(PHOTO_WRITES_AT_ONCE, paths.length) }, writeNext),
    );
    for (const write of writes) if (write.status === 'rejected') throw write.reason;
    return photosAmong(unread, names);
  }
}

/** The archive export and import over the current stores; the archive is built in a worker where there are workers. */
export const dataBackupProvider = atom(
  (get) =>
    new DataBackup({
      records: get(recordStoreProvider),
      courses: get(courseStoreProvider),
      preferences: get(preferencesStoreProvider),
      exports: get(exportStoreProvider),
      fileSystem: get(storageRootProvider).fileSystem,
      photos: get(recordPhotoStoreProvider),
      bookmarks: get(recordBookmarkStoreProvider),
      codec: typeof Worker === 'undefined' ? directBackupArchiveCodec : workerBackupArchiveCodec,
    }),
);
