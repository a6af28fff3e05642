/*
 * Defines a closed set of guidance kinds and the record of one delivered message, together with
 * its JSON form. An event holds its kind as an object in memory but as a key in JSON, and reading
 * looks that key up among the fixed members again. Times are kept in milliseconds and written as
 * whole seconds.
 */
import {
  definedChanges,
  pruneNulls,
  readBool,
  readDuration,
  readInt,
  readString,
  roundHalfAwayFromZero,
  writeDuration,
  type Duration,
  type JsonMap,
} from '@karvane/course-kit';

/** The kinds of spoken guidance, with the rank (1 most urgent) and the pause before the same kind speaks again. */
export class GuidanceType {
  static readonly heartRate = new GuidanceType('heartRate', 1, 180_000, 1.0);
  static readonly deviation = new GuidanceType('deviation', 2, 300_000, 1.0);
  static readonly rest = new GuidanceType('rest', 3, 600_000, 1.5);
  static readonly nutrition = new GuidanceType('nutrition', 4, 900_000, 1.0);
  static readonly pace = new GuidanceType('pace', 5, 300_000, 1.0);
  static readonly segment = new GuidanceType('segment', 6, 0, 1.0);
  static readonly battery = new GuidanceType('battery', 7, 0, 1.0);

  /** Every member, in declaration order. */
  static readonly values: readonly GuidanceType[] = Object.freeze([
    GuidanceType.heartRate,
    GuidanceType.deviation,
    GuidanceType.rest,
    GuidanceType.nutrition,
    GuidanceType.pace,
    GuidanceType.segment,
    GuidanceType.battery,
  ]);

  /**
   * Private, so the static members are the only instances and can be compared by identity.
   */
  private constructor(
    readonly key: string,
    readonly priority: number,
    readonly repeatInterval: Duration,
    readonly backoffFactor: number,
  ) {}

  /** The member whose key is exactly `key`; null otherwise. */
  static fromKey(key: string | null | undefined): GuidanceType | null {
    return GuidanceType.values.find((t) => t.key === key) ?? null;
  }

  /** The wait after the last delivery, given how often the type was delivered so far in the hike. */
  repeatIntervalAfter(count: number): Duration {
    // Only a factor above 1 stretches the wait, and only from the second delivery on.
    if (this.backoffFactor <= 1.0 || count < 2) return this.repeatInterval;
    let seconds = Math.trunc(this.repeatInterval / 1000);
    // Growth stops after two steps: for rest, count 2 gives 600 * 1.5 = 900 s, and count 3 or more
    // gives 1350 s.
    const steps = Math.min(count - 1, 2);
    for (let i = 0; i < steps; i++) seconds *= this.backoffFactor;
    return roundHalfAwayFromZero(seconds) * 1000;
  }

  toString(): string {
    return this.key;
  }
}

export interface GuidanceEventInit {
  offset: Duration;
  type: GuidanceType;
  message: string;
  segmentIndex?: number | null;
  spoken: boolean;
}

/** One piece of guidance that went out during a hike. */
export class GuidanceEvent {
  readonly offset: Duration;
  readonly type: GuidanceType;
  readonly message: string;
  readonly segmentIndex: number | null;
  readonly spoken: boolean;

  constructor(init: GuidanceEventInit) {
    this.offset = init.offset;
    this.type = init.type;
    this.message = init.message;
    this.segmentIndex = init.segmentIndex ?? null;
    this.spoken = init.spoken;
  }

  copyWith(changes: Partial<GuidanceEventInit>): GuidanceEvent {
    // The spread relies on the fields having the same names as the init properties; the changes
    // come last and so win.
    return new GuidanceEvent({ ...this, ...definedChanges(changes) });
  }

  toJson(): JsonMap {
    // A true spoken flag becomes null and is pruned like an absent segmentIndex; fromJson must
    // therefore keep true as its fallback.
    return pruneNulls({
      offsetSeconds: writeDuration(this.offset),
      type: this.type.key,
      message: this.message,
      segmentIndex: this.segmentIndex,
      spoken: this.spoken ? null : false,
    });
  }

  static fromJson(json: JsonMap): GuidanceEvent {
    // A type key that matches no member becomes segment, so an event of an unfamiliar kind is kept
    // rather than lost.
    return new GuidanceEvent({
      offset: readDuration(json, 'offsetSeconds') ?? 0,
      type: GuidanceType.fromKey(readString(json, 'type')) ?? GuidanceType.segment,
      message: readString(json, 'message') ?? '',
      segmentIndex: readInt(json, 'segmentIndex'),
      spoken: readBool(json, 'spoken', { fallback: true }),
    });
  }
}
