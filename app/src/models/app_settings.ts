/*
 * Holds the user's settings as immutable values and converts them to and from their stored JSON.
 * Choices are fixed instances found by key, with a fallback for unknown text. Reading first
 * migrates the stored map, then repairs or replaces unusable fields one by one; writing leaves out
 * many values that equal their default. Changes go through copy methods that return new objects,
 * so the shared defaults stay as they are.
 */
import {
  boolOf,
  defaultZoneBoundaryPercents,
  isJsonMap,
  pruneNulls,
  readDateTime,
  readDouble,
  readInt,
  readString,
  SchemaKind,
  SchemaVersion,
  systemClock,
  writeDateTime,
  type Clock,
  type JsonMap,
} from '@karvane/course-kit';
import { GuidanceType } from './guidance.ts';

/** A keyed enumeration member: `name` is its name in code, `key` the text stored in JSON. */
interface Keyed {
  readonly name: string;
  /**
   * Stored text depends on this value, so changing a key makes settings saved under the old one
   * read as the fallback.
   */
  readonly key: string;
}

/**
 * Matches the key exactly, including case; null, undefined and unknown text give the fallback, so
 * a damaged choice does not stop the other settings from loading.
 */
function memberOf<T extends Keyed>(values: readonly T[], key: string | null | undefined, fallback: T): T {
  return values.find((v) => v.key === key) ?? fallback;
}

/** How location is used during a hike. */
export class LocationMode implements Keyed {
  static readonly courseGuidance = new LocationMode('courseGuidance', 'courseGuidance');
  static readonly recordOnly = new LocationMode('recordOnly', 'recordOnly');
  static readonly off = new LocationMode('off', 'off');
  /**
   * Static fields are initialised in order, so this list has to stand below the members it names.
   */
  static readonly values: readonly LocationMode[] = Object.freeze([
    LocationMode.courseGuidance,
    LocationMode.recordOnly,
    LocationMode.off,
  ]);

  /**
   * Being private, it keeps the members above the only instances, which lets code compare them
   * with ===.
   */
  private constructor(
    readonly name: string,
    readonly key: string,
  ) {}

  /**
   * Missing or unknown text means course guidance, the same mode as in AppSettings.defaults.
   */
  static fromKey(key: string | null | undefined): LocationMode {
    return memberOf(LocationMode.values, key, LocationMode.courseGuidance);
  }

  toString(): string {
    return this.key;
  }
}

/**
 * Choice of display language, where system is the value left out of the stored settings.
 */
export class AppLanguage implements Keyed {
  static readonly system = new AppLanguage('system', 'system');
  /**
   * Name and key differ here: the JSON holds 'ko', so fromKey('korean') would give system.
   */
  static readonly korean = new AppLanguage('korean', 'ko');
  static readonly english = new AppLanguage('english', 'en');
  static readonly values: readonly AppLanguage[] = Object.freeze([
    AppLanguage.system,
    AppLanguage.korean,
    AppLanguage.english,
  ]);

  private constructor(
    readonly name: string,
    readonly key: string,
  ) {}

  static fromKey(key: string | null | undefined): AppLanguage {
    return memberOf(AppLanguage.values, key, AppLanguage.system);
  }

  toString(): string {
    return this.key;
  }
}

/**
 * Choice of light or dark appearance; as with the language, system is both the fallback and the
 * value that is not stored.
 */
export class AppThemeMode implements Keyed {
  static readonly system = new AppThemeMode('system', 'system');
  static readonly light = new AppThemeMode('light', 'light');
  static readonly dark = new AppThemeMode('dark', 'dark');
  static readonly values: readonly AppThemeMode[] = Object.freeze([
    AppThemeMode.system,
    AppThemeMode.light,
    AppThemeMode.dark,
  ]);

  private constructor(
    readonly name: string,
    readonly key: string,
  ) {}

  static fromKey(key: string | null | undefined): AppThemeMode {
    return memberOf(AppThemeMode.values, key, AppThemeMode.system);
  }

  toString(): string {
    return this.key;
  }
}

/**
 * Whether catalogue updates are automatic or manual; unlike language and theme, the choice is
 * written even when it is the default.
 */
export class CatalogUpdateMode implements Keyed {
  static readonly automatic = new CatalogUpdateMode('automatic', 'automatic');
  static readonly manual = new CatalogUpdateMode('manual', 'manual');
  static readonly values: readonly CatalogUpdateMode[] = Object.freeze([
    CatalogUpdateMode.automatic,
    CatalogUpdateMode.manual,
  ]);

  private constructor(
    readonly name: string,
    readonly key: string,
  ) {}

  static fromKey(key: string | null | undefined): CatalogUpdateMode {
    return memberOf(CatalogUpdateMode.values, key, CatalogUpdateMode.automatic);
  }

  toString(): string {
    return this.key;
  }
}

/**
 * Choice of home backdrop. Its default, monthly, is the second member of the list, so position in
 * values says nothing about the fallback.
 */
export class HomeBackdropMode implements Keyed {
  static readonly seasonal = new HomeBackdropMode('seasonal', 'seasonal');
  static readonly monthly = new HomeBackdropMode('monthly', 'monthly');
  static readonly off = new HomeBackdropMode('off', 'off');
  static readonly values: readonly HomeBackdropMode[] = Object.freeze([
    HomeBackdropMode.seasonal,
    HomeBackdropMode.monthly,
    HomeBackdropMode.off,
  ]);

  private constructor(
    readonly name: string,
    readonly key: string,
  ) {}

  /**
   * The monthly fallback has to agree with AppSettings.defaults and with toJson, which omits
   * monthly; otherwise a saved default would come back as another mode.
   */
  static fromKey(key: string | null | undefined): HomeBackdropMode {
    return memberOf(HomeBackdropMode.values, key, HomeBackdropMode.monthly);
  }

  toString(): string {
    return this.key;
  }
}

/** Push categories that can be muted, in the order they are written. */
export const pushCategories: readonly string[] = Object.freeze([
  'follow',
  'cheer',
  'comment',
  'plan',
  'hike',
  'notice',
]);

/** Settings booleans default to true: only a clear false value turns one off. */
function readFlag(json: JsonMap, key: string): boolean {
  // An absent key reads as true, which is why toJson can leave true flags out.
  return boolOf(json[key], true);
}

/** A finite real, or null; JSON has no form for the others. */
function readFinite(json: JsonMap, key: string): number | null {
  const value = readDouble(json, key);
  return value != null && Number.isFinite(value) ? value : null;
}

// ---------------------------------------------------------------------------

export interface VoiceSettingsInit {
  rate: number;
  volume: number;
  /**
   * The set lists what is switched off, so an empty set means every kind is spoken.
   */
  disabledTypes: ReadonlySet<GuidanceType>;
  vibrate: boolean;
  climbRecord: boolean;
}

/** Spoken guidance: speech rate and volume, the kinds switched off, vibration and climb-record mentions. */
export class VoiceSettings {
  /**
   * One shared instance, also used for missing or malformed voice settings; copies are made from
   * it rather than changes to it.
   */
  static readonly defaults = new VoiceSettings({
    rate: 0.5,
    volume: 1.0,
    disabledTypes: new Set(),
    vibrate: true,
    climbRecord: true,
  });

  readonly rate: number;
  readonly volume: number;
  readonly disabledTypes: ReadonlySet<GuidanceType>;
  readonly vibrate: boolean;
  readonly climbRecord: boolean;

  constructor(init: VoiceSettingsInit) {
    this.rate = init.rate;
    this.volume = init.volume;
    // Copies the set, so later changes to the caller's set do not reach this object.
    this.disabledTypes = new Set(init.disabledTypes);
    this.vibrate = init.vibrate;
    this.climbRecord = init.climbRecord;
  }

  /**
   * Only null and undefined keep the current value, so a volume of 0 or a flag of false is
   * applied.
   */
  copyWith(changes: Partial<VoiceSettingsInit>): VoiceSettings {
    return new VoiceSettings({
      rate: changes.rate ?? this.rate,
      volume: changes.volume ?? this.volume,
      disabledTypes: changes.disabledTypes ?? this.disabledTypes,
      vibrate: changes.vibrate ?? this.vibrate,
      climbRecord: changes.climbRecord ?? this.climbRecord,
    });
  }

  isEnabled(type: GuidanceType): boolean {
    return !this.disabledTypes.has(type);
  }

  /**
   * Works on a copy of the set and returns new settings. Enabling a type that is not disabled, or
   * disabling one twice, leaves the contents the same.
   */
  withTypeEnabled(type: GuidanceType, enabled: boolean): VoiceSettings {
    const next = new Set(this.disabledTypes);
    if (enabled) next.delete(type);
    else next.add(type);
    return this.copyWith({ disabledTypes: next });
  }

  toJson(): JsonMap {
    // Values set to null are left out by pruneNulls, so the defaults shrink to rate and volume.
    // The reader restores an absent flag as true and an absent list as an empty set.
    return pruneNulls({
      rate: this.rate,
      volume: this.volume,
      disabledTypes: this.disabledTypes.size === 0 ? null : [...this.disabledTypes].map((t) => t.key),
      vibrate: this.vibrate ? null : false,
      climbRecord: this.climbRecord ? null : false,
    });
  }

  /**
   * Repairs field by field: one bad value falls back alone and the rest are kept.
   */
  static fromJson(json: JsonMap): VoiceSettings {
    const disabled = new Set<GuidanceType>();
    const list = json['disabledTypes'];
    if (Array.isArray(list)) {
      for (const item of list) {
        // Items that are not text or name no known type are skipped, so ['pace', 'nope', 'rest']
        // yields two types.
        const type = typeof item === 'string' ? GuidanceType.fromKey(item) : null;
        if (type) disabled.add(type);
      }
    }
    const d = VoiceSettings.defaults;
    return new VoiceSettings({
      rate: readFinite(json, 'rate') ?? d.rate,
      volume: readFinite(json, 'volume') ?? d.volume,
      disabledTypes: disabled,
      vibrate: readFlag(json, 'vibrate'),
      climbRecord: readFlag(json, 'climbRecord'),
    });
  }
}

// ---------------------------------------------------------------------------

export interface AppSettingsInit {
  locationMode: LocationMode;
  voice: VoiceSettings;
  /**
   * Percentages in ascending order when read from JSON; the constructor copies them without
   * sorting, so other callers have to supply them in order.
   */
  hrrBoundaryPercents: readonly number[];
  ceilingZoneNumber: number;
  catalogUpdateMode: CatalogUpdateMode;
  watchAutoStart: boolean;
  saveToHealth: boolean;
  askLocationOnStart: boolean;
  language: AppLanguage;
  themeMode: AppThemeMode;
  homeBackdrop: HomeBackdropMode;
  pushEnabled: boolean;
  pushMuted: ReadonlySet<string>;
  /**
   * Null until the disclaimer has been accepted; copyWith can set this time but not return it to
   * null.
   */
  disclaimerAcceptedAt: Date | null;
  updatedAt: Date | null;
}

/** Everything `copyWith` may change; `saveToHealth` is kept in every copy. */
export type AppSettingsChanges = Partial<Omit<AppSettingsInit, 'saveToHealth'>>;

/**
 * Has to be declared before AppSettings, whose static defaults read it while the class is being
 * initialised.
 */
const DEFAULT_BOUNDARIES = defaultZoneBoundaryPercents;

/** Every user setting of the app. */
export class AppSettings {
  /**
   * The starting point for a new user. The fallbacks in fromJson and the omissions in toJson
   * repeat several of these values, so a default has to be changed in all of those places
   * together.
   */
  static readonly defaults = new AppSettings({
    locationMode: LocationMode.courseGuidance,
    voice: VoiceSettings.defaults,
    hrrBoundaryPercents: DEFAULT_BOUNDARIES,
    ceilingZoneNumber: 4,
    catalogUpdateMode: CatalogUpdateMode.automatic,
    watchAutoStart: true,
    saveToHealth: true,
    askLocationOnStart: true,
    language: AppLanguage.system,
    themeMode: AppThemeMode.system,
    homeBackdrop: HomeBackdropMode.monthly,
    pushEnabled: true,
    pushMuted: new Set(),
    disclaimerAcceptedAt: null,
    updatedAt: null,
  });

  readonly locationMode: LocationMode;
  readonly voice: VoiceSettings;
  readonly hrrBoundaryPercents: readonly number[];
  readonly ceilingZoneNumber: number;
  readonly catalogUpdateMode: CatalogUpdateMode;
  readonly watchAutoStart: boolean;
  readonly saveToHealth: boolean;
  readonly askLocationOnStart: boolean;
  readonly language: AppLanguage;
  readonly themeMode: AppThemeMode;
  readonly homeBackdrop: HomeBackdropMode;
  readonly pushEnabled: boolean;
  readonly pushMuted: ReadonlySet<string>;
  readonly disclaimerAcceptedAt: Date | null;
  readonly updatedAt: Date | null;

  /**
   * Every instance passes through here, whether from defaults, JSON or a copy, so the rules on
   * boundaries and copied collections hold for all of them.
   */
  constructor(init: AppSettingsInit) {
    this.locationMode = init.locationMode;
    this.voice = init.voice;
    // Never empty, here as in the stored form: the zone check needs a first zone.
    this.hrrBoundaryPercents =
      init.hrrBoundaryPercents.length === 0
        ? DEFAULT_BOUNDARIES
        : Object.freeze([...init.hrrBoundaryPercents]);
    this.ceilingZoneNumber = init.ceilingZoneNumber;
    this.catalogUpdateMode = init.catalogUpdateMode;
    this.watchAutoStart = init.watchAutoStart;
    this.saveToHealth = init.saveToHealth;
    this.askLocationOnStart = init.askLocationOnStart;
    this.language = init.language;
    this.themeMode = init.themeMode;
    this.homeBackdrop = init.homeBackdrop;
    this.pushEnabled = init.pushEnabled;
    // A copy of its own, so the caller's set can change without altering these settings.
    this.pushMuted = new Set(init.pushMuted);
    this.disclaimerAcceptedAt = init.disclaimerAcceptedAt;
    this.updatedAt = init.updatedAt;
  }

  /** Given values replace the current ones; a value cannot be cleared to absent here. */
  copyWith(changes: AppSettingsChanges): AppSettings {
    // As ?? passes over only null and undefined, false and 0 count as given values. The
    // constructor runs again, so an empty boundary list turns into the defaults.
    return new AppSettings({
      locationMode: changes.locationMode ?? this.locationMode,
      voice: changes.voice ?? this.voice,
      hrrBoundaryPercents: changes.hrrBoundaryPercents ?? this.hrrBoundaryPercents,
      ceilingZoneNumber: changes.ceilingZoneNumber ?? this.ceilingZoneNumber,
      catalogUpdateMode: changes.catalogUpdateMode ?? this.catalogUpdateMode,
      watchAutoStart: changes.watchAutoStart ?? this.watchAutoStart,
      saveToHealth: this.saveToHealth,
      askLocationOnStart: changes.askLocationOnStart ?? this.askLocationOnStart,
      language: changes.language ?? this.language,
      themeMode: changes.themeMode ?? this.themeMode,
      homeBackdrop: changes.homeBackdrop ?? this.homeBackdrop,
      pushEnabled: changes.pushEnabled ?? this.pushEnabled,
      pushMuted: changes.pushMuted ?? this.pushMuted,
      disclaimerAcceptedAt: changes.disclaimerAcceptedAt ?? this.disclaimerAcceptedAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  /**
   * Records acceptance and update as the same moment; the clock parameter lets a caller fix that
   * moment.
   */
  withDisclaimerAccepted(clock: Clock = systemClock): AppSettings {
    const now = clock.now();
    // Dates are mutable, so updatedAt gets its own object for the same instant and changing one
    // cannot move the other.
    return this.copyWith({ disclaimerAcceptedAt: now, updatedAt: new Date(now.getTime()) });
  }

  toJson(): JsonMap {
    // Filtering the fixed list gives a stable order and drops unknown names: a set of 'notice'
    // then 'cheer' is written as ['cheer', 'notice'].
    const muted = pushCategories.filter((c) => this.pushMuted.has(c));
    // Null stands for "same as the default" and is pruned. Stored settings therefore do not tell
    // an untouched flag from one set to its default, and a later change of that default would
    // apply to both.
    return pruneNulls({
      schemaVersion: SchemaVersion.of(SchemaKind.settings),
      locationMode: this.locationMode.key,
      voice: this.voice.toJson(),
      hrrBoundaryPercents: [...this.hrrBoundaryPercents],
      ceilingZoneNumber: this.ceilingZoneNumber,
      catalogUpdateMode: this.catalogUpdateMode.key,
      watchAutoStart: this.watchAutoStart,
      saveToHealth: this.saveToHealth ? null : false,
      askLocationOnStart: this.askLocationOnStart ? null : false,
      language: this.language === AppLanguage.system ? null : this.language.key,
      themeMode: this.themeMode === AppThemeMode.system ? null : this.themeMode.key,
      homeBackdrop: this.homeBackdrop === HomeBackdropMode.monthly ? null : this.homeBackdrop.key,
      pushEnabled: this.pushEnabled ? null : false,
      pushMuted: muted.length === 0 ? null : muted,
      disclaimerAcceptedAt: writeDateTime(this.disclaimerAcceptedAt),
      updatedAt: writeDateTime(this.updatedAt),
    });
  }

  /** Stored settings; throws `SchemaVersionException` for settings of a newer schema. */
  static fromJson(stored: JsonMap): AppSettings {
    // Comes before any field is read, so the code below deals only with the current layout. A map
    // without a version is accepted; a newer one throws here, before anything is built.
    const json = SchemaVersion.migrate(SchemaKind.settings, stored);
    const voice = json['voice'];
    // Each field has its own fallback, so one malformed value does not cost the user the others.
    // Times that are absent stay null.
    return new AppSettings({
      locationMode: LocationMode.fromKey(readString(json, 'locationMode')),
      voice: isJsonMap(voice) ? VoiceSettings.fromJson(voice) : VoiceSettings.defaults,
      hrrBoundaryPercents: readBoundaries(json['hrrBoundaryPercents']),
      ceilingZoneNumber: readInt(json, 'ceilingZoneNumber') ?? 4,
      catalogUpdateMode: CatalogUpdateMode.fromKey(readString(json, 'catalogUpdateMode')),
      watchAutoStart: readFlag(json, 'watchAutoStart'),
      saveToHealth: readFlag(json, 'saveToHealth'),
      askLocationOnStart: readFlag(json, 'askLocationOnStart'),
      language: AppLanguage.fromKey(readString(json, 'language')),
      themeMode: AppThemeMode.fromKey(readString(json, 'themeMode')),
      homeBackdrop: HomeBackdropMode.fromKey(readString(json, 'homeBackdrop')),
      pushEnabled: readFlag(json, 'pushEnabled'),
      pushMuted: readMuted(json['pushMuted']),
      disclaimerAcceptedAt: readDateTime(json, 'disclaimerAcceptedAt'),
      updatedAt: readDateTime(json, 'updatedAt'),
    });
  }
}

/** Numbers of the list, cut to integers and sorted; the defaults when none is usable. */
function readBoundaries(value: unknown): readonly number[] {
  // Text such as '50' is not treated as a one-item list.
  if (!Array.isArray(value)) return DEFAULT_BOUNDARIES;
  const taken: number[] = [];
  for (const item of value) {
    // Truncation goes toward zero, so 60.7 becomes 60. A value such as -0.4 truncates to negative
    // zero, which the || 0 turns into plain 0.
    if (typeof item === 'number' && Number.isFinite(item)) taken.push(Math.trunc(item) || 0);
  }
  // The comparator matters because the default sort compares numbers as text and would put 100
  // before 60. [90, 'x', 60.7, 75] is taken as 90, 60, 75 and returned as [60, 75, 90]; duplicates
  // remain.
  return taken.length === 0 ? DEFAULT_BOUNDARIES : taken.sort((a, b) => a - b);
}

/**
 * Gives an empty set, meaning nothing is muted, for anything but a list.
 */
function readMuted(value: unknown): ReadonlySet<string> {
  const muted = new Set<string>();
  if (!Array.isArray(value)) return muted;
  for (const item of value) {
    // Only exact names from pushCategories pass, so 'Follow' is ignored and a repeated 'notice' is
    // held once.
    if (typeof item === 'string' && pushCategories.includes(item)) muted.add(item);
  }
  return muted;
}
