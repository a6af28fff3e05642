import type { TrackPoint } from '@karvane/course-kit';
import {
  definedChanges,
  finiteOrNull,
  GpsSpikeFilter,
  HeartRateSample,
  HeartRateZones,
  pruneNulls,
  readDateTime,
  readDouble,
  readDuration,
  readInt,
  readObjectList,
  readString,
  readStringList,
  roundTo,
  SchemaKind,
  SchemaVersion,
  segmentTypeFromKey,
  systemClock,
  pointsToJson,
  readTrackPoints,
  writeDateTime,
  writeDuration,
  type Clock,
  type Duration,
  type JsonMap,
  type Segment,
  type SegmentType,
} from '@karvane/course-kit';
import { LocationMode } from './app_settings.ts';
import { GuidanceEvent } from './guidance.ts';
import { HikeWeather } from './hike_weather.ts';

export interface SegmentResultInit {
  segmentIndex: number;
  targetDuration: Duration;
  enteredOffset: Duration;
  completedOffset?: Duration | null;
  avgHeartRate?: number | null;
  maxHeartRate?: number | null;
}

/** A hike's result for one segment; offsets count from the hike's start. */
export class SegmentResult {
  readonly segmentIndex: number;
  readonly targetDuration: Duration;
  readonly enteredOffset: Duration;
  readonly completedOffset: Duration | null;
  readonly avgHeartRate: number | null;
  readonly maxHeartRate: number | null;

  constructor(init: SegmentResultInit) {
    this.segmentIndex = init.segmentIndex;
    this.targetDuration = init.targetDuration;
    this.enteredOffset = init.enteredOffset;
    this.completedOffset = init.completedOffset ?? null;
    this.avgHeartRate = init.avgHeartRate ?? null;
    this.maxHeartRate = init.maxHeartRate ?? null;
  }

  /** Marks the segment left; heart rates are replaced only when given. */
  complete(
    completedOffset: Duration,
    avgHeartRate?: number | null,
    maxHeartRate?: number | null,
  ): SegmentResult {
    return new SegmentResult({
      ...this,
      completedOffset,
      avgHeartRate: avgHeartRate ?? this.avgHeartRate,
      maxHeartRate: maxHeartRate ?? this.maxHeartRate,
    });
  }

  get actualDuration(): Duration | null {
    return this.completedOffset == null ? null : this.completedOffset - this.enteredOffset;
  }

  toJson(): JsonMap {
    return pruneNulls({
      segmentIndex: this.segmentIndex,
      targetDurationSeconds: writeDuration(this.targetDuration),
      enteredOffsetSeconds: writeDuration(this.enteredOffset),
      completedOffsetSeconds: writeDuration(this.completedOffset),
      avgHeartRate: this.avgHeartRate,
      maxHeartRate: this.maxHeartRate,
    });
  }

  static fromJson(json: JsonMap): SegmentResult {
    return new SegmentResult({
      segmentIndex: readInt(json, 'segmentIndex') ?? 0,
      targetDuration: readDuration(json, 'targetDurationSeconds') ?? 0,
      enteredOffset: readDuration(json, 'enteredOffsetSeconds') ?? 0,
      completedOffset: readDuration(json, 'completedOffsetSeconds'),
      avgHeartRate: readInt(json, 'avgHeartRate'),
      maxHeartRate: readInt(json, 'maxHeartRate'),
    });
  }
}

/** How a hike ended. */
export class HikeFinishReason {
  static readonly completed = new HikeFinishReason('completed');
  static readonly descendedEarly = new HikeFinishReason('descendedEarly');
  static readonly interrupted = new HikeFinishReason('interrupted');
  static readonly unknown = new HikeFinishReason('unknown');
  static readonly values: readonly HikeFinishReason[] = Object.freeze([
    HikeFinishReason.completed,
    HikeFinishReason.descendedEarly,
    HikeFinishReason.interrupted,
    HikeFinishReason.unknown,
  ]);

  private constructor(readonly key: string) {}

  static fromKey(key: string | null | undefined): HikeFinishReason {
    return HikeFinishReason.values.find((r) => r.key === key) ?? HikeFinishReason.unknown;
  }

  toString(): string {
    return this.key;
  }
}

export interface SegmentSnapshotInit {
  index: number;
  type: SegmentType;
  startDistanceKm: number;
  endDistanceKm: number;
  ascentM: number;
}

/** A course segment as planned when the hike started. */
export class SegmentSnapshot {
  readonly index: number;
  readonly type: SegmentType;
  readonly startDistanceKm: number;
  readonly endDistanceKm: number;
  readonly ascentM: number;

  constructor(init: SegmentSnapshotInit) {
    this.index = init.index;
    this.type = init.type;
    this.startDistanceKm = init.startDistanceKm;
    this.endDistanceKm = init.endDistanceKm;
    this.ascentM = init.ascentM;
  }

  static of(segment: Segment): SegmentSnapshot {
    return new SegmentSnapshot({
      index: segment.index,
      type: segment.type,
      startDistanceKm: segment.startDistanceKm,
      endDistanceKm: segment.endDistanceKm,
      ascentM: segment.ascentM,
    });
  }

  toJson(): JsonMap {
    return {
      index: this.index,
      type: this.type,
      startDistanceKm: roundTo(this.startDistanceKm, 2),
      endDistanceKm: roundTo(this.endDistanceKm, 2),
      ascentM: roundTo(this.ascentM, 0),
    };
  }

  static fromJson(json: JsonMap): SegmentSnapshot {
    return new SegmentSnapshot({
      index: readInt(json, 'index') ?? 0,
      type: segmentTypeFromKey(readString(json, 'type')),
      startDistanceKm: readFinite(json, 'startDistanceKm') ?? 0,
      endDistanceKm: readFinite(json, 'endDistanceKm') ?? 0,
      ascentM: readFinite(json, 'ascentM') ?? 0,
    });
  }
}

/** A finite real, or null; JSON has no form for the others. */
function readFinite(json: JsonMap, key: string): number | null {
  const value = readDouble(json, key);
  return value != null && Number.isFinite(value) ? value : null;
}

export interface HikeRecordInit {
  id: string;
  deviceId: string;
  courseId: string;
  courseName: string;
  title?: string | null;
  memo?: string | null;
  startedAt: Date;
  mountainId?: string | null;
  mountainName?: string | null;
  mountainNames?: readonly string[];
  endedAt?: Date | null;
  pausedDuration?: Duration;
  goalDuration?: Duration | null;
  locationMode: LocationMode;
  finishReason?: HikeFinishReason;
  segmentResults?: readonly SegmentResult[];
  segmentPlan?: readonly SegmentSnapshot[];
  heartRateSamples?: readonly HeartRateSample[];
  heartRateZones?: HeartRateZones | null;
  guidanceEvents?: readonly GuidanceEvent[];
  trackPoints?: readonly TrackPoint[];
  distanceM?: number | null;
  checkpointedAt?: Date | null;
  energyKcal?: number | null;
  weather?: HikeWeather | null;
  appVersion?: string | null;
  sharedPlanId?: string | null;
}

const EMPTY: readonly never[] = Object.freeze([]);
/** Letters kept in the slug of a record id: a to z, digits and Hangul syllables. */
const NOT_SLUG = /[^a-z0-9\uAC00-\uD7A3]+/g;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * One hike, finished or (for the checkpoint) in progress. Never changed after construction;
 * the lists it is given are fixed copies that nothing changes afterwards.
 */
export class HikeRecord {
  readonly id: string;
  readonly deviceId: string;
  readonly courseId: string;
  readonly courseName: string;
  readonly title: string | null;
  readonly memo: string | null;
  readonly startedAt: Date;
  readonly mountainId: string | null;
  readonly mountainName: string | null;
  readonly mountainNames: readonly string[];
  readonly endedAt: Date | null;
  readonly pausedDuration: Duration;
  readonly goalDuration: Duration | null;
  readonly locationMode: LocationMode;
  readonly finishReason: HikeFinishReason;
  readonly segmentResults: readonly SegmentResult[];
  readonly segmentPlan: readonly SegmentSnapshot[];
  readonly heartRateSamples: readonly HeartRateSample[];
  readonly heartRateZones: HeartRateZones | null;
  readonly guidanceEvents: readonly GuidanceEvent[];
  readonly trackPoints: readonly TrackPoint[];
  /**
   * In a checkpoint, the distance the running hike had counted (a new chain after each pause,
   * which the track alone does not show); none in finished records and older checkpoints.
   */
  readonly distanceM: number | null;
  /**
   * In a checkpoint, the moment it was taken: an interrupted hike ends there, not when it is found.
   * None in finished records and older checkpoints.
   */
  readonly checkpointedAt: Date | null;
  readonly energyKcal: number | null;
  readonly weather: HikeWeather | null;
  readonly appVersion: string | null;
  readonly sharedPlanId: string | null;

  constructor(init: HikeRecordInit) {
    this.id = init.id;
    this.deviceId = init.deviceId;
    this.courseId = init.courseId;
    this.courseName = init.courseName;
    this.title = init.title ?? null;
    this.memo = init.memo ?? null;
    this.startedAt = init.startedAt;
    this.mountainId = init.mountainId ?? null;
    this.mountainName = init.mountainName ?? null;
    this.mountainNames = init.mountainNames ?? EMPTY;
    this.endedAt = init.endedAt ?? null;
    this.pausedDuration = init.pausedDuration ?? 0;
    this.goalDuration = init.goalDuration ?? null;
    this.locationMode = init.locationMode;
    this.finishReason = init.finishReason ?? HikeFinishReason.unknown;
    this.segmentResults = init.segmentResults ?? EMPTY;
    this.segmentPlan = init.segmentPlan ?? EMPTY;
    this.heartRateSamples = init.heartRateSamples ?? EMPTY;
    this.heartRateZones = init.heartRateZones ?? null;
    this.guidanceEvents = init.guidanceEvents ?? EMPTY;
    this.trackPoints = init.trackPoints ?? EMPTY;
    this.distanceM = init.distanceM ?? null;
    this.checkpointedAt = init.checkpointedAt ?? null;
    this.energyKcal = init.energyKcal ?? null;
    this.weather = init.weather ?? null;
    this.appVersion = init.appVersion ?? null;
    this.sharedPlanId = init.sharedPlanId ?? null;
  }

  copyWith(changes: Partial<HikeRecordInit>): HikeRecord {
    return new HikeRecord({ ...this, ...definedChanges(changes) });
  }

  /** A new record id: local start minute and a slug of `key`, e.g. 2025-03-07T0905_bukhansan-baegundae. */
  static buildId(key: string, startedAt: Date): string {
    const t = startedAt;
    const date = `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
    const time = `${pad2(t.getHours())}${pad2(t.getMinutes())}`;
    const slug = key
      .toLowerCase()
      .replace(NOT_SLUG, '-')
      .replace(/^-+|-+$/g, '');
    return `${date}T${time}_${slug === '' ? 'course' : slug}`;
  }

  get displayName(): string {
    const title = this.title?.trim() ?? '';
    return title === '' ? this.courseName : title;
  }

  /** Time on the move: the span (up to now while running) without pauses, never negative. */
  elapsedDuration(clock: Clock = systemClock): Duration {
    const end = (this.endedAt ?? clock.now()).getTime();
    return Math.max(0, end - this.startedAt.getTime() - this.pausedDuration);
  }

  /**
   * The last moment the hike recorded: its end; for a checkpoint the moment it was taken (an older
   * checkpoint: the latest of its fixes, samples, guidance and segment changes; else its start).
   */
  get lastRecordedAt(): Date {
    if (this.endedAt !== null) return this.endedAt;
    if (this.checkpointedAt !== null) return this.checkpointedAt;
    let offset = 0;
    for (const list of [this.heartRateSamples, this.guidanceEvents]) {
      const last = list[list.length - 1];
      if (last !== undefined) offset = Math.max(offset, last.offset);
    }
    for (const r of this.segmentResults) offset = Math.max(offset, r.completedOffset ?? r.enteredOffset);
    let last = this.startedAt.getTime() + this.pausedDuration + offset;
    const fix = this.trackPoints[this.trackPoints.length - 1]?.time;
    if (fix != null && fix.getTime() > last) last = fix.getTime();
    return new Date(last);
  }

  /**
   * Whether this record of a hike holds more than `other`, a record of the same hike: more fixes,
   * samples and guidance, or as many but recorded until later. A stale copy never holds more.
   */
  holdsMoreThan(other: HikeRecord): boolean {
    const entries = (r: HikeRecord) =>
      r.trackPoints.length + r.heartRateSamples.length + r.guidanceEvents.length;
    const mine = entries(this);
    const theirs = entries(other);
    if (mine !== theirs) return mine > theirs;
    return this.recordedDuration > other.recordedDuration;
  }

  /** Hike time up to `lastRecordedAt`. */
  get recordedDuration(): Duration {
    return Math.max(0, this.lastRecordedAt.getTime() - this.startedAt.getTime() - this.pausedDuration);
  }

  /** Whether `other` is a record of this same hike: the same device and start. */
  isSameHike(other: HikeRecord): boolean {
    return other.deviceId === this.deviceId && other.startedAt.getTime() === this.startedAt.getTime();
  }

  get completedSegmentCount(): number {
    return this.segmentResults.filter((r) => r.completedOffset != null).length;
  }

  /** Positive when the hike took longer than its goal; null without goal or end. */
  get goalDifference(): Duration | null {
    if (this.goalDuration == null || this.endedAt == null) return null;
    return this.elapsedDuration() - this.goalDuration;
  }

  toJson(): JsonMap {
    return hikeRecordJson(this, jsonLists);
  }

  /**
   * The `id` and `endedAt` that `fromJson` gives for the object, raising what it raises, without
   * reading the rest: enough to tell whether a received record may be stored.
   */
  static identify(stored: JsonMap, clock: Clock = systemClock): { id: string; endedAt: Date | null } {
    const json = SchemaVersion.migrate(SchemaKind.hikeRecord, stored, clock);
    return { id: idOf(json), endedAt: endOf(json) };
  }

  /**
   * The record of a stored object; throws `SchemaVersionException` for a newer schema. The stored
   * track is screened again on every read.
   */
  static fromJson(stored: JsonMap, clock: Clock = systemClock): HikeRecord {
    const json = SchemaVersion.migrate(SchemaKind.hikeRecord, stored, clock);
    const track = readTrackPoints(json, 'trackPoints');
    return new HikeRecord({
      id: idOf(json),
      deviceId: readString(json, 'deviceId') ?? '',
      courseId: readString(json, 'courseId') ?? '',
      courseName: readString(json, 'courseName') ?? '',
      title: readString(json, 'title'),
      memo: readString(json, 'memo'),
      startedAt: readDateTime(json, 'startedAt') ?? clock.now(),
      mountainId: readString(json, 'mountainId'),
      mountainName: readString(json, 'mountainName'),
      mountainNames: readStringList(json, 'mountainNames'),
      endedAt: endOf(json),
      pausedDuration: readDuration(json, 'pausedDurationSeconds') ?? 0,
      goalDuration: readDuration(json, 'goalDurationSeconds'),
      locationMode: LocationMode.fromKey(readString(json, 'locationMode')),
      finishReason: HikeFinishReason.fromKey(readString(json, 'finishReason')),
      segmentResults: readObjectList(json, 'segmentResults', SegmentResult.fromJson),
      segmentPlan: readObjectList(json, 'segmentPlan', SegmentSnapshot.fromJson),
      heartRateSamples: readObjectList(json, 'heartRateSamples', HeartRateSample.fromJson),
      heartRateZones: HeartRateZones.tryFromJson(json['heartRateZones']),
      guidanceEvents: readObjectList(json, 'guidanceEvents', GuidanceEvent.fromJson),
      trackPoints: GpsSpikeFilter.clean(track),
      distanceM: readFinite(json, 'distanceM'),
      checkpointedAt: readDateTime(json, 'checkpointedAt'),
      energyKcal: readFinite(json, 'energyKcal'),
      weather: HikeWeather.tryFromJson(json['weather']),
      appVersion: readString(json, 'appVersion'),
      sharedPlanId: readString(json, 'sharedPlanId'),
    });
  }
}

/** How a record's document gives its two long lists; each is asked only when its list is not empty. */
export interface HikeRecordLists {
  trackPoints(points: readonly TrackPoint[]): unknown;
  heartRateSamples(samples: readonly HeartRateSample[]): unknown;
}

const jsonLists: HikeRecordLists = {
  trackPoints: pointsToJson,
  heartRateSamples: (samples) => samples.map((s) => s.toJson()),
};

/**
 * A record's document, key by key, with its track and heart-rate samples as `lists` gives them:
 * their JSON for `toJson`, stand-ins for an encoder that makes their text apart.
 */
export function hikeRecordJson(record: HikeRecord, lists: HikeRecordLists): JsonMap {
  const r = record;
  const nonEmpty = <T extends { toJson(): JsonMap }>(list: readonly T[]) =>
    list.length === 0 ? null : list.map((item) => item.toJson());
  return pruneNulls({
    schemaVersion: SchemaVersion.of(SchemaKind.hikeRecord),
    id: r.id,
    deviceId: r.deviceId,
    courseId: r.courseId,
    courseName: r.courseName,
    startedAt: writeDateTime(r.startedAt),
    mountainId: r.mountainId,
    mountainName: r.mountainName,
    mountainNames: r.mountainNames.length === 0 ? null : [...r.mountainNames],
    title: r.title,
    memo: r.memo,
    endedAt: writeDateTime(r.endedAt),
    pausedDurationSeconds: r.pausedDuration === 0 ? null : writeDuration(r.pausedDuration),
    goalDurationSeconds: writeDuration(r.goalDuration),
    locationMode: r.locationMode.key,
    finishReason: r.finishReason.key,
    segmentResults: r.segmentResults.map((s) => s.toJson()),
    segmentPlan: nonEmpty(r.segmentPlan),
    heartRateSamples: r.heartRateSamples.length === 0 ? null : lists.heartRateSamples(r.heartRateSamples),
    heartRateZones: r.heartRateZones?.toJson() ?? null,
    guidanceEvents: nonEmpty(r.guidanceEvents),
    trackPoints: r.trackPoints.length === 0 ? null : lists.trackPoints(r.trackPoints),
    distanceM: finiteOrNull(r.distanceM),
    checkpointedAt: writeDateTime(r.checkpointedAt),
    energyKcal: r.energyKcal != null && Number.isFinite(r.energyKcal) ? roundTo(r.energyKcal, 1) : null,
    weather: r.weather?.toJson() ?? null,
    appVersion: r.appVersion,
    sharedPlanId: r.sharedPlanId,
  });
}

function idOf(json: JsonMap): string {
  return readString(json, 'id') ?? '';
}

function endOf(json: JsonMap): Date | null {
  return readDateTime(json, 'endedAt');
}
