import { Geo, type Duration, type TrackPoint } from '@karvane/course-kit';

/** A phone fix this far from the watch's last fix shows that the watch lost the hiker. */
const takeOverDistanceM = 30;

/**
 * While the watch sends fresh fixes, phone fixes are held back; once the watch has been silent for
 * the grace, the phone takes over only where it disagrees with the watch's last fix, and keeps the
 * lead until the next watch fix.
 */
export class WatchFirstLocation {
  private lastWatchAtValue: Date | null = null;
  private lastWatchPointValue: TrackPoint | null = null;
  private phoneTookOverValue = false;

  /** Chosen by the hike session per location mode (30 s with course guidance, 90 s recording only). */
  constructor(public grace: Duration) {}

  get lastWatchAt(): Date | null {
    return this.lastWatchAtValue;
  }

  get lastWatchPoint(): TrackPoint | null {
    return this.lastWatchPointValue;
  }

  get phoneTookOver(): boolean {
    return this.phoneTookOverValue;
  }

  acceptPhone(now: Date, point: TrackPoint): boolean {
    const watchAt = this.lastWatchAtValue;
    const watchPoint = this.lastWatchPointValue;
    if (watchAt === null || watchPoint === null) return true;
    if (now.getTime() - watchAt.getTime() <= this.grace) return false;
    if (point.time !== null && watchPoint.time !== null && point.time.getTime() < watchPoint.time.getTime()) {
      return false;
    }
    if (this.phoneTookOverValue || Geo.distanceM(point, watchPoint) > takeOverDistanceM) {
      this.phoneTookOverValue = true;
      return true;
    }
    return false;
  }

  /** Watch fixes are always passed on. */
  acceptWatch(now: Date, point: TrackPoint): true {
    this.lastWatchAtValue = now;
    this.lastWatchPointValue = point;
    this.phoneTookOverValue = false;
    return true;
  }

  /** The watch is detached: phone fixes are accepted again. */
  forgetWatch(): void {
    this.lastWatchAtValue = null;
    this.lastWatchPointValue = null;
    this.phoneTookOverValue = false;
  }
}
