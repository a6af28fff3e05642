import type { Duration } from '@karvane/course-kit';

/** Delays between reconnect attempts: 10 s doubled per attempt, at most 60 s. */
export class ReconnectBackoff {
  static readonly initial: Duration = 10_000;
  static readonly maximum: Duration = 60_000;
  private attempt = 0;

  /** The delay of this attempt; counts it. */
  next(): Duration {
    const delay = Math.min(
      ReconnectBackoff.maximum,
      ReconnectBackoff.initial * 2 ** Math.min(this.attempt, 8),
    );
    this.attempt += 1;
    return delay;
  }

  reset(): void {
    this.attempt = 0;
  }
}
