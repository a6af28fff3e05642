import type { Duration } from '@karvane/course-kit';
import { debugLog } from '../../core/debug_log.ts';
import type { CheckpointStore } from '../../core/storage/checkpoint_store.ts';
import type { HikeRecord } from '../../models/hike_record.ts';

/** Where the running hike's checkpoint goes. */
export interface HikeCheckpointSink {
  save(record: HikeRecord): Promise<void>;
  clear(): Promise<void>;
}

/** The checkpoint in `state/in_progress_hike.json`. */
export class CheckpointStoreSink implements HikeCheckpointSink {
  constructor(readonly store: CheckpointStore) {}

  save(record: HikeRecord): Promise<void> {
    return this.store.save(record);
  }

  async clear(): Promise<void> {
    await this.store.clear();
  }
}

const checkpointInterval = 30_000;
const backgroundCheckpointInterval = 120_000;

/**
 * When the running hike's checkpoint is due, and its writes one after another: a newer
 * checkpoint taken while one is being written replaces one still waiting.
 */
export class CheckpointWriter {
  private lastElapsed: Duration = 0;
  /** The newest checkpoint not yet handed to the sink, and the write under way. */
  private pending: HikeRecord | null = null;
  private write: Promise<void> | null = null;

  constructor(
    private readonly sink: HikeCheckpointSink,
    private readonly finished: () => boolean,
  ) {}

  /** Whether a tick at `elapsed` (hike time) is due for a checkpoint; counts it as taken if so. */
  dueAt(elapsed: Duration, inBackground: boolean): boolean {
    const interval = inBackground ? backgroundCheckpointInterval : checkpointInterval;
    const since = elapsed - this.lastElapsed;
    if (since < interval) return false;
    // Due moments stay on their grid: a late tick does not push every later checkpoint back.
    this.lastElapsed = elapsed - (since % interval);
    return true;
  }

  /** A checkpoint taken out of turn: the next one is due an interval after it. */
  takenAt(elapsed: Duration): void {
    this.lastElapsed = elapsed;
  }

  /**
   * Takes the checkpoint now and writes it after the write under way, if any. Settles once the
   * sink has it. Background work: a failed checkpoint is logged and the hike goes on.
   */
  save(take: () => HikeRecord): Promise<void> {
    if (this.finished()) return Promise.resolve();
    try {
      this.pending = take();
    } catch (e) {
      logCheckpointFailure(e);
      return this.write ?? Promise.resolve();
    }
    this.write ??= this.writeAll();
    return this.write;
  }

  private async writeAll(): Promise<void> {
    try {
      for (let next = this.pending; next != null; next = this.pending) {
        this.pending = null;
        // A finish after the checkpoint was taken: the record replaces it, never the other way.
        if (this.finished()) break;
        try {
          await this.sink.save(next);
        } catch (e) {
          logCheckpointFailure(e);
        }
      }
    } finally {
      this.pending = null;
      this.write = null;
    }
  }
}

function logCheckpointFailure(e: unknown): void {
  debugLog(`체크포인트 저장 실패: ${e instanceof Error ? e.message : String(e)}`);
}
