import { SchemaKind, systemClock, type Clock } from '@karvane/course-kit';
import { HikeRecord } from '../../models/hike_record.ts';
import type { StorageRoot } from '../file_system.ts';
import { JsonFileStore } from './json_file_store.ts';

const CHECKPOINT_ID = 'in_progress_hike';

/** The record of the hike in progress, `state/in_progress_hike.json`, so a hike survives the app being killed. */
export class CheckpointStore {
  readonly files: JsonFileStore;
  private readonly clock: Clock;

  constructor(root: StorageRoot, { clock = systemClock }: { clock?: Clock } = {}) {
    this.files = new JsonFileStore(root, 'state', SchemaKind.hikeRecord);
    this.clock = clock;
  }

  /** Null without a checkpoint; a damaged one raises FormatError, a newer one SchemaVersionException. */
  async load(): Promise<HikeRecord | null> {
    const json = await this.files.read(CHECKPOINT_ID);
    return json == null ? null : HikeRecord.fromJson(json, this.clock);
  }

  save(record: HikeRecord): Promise<void> {
    return this.files.write(CHECKPOINT_ID, record.toJson());
  }

  /** False when there was no checkpoint. */
  clear(): Promise<boolean> {
    return this.files.delete(CHECKPOINT_ID);
  }
}
