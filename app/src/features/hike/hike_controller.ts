import { systemClock, type Clock } from '@karvane/course-kit';
import { debugLog } from '../../core/debug_log.ts';
import { BroadcastController, type EventStream } from '../../core/event_stream.ts';
import type { HikeFinishReason, HikeRecord } from '../../models/hike_record.ts';
import type { HikeProgress } from './hike_progress.ts';
import type { HikeRunner } from './hike_runner.ts';
import { systemHikeScheduler, type HikeScheduler, type HikeTimer } from './hike_scheduler.ts';

const foregroundInterval = 1000;
const backgroundInterval = 5000;
/** In the background the screens are away: one snapshot per 10 s is enough for the lock screen. */
const backgroundEmitInterval = 10_000;

export interface HikeControllerOptions {
  clock?: Clock;
  scheduler?: HikeScheduler;
}

/**
 * Drives one running hike: a periodic timer ticks the runner (1 s in the foreground, 5 s in the
 * background) and each tick publishes a `HikeProgress` to the screens, the lock screen, the watch
 * and the home-screen widget.
 */
export class HikeController {
  readonly clock: Clock;
  private readonly scheduler: HikeScheduler;
  private timer: HikeTimer | null = null;
  private readonly stream = new BroadcastController<HikeProgress>();
  private latest: HikeProgress | null = null;
  private busy = false;
  private foreground = true;
  private lastEmitAt: Date | null = null;

  constructor(
    readonly runner: HikeRunner,
    { clock = systemClock, scheduler = systemHikeScheduler }: HikeControllerOptions = {},
  ) {
    this.clock = clock;
    this.scheduler = scheduler;
  }

  /** Starts the timer unless one runs, then publishes a first snapshot. */
  start(): void {
    this.startTimer();
    this.emit();
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  async dispose(): Promise<void> {
    this.stop();
    this.stream.close();
    await Promise.resolve();
  }

  /** The last snapshot; made now when none was made yet. */
  get current(): HikeProgress {
    this.latest ??= this.runner.progressAt(this.clock.now());
    return this.latest;
  }

  get progress(): EventStream<HikeProgress> {
    return this.stream.stream;
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  /** One tick of the runner and its snapshot; skipped while a tick awaits. Failures reach the caller. */
  async tick(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const now = this.clock.now();
      await this.runner.tick(now);
      this.emitPeriodic(now);
    } finally {
      this.busy = false;
    }
  }

  async pause(): Promise<void> {
    await this.runner.pause(this.clock.now());
    this.emit();
  }

  resume(): void {
    this.runner.resume(this.clock.now());
    this.emit();
  }

  /**
   * Stops the timer and finishes the runner. The checkpoint stays until `recordStored` (or is
   * replaced by `keepFinishedRecord` when storing failed).
   */
  async finish(reason: HikeFinishReason): Promise<HikeRecord> {
    this.stop();
    const record = await this.runner.finish(this.clock.now(), reason);
    this.emit();
    return record;
  }

  /** The finished record is stored: clears the checkpoint. Failures reach the caller. */
  recordStored(): Promise<void> {
    return this.runner.clearCheckpoint();
  }

  /** Before a discard: deletes the checkpoint; on failure the hike goes on as it was. */
  dropCheckpoint(): Promise<void> {
    return this.runner.dropCheckpoint();
  }

  /** Storing the finished record failed: keeps it in the checkpoint. Failures reach the caller. */
  keepFinishedRecord(record: HikeRecord): Promise<void> {
    return this.runner.saveFinishedCheckpoint(record);
  }

  async toggleMute(): Promise<void> {
    const speaker = this.runner.speaker;
    speaker.muted = !speaker.muted;
    if (speaker.muted) await speaker.stop();
    this.emit();
  }

  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.runner.inBackground = !foreground;
    if (this.timer != null) {
      this.stop();
      this.startTimer();
    }
    if (foreground) {
      this.emit();
    } else {
      void this.runner.saveCheckpointNow(this.clock.now());
    }
  }

  private startTimer(): void {
    if (this.timer != null) return;
    this.timer = this.scheduler.every(tickIntervalFor(this.foreground), () => {
      this.tick().catch((e: unknown) => {
        debugLog(`산행 틱 실패: ${e instanceof Error ? e.message : String(e)}`);
      });
    });
  }

  private emitPeriodic(now: Date): void {
    if (!this.foreground && this.lastEmitAt != null) {
      const since = now.getTime() - this.lastEmitAt.getTime();
      // A clock that went back is no reason to go quiet.
      if (since >= 0 && since < backgroundEmitInterval) return;
    }
    this.emit(now);
  }

  private emit(time: Date = this.clock.now()): void {
    this.latest = this.runner.progressAt(time);
    this.lastEmitAt = time;
    this.stream.add(this.latest);
  }
}

function tickIntervalFor(inForeground: boolean): number {
  return inForeground ? foregroundInterval : backgroundInterval;
}
