import {
  definedChanges,
  pruneNulls,
  readDateTime,
  readDouble,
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

  toJson(): JsonMap {
    return pruneNulls({ lat: this.lat, lon: this.lon, ele: this.ele, time: writeDateTime(this.time) });
  }

  static fromJson(json: JsonMap): TrackPoint {
    return new TrackPoint({
      lat: readDouble(json, 'lat') ?? 0,
      lon: readDouble(json, 'lon') ?? 0,
      ele: readDouble(json, 'ele'),
      time: readDateTime(json, 'time'),
    });
  }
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
      distanceKm: this.distanceKm,
      lat: this.lat,
      lon: this.lon,
      i18n: this.i18n.toJson(),
    });
  }

  static fromJson(json: JsonMap): CourseWaypoint {
    return new CourseWaypoint({
      name: readString(json, 'name') ?? '',
      distanceKm: readDouble(json, 'distanceKm') ?? 0,
      lat: readDouble(json, 'lat') ?? 0,
      lon: readDouble(json, 'lon') ?? 0,
      i18n: Translations.read(json),
    });
  }
}
