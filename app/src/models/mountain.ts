/*
 * Holds one mountain and its practical notes, and turns both to and from JSON. Reading fills gaps
 * with null, false or empty values, and the constructors copy and freeze the lists they are given.
 * Writing turns empty lists, empty notes and false into null and lets `pruneNulls` drop them, so
 * reading the result gives the same defaults back. An empty course list is the exception and is
 * written out.
 */
import {
  Course,
  pruneNulls,
  readBool,
  readDouble,
  readObject,
  readObjectList,
  readString,
  readStringList,
  Translations,
  type JsonMap,
} from '@karvane/course-kit';

/**
 * The order here sets the order of lines in `all` and of keys in `toJson`. A new kind has to be
 * added here as well as to the init type, the fields, the constructor and `fromJson`; one left out
 * here would be neither counted, listed nor written.
 */
const noteKeys = ['shops', 'waterPoints', 'icySections', 'transportAfterDescent', 'others'] as const;

export interface MountainNotesInit {
  shops?: readonly string[];
  waterPoints?: readonly string[];
  icySections?: readonly string[];
  transportAfterDescent?: readonly string[];
  others?: readonly string[];
}

/** Practical notes on a mountain, five lists of lines. */
export class MountainNotes {
  /**
   * Shared by every mountain built without notes; its lists are frozen, so none of them can add a
   * line that the others would see.
   */
  static readonly empty = new MountainNotes({});

  readonly shops: readonly string[];
  readonly waterPoints: readonly string[];
  readonly icySections: readonly string[];
  readonly transportAfterDescent: readonly string[];
  readonly others: readonly string[];

  constructor(init: MountainNotesInit) {
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach the notes.
    this.shops = Object.freeze([...(init.shops ?? [])]);
    this.waterPoints = Object.freeze([...(init.waterPoints ?? [])]);
    this.icySections = Object.freeze([...(init.icySections ?? [])]);
    this.transportAfterDescent = Object.freeze([...(init.transportAfterDescent ?? [])]);
    this.others = Object.freeze([...(init.others ?? [])]);
  }

  get isEmpty(): boolean {
    return noteKeys.every((k) => this[k].length === 0);
  }

  /** Every line, kinds in their fixed order. */
  get all(): string[] {
    return noteKeys.flatMap((k) => this[k]);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // An empty kind becomes null only so that `pruneNulls` removes its key.
    for (const k of noteKeys) json[k] = this[k].length > 0 ? [...this[k]] : null;
    return pruneNulls(json);
  }

  static fromJson(json: JsonMap): MountainNotes {
    return new MountainNotes({
      shops: readStringList(json, 'shops'),
      waterPoints: readStringList(json, 'waterPoints'),
      icySections: readStringList(json, 'icySections'),
      transportAfterDescent: readStringList(json, 'transportAfterDescent'),
      others: readStringList(json, 'others'),
    });
  }
}

export interface MountainInit {
  id: string;
  name: string;
  elevationM?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  sidoName?: string | null;
  sidoNames?: readonly string[];
  address?: string | null;
  description?: string | null;
  managingAgency?: string | null;
  isNationalPark?: boolean;
  notes?: MountainNotes;
  courses?: readonly Course[];
  i18n?: Translations;
}

/** A finite number, or null: JSON has no form for the others. */
function readFinite(json: JsonMap, key: string): number | null {
  // Text can be read too: '37.5' gives 37.5, while '1,000' gives null.
  const value = readDouble(json, key);
  return value != null && Number.isFinite(value) ? value : null;
}

/** A mountain of the catalogue with its position, provinces, notes and official courses. */
export class Mountain {
  readonly id: string;
  /** The Korean name; translations live in `i18n`. */
  readonly name: string;
  readonly elevationM: number | null;
  /**
   * Read apart from the longitude, so one may be null while the other is set.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly sidoName: string | null;
  /** Every province, for a mountain on a border. */
  readonly sidoNames: readonly string[];
  readonly address: string | null;
  readonly description: string | null;
  readonly managingAgency: string | null;
  readonly isNationalPark: boolean;
  readonly notes: MountainNotes;
  /**
   * The mountain's own courses; one that belongs to another mountain and climbs this one too is
   * not in here.
   */
  readonly courses: readonly Course[];
  readonly i18n: Translations;

  /**
   * `??` replaces only null and undefined, so an elevation or coordinate of 0 is kept.
   */
  constructor(init: MountainInit) {
    this.id = init.id;
    this.name = init.name;
    this.elevationM = init.elevationM ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.sidoName = init.sidoName ?? null;
    this.sidoNames = Object.freeze([...(init.sidoNames ?? [])]);
    this.address = init.address ?? null;
    this.description = init.description ?? null;
    this.managingAgency = init.managingAgency ?? null;
    this.isNationalPark = init.isNationalPark ?? false;
    this.notes = init.notes ?? MountainNotes.empty;
    this.courses = Object.freeze([...(init.courses ?? [])]);
    this.i18n = init.i18n ?? Translations.empty;
  }

  /** `sidoNames`, else the single `sidoName`, else none. */
  get allSidoNames(): readonly string[] {
    // The two are not merged: a `sidoName` missing from a filled `sidoNames` does not show up.
    if (this.sidoNames.length > 0) return this.sidoNames;
    return this.sidoName != null ? [this.sidoName] : [];
  }

  toJson(): JsonMap {
    return pruneNulls({
      id: this.id,
      name: this.name,
      elevationM: this.elevationM,
      latitude: this.latitude,
      longitude: this.longitude,
      sidoName: this.sidoName,
      sidoNames: this.sidoNames.length > 0 ? [...this.sidoNames] : null,
      address: this.address,
      description: this.description,
      managingAgency: this.managingAgency,
      isNationalPark: this.isNationalPark ? true : null,
      notes: this.notes.isEmpty ? null : this.notes.toJson(),
      courses: this.courses.map((c) => c.toJson()),
      i18n: this.i18n.toJson(),
    });
  }

  /** Throws `SchemaVersionException` when a course carries a newer schema version. */
  static fromJson(json: JsonMap): Mountain {
    // Null when `notes` is absent or not an object, such as plain text; the shared empty notes
    // then stand in.
    const notes = readObject(json, 'notes');
    // A mountain without an id or name is still built, with empty text in its place, unlike a
    // course without an id.
    return new Mountain({
      id: readString(json, 'id') ?? '',
      name: readString(json, 'name') ?? '',
      elevationM: readFinite(json, 'elevationM'),
      latitude: readFinite(json, 'latitude'),
      longitude: readFinite(json, 'longitude'),
      sidoName: readString(json, 'sidoName'),
      sidoNames: readStringList(json, 'sidoNames'),
      address: readString(json, 'address'),
      description: readString(json, 'description'),
      managingAgency: readString(json, 'managingAgency'),
      isNationalPark: readBool(json, 'isNationalPark'),
      notes: notes == null ? MountainNotes.empty : MountainNotes.fromJson(notes),
      // A course without an id cannot be opened, planned or starred.
      courses: readObjectList(json, 'courses', Course.fromJson).filter((c) => c.id !== ''),
      i18n: Translations.read(json),
    });
  }
}
