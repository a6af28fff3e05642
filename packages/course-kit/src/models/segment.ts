/*
 * Models one stretch of a course and derives its length, grade and type from the stored distances
 * and elevations. The constructor turns omitted optional values into null, false or empty
 * translations, so the getters and toJson meet a single form of absence. Both copyWith and
 * fromJson build through it. toJson writes the effective type and fromJson takes it as explicit,
 * so a segment read back keeps its stored type even if a later copy changes its elevations.
 */
import {
  definedChanges,
  finiteOrNull,
  pruneNulls,
  readBool,
  readFiniteDouble,
  readDuration,
  readInt,
  readString,
  Translations,
  writeDuration,
  type Duration,
  type JsonMap,
} from './json_support.ts';

export const SegmentType = {
  ascent: 'ascent',
  flat: 'flat',
  descent: 'descent',
} as const;
export type SegmentType = (typeof SegmentType)[keyof typeof SegmentType];

export const segmentTypes: readonly SegmentType[] = ['ascent', 'flat', 'descent'];

/**
 * A missing or unknown key gives 'flat' rather than an error.
 */
export function segmentTypeFromKey(key: string | null | undefined): SegmentType {
  return segmentTypes.find((t) => t === key) ?? 'flat';
}

export interface SegmentInit {
  index: number;
  startDistanceKm: number;
  endDistanceKm: number;
  targetDuration: Duration;
  startElevationM?: number | null;
  endElevationM?: number | null;
  ascentM: number;
  descentM: number;
  boundaryLandmark?: string | null;
  i18n?: Translations;
  snappedToJunction?: boolean;
  explicitType?: SegmentType | null;
}

/** One stretch of a course with its time target. */
export class Segment {
  readonly index: number;
  readonly startDistanceKm: number;
  readonly endDistanceKm: number;
  readonly targetDuration: Duration;
  /**
   * Null means the elevation is unknown, which is different from 0 m; the grade then counts as 0.
   */
  readonly startElevationM: number | null;
  readonly endElevationM: number | null;
  readonly ascentM: number;
  readonly descentM: number;
  readonly boundaryLandmark: string | null;
  readonly i18n: Translations;
  readonly snappedToJunction: boolean;
  readonly explicitType: SegmentType | null;

  constructor(init: SegmentInit) {
    this.index = init.index;
    this.startDistanceKm = init.startDistanceKm;
    this.endDistanceKm = init.endDistanceKm;
    this.targetDuration = init.targetDuration;
    this.startElevationM = init.startElevationM ?? null;
    this.endElevationM = init.endElevationM ?? null;
    this.ascentM = init.ascentM;
    this.descentM = init.descentM;
    this.boundaryLandmark = init.boundaryLandmark ?? null;
    this.i18n = init.i18n ?? Translations.empty;
    this.snappedToJunction = init.snappedToJunction ?? false;
    this.explicitType = init.explicitType ?? null;
  }

  /**
   * Spreading the instance copies its own fields but not the prototype's getters, so length and
   * grade are worked out afresh, while explicitType carries over unless changed.
   */
  copyWith(changes: Partial<SegmentInit>): Segment {
    return new Segment({ ...this, ...definedChanges(changes) });
  }

  get lengthKm(): number {
    return this.endDistanceKm - this.startDistanceKm;
  }

  /**
   * Net grade from the end elevations, not from ascentM or descentM: 200 m to 500 m over 1.5 km is
   * 300 / 1500, or 20 %. The negated comparison also catches a NaN length, which would pass a
   * plain "<= 0" test.
   */
  get avgGradePercent(): number {
    const lengthM = (this.endDistanceKm - this.startDistanceKm) * 1000;
    if (this.startElevationM == null || this.endElevationM == null || !(lengthM > 0)) return 0;
    return ((this.endElevationM - this.startElevationM) / lengthM) * 100;
  }

  /**
   * An explicit type wins over the grade. Otherwise both limits are inclusive: 5 % is an ascent,
   * -5 % a descent and 4.9 % flat, as is a segment without elevations.
   */
  get type(): SegmentType {
    if (this.explicitType) return this.explicitType;
    const grade = this.avgGradePercent;
    if (grade >= 5) return 'ascent';
    if (grade <= -5) return 'descent';
    return 'flat';
  }

  /**
   * Looks at the grade alone, so a segment explicitly typed as flat can still be steep.
   */
  get isSteepAscent(): boolean {
    return this.avgGradePercent >= 20;
  }

  /**
   * snappedToJunction is written only when true, as its absence reads back as false.
   */
  toJson(): JsonMap {
    return pruneNulls({
      index: this.index,
      startDistanceKm: finiteOrNull(this.startDistanceKm),
      endDistanceKm: finiteOrNull(this.endDistanceKm),
      targetDurationSeconds: writeDuration(this.targetDuration),
      startElevationM: finiteOrNull(this.startElevationM),
      endElevationM: finiteOrNull(this.endElevationM),
      ascentM: finiteOrNull(this.ascentM),
      descentM: finiteOrNull(this.descentM),
      type: this.type,
      boundaryLandmark: this.boundaryLandmark,
      snappedToJunction: this.snappedToJunction ? true : null,
      i18n: this.i18n.toJson(),
    });
  }

  /**
   * Missing distances and climbs become 0, but missing elevations stay unknown. Without a stored
   * type the grade decides; an unrecognised one becomes an explicit 'flat'.
   */
  static fromJson(json: JsonMap): Segment {
    const typeKey = readString(json, 'type');
    return new Segment({
      index: readInt(json, 'index') ?? 0,
      startDistanceKm: readFiniteDouble(json, 'startDistanceKm') ?? 0,
      endDistanceKm: readFiniteDouble(json, 'endDistanceKm') ?? 0,
      targetDuration: readDuration(json, 'targetDurationSeconds') ?? 0,
      startElevationM: readFiniteDouble(json, 'startElevationM'),
      endElevationM: readFiniteDouble(json, 'endElevationM'),
      ascentM: readFiniteDouble(json, 'ascentM') ?? 0,
      descentM: readFiniteDouble(json, 'descentM') ?? 0,
      boundaryLandmark: readString(json, 'boundaryLandmark'),
      snappedToJunction: readBool(json, 'snappedToJunction'),
      i18n: Translations.read(json),
      explicitType: typeKey == null ? null : segmentTypeFromKey(typeKey),
    });
  }
}
