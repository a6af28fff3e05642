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
  /** While set, checkpoints are taken but not written (the newest waits in `pending`). */
  private held = false;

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
    if (this.held) return Promise.resolve();
    this.write ??= this.writeAll();
    return this.write;
  }

  /**
   * Holds back every later write and waits out the one under way, so that the sink can be cleared
   * with nothing written after it. Checkpoints taken meanwhile wait for `release`.
   */
  async hold(): Promise<void> {
    this.held = true;
    await this.write;
  }

  /** Writes again, starting with the newest checkpoint held back. */
  release(): void {
    this.held = false;
    if (this.pending != null) this.write ??= this.writeAll();
  }

  private async writeAll(): Promise<void> {
    try {
      // A finish after the checkpoint was taken: the record replaces it, never the other way.
      for (let next = this.pending; next != null && !this.held && !this.finished(); next = this.pending) {
        this.pending = null;
        try {
          await this.sink.save(next);
        } catch (e) {
          logCheckpointFailure(e);
        }
      }
    } finally {
      if (this.finished()) this.pending = null;
      this.write = null;
    }
  }
}

function logCheckpointFailure(e: unknown): void {
  debugLog(`체크포인트 저장 실패: ${e instanceof Error ? e.message : String(e)}`);
}
