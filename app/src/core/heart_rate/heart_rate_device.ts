/** A heart-rate source as the connection screen lists it: a Bluetooth monitor or one of the two watches. */
export class HeartRateDevice {
  /** Ids of the two watch sources. */
  static readonly appleWatchId = 'apple-watch';
  static readonly wearOsWatchId = 'wear-os-watch';

  constructor(
    readonly id: string,
    /** May be empty. */
    readonly name: string,
    /** Smoothed signal strength; only a scan fills it in. */
    readonly signalStrength: number | null = null,
  ) {}
}
