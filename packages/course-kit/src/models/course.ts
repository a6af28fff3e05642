/*
 * Holds the course model with its reading from and writing to JSON, and the rules that rate its
 * difficulty. `fromJson` first migrates the document, then reads the fields with defaults, and
 * refines the stored difficulty from walking time and ascent unless it was set by hand. The
 * constructor just fills in defaults, so a course built directly or through `copyWith` keeps the
 * difficulty it is given. `toJson` builds an object where null stands for a key to leave out, and
 * prunes it at the end.
 */
import {
  definedChanges,
  finiteOrNull,
  isJsonMap,
  pruneNulls,
  readBool,
  readDateTime,
  readDuration,
  readFiniteDouble,
  readObjectList,
  readString,
  readStringList,
  Translations,
  writeDateTime,
  writeDuration,
  type Duration,
  type JsonMap,
} from './json_support.ts';
import { SchemaKind, SchemaVersion } from './schema.ts';
import { Segment } from './segment.ts';
import type { CourseWaypoint, TrackPoint } from './track_point.ts';
import { pointsToJson, readCourseWaypoints, readTrackPoints } from './track_point.ts';

/**
 * In milliseconds, like the durations it is compared with.
 */
const HOUR = 3_600_000;

export const CourseSource = { official: 'official', userGpx: 'userGpx' } as const;
export type CourseSource = (typeof CourseSource)[keyof typeof CourseSource];

/**
 * Anything but the exact key official, including a missing one, counts as a user's own track.
 */
export function courseSourceFromKey(key: string | null | undefined): CourseSource {
  return key === 'official' ? 'official' : 'userGpx';
}

/**
 * The coarse scale: a rating may move a stored level within its band but not out of it.
 */
export type DifficultyBand = 'easy' | 'normal' | 'hard';

export interface CourseDifficultyLevel {
  readonly key: 'easy' | 'normal' | 'somewhatHard' | 'hard' | 'veryHard';
  /** Upper bound of walking time; null for the open top level. */
  readonly maxDuration: Duration | null;
  /**
   * Upper bound of total ascent in metres, inclusive; null for the open top level.
   */
  readonly maxAscentM: number | null;
  readonly band: DifficultyBand;
}

export type CourseDifficulty = CourseDifficultyLevel['key'];

/** Five levels from easiest; the band groups them into the three of older documents. */
export const courseDifficulties: readonly CourseDifficultyLevel[] = [
  { key: 'easy', maxDuration: 2 * HOUR, maxAscentM: 400, band: 'easy' },
  { key: 'normal', maxDuration: 3.5 * HOUR, maxAscentM: 700, band: 'normal' },
  { key: 'somewhatHard', maxDuration: 5 * HOUR, maxAscentM: 1000, band: 'normal' },
  { key: 'hard', maxDuration: 8 * HOUR, maxAscentM: 1500, band: 'hard' },
  { key: 'veryHard', maxDuration: null, maxAscentM: null, band: 'hard' },
];

/**
 * The assertion holds because each key of the type has a row in the table. A key added to the type
 * needs a row too, or this returns undefined.
 */
function levelOf(key: CourseDifficulty): CourseDifficultyLevel {
  return courseDifficulties.find((l) => l.key === key)!;
}

/**
 * The position in the table serves as the rank, 0 for easiest, so the rows must stay sorted by
 * difficulty.
 */
function orderOf(key: CourseDifficulty): number {
  return courseDifficulties.findIndex((l) => l.key === key);
}

export const CourseDifficulty = {
  // A missing or unknown key falls back to normal, so reading a document does not fail on it.
  fromKey(key: string | null | undefined): CourseDifficulty {
    return courseDifficulties.find((l) => l.key === key)?.key ?? 'normal';
  },
  level: levelOf,
  band(key: CourseDifficulty): DifficultyBand {
    return levelOf(key).band;
  },
  // Takes the first row whose bound is not below the duration, which relies on ascending bounds.
  // Exactly 2 h is easy, 2 h and 1 s is normal, and 9 h matches no row and becomes veryHard. The
  // null check skips the top level, which is reached through the fallback.
  byDuration(duration: Duration): CourseDifficulty {
    return (
      courseDifficulties.find((l) => l.maxDuration != null && l.maxDuration >= duration)?.key ?? 'veryHard'
    );
  },
  // Works like `byDuration` with the ascent bounds: 700 m is normal, 701 m somewhatHard. NaN
  // compares false with each bound and so ends up as veryHard.
  byAscent(ascentM: number): CourseDifficulty {
    return courseDifficulties.find((l) => l.maxAscentM != null && l.maxAscentM >= ascentM)?.key ?? 'veryHard';
  },
  // The harder of the two ratings wins. With 1 h and 1200 m, time says easy (rank 0) and ascent
  // says hard (rank 3), so the result is hard.
  rate(duration: Duration, ascentM: number): CourseDifficulty {
    const a = CourseDifficulty.byDuration(duration);
    const b = CourseDifficulty.byAscent(ascentM);
    return orderOf(a) >= orderOf(b) ? a : b;
  },
  /** The rating when it falls in the stored level's band; otherwise the stored level. */
  refine(stored: CourseDifficulty, duration: Duration, ascentM: number): CourseDifficulty {
    const rated = CourseDifficulty.rate(duration, ascentM);
    // Stored normal with 4 h and 100 m rates somewhatHard, in the same band, and is replaced.
    // Stored easy with 9 h rates veryHard, in another band, and stays easy.
    return levelOf(rated).band === levelOf(stored).band ? rated : stored;
  },
} as const;

/**
 * Optional fields get their defaults in the `Course` constructor. The field names must match those
 * of `Course`, because `copyWith` spreads an instance into this shape.
 */
export interface CourseInit {
  id: string;
  mountainId?: string;
  mountainIds?: readonly string[];
  name: string;
  distanceKm: number;
  ascentM: number;
  /**
   * In milliseconds; the JSON key estimatedDurationSeconds holds seconds.
   */
  estimatedDuration: Duration;
  estimatedDurationManual?: boolean;
  descentM: number;
  difficulty: CourseDifficulty;
  difficultyManual?: boolean;
  /**
   * Kept in JSON only together with `difficultyManual`; without that flag it is neither read nor
   * written.
   */
  difficultyReason?: string | null;
  officialGrade?: string | null;
  source: CourseSource;
  startPointName?: string | null;
  endPointName?: string | null;
  description?: string | null;
  hasRockRidge?: boolean;
  isLoop?: boolean;
  segments?: readonly Segment[];
  trackPoints?: readonly TrackPoint[];
  waypoints?: readonly CourseWaypoint[];
  hasSurveyedTrack?: boolean;
  isElevationEstimated?: boolean;
  notes?: readonly string[];
  /**
   * A plain name here, but wrapped in an object with a name key in JSON.
   */
  requestedBy?: string | null;
  createdAt?: Date | null;
  i18n?: Translations;
}

/** A course of one or more mountains with its track, segments and texts. */
export class Course {
  readonly id: string;
  /**
   * An empty string means not set, and the key is then not written.
   */
  readonly mountainId: string;
  readonly mountainIds: readonly string[];
  readonly name: string;
  readonly distanceKm: number;
  readonly ascentM: number;
  readonly estimatedDuration: Duration;
  readonly estimatedDurationManual: boolean;
  readonly descentM: number;
  readonly difficulty: CourseDifficulty;
  readonly difficultyManual: boolean;
  readonly difficultyReason: string | null;
  readonly officialGrade: string | null;
  readonly source: CourseSource;
  readonly startPointName: string | null;
  readonly endPointName: string | null;
  readonly description: string | null;
  readonly hasRockRidge: boolean;
  readonly isLoop: boolean;
  readonly segments: readonly Segment[];
  readonly trackPoints: readonly TrackPoint[];
  readonly waypoints: readonly CourseWaypoint[];
  readonly hasSurveyedTrack: boolean;
  readonly isElevationEstimated: boolean;
  readonly notes: readonly string[];
  readonly requestedBy: string | null;
  readonly createdAt: Date | null;
  readonly i18n: Translations;

  /**
   * Lists are kept by reference, not copied, so a caller must not change them afterwards. Nothing
   * is validated or refined here, and numbers that are not finite are accepted as they are.
   */
  constructor(init: CourseInit) {
    this.id = init.id;
    this.mountainId = init.mountainId ?? '';
    this.mountainIds = init.mountainIds ?? [];
    this.name = init.name;
    this.distanceKm = init.distanceKm;
    this.ascentM = init.ascentM;
    this.estimatedDuration = init.estimatedDuration;
    this.estimatedDurationManual = init.estimatedDurationManual ?? false;
    this.descentM = init.descentM;
    this.difficulty = init.difficulty;
    this.difficultyManual = init.difficultyManual ?? false;
    this.difficultyReason = init.difficultyReason ?? null;
    this.officialGrade = init.officialGrade ?? null;
    this.source = init.source;
    this.startPointName = init.startPointName ?? null;
    this.endPointName = init.endPointName ?? null;
    this.description = init.description ?? null;
    this.hasRockRidge = init.hasRockRidge ?? false;
    this.isLoop = init.isLoop ?? false;
    this.segments = init.segments ?? [];
    this.trackPoints = init.trackPoints ?? [];
    this.waypoints = init.waypoints ?? [];
    this.hasSurveyedTrack = init.hasSurveyedTrack ?? false;
    this.isElevationEstimated = init.isElevationEstimated ?? false;
    this.notes = init.notes ?? [];
    this.requestedBy = init.requestedBy ?? null;
    this.createdAt = init.createdAt ?? null;
    this.i18n = init.i18n ?? Translations.empty;
  }

  /** Only these fields change; everything else is carried over. */
  copyWith(
    changes: Partial<Pick<CourseInit, 'i18n' | 'mountainId' | 'mountainIds' | 'name' | 'waypoints'>>,
  ): Course {
    // The spread copies the instance fields but not the getters, which live on the prototype.
    // Undefined changes are removed first; otherwise an undefined name would overwrite the current
    // one.
    return new Course({ ...this, ...definedChanges(changes) });
  }

  get segmentCount(): number {
    return this.segments.length;
  }

  get segmentTargetTotal(): Duration {
    // In milliseconds; 0 when there are no segments.
    return this.segments.reduce((sum, s) => sum + s.targetDuration, 0);
  }

  get allMountainIds(): readonly string[] {
    // The result has at least one entry. With neither field set, that entry is the empty string.
    return this.mountainIds.length > 0 ? this.mountainIds : [this.mountainId];
  }

  segmentAt(index: number): Segment | null {
    // Looks up the position in the array, not the `index` field of a segment. The bounds check
    // turns -1 or a position past the end into null.
    return index >= 0 && index < this.segments.length ? this.segments[index]! : null;
  }

  segmentAtDistance(km: number): Segment | null {
    if (this.segments.length === 0) return null;
    // The start is inclusive and the end exclusive, so a boundary belongs to the segment beginning
    // there. The finish itself, 3 km on a 3 km course, matches none and falls back to the last
    // segment, as does any other uncovered distance.
    return (
      this.segments.find((s) => s.startDistanceKm <= km && s.endDistanceKm > km) ??
      this.segments[this.segments.length - 1]!
    );
  }

  toJson({ withSchemaVersion = false }: { withSchemaVersion?: boolean } = {}): JsonMap {
    // Keys are written in the order given here, which the round-trip tests depend on. False flags,
    // empty lists and figures that are not finite become null and so disappear, but `segments` is
    // written even when empty.
    return pruneNulls({
      schemaVersion: withSchemaVersion ? SchemaVersion.of(SchemaKind.course) : null,
      id: this.id,
      mountainId: this.mountainId === '' ? null : this.mountainId,
      mountainIds: this.mountainIds.length > 0 ? [...this.mountainIds] : null,
      name: this.name,
      distanceKm: finiteOrNull(this.distanceKm),
      ascentM: finiteOrNull(this.ascentM),
      estimatedDurationSeconds: writeDuration(this.estimatedDuration),
      estimatedDurationManual: this.estimatedDurationManual ? true : null,
      descentM: finiteOrNull(this.descentM),
      difficulty: this.difficulty,
      difficultyManual: this.difficultyManual ? true : null,
      difficultyReason: this.difficultyManual ? this.difficultyReason : null,
      officialGrade: this.officialGrade,
      source: this.source,
      startPointName: this.startPointName,
      endPointName: this.endPointName,
      description: this.description,
      hasRockRidge: this.hasRockRidge ? true : null,
      isLoop: this.isLoop ? true : null,
      segments: this.segments.map((s) => s.toJson()),
      trackPoints: this.trackPoints.length > 0 ? pointsToJson(this.trackPoints) : null,
      waypoints: this.waypoints.length > 0 ? pointsToJson(this.waypoints) : null,
      hasSurveyedTrack: this.hasSurveyedTrack ? true : null,
      isElevationEstimated: this.isElevationEstimated ? true : null,
      notes: this.notes.length > 0 ? [...this.notes] : null,
      requestedBy: this.requestedBy != null ? { name: this.requestedBy } : null,
      createdAt: writeDateTime(this.createdAt),
      i18n: this.i18n.toJson(),
    });
  }

  /** Reads a course document; throws `SchemaVersionException` for a newer one. */
  static fromJson(input: JsonMap): Course {
    // Migration comes before any field is read, so that the code below sees just the current
    // layout. A document of a newer schema throws here.
    const json = SchemaVersion.migrate(SchemaKind.course, input);
    let difficulty = CourseDifficulty.fromKey(readString(json, 'difficulty'));
    const difficultyManual = readBool(json, 'difficultyManual');
    const ascentM = readFiniteDouble(json, 'ascentM') ?? 0;
    const estimatedDuration = readDuration(json, 'estimatedDurationSeconds') ?? 0;
    // Needs the flag, time and ascent read above. A stored hard with 9 h becomes veryHard; missing
    // figures count as 0 and rate easy, which leaves a stored normal or hard unchanged.
    if (!difficultyManual) difficulty = CourseDifficulty.refine(difficulty, estimatedDuration, ascentM);
    const requested = json['requestedBy'];
    let requestedBy: string | null = null;
    // Any other shape, or a name that is blank once trimmed, leaves the requester null instead of
    // failing the whole document.
    if (isJsonMap(requested) && typeof requested['name'] === 'string' && requested['name'].trim() !== '') {
      requestedBy = requested['name'].trim();
    }
    // Missing or non-finite figures become 0 and missing ids and names become empty strings, so a
    // sparse document still gives a usable course.
    return new Course({
      id: readString(json, 'id') ?? '',
      mountainId: readString(json, 'mountainId') ?? '',
      mountainIds: readStringList(json, 'mountainIds'),
      name: readString(json, 'name') ?? '',
      distanceKm: readFiniteDouble(json, 'distanceKm') ?? 0,
      ascentM,
      descentM: readFiniteDouble(json, 'descentM') ?? 0,
      estimatedDuration,
      difficulty,
      difficultyManual,
      difficultyReason: difficultyManual ? readString(json, 'difficultyReason') : null,
      estimatedDurationManual: readBool(json, 'estimatedDurationManual'),
      hasRockRidge: readBool(json, 'hasRockRidge'),
      isLoop: readBool(json, 'isLoop'),
      hasSurveyedTrack: readBool(json, 'hasSurveyedTrack'),
      isElevationEstimated: readBool(json, 'isElevationEstimated'),
      officialGrade: readString(json, 'officialGrade'),
      startPointName: readString(json, 'startPointName'),
      endPointName: readString(json, 'endPointName'),
      description: readString(json, 'description'),
      source: courseSourceFromKey(readString(json, 'source')),
      segments: readObjectList(json, 'segments', Segment.fromJson),
      trackPoints: readTrackPoints(json, 'trackPoints'),
      waypoints: readCourseWaypoints(json, 'waypoints'),
      notes: readStringList(json, 'notes'),
      requestedBy,
      createdAt: readDateTime(json, 'createdAt'),
      i18n: Translations.read(json),
    });
  }
}
