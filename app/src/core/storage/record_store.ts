import { InvalidArgumentError, SchemaKind, systemClock, type Clock, type JsonMap } from '@karvane/course-kit';
import { HikeRecord } from '../../models/hike_record.ts';
import { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import type { StorageRoot } from '../file_system.ts';
import type { ImportBatch } from './import_batch.ts';
import { FileAlreadyExistsError, JsonFileStore, SerialChain, StoreReadResult } from './json_file_store.ts';
import { RecordIndex } from './record_index.ts';

/** A record of this id is stored already. The hike finish treats it as "stored". */
export class RecordAlreadyExistsException extends Error {
  override readonly name = 'RecordAlreadyExistsException';
  constructor(readonly id: string) {
    super(`같은 ID의 산행 기록이 이미 있습니다: ${id}`);
  }
}

/** Finished hike records, one file each under "records", and the record index that lists them. */
export class RecordStore {
  readonly records: JsonFileStore;
  readonly index: RecordIndex;
  private readonly clock: Clock;
  /**
   * Memo and title changes read a record and write it back, outside the file chain; run them and
   * deletes one at a time, so that neither undoes the other nor brings a deleted record back.
   */
  private readonly edits = new SerialChain();

  constructor(root: StorageRoot, { clock = systemClock }: { clock?: Clock } = {}) {
    this.clock = clock;
    this.records = new JsonFileStore(root, 'records', SchemaKind.hikeRecord);
    this.index = new RecordIndex(root, { clock });
  }

  /** Stores a finished record; never replaces a stored one. */
  async add(record: HikeRecord): Promise<void> {
    if (record.endedAt == null) {
      throw new InvalidArgumentError('record', record.id, '종료되지 않은 산행은 기록으로 저장하지 않습니다');
    }
    await this.store(record.id, record.toJson(), record);
  }

  /**
   * Puts a record of the same hike that holds more in place of the stored one of its id (the
   * stored title and memo are the caller's to carry over); the index row follows.
   */
  replace(record: HikeRecord): Promise<void> {
    if (record.endedAt == null) {
      return Promise.reject(
        new InvalidArgumentError('record', record.id, '종료되지 않은 산행은 기록으로 저장하지 않습니다'),
      );
    }
    return this.edits.run(async () => {
      await this.records.write(record.id, record.toJson());
      await this.index.put(() => HikeRecordSummary.of(record));
    });
  }

  /**
   * Stores a record received as JSON (sync, backup), keeping fields this version does not read.
   * `encoded`, the UTF-8 JSON that `json` was decoded from, is stored as it is (`encodedDepth`: its
   * deepest nesting, when the caller measured it).
   */
  async addJson(
    id: string,
    json: JsonMap,
    options: { encoded?: Uint8Array; encodedDepth?: number; batch?: ImportBatch } = {},
  ): Promise<void> {
    // The whole record (its track screened) is read only if the index takes its summary.
    const { id: recordId, endedAt } = HikeRecord.identify(json, this.clock);
    if (recordId !== id) throw new InvalidArgumentError('id', id, '기록 ID와 파일 이름이 다릅니다');
    if (endedAt == null)
      throw new InvalidArgumentError('record', id, '종료되지 않은 산행은 가져오지 않습니다');
    await this.store(id, json, () => HikeRecord.fromJson(json, this.clock), options);
  }

  /** With a `batch`, the record is stored when the batch is committed. */
  private async store(
    id: string,
    json: JsonMap,
    record: HikeRecord | (() => HikeRecord),
    options: { encoded?: Uint8Array; encodedDepth?: number; batch?: ImportBatch } = {},
  ): Promise<void> {
    if (await this.records.exists(id)) throw new RecordAlreadyExistsException(id);
    const summary = () => HikeRecordSummary.of(typeof record === 'function' ? record() : record);
    // Only a readable index takes the row: without one the summary would be made for nothing. A
    // batch's record gets its row once the commit gave it its name, so that no row names a file
    // not there yet; the batch keeps the summary meanwhile, not the record.
    let stored: (() => Promise<void>) | undefined = () => this.index.put(summary);
    if (options.batch) {
      const row = (await this.index.exists()) ? summaryOrNull(summary) : null;
      stored = row ? () => this.index.put(row) : undefined;
    }
    try {
      await this.records.write(id, json, { overwrite: false, ...options, stored });
    } catch (error) {
      // Only the refusal of an existing file means "stored already"; the hike finish relies on it.
      if (error instanceof FileAlreadyExistsError) throw new RecordAlreadyExistsException(id);
      throw error;
    }
  }

  async get(id: string): Promise<HikeRecord | null> {
    const json = await this.records.read(id);
    return json == null ? null : HikeRecord.fromJson(json, this.clock);
  }

  readJson(id: string): Promise<JsonMap | null> {
    return this.records.read(id);
  }

  exists(id: string): Promise<boolean> {
    return this.records.exists(id);
  }

  listIds(): Promise<string[]> {
    return this.records.listIds();
  }

  /**
   * Every stored record's summary, newest first, from the index; record files are read only for
   * ids the index has no row for.
   */
  async list(): Promise<StoreReadResult<HikeRecordSummary>> {
    const ids = await this.records.listIds();
    const result = await this.index.sync(ids, async (id) => {
      const json = await this.records.read(id);
      return json == null ? null : HikeRecordSummary.of(HikeRecord.fromJson(json, this.clock));
    });
    const items = [...result.items].sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
    return new StoreReadResult(items, result.failures);
  }

  delete(id: string): Promise<boolean> {
    return this.edits.run(async () => {
      const existed = await this.records.delete(id);
      await this.index.remove(id);
      return existed;
    });
  }

  /** Sets or (for blank text) removes the memo; the index holds no memo and stays as it is. */
  setMemo(id: string, memo: string): Promise<HikeRecord | null> {
    return this.edits.run(async () => {
      const json = await this.records.read(id);
      if (json == null) return null;
      const text = memo.trim();
      if (text !== '') json['memo'] = text;
      else delete json['memo'];
      await this.records.write(id, json);
      return HikeRecord.fromJson(json, this.clock);
    });
  }

  /** Sets the title; a blank one or the course name itself removes it, so the course name shows. */
  rename(id: string, title: string): Promise<HikeRecord | null> {
    return this.edits.run(async () => {
      const json = await this.records.read(id);
      if (json == null) return null;
      const { courseName } = HikeRecord.fromJson(json, this.clock);
      const text = title.trim();
      if (text !== '' && text !== courseName) json['title'] = text;
      else delete json['title'];
      await this.records.write(id, json);
      const updated = HikeRecord.fromJson(json, this.clock);
      const summary = HikeRecordSummary.of(updated);
      await this.index.put(summary.id === id ? summary : new HikeRecordSummary({ ...summary, id }));
      return updated;
    });
  }
}

/** A record that passed `identify` reads leniently; a summary that fails anyway is left for the next sync. */
function summaryOrNull(summary: () => HikeRecordSummary): HikeRecordSummary | null {
  try {
    return summary();
  } catch {
    return null;
  }
}
