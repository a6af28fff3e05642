import {
  FormatError,
  InvalidArgumentError,
  parseDateTime,
  textOf,
  writeDateTime,
  type JsonMap,
} from '@karvane/course-kit';
import { debugLog } from '../debug_log.ts';
import { joinPath, type FileSystem, type StorageRoot } from '../file_system.ts';
import type { ProcessedPhoto } from '../photo/photo_processor.ts';
import { secureRandom, type SecureRandom } from '../secure_random.ts';
import { readDocumentText, replaceFileAtomically, SerialChain, setAsideDamaged } from './json_file_store.ts';

/** Most photos a record takes from the user; photos known from the server do not count. */
export const MAX_PHOTOS_PER_RECORD = 5;

const INVALID_ID = '저장 파일 이름으로 쓸 수 없는 ID입니다';

export interface RecordPhotoInit {
  id: string;
  sortOrder: number;
  width: number;
  height: number;
  takenAt?: Date | null;
  uploaded?: boolean;
  hasFull?: boolean;
}

/** One photo of a record: its place in the strip, its size and whether it is uploaded and on the phone. */
export class RecordPhoto {
  readonly id: string;
  readonly sortOrder: number;
  readonly width: number;
  readonly height: number;
  readonly takenAt: Date | null;
  readonly uploaded: boolean;
  /** False for a photo known from the server whose full-size image was not fetched yet. */
  readonly hasFull: boolean;

  constructor(init: RecordPhotoInit) {
    this.id = init.id;
    this.sortOrder = init.sortOrder;
    this.width = init.width;
    this.height = init.height;
    this.takenAt = init.takenAt ?? null;
    this.uploaded = init.uploaded ?? false;
    this.hasFull = init.hasFull ?? true;
  }

  copyWith(change: { sortOrder?: number; uploaded?: boolean; hasFull?: boolean }): RecordPhoto {
    return new RecordPhoto({ ...this, ...change });
  }

  /** Every key is written; a photo without capture time has "takenAt": null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      sortOrder: this.sortOrder,
      width: this.width,
      height: this.height,
      takenAt: writeDateTime(this.takenAt),
      uploaded: this.uploaded,
      hasFull: this.hasFull,
    };
  }

  /** A size or order that is neither a number nor null raises a FormatError. */
  static fromJson(json: JsonMap): RecordPhoto {
    const takenAt = json['takenAt'];
    return new RecordPhoto({
      id: textOf(json['id']),
      sortOrder: truncated(json, 'sortOrder'),
      width: truncated(json, 'width'),
      height: truncated(json, 'height'),
      takenAt: takenAt == null ? null : parseDateTime(textOf(takenAt)),
      uploaded: json['uploaded'] === true,
      hasFull: json['hasFull'] !== false,
    });
  }
}

function truncated(json: JsonMap, key: string): number {
  const v = json[key];
  if (v == null) return 0;
  if (typeof v !== 'number') throw new FormatError(`${key}: 숫자가 아닙니다 (${textOf(v)})`);
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

interface StoredPhotos {
  readonly items: RecordPhoto[];
  /** photos.json is there but could not be decoded; it is kept aside before a new list replaces it. */
  readonly damaged: boolean;
}

/**
 * The photos of hike records: per record a folder `records/photos/<safe id>/` with `photos.json`,
 * `<photoId>.jpg` and the thumbnail `<photoId>_t.jpg`. Changes of one record's list run one at a
 * time, so background sync and the user's edits do not overwrite each other's entries.
 */
export class RecordPhotoStore {
  private readonly fileSystem: FileSystem;
  /** The parent of every record's photo folder. */
  readonly photosFolder: string;
  private readonly chains = new Map<string, SerialChain>();

  constructor(
    root: StorageRoot,
    private readonly random: SecureRandom = secureRandom,
  ) {
    this.fileSystem = root.fileSystem;
    this.photosFolder = joinPath(root.path, 'records', 'photos');
  }

  /**
   * Photo ids reach file names; ids from outside (server answers, archives) must pass this first.
   * An id ending in "_t" (in any case, for file systems that ignore case) is refused: its full
   * image `<id>.jpg` would be the thumbnail of the photo whose id lacks the "_t".
   */
  static isValidPhotoId(id: string): boolean {
    return (
      id !== '' &&
      id !== '.' &&
      id !== '..' &&
      !/[/\\\0]/.test(id) &&
      !id.endsWith('.tmp') &&
      !/_t$/i.test(id)
    );
  }

  static validatePhotoId(id: string): void {
    if (!RecordPhotoStore.isValidPhotoId(id)) throw new InvalidArgumentError('photoId', id, INVALID_ID);
  }

  /** The record id with every UTF-16 unit outside A-Z, a-z, 0-9, ".", "_" and "-" turned into "_". */
  static safeId(recordId: string): string {
    return recordId.replace(/[^A-Za-z0-9._-]/g, '_');
  }

  folderOf(recordId: string): string {
    const safe = RecordPhotoStore.safeId(recordId);
    if (safe === '' || safe === '.' || safe === '..')
      throw new InvalidArgumentError('recordId', recordId, INVALID_ID);
    return joinPath(this.photosFolder, safe);
  }

  fullFile(recordId: string, photoId: string): string {
    RecordPhotoStore.validatePhotoId(photoId);
    return joinPath(this.folderOf(recordId), `${photoId}.jpg`);
  }

  thumbFile(recordId: string, photoId: string): string {
    RecordPhotoStore.validatePhotoId(photoId);
    return joinPath(this.folderOf(recordId), `${photoId}_t.jpg`);
  }

  /**
   * The names of the photo folders there are (`safeId` of their record ids), from one listing, so a
   * caller can pass over records without photos without reading their lists.
   */
  async folderNames(): Promise<Set<string>> {
    const entries = await this.fileSystem.list(this.photosFolder);
    return new Set((entries ?? []).filter((e) => e.kind === 'directory').map((e) => e.name));
  }

  /**
   * The bytes of a photo's full image or thumbnail; null when the file is missing. A full image that
   * a cut rename left only in its `.tmp` is brought back first.
   */
  async readImage(recordId: string, photoId: string, size: 'full' | 'thumb'): Promise<Uint8Array | null> {
    if (size === 'thumb') return this.fileSystem.readBytes(this.thumbFile(recordId, photoId));
    const file = this.fullFile(recordId, photoId);
    const bytes = await this.fileSystem.readBytes(file);
    if (bytes !== null) return bytes;
    const recovered = await this.change(recordId, (folder) => this.recoverFull(folder, photoId, file));
    return recovered ? this.fileSystem.readBytes(file) : null;
  }

  /** The record's photos by `sortOrder`; a damaged list reads as none. */
  async list(recordId: string): Promise<RecordPhoto[]> {
    return (await this.read(this.folderOf(recordId))).items;
  }

  /** Stores picked photos up to the limit per record; the entries added. */
  add(recordId: string, photos: readonly ProcessedPhoto[]): Promise<RecordPhoto[]> {
    return this.change(recordId, async (folder) => {
      const stored = await this.read(folder);
      const room = MAX_PHOTOS_PER_RECORD - stored.items.length;
      if (room <= 0) return [];
      await this.fileSystem.createDirectory(folder);
      const added: RecordPhoto[] = [];
      for (const photo of photos.slice(0, room)) {
        const id = this.newPhotoId();
        await this.fileSystem.writeBytes(joinPath(folder, `${id}.jpg`), photo.fullJpeg);
        await this.fileSystem.writeBytes(joinPath(folder, `${id}_t.jpg`), photo.thumbJpeg);
        added.push(
          new RecordPhoto({
            id,
            sortOrder: stored.items.length + added.length,
            width: photo.width,
            height: photo.height,
            takenAt: photo.takenAt,
            uploaded: false,
            hasFull: true,
          }),
        );
      }
      await this.write(folder, [...stored.items, ...added], stored.damaged);
      return added;
    });
  }

  /** Adds a photo known from the server by its thumbnail; an id unfit for a file name is skipped. */
  addRemote(recordId: string, photo: RecordPhoto, thumbJpeg: Uint8Array): Promise<void> {
    if (!RecordPhotoStore.isValidPhotoId(photo.id)) {
      debugLog(`서버 사진 ID를 건너뜁니다: ${JSON.stringify(photo.id)}`);
      return Promise.resolve();
    }
    return this.change(recordId, async (folder) => {
      const stored = await this.read(folder);
      if (stored.items.some((p) => p.id === photo.id)) return;
      // Ids that differ only in case share their files where the file system ignores case.
      const lower = photo.id.toLowerCase();
      if (stored.items.some((p) => p.id.toLowerCase() === lower)) {
        debugLog(`서버 사진 ID가 다른 사진의 파일과 겹쳐 건너뜁니다: ${JSON.stringify(photo.id)}`);
        return;
      }
      await this.fileSystem.createDirectory(folder);
      await this.fileSystem.writeBytes(joinPath(folder, `${photo.id}_t.jpg`), thumbJpeg);
      await this.write(
        folder,
        [...stored.items, photo.copyWith({ uploaded: true, hasFull: false })],
        stored.damaged,
      );
    });
  }

  /**
   * Stores the full-size image of a photo and marks it present. The image goes through `.tmp` and a
   * rename: a write that fails half-way must not leave a torn JPEG that the entry says is there.
   * The phones' rename deletes the old image before it moves the new one: the `.tmp` of a rename
   * cut in between is the only copy and is promoted later (`recoverFull`).
   */
  async saveFull(recordId: string, photoId: string, fullJpeg: Uint8Array): Promise<void> {
    const file = this.fullFile(recordId, photoId);
    const tmp = `${file}.tmp`;
    await this.change(recordId, async (folder) => {
      // An image left in its `.tmp` goes back in place before this write replaces the `.tmp`.
      await this.recoverFull(folder, photoId, file);
      let written = false;
      try {
        await this.fileSystem.writeBytes(tmp, fullJpeg);
        written = true;
        await this.fileSystem.rename(tmp, file);
      } catch (error) {
        await this.dropFailedFull(tmp, file, written);
        throw error;
      }
      await this.update(folder, photoId, (p) => p.copyWith({ hasFull: true }));
    });
  }

  async markUploaded(recordId: string, photoId: string): Promise<void> {
    RecordPhotoStore.validatePhotoId(photoId);
    await this.change(recordId, (folder) =>
      this.update(folder, photoId, (p) => p.copyWith({ uploaded: true })),
    );
  }

  /** Puts the named photos first, in the given order; the others follow in their order. */
  reorder(recordId: string, photoIds: readonly string[]): Promise<void> {
    return this.change(recordId, async (folder) => {
      const stored = await this.read(folder);
      const byId = new Map(stored.items.map((p) => [p.id, p] as const));
      const ordered: RecordPhoto[] = [];
      for (const id of photoIds) {
        const photo = byId.get(id);
        if (!photo) continue;
        byId.delete(id);
        ordered.push(photo);
      }
      ordered.push(...byId.values());
      await this.write(folder, renumbered(ordered), stored.damaged);
    });
  }

  /** Removes a photo's entry and its files (a full image's `.tmp` too), and renumbers the rest. */
  async delete(recordId: string, photoId: string): Promise<void> {
    const full = this.fullFile(recordId, photoId);
    const thumb = this.thumbFile(recordId, photoId);
    await this.change(recordId, async (folder) => {
      const stored = await this.read(folder);
      const rest = stored.items.filter((p) => p.id !== photoId);
      for (const file of [full, `${full}.tmp`, thumb]) {
        if ((await this.fileSystem.entryKind(file)) === 'file') await this.fileSystem.delete(file);
      }
      await this.write(folder, renumbered(rest), stored.damaged);
    });
  }

  /** Removes the record's photo folder with everything in it. */
  deleteAll(recordId: string): Promise<void> {
    return this.change(recordId, async (folder) => {
      if ((await this.fileSystem.entryKind(folder)) === 'directory') await this.fileSystem.delete(folder);
    });
  }

  /** A random UUID version 4 in lower-case hexadecimal with hyphens. */
  newPhotoId(): string {
    const bytes = Array.from({ length: 16 }, () => this.random.nextInt(256));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /** Runs a read-change-write of one record's folder after the changes queued before it. */
  private change<T>(recordId: string, operation: (folder: string) => Promise<T>): Promise<T> {
    let folder: string;
    try {
      folder = this.folderOf(recordId);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    let chain = this.chains.get(folder);
    if (!chain) {
      chain = new SerialChain();
      this.chains.set(folder, chain);
    }
    return chain.run(() => operation(folder));
  }

  /**
   * Puts back a full image that only its `.tmp` holds, when the entry says the image is there: a
   * `.tmp` is complete once its write returned, and a failed write removes its own (`dropFailedFull`),
   * so such a `.tmp` can only be the new image of a rename cut after the old one was deleted. Runs in
   * the record's chain, so it never takes the `.tmp` of a write under way. True when the image is there.
   */
  private async recoverFull(folder: string, photoId: string, file: string): Promise<boolean> {
    if ((await this.fileSystem.entryKind(file)) === 'file') return true;
    const tmp = `${file}.tmp`;
    if ((await this.fileSystem.entryKind(tmp)) !== 'file') return false;
    const entry = (await this.read(folder)).items.find((p) => p.id === photoId);
    if (entry === undefined || !entry.hasFull) return false;
    await this.fileSystem.rename(tmp, file);
    debugLog(`${file} 임시 파일에서 되살렸습니다`);
    return true;
  }

  /** After a failed write: its `.tmp` goes unless it is the only copy of the image (the old one gone). */
  private async dropFailedFull(tmp: string, file: string, written: boolean): Promise<void> {
    try {
      if (!written || (await this.fileSystem.entryKind(file)) === 'file') {
        if ((await this.fileSystem.entryKind(tmp)) === 'file') await this.fileSystem.delete(tmp);
      }
    } catch {
      // Best effort; a process that has died keeps its files as they are.
    }
  }

  private async update(
    folder: string,
    photoId: string,
    change: (photo: RecordPhoto) => RecordPhoto,
  ): Promise<void> {
    const stored = await this.read(folder);
    await this.write(
      folder,
      stored.items.map((p) => (p.id === photoId ? change(p) : p)),
      stored.damaged,
    );
  }

  private async read(folder: string): Promise<StoredPhotos> {
    const path = joinPath(folder, 'photos.json');
    const text = await readDocumentText(this.fileSystem, path, isJsonArrayText);
    if (text == null) return { items: [], damaged: false };
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      debugLog(`${path} 손상된 사진 목록: ${String(error)}`);
      return { items: [], damaged: true };
    }
    if (!Array.isArray(decoded)) {
      debugLog(`${path} 사진 목록이 배열이 아닙니다`);
      return { items: [], damaged: true };
    }
    const items: RecordPhoto[] = [];
    for (const element of decoded) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      const id: unknown = (element as JsonMap)['id'];
      if (typeof id !== 'string') continue;
      // The list may come from an archive or an older version: an id unfit for a file name is dropped.
      if (!RecordPhotoStore.isValidPhotoId(id)) {
        debugLog(`${path} 사진 ID를 건너뜁니다: ${JSON.stringify(id)}`);
        continue;
      }
      items.push(RecordPhoto.fromJson(element as JsonMap));
    }
    return { items: items.sort((a, b) => a.sortOrder - b.sortOrder), damaged: false };
  }

  private async write(folder: string, items: readonly RecordPhoto[], damaged: boolean): Promise<void> {
    await this.fileSystem.createDirectory(folder);
    const path = joinPath(folder, 'photos.json');
    // Without it the photo files would be left without any list naming them; every damaged copy is kept.
    if (damaged) await setAsideDamaged(this.fileSystem, path);
    await replaceFileAtomically(this.fileSystem, path, JSON.stringify(items.map((p) => p.toJson())));
  }
}

function isJsonArrayText(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

function renumbered(photos: readonly RecordPhoto[]): RecordPhoto[] {
  return photos.map((p, i) => (p.sortOrder === i ? p : p.copyWith({ sortOrder: i })));
}
