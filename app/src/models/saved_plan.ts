/*
 * Holds a prepared hike as an immutable value and converts it to and from its stored JSON map.
 * Reading first brings the map to the current schema, then fills gaps with defaults and hands the
 * nested references to their own `fromJson`, where a malformed one becomes null without losing the
 * plan. Writing is the mirror image and leaves out whatever is null. Changes to the group plan or
 * the safety share go through methods that return a new plan, so callers must keep and store the
 * result.
 */
import {
  isJsonMap,
  pruneNulls,
  readDateTime,
  readDuration,
  readString,
  SchemaKind,
  SchemaVersion,
  systemClock,
  writeDateTime,
  writeDuration,
  type Clock,
  type Duration,
  type JsonMap,
} from '@karvane/course-kit';
import { SafetyShareRef } from './safety_share_ref.ts';
import { SharedPlanRef } from './shared_plan_ref.ts';
import { LocationMode } from './app_settings.ts';

/** The hike record a plan was made from. */
export class PlanRecordSource {
  constructor(
    readonly deviceId: string,
    readonly recordId: string,
  ) {}

  toJson(): JsonMap {
    return { deviceId: this.deviceId, recordId: this.recordId };
  }

  /** Both ids must be texts; they are kept exactly as stored. */
  static fromJson(value: unknown): PlanRecordSource | null {
    if (!isJsonMap(value)) return null;
    const { deviceId, recordId } = value;
    // Both ids are needed to name a record, so one bad id discards the pair. Empty texts are
    // accepted.
    return typeof deviceId === 'string' && typeof recordId === 'string'
      ? new PlanRecordSource(deviceId, recordId)
      : null;
  }
}

export interface SavedPlanInit {
  id: string;
  courseId: string;
  courseName: string;
  goalDuration: Duration;
  locationMode: LocationMode;
  plannedStartAt: Date;
  mountainId?: string | null;
  mountainName?: string | null;
  savedAt?: Date | null;
  fromRecord?: PlanRecordSource | null;
  sharedPlan?: SharedPlanRef | null;
  safetyShare?: SafetyShareRef | null;
}

/** A hike prepared in advance; also the local carrier of a group plan and its safety share. */
export class SavedPlan {
  readonly id: string;
  readonly courseId: string;
  /** In the app's language when the plan was saved. */
  readonly courseName: string;
  /**
   * In milliseconds, since it is added directly to a `getTime()` value; stored as whole seconds,
   * so a fraction does not survive saving.
   */
  readonly goalDuration: Duration;
  readonly locationMode: LocationMode;
  /**
   * The given `Date` is kept, not copied: changing it afterwards would also move the plan's start
   * and finish.
   */
  readonly plannedStartAt: Date;
  readonly mountainId: string | null;
  readonly mountainName: string | null;
  readonly savedAt: Date | null;
  readonly fromRecord: PlanRecordSource | null;
  readonly sharedPlan: SharedPlanRef | null;
  readonly safetyShare: SafetyShareRef | null;

  constructor(init: SavedPlanInit) {
    this.id = init.id;
    this.courseId = init.courseId;
    this.courseName = init.courseName;
    this.goalDuration = init.goalDuration;
    this.locationMode = init.locationMode;
    this.plannedStartAt = init.plannedStartAt;
    // Absent and null both end up as null, so readers have a single empty value to test for.
    this.mountainId = init.mountainId ?? null;
    this.mountainName = init.mountainName ?? null;
    this.savedAt = init.savedAt ?? null;
    this.fromRecord = init.fromRecord ?? null;
    this.sharedPlan = init.sharedPlan ?? null;
    this.safetyShare = init.safetyShare ?? null;
  }

  /** "plan-" and the microseconds since the epoch; plans saved in the same microsecond share it. */
  static buildId(now: Date): string {
    // A `Date` counts whole milliseconds, so the last three digits are 000: 1735787045678 ms gives
    // "plan-1735787045678000". An invalid date makes `BigInt` throw a `RangeError`.
    return `plan-${BigInt(now.getTime()) * 1000n}`;
  }

  get plannedFinishAt(): Date {
    // Derived on each access and not stored: a start at 22:30 with a goal of 3 h 20 min finishes
    // at 01:50 the next day.
    return new Date(this.plannedStartAt.getTime() + this.goalDuration);
  }

  withSharedPlan(ref: SharedPlanRef | null): SavedPlan {
    // The spread copies the instance's own fields, so a new field is carried over only if
    // `SavedPlanInit` and the constructor know it too. The replacement must come after the spread
    // to win.
    return new SavedPlan({ ...this, sharedPlan: ref });
  }

  withSafetyShare(ref: SafetyShareRef | null): SavedPlan {
    return new SavedPlan({ ...this, safetyShare: ref });
  }

  toJson(): JsonMap {
    return pruneNulls({
      schemaVersion: SchemaVersion.of(SchemaKind.hikePlan),
      id: this.id,
      courseId: this.courseId,
      courseName: this.courseName,
      goalDurationSeconds: writeDuration(this.goalDuration),
      locationMode: this.locationMode.key,
      plannedStartAt: writeDateTime(this.plannedStartAt),
      mountainId: this.mountainId,
      mountainName: this.mountainName,
      savedAt: writeDateTime(this.savedAt),
      fromRecord: this.fromRecord?.toJson(),
      sharedPlan: this.sharedPlan?.toJson(),
      safetyShare: this.safetyShare?.toJson(),
    });
  }

  /** Reads a stored plan; throws `SchemaVersionException` for a newer one. */
  static fromJson(input: JsonMap, clock: Clock = systemClock): SavedPlan {
    // Must run before any field is read: it refuses newer data, and the reads below expect the
    // current layout.
    const json = SchemaVersion.migrate(SchemaKind.hikePlan, input);
    // Missing texts become empty and a missing goal becomes 0, which puts the planned finish at
    // the start. A missing start is taken from `clock`, so the same map can give different plans
    // at different times.
    return new SavedPlan({
      id: readString(json, 'id') ?? '',
      courseId: readString(json, 'courseId') ?? '',
      courseName: readString(json, 'courseName') ?? '',
      goalDuration: readDuration(json, 'goalDurationSeconds') ?? 0,
      locationMode: LocationMode.fromKey(readString(json, 'locationMode')),
      plannedStartAt: readDateTime(json, 'plannedStartAt') ?? clock.now(),
      mountainId: readString(json, 'mountainId'),
      mountainName: readString(json, 'mountainName'),
      savedAt: readDateTime(json, 'savedAt'),
      fromRecord: PlanRecordSource.fromJson(json['fromRecord']),
      sharedPlan: SharedPlanRef.fromJson(json['sharedPlan']),
      safetyShare: SafetyShareRef.fromJson(json['safetyShare']),
    });
  }
}
