/** A periodic timer; cancelling it twice does nothing. */
export interface HikeTimer {
  cancel(): void;
}

/** Where the running hike gets its periodic timers; tests pass a scheduler that runs in fake time. */
export interface HikeScheduler {
  every(intervalMs: number, callback: () => void): HikeTimer;
}

/** The event loop's own timers. */
export const systemHikeScheduler: HikeScheduler = {
  every(intervalMs, callback) {
    const id = setInterval(callback, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
};
