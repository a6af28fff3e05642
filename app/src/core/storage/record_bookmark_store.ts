import {
  FormatError,
  isJsonMap,
  parseDateTime,
  parseDateTimeParts,
  pruneNulls,
  systemClock,
  textOf,
  type Clock,
  type JsonMap,
} from '@karvane/course-kit';
import { debugLog } from '../debug_log.ts';
import { joinPath, type FileSystem, type StorageRoot } from '../file_system.ts';
import {
  encodeDocument,
  readDocumentText,
  replaceFileAtomically,
  SerialChain,
  setAsideDamaged,
} from './json_file_store.ts';

/** Most bookmarks kept; adding beyond drops the oldest. */
export const MAX_RECORD_BOOKMARKS = 200;

/** A time as a bookmark holds it: UTC times are written with "Z", local times without a zone. */
export interface BookmarkTime {
  readonly time: Date;
  readonly utc: boolean;
}

function two(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function writeBookmarkTime(t: BookmarkTime | null): string | null {
  if (t == null) return null;
  if (t.utc) return t.time.toISOString();
  const d = t.time;
  const year = d.getFullYear();
  const y = year >= 0 && year <= 9999 ? two(year, 4) : (year < 0 ? '-' : '+') + two(Math.abs(year), 6);
  return `${y}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`;
}

/** A text with a zone (any offset) becomes a UTC time, one without stays local. */
function readBookmarkTime(value: unknown): BookmarkTime | null {
  if (value == null) return null;
  const text = textOf(value);
  const time = parseDateTime(text);
  return time == null ? null : { time, utc: parseDateTimeParts(text)?.offsetMinutes != null };
}

export interface RecordBookmarkInit {
  deviceId: string;
  recordId: string;
  ownerId?: number | null;
  ownerHandle?: string | null;
  ownerName?: string | null;
  courseId?: string | null;
  courseName?: string | null;
  mountainId?: string | null;
  mountainName?: string | null;
  startedAt?: BookmarkTime | null;
  /** When the bookmark was made; a plain Date counts as local time. */
  savedAt: BookmarkTime | Date;
}

/** A bookmark of a member's shared hike record, with what the list shows of it. */
export class RecordBookmark {
  readonly deviceId: string;
  readonly recordId: string;
  readonly ownerId: number | null;
  readonly ownerHandle: string | null;
  readonly ownerName: string | null;
  readonly courseId: string | null;
  readonly courseName: string | null;
  readonly mountainId: string | null;
  readonly mountainName: string | null;
  readonly startedAt: BookmarkTime | null;
  readonly savedAt: BookmarkTime;

  constructor(init: RecordBookmarkInit) {
    this.deviceId = init.deviceId;
    this.recordId = init.recordId;
    this.ownerId = init.ownerId ?? null;
    this.ownerHandle = init.ownerHandle ?? null;
    this.ownerName = init.ownerName ?? null;
    this.courseId = init.courseId ?? null;
    this.courseName = init.courseName ?? null;
    this.mountainId = init.mountainId ?? null;
    this.mountainName = init.mountainName ?? null;
    this.startedAt = init.startedAt ?? null;
    this.savedAt = init.savedAt instanceof Date ? { time: init.savedAt, utc: false } : init.savedAt;
  }

  /** Device id and record id together name the shared record. */
  get key(): string {
    return `${this.deviceId}/${this.recordId}`;
  }

  toJson(): JsonMap {
    return pruneNulls({
      deviceId: this.deviceId,
      recordId: this.recordId,
      ownerId: this.ownerId,
      ownerHandle: this.ownerHandle,
      ownerName: this.ownerName,
      courseId: this.courseId,
      courseName: this.courseName,
      mountainId: this.mountainId,
      mountainName: this.mountainName,
      startedAt: writeBookmarkTime(this.startedAt),
      savedAt: writeBookmarkTime(this.savedAt),
    });
  }

  /**
   * Null unless the value is an object with text `deviceId` and `recordId`. An optional field of the
   * wrong type raises a FormatError.
   */
  static fromJson(value: unknown, clock: Clock = systemClock): RecordBookmark | null {
    if (!isJsonMap(value)) return null;
    const { deviceId, recordId } = value;
    if (typeof deviceId !== 'string' || typeof recordId !== 'string') return null;
    return new RecordBookmark({
      deviceId,
      recordId,
      ownerId: optionalInt(value, 'ownerId'),
      ownerHandle: optionalText(value, 'ownerHandle'),
      ownerName: optionalText(value, 'ownerName'),
      courseId: optionalText(value, 'courseId'),
      courseName: optionalText(value, 'courseName'),
      mountainId: optionalText(value, 'mountainId'),
      mountainName: optionalText(value, 'mountainName'),
      startedAt: readBookmarkTime(value['startedAt']),
      savedAt: readBookmarkTime(value['savedAt']) ?? { time: clock.now(), utc: false },
    });
  }
}

function optionalText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new FormatError(`${key}: 텍스트가 아닙니다 (${textOf(v)})`);
  return v;
}

function optionalInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new FormatError(`${key}: 숫자가 아닙니다 (${textOf(v)})`);
  return Math.trunc(v);
}

interface StoredList {
  readonly items: RecordBookmark[];
  /** The file is there but could not be decoded as a whole; it is kept aside before it is replaced. */
  readonly damaged: boolean;
}

/** A read that failed (an I/O error, not bad content): a change must fail rather than replace the file. */
class UnreadBookmarks {
  constructor(readonly error: unknown) {}
}

/** The bookmarks of other members' records, newest first, in `bookmarks/records.json`. */
export class RecordBookmarkStore {
  readonly file: string;
  readonly damagedFile: string;
  private readonly fileSystem: FileSystem;
  private readonly folder: string;
  private readonly clock: Clock;
  private readonly chain = new SerialChain();

  constructor(root: StorageRoot, { clock = systemClock }: { clock?: Clock } = {}) {
    this.fileSystem = root.fileSystem;
    this.folder = joinPath(root.path, 'bookmarks');
    this.file = joinPath(this.folder, 'records.json');
    this.damagedFile = `${this.file}.bad`;
    this.clock = clock;
  }

  /** The stored bookmarks; none when the file cannot be read just now (nothing is changed then). */
  list(): Promise<RecordBookmark[]> {
    return this.chain.run(async () => {
      const stored = await this.read();
      return stored instanceof UnreadBookmarks ? [] : stored.items;
    });
  }

  async contains(deviceId: string, recordId: string): Promise<boolean> {
    const items = await this.list();
    return items.some((b) => b.deviceId === deviceId && b.recordId === recordId);
  }

  /** Puts the bookmark first, replacing one of the same key; true when the oldest had to go. */
  add(bookmark: RecordBookmark): Promise<boolean> {
    return this.chain.run(async () => {
      const stored = await this.readForChange();
      const items = [bookmark, ...stored.items.filter((b) => b.key !== bookmark.key)];
      const cut = items.length > MAX_RECORD_BOOKMARKS;
      await this.write(cut ? items.slice(0, MAX_RECORD_BOOKMARKS) : items, stored.damaged);
      return cut;
    });
  }

  remove(deviceId: string, recordId: string): Promise<void> {
    return this.chain.run(async () => {
      const stored = await this.readForChange();
      const items = stored.items.filter((b) => !(b.deviceId === deviceId && b.recordId === recordId));
      await this.write(items, stored.damaged);
    });
  }

  /**
   * The document for the backup archive; null when there are no bookmarks. A file that cannot be
   * read fails, so that the export can say the bookmarks are not in it.
   */
  async exportJson(): Promise<JsonMap | null> {
    const items = await this.chain.run(async () => (await this.readForChange()).items);
    return items.length === 0 ? null : documentOf(items);
  }

  /**
   * Appends the document's bookmarks not stored yet, behind the stored ones, up to the limit; the
   * count added. A malformed document fails as a whole and nothing is written.
   */
  importJson(json: JsonMap): Promise<number> {
    return this.chain.run(async () => {
      const stored = await this.readForChange();
      const raw = json['items'] ?? [];
      if (!Array.isArray(raw)) throw new FormatError('items가 배열이 아닙니다');
      const incoming: RecordBookmark[] = [];
      for (const element of raw) {
        const bookmark = RecordBookmark.fromJson(element, this.clock);
        if (bookmark) incoming.push(bookmark);
      }
      const items = [...stored.items];
      const keys = new Set(items.map((b) => b.key));
      let added = 0;
      for (const bookmark of incoming) {
        if (items.length >= MAX_RECORD_BOOKMARKS) break;
        if (keys.has(bookmark.key)) continue;
        keys.add(bookmark.key);
        items.push(bookmark);
        added++;
      }
      if (added > 0) await this.write(items, stored.damaged);
      return added;
    });
  }

  /** The stored list for a change; a read that failed fails the change, leaving the file as it is. */
  private async readForChange(): Promise<StoredList> {
    const stored = await this.read();
    if (stored instanceof UnreadBookmarks) throw stored.error;
    return stored;
  }

  /**
   * Reads leniently: a bad element is skipped alone; content that cannot be decoded reads as empty
   * (and is set aside by the next change). A file that cannot be read is no content at all.
   */
  private async read(): Promise<StoredList | UnreadBookmarks> {
    let text: string | null;
    try {
      text = await readDocumentText(this.fileSystem, this.file);
    } catch (error) {
      debugLog(`가 보고 싶은 기록을 읽지 못했습니다: ${String(error)}`);
      return new UnreadBookmarks(error);
    }
    if (text == null) return { items: [], damaged: false };
    let raw: unknown[];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw new FormatError('최상위가 JSON 객체가 아닙니다', this.file);
      const items = decoded['items'] ?? [];
      if (!Array.isArray(items)) throw new FormatError('items가 배열이 아닙니다', this.file);
      raw = items;
    } catch (error) {
      debugLog(`가 보고 싶은 기록을 읽지 못했습니다: ${String(error)}`);
      return { items: [], damaged: true };
    }
    const items: RecordBookmark[] = [];
    for (const element of raw) {
      try {
        const bookmark = RecordBookmark.fromJson(element, this.clock);
        if (bookmark) items.push(bookmark);
      } catch (error) {
        debugLog(`가 보고 싶은 기록 하나를 건너뜁니다: ${String(error)}`);
      }
    }
    return { items, damaged: false };
  }

  private async write(items: readonly RecordBookmark[], damaged: boolean): Promise<void> {
    const text = encodeDocument(documentOf(items), this.file);
    await this.fileSystem.createDirectory(this.folder);
    // Kept for recovery by hand: the new document would otherwise replace the only copy.
    if (damaged) await setAsideDamaged(this.fileSystem, this.file);
    await replaceFileAtomically(this.fileSystem, this.file, text);
  }
}

function documentOf(items: readonly RecordBookmark[]): JsonMap {
  return { schemaVersion: 1, items: items.map((b) => b.toJson()) };
}
