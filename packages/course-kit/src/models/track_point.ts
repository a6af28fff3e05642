import {
  definedChanges,
  doubleOf,
  finiteOrNull,
  isJsonMap,
  pruneNulls,
  readDateTime,
  readDouble,
  readFiniteDouble,
  readString,
  Translations,
  writeDateTime,
  type JsonMap,
} from './json_support.ts';

export interface TrackPointInit {
  lat: number;
  lon: number;
  ele?: number | null;
  time?: Date | null;
  accuracy?: number | null;
}

/** A position of a track, recorded or planned. `accuracy` is held in memory only, for filtering. */
export class TrackPoint {
  readonly lat: number;
  readonly lon: number;
  readonly ele: number | null;
  readonly time: Date | null;
  readonly accuracy: number | null;

  constructor(init: TrackPointInit) {
    this.lat = init.lat;
    this.lon = init.lon;
    this.ele = init.ele ?? null;
    this.time = init.time ?? null;
    this.accuracy = init.accuracy ?? null;
  }

  copyWith(changes: Partial<TrackPointInit>): TrackPoint {
    return new TrackPoint({ ...this, ...definedChanges(changes) });
  }

  /** A non-finite elevation is left out; lists leave out points without a finite position (`pointsToJson`). */
  toJson(): JsonMap {
    return pruneNulls({
      lat: this.lat,
      lon: this.lon,
      ele: finiteOrNull(this.ele),
      time: writeDateTime(this.time),
    });
  }

  /**
   * A missing position reads as 0; one that is NaN or infinite stays so, which every track reader
   * takes for a point that cannot be placed (lists drop it: `readTrackPoints`).
   */
  static fromJson(json: JsonMap): TrackPoint {
    return new TrackPoint({
      lat: readDouble(json, 'lat') ?? 0,
      lon: readDouble(json, 'lon') ?? 0,
      ele: readFiniteDouble(json, 'ele'),
      time: readDateTime(json, 'time'),
    });
  }
}

/** True when the object states a latitude or longitude that is a number but not a finite one. */
function hasNonFinitePosition(json: JsonMap): boolean {
  for (const key of ['lat', 'lon']) {
    const value = doubleOf(json[key]);
    if (value != null && !Number.isFinite(value)) return true;
  }
  return false;
}

/**
 * The points of a list under `key`: objects only, and a point whose position is NaN or infinite is
 * dropped, as it would otherwise come back at latitude or longitude 0.
 */
export function readTrackPoints(json: JsonMap | null | undefined, key: string): TrackPoint[] {
  return readPlaced(json, key, TrackPoint.fromJson);
}

/** Points as a JSON list, leaving out those whose position is not finite. */
export function pointsToJson(points: readonly { lat: number; lon: number; toJson(): JsonMap }[]): JsonMap[] {
  return points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon)).map((p) => p.toJson());
}

function readPlaced<T>(json: JsonMap | null | undefined, key: string, fromJson: (item: JsonMap) => T): T[] {
  const value = json?.[key];
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    if (isJsonMap(item) && !hasNonFinitePosition(item)) out.push(fromJson({ ...item }));
  }
  return out;
}

export interface CourseWaypointInit {
  name: string;
  distanceKm: number;
  lat: number;
  lon: number;
  i18n?: Translations;
}

/** A named point of a course at a distance along it. */
export class CourseWaypoint {
  readonly name: string;
  readonly distanceKm: number;
  readonly lat: number;
  readonly lon: number;
  readonly i18n: Translations;

  constructor(init: CourseWaypointInit) {
    this.name = init.name;
    this.distanceKm = init.distanceKm;
    this.lat = init.lat;
    this.lon = init.lon;
    this.i18n = init.i18n ?? Translations.empty;
  }

  toJson(): JsonMap {
    return pruneNulls({
      name: this.name,
      distanceKm: finiteOrNull(this.distanceKm),
      lat: this.lat,
      lon: this.lon,
      i18n: this.i18n.toJson(),
    });
  }

  static fromJson(json: JsonMap): CourseWaypoint {
    return new CourseWaypoint({
      name: readString(json, 'name') ?? '',
      distanceKm: readFiniteDouble(json, 'distanceKm') ?? 0,
      lat: readDouble(json, 'lat') ?? 0,
      lon: readDouble(json, 'lon') ?? 0,
      i18n: Translations.read(json),
    });
  }
}

/** The waypoints of a list under `key`; one whose position is NaN or infinite is dropped. */
export function readCourseWaypoints(json: JsonMap | null | undefined, key: string): CourseWaypoint[] {
  return readPlaced(json, key, CourseWaypoint.fromJson);
}
