import type { Duration } from '@karvane/course-kit';

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The immutable snapshot of a running hike, as far as the app frame reads it. */
export class HikeProgress {
  constructor(
    readonly elapsed: Duration,
    readonly paused: boolean,
  ) {}

  /** Whole hours without leading zeros, then two-digit minutes and seconds: "1:05:09". */
  get elapsedText(): string {
    const totalSeconds = Math.max(0, Math.floor(this.elapsed / 1000));
    const hours = Math.floor(totalSeconds / 3600);
    const minutes = Math.floor((totalSeconds % 3600) / 60);
    const seconds = totalSeconds % 60;
    return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  }
}
