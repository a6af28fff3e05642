/*
 * Condenses a full hike record into a small immutable value and converts that value to and from
 * JSON. Distance and ascent are worked out from the track when the summary is made and are then
 * stored, so reading one back needs no track points. Name and elapsed time follow the same rules
 * as the full record, so both show the same values for a hike. Optional values are null in memory
 * and have no key in the JSON.
 */
import {
  AscentTracker,
  pruneNulls,
  readDateTime,
  readDouble,
  readDuration,
  readString,
  readStringList,
  systemClock,
  TrackDistance,
  writeDateTime,
  writeDuration,
  type Clock,
  type Duration,
  type JsonMap,
} from '@karvane/course-kit';
import { HikeFinishReason, type HikeRecord } from './hike_record.ts';

export interface HikeRecordSummaryInit {
  id: string;
  courseId: string;
  courseName: string;
  startedAt: Date;
  title?: string | null;
  mountainId?: string | null;
  mountainName?: string | null;
  mountainNames?: readonly string[];
  endedAt?: Date | null;
  pausedDuration?: Duration;
  finishReason?: HikeFinishReason;
  distanceKm?: number | null;
  ascentM?: number | null;
}

/**
 * One frozen array serves every summary without mountain names, so it cannot be changed by a
 * holder.
 */
const EMPTY: readonly string[] = Object.freeze([]);

/** The short form of a hike record that lists and the record index hold; no track. */
export class HikeRecordSummary {
  readonly id: string;
  readonly courseId: string;
  readonly courseName: string;
  readonly startedAt: Date;
  readonly title: string | null;
  readonly mountainId: string | null;
  readonly mountainName: string | null;
  readonly mountainNames: readonly string[];
  readonly endedAt: Date | null;
  /**
   * Milliseconds in memory but whole seconds in JSON, so a part second is lost once stored.
   */
  readonly pausedDuration: Duration;
  readonly finishReason: HikeFinishReason;
  /**
   * Null means no measurable distance; a summary made from a record never holds 0 here.
   */
  readonly distanceKm: number | null;
  readonly ascentM: number | null;

  /**
   * Missing and null optional values end up the same. Lists and dates are kept by reference, so
   * callers must not change them afterwards.
   */
  constructor(init: HikeRecordSummaryInit) {
    this.id = init.id;
    this.courseId = init.courseId;
    this.courseName = init.courseName;
    this.startedAt = init.startedAt;
    this.title = init.title ?? null;
    this.mountainId = init.mountainId ?? null;
    this.mountainName = init.mountainName ?? null;
    this.mountainNames = init.mountainNames ?? EMPTY;
    this.endedAt = init.endedAt ?? null;
    this.pausedDuration = init.pausedDuration ?? 0;
    this.finishReason = init.finishReason ?? HikeFinishReason.unknown;
    this.distanceKm = init.distanceKm ?? null;
    this.ascentM = init.ascentM ?? null;
  }

  /** The summary of a record, with the track's distance and ascent computed once. */
  static of(record: HikeRecord): HikeRecordSummary {
    const points = record.trackPoints;
    let distanceKm: number | null = null;
    // A distance needs two points; with fewer it stays null.
    if (points.length >= 2) {
      const metres = TrackDistance.ofPoints(points);
      // A track that never leaves one spot measures 0 m and is also left as null. Otherwise metres
      // become kilometres, unrounded: 1112 m gives 1.112.
      if (metres > 0) distanceKm = metres / 1000;
    }
    return new HikeRecordSummary({
      id: record.id,
      courseId: record.courseId,
      courseName: record.courseName,
      startedAt: record.startedAt,
      title: record.title,
      mountainId: record.mountainId,
      mountainName: record.mountainName,
      mountainNames: record.mountainNames,
      endedAt: record.endedAt,
      pausedDuration: record.pausedDuration,
      finishReason: record.finishReason,
      distanceKm,
      ascentM: AscentTracker.ascentOf(points.map((p) => p.ele)),
    });
  }

  /**
   * A title of only spaces counts as none, but the stored title itself is not trimmed.
   */
  get displayName(): string {
    const title = this.title?.trim() ?? '';
    return title === '' ? this.courseName : title;
  }

  /**
   * The list wins when it has entries; the single name is used only when the list is empty, so
   * `[]` with `x` gives `['x']`.
   */
  get allMountainNames(): readonly string[] {
    if (this.mountainNames.length > 0) return this.mountainNames;
    return this.mountainName != null ? [this.mountainName] : EMPTY;
  }

  /**
   * A hike without an end is measured up to the clock's now. From 08:00 to 11:00 with 30 minutes
   * paused gives 9,000,000 ms; a pause longer than the span gives 0.
   */
  elapsedDuration(clock: Clock = systemClock): Duration {
    const end = (this.endedAt ?? clock.now()).getTime();
    return Math.max(0, end - this.startedAt.getTime() - this.pausedDuration);
  }

  /**
   * Empty lists and a zero pause are turned into null so that `pruneNulls` drops their keys;
   * `fromJson` restores them as an empty list and 0. Tests check the key order, so a moved key
   * makes them fail.
   */
  toJson(): JsonMap {
    return pruneNulls({
      id: this.id,
      courseId: this.courseId,
      courseName: this.courseName,
      startedAt: writeDateTime(this.startedAt),
      title: this.title,
      mountainId: this.mountainId,
      mountainName: this.mountainName,
      mountainNames: this.mountainNames.length === 0 ? null : [...this.mountainNames],
      endedAt: writeDateTime(this.endedAt),
      pausedDurationSeconds: this.pausedDuration === 0 ? null : writeDuration(this.pausedDuration),
      finishReason: this.finishReason.key,
      distanceKm: finiteOrNull(this.distanceKm),
      ascentM: finiteOrNull(this.ascentM),
    });
  }

  /** One row of the record index; the index carries the version, so no migration here. */
  static fromJson(json: JsonMap, clock: Clock = systemClock): HikeRecordSummary {
    // Missing required texts become empty strings and a missing start becomes the clock's now, so
    // an incomplete row still yields a summary.
    return new HikeRecordSummary({
      id: readString(json, 'id') ?? '',
      courseId: readString(json, 'courseId') ?? '',
      courseName: readString(json, 'courseName') ?? '',
      startedAt: readDateTime(json, 'startedAt') ?? clock.now(),
      title: readString(json, 'title'),
      mountainId: readString(json, 'mountainId'),
      mountainName: readString(json, 'mountainName'),
      mountainNames: readStringList(json, 'mountainNames'),
      endedAt: readDateTime(json, 'endedAt'),
      pausedDuration: readDuration(json, 'pausedDurationSeconds') ?? 0,
      finishReason: HikeFinishReason.fromKey(readString(json, 'finishReason')),
      distanceKm: finiteOrNull(readDouble(json, 'distanceKm')),
      ascentM: finiteOrNull(readDouble(json, 'ascentM')),
    });
  }
}

/**
 * JSON cannot express NaN or infinity, so such a number is treated as no value both on writing and
 * on reading.
 */
function finiteOrNull(value: number | null): number | null {
  return value != null && Number.isFinite(value) ? value : null;
}
