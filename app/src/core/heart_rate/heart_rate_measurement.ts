/** One heart-rate reading. */
export class HeartRateMeasurement {
  constructor(
    readonly bpm: number,
    /** None when the sensor does not report skin contact. */
    readonly sensorContact: boolean | null = null,
    /** When it was measured; Bluetooth readings carry none. */
    readonly at: Date | null = null,
  ) {}
}

const minBpm = 20;
const maxBpm = 300;

/**
 * A reading a heart can give: 20 to 300 bpm. Every source (Bluetooth, the watch) goes by it, so
 * a sensor fault such as 0, 400 or 65535 is never shown, spoken or stored.
 */
export function isPlausibleHeartRate(bpm: number): boolean {
  return Number.isFinite(bpm) && bpm >= minBpm && bpm <= maxBpm;
}

/**
 * The Heart Rate Measurement characteristic (0x2A37). Bytes come from any device in range, so
 * every length and flag combination decodes to a reading or to none, never to an exception.
 */
export const HeartRateMeasurementCodec = {
  parse(bytes: ArrayLike<number>): HeartRateMeasurement | null {
    if (bytes.length < 2) return null;
    const flags = bytes[0]! & 0xff;
    let index: number;
    let bpm: number;
    if ((flags & 0x01) !== 0) {
      if (bytes.length < 3) return null;
      bpm = (bytes[1]! & 0xff) | ((bytes[2]! & 0xff) << 8);
      index = 3;
    } else {
      bpm = bytes[1]! & 0xff;
      index = 2;
    }
    if (bpm > maxBpm) return null;
    const sensorContact = (flags & 0x04) !== 0 ? (flags & 0x02) !== 0 : null;
    // Energy expended, when present, must be there in full; RR intervals are not used.
    if ((flags & 0x08) !== 0 && bytes.length < index + 2) return null;
    return new HeartRateMeasurement(bpm, sensorContact);
  },
};
