import { atom } from 'jotai';
import type { JsonMap } from '@karvane/course-kit';
import { AppSettings } from '../../models/app_settings.ts';
import { UserProfile } from '../../models/user_profile.ts';
import { baseName, joinPath, type FileSystem } from '../file_system.ts';
import { BackupArchive, BackupContents } from '../storage/backup_archive.ts';
import type { CourseStore } from '../storage/course_store.ts';
import type { ExportStore } from '../storage/export_store.ts';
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

async function tryRead(reader: () => Promise<JsonMap | null>): Promise<JsonMap | null> {
  try {
    return await reader();
  } catch {
    return null;
  }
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

  /** Writes the archive into the exports folder; the written file's path. */
  async export(deviceId: string): Promise<string> {
    const { records, courses, preferences, exports } = this.init;
    const now = this.clock();
    const recordDocs = new Map<string, JsonMap>();
    for (const id of await records.listIds()) {
      const json = await tryRead(() => records.readJson(id));
      if (json !== null) recordDocs.set(id, json);
    }
    const courseDocs = new Map<string, JsonMap>();
    for (const id of await courses.listIds()) {
      const json = await tryRead(() => courses.readJson(id));
      if (json !== null) courseDocs.set(id, json);
    }
    const settings = await preferences.loadSettings();
    const profile = await preferences.loadProfile();
    const photos = await this.exportPhotos(recordDocs.keys());
    const bookmarkStore = this.init.bookmarks;
    const bookmarks = bookmarkStore ? await tryRead(() => bookmarkStore.exportJson()) : null;
    const contents = BackupContents.of({
      bookmarks,
      courses: courseDocs,
      createdAt: now,
      deviceId,
      photos,
      profile: profile?.toJson() ?? null,
      records: recordDocs,
      settings: settings.toJson(),
    });
    return exports.writeBytes(BackupArchive.fileNameFor(now), await this.codec.write(contents));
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

  private async importOpened(opened: OpenedBackup, replaceSettings: boolean): Promise<BackupImportResult> {
    const { records, courses, preferences } = this.init;
    const contents = opened.contents;
    // Entries the reader could not decode are failures too: the user should know something stayed behind.
    let recordsFailed = contents.skipped.records + contents.skipped.other;
    let coursesFailed = contents.skipped.courses;
    let recordsAdded = 0;
    let recordsPresent = 0;
    for (const [id, document] of contents.records) {
      try {
        JsonFileStore.validateId(id);
        if (await records.exists(id)) {
          recordsPresent++;
          continue;
        }
        await records.addJson(id, document);
        recordsAdded++;
      } catch (error) {
        if (error instanceof RecordAlreadyExistsException) recordsPresent++;
        else recordsFailed++;
        continue;
      }
      try {
        await this.importPhotos(id, opened);
      } catch {
        recordsFailed++;
      }
    }
    let coursesAdded = 0;
    let coursesPresent = 0;
    for (const [id, document] of contents.courses) {
      const outcome = await addCourseIfMissing(courses, id, document);
      if (outcome === 'added') coursesAdded++;
      else if (outcome === 'present') coursesPresent++;
      else coursesFailed++;
    }
    const bookmarkStore = this.init.bookmarks;
    if (contents.bookmarks !== null && bookmarkStore) {
      try {
        await bookmarkStore.importJson(contents.bookmarks);
      } catch {
        // A malformed bookmark list costs only the bookmarks.
      }
    }
    let settingsReplaced = false;
    let profileReplaced = false;
    if (replaceSettings) {
      settingsReplaced = await apply(contents.settings, (json) =>
        preferences.saveSettings(AppSettings.fromJson(json)),
      );
      profileReplaced = await apply(contents.profile, (json) =>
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
    });
  }

  /** Every file of the exported records' photo folders but unfinished ".tmp" writes, by archive path. */
  private async exportPhotos(recordIds: Iterable<string>): Promise<Map<string, Uint8Array>> {
    const photos = new Map<string, Uint8Array>();
    const store = this.init.photos;
    if (!store) return photos;
    const fs = this.init.fileSystem;
    for (const id of recordIds) {
      const folder = store.folderOf(id);
      if ((await fs.entryKind(folder)) !== 'directory') continue;
      const entries = (await fs.list(folder)) ?? [];
      const folderName = baseName(folder);
      for (const entry of entries) {
        if (entry.kind !== 'file' || entry.name.endsWith('.tmp')) continue;
        let bytes: Uint8Array | null;
        try {
          bytes = await fs.readBytes(joinPath(folder, entry.name));
        } catch {
          continue;
        }
        if (bytes !== null) photos.set(`${photosPrefix}${folderName}/${entry.name}`, bytes);
      }
    }
    return photos;
  }

  /** The archive's photos of a record just added, only into a photo folder that did not exist. */
  private async importPhotos(recordId: string, opened: OpenedBackup): Promise<void> {
    const store = this.init.photos;
    if (!store || opened.photoPaths.length === 0) return;
    const fs = this.init.fileSystem;
    const folder = store.folderOf(recordId);
    const prefix = `${photosPrefix}${baseName(folder)}/`;
    const paths = opened.photoPaths.filter((p) => p.startsWith(prefix));
    if (paths.length === 0) return;
    if ((await fs.entryKind(folder)) !== null) return;
    await fs.createDirectory(folder);
    for (const path of paths) {
      const name = path.slice(prefix.length);
      // The reader admits only plain names here; checked again, as this names a file.
      if (!BackupArchive.photoPathOk(path) || name.includes('/')) continue;
      const bytes = await opened.readPhoto(path);
      if (bytes !== null) await fs.writeBytes(joinPath(folder, name), bytes);
    }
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
