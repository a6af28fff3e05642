import { SchemaKind, SchemaVersion, systemClock, type Clock } from '@karvane/course-kit';
import { HikeRecord } from '../../models/hike_record.ts';
import { HikeRecordText } from '../../models/hike_record_text.ts';
import type { StorageRoot } from '../file_system.ts';
import { JsonFileStore, SerialChain } from './json_file_store.ts';

const CHECKPOINT_ID = 'in_progress_hike';

/** The record of the hike in progress, `state/in_progress_hike.json`, so a hike survives the app being killed. */
export class CheckpointStore {
  readonly files: JsonFileStore;
  private readonly clock: Clock;
  /** The running hike's text so far, so that each checkpoint encodes only what is new. */
  private text = new HikeRecordText();
  /** Saves and clears one after another, so that a conditional clear sees what it deletes. */
  private readonly chain = new SerialChain();

  constructor(root: StorageRoot, { clock = systemClock }: { clock?: Clock } = {}) {
    this.files = new JsonFileStore(root, 'state', SchemaKind.hikeRecord);
    this.clock = clock;
  }

  /** Null without a checkpoint; a damaged one raises FormatError, a newer one SchemaVersionException. */
  async load(): Promise<HikeRecord | null> {
    const json = await this.files.read(CHECKPOINT_ID);
    return json == null ? null : HikeRecord.fromJson(json, this.clock);
  }

  /** Stores the text of `record.toJson()`. */
  save(record: HikeRecord): Promise<void> {
    return this.chain.run(() =>
      this.files.writeEncoded(CHECKPOINT_ID, this.text.of(record), {
        schemaVersion: SchemaVersion.of(SchemaKind.hikeRecord),
      }),
    );
  }

  /** False when there was no checkpoint. */
  clear(): Promise<boolean> {
    return this.chain.run(() => this.clearNow());
  }

  /**
   * Clears the checkpoint only when `test` accepts what it holds at that moment, no save coming
   * between; gives the checkpoint that is left, none when it was cleared or there was none.
   */
  clearIf(test: (record: HikeRecord) => boolean): Promise<HikeRecord | null> {
    return this.chain.run(async () => {
      const record = await this.load();
      if (record === null || !test(record)) return record;
      await this.clearNow();
      return null;
    });
  }

  private clearNow(): Promise<boolean> {
    // The hike is over: its text is not kept.
    this.text = new HikeRecordText();
    return this.files.delete(CHECKPOINT_ID);
  }
}
