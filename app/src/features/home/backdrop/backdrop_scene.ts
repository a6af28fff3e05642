/*
 * Decides which scene the backdrop shows for a local date and the user's mode.
 * `BackdropScene.pick` is the entry point: it asks the pins first, then the holiday calendar, and
 * last the season or the month. Scenes and holidays are fixed sets of shared instances, so callers
 * can compare them with `===`. The classes build their instances while the module loads, so their
 * order matters: holidays hold scenes and must come after them. The lunar table is the one piece
 * built later, on first use, and then kept for the life of the module.
 */
import { HomeBackdropMode } from '../../../models/app_settings.ts';
import { Season } from '../../../models/season.ts';
import { sceneSpecs, type SceneSpec } from './scene_table.ts';

/**
 * The 21 painted scenes. The order is part of the look: a scene's index seeds its particles.
 */
export class BackdropScene {
  static readonly spring = new BackdropScene('spring', 0);
  static readonly summer = new BackdropScene('summer', 1);
  static readonly autumn = new BackdropScene('autumn', 2);
  static readonly winter = new BackdropScene('winter', 3);
  static readonly january = new BackdropScene('january', 4);
  static readonly february = new BackdropScene('february', 5);
  static readonly march = new BackdropScene('march', 6);
  static readonly april = new BackdropScene('april', 7);
  static readonly may = new BackdropScene('may', 8);
  static readonly june = new BackdropScene('june', 9);
  static readonly july = new BackdropScene('july', 10);
  static readonly august = new BackdropScene('august', 11);
  static readonly september = new BackdropScene('september', 12);
  static readonly october = new BackdropScene('october', 13);
  static readonly november = new BackdropScene('november', 14);
  static readonly december = new BackdropScene('december', 15);
  static readonly seollal = new BackdropScene('seollal', 16);
  static readonly chuseok = new BackdropScene('chuseok', 17);
  static readonly newYear = new BackdropScene('newYear', 18);
  static readonly daeboreum = new BackdropScene('daeboreum', 19);
  static readonly christmas = new BackdropScene('christmas', 20);

  /**
   * Must follow the instances above, since static fields are set from top to bottom, and must keep
   * the same order, so that `values[i].index === i`.
   */
  static readonly values: readonly BackdropScene[] = Object.freeze([
    BackdropScene.spring,
    BackdropScene.summer,
    BackdropScene.autumn,
    BackdropScene.winter,
    BackdropScene.january,
    BackdropScene.february,
    BackdropScene.march,
    BackdropScene.april,
    BackdropScene.may,
    BackdropScene.june,
    BackdropScene.july,
    BackdropScene.august,
    BackdropScene.september,
    BackdropScene.october,
    BackdropScene.november,
    BackdropScene.december,
    BackdropScene.seollal,
    BackdropScene.chuseok,
    BackdropScene.newYear,
    BackdropScene.daeboreum,
    BackdropScene.christmas,
  ]);

  /**
   * Cuts out indexes 4 to 15, january to december. Adding or moving a scene before december shifts
   * this range, and also the particle seeds of the scenes that move.
   */
  private static readonly months: readonly BackdropScene[] = BackdropScene.values.slice(4, 16);

  /**
   * Private, so no scene can be made outside this class and identity checks stay reliable.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /**
   * The name doubles as the key into `sceneSpecs`, so renaming a scene means renaming its entry
   * too. A missing entry throws here, when the spec is first read, and not while the module loads.
   */
  get spec(): SceneSpec {
    const spec = sceneSpecs[this.name];
    if (spec === undefined) throw new Error(`no recipe for ${this.name}`);
    return spec;
  }

  /** The scene of a month, 1 to 12. */
  static ofMonth(month: number): BackdropScene | null {
    // January is 1 but sits at position 0. Month 0 looks up position −1 and month 13 position 12;
    // both are undefined and become null, which lets a pinned month out of range fall through to
    // the season.
    return BackdropScene.months[month - 1] ?? null;
  }

  static ofSeason(season: Season): BackdropScene {
    switch (season) {
      case 'spring':
        return BackdropScene.spring;
      case 'summer':
        return BackdropScene.summer;
      case 'autumn':
        return BackdropScene.autumn;
      case 'winter':
        return BackdropScene.winter;
    }
  }

  /** The scene to draw at local time `now` under `mode`; none means no backdrop. */
  static pick(
    now: Date,
    mode: HomeBackdropMode,
    pins: BackdropPins = BackdropPins.shipped,
  ): BackdropScene | null {
    // Comes before the pins, so that a pinned scene cannot bring back a backdrop the user has
    // switched off.
    if (mode === HomeBackdropMode.off) return null;
    const pinned = pins.scene;
    if (pinned !== null) return pinned;
    // Holidays win in both remaining modes: 25 December gives christmas whether the mode is
    // seasonal or monthly.
    const holiday = KoreanHolidays.on(now);
    if (holiday !== null) return holiday.scene;
    if (mode === HomeBackdropMode.seasonal) return BackdropScene.ofSeason(Season.of(now));
    // `getMonth` counts from 0, `ofMonth` from 1: a July date gives 6 + 1 = 7, which is july.
    return BackdropScene.ofMonth(now.getMonth() + 1);
  }

  toString(): string {
    return this.name;
  }
}

export class KoreanHoliday {
  static readonly seollal = new KoreanHoliday('seollal', 'seollal', BackdropScene.seollal);
  static readonly chuseok = new KoreanHoliday('chuseok', 'chuseok', BackdropScene.chuseok);
  /**
   * The key is all lower case, unlike the name, and `fromKey` matches case exactly: 'newyear' is
   * found, 'newYear' is not.
   */
  static readonly newYear = new KoreanHoliday('newYear', 'newyear', BackdropScene.newYear);
  static readonly daeboreum = new KoreanHoliday('daeboreum', 'daeboreum', BackdropScene.daeboreum);
  static readonly christmas = new KoreanHoliday('christmas', 'christmas', BackdropScene.christmas);
  static readonly values: readonly KoreanHoliday[] = Object.freeze([
    KoreanHoliday.seollal,
    KoreanHoliday.chuseok,
    KoreanHoliday.newYear,
    KoreanHoliday.daeboreum,
    KoreanHoliday.christmas,
  ]);

  private constructor(
    readonly name: string,
    readonly key: string,
    readonly scene: BackdropScene,
  ) {}

  /** The holiday of exactly this key, or none. */
  static fromKey(key: string | null | undefined): KoreanHoliday | null {
    return KoreanHoliday.values.find((h) => h.key === key) ?? null;
  }

  /**
   * Gives the key, where a scene's `toString` gives its name; the two differ for the new year.
   */
  toString(): string {
    return this.key;
  }
}

/** The lunar holidays' main days of one year, as local midnights. */
export interface LunarHolidayDates {
  readonly seollal: Date;
  readonly chuseok: Date;
}

/**
 * Module-level cache behind `KoreanHolidays.table`; null until the first read.
 */
let table: ReadonlyMap<number, LunarHolidayDates> | null = null;

function buildTable(): ReadonlyMap<number, LunarHolidayDates> {
  // [year, lunar new year (month, day), harvest festival (month, day)]; lunar dates are not computed.
  const rows: readonly [number, number, number, number, number][] = [
    [2026, 2, 17, 9, 25],
    [2027, 2, 7, 9, 15],
    [2028, 1, 27, 10, 3],
    [2029, 2, 13, 9, 22],
    [2030, 2, 3, 9, 12],
    [2031, 1, 23, 10, 1],
    [2032, 2, 11, 9, 19],
    [2033, 1, 31, 9, 8],
    [2034, 2, 19, 9, 27],
    [2035, 2, 8, 9, 16],
  ];
  // Months in the rows count from 1, hence the − 1. Freezing fixes the two fields but not the
  // `Date` objects in them, which every caller shares, so copy a date before changing it.
  return new Map(
    rows.map(([year, sm, sd, cm, cd]) => [
      year,
      Object.freeze({ seollal: new Date(year, sm - 1, sd), chuseok: new Date(year, cm - 1, cd) }),
    ]),
  );
}

/**
 * Drops the time of day, so that two moments of one local day compare as equal.
 */
function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export const KoreanHolidays = {
  /** Lunar new year and harvest festival days of 2026 to 2035, built on first use. */
  get table(): ReadonlyMap<number, LunarHolidayDates> {
    table ??= buildTable();
    return table;
  },

  /** The holiday of the local calendar day of `date`, or none. */
  on(date: Date): KoreanHoliday | null {
    const day = localDay(date);
    const month = day.getMonth() + 1;
    const dayOfMonth = day.getDate();
    // The fixed dates are tested before the table lookup, so they work in any year: 1 January 2040
    // is still newYear.
    if (month === 1 && dayOfMonth === 1) return KoreanHoliday.newYear;
    if (month === 12 && (dayOfMonth === 24 || dayOfMonth === 25)) return KoreanHoliday.christmas;
    const entry = KoreanHolidays.table.get(day.getFullYear());
    // Outside the table's years the lunar holidays are left out, and the caller falls back to
    // season or month.
    if (entry === undefined) return null;
    if (KoreanHolidays._within(day, entry.seollal)) return KoreanHoliday.seollal;
    if (KoreanHolidays._within(day, entry.chuseok)) return KoreanHoliday.chuseok;
    const s = entry.seollal;
    // Day 14 after lunar new year, counting that day as 0. `Date` rolls an overflowing day into
    // the next month: 17 + 14 is 31 February, which becomes 3 March 2026.
    const fullMoon = new Date(s.getFullYear(), s.getMonth(), s.getDate() + 14);
    // A reach of 0 matches the full moon's day alone, unlike the three days of the two holidays
    // above.
    if (KoreanHolidays._within(day, fullMoon, 0)) return KoreanHoliday.daeboreum;
    return null;
  },

  /** Whether the calendar day of `date` lies within `around` days either side of `target`'s. */
  _within(date: Date, target: Date, around = 1): boolean {
    const day = localDay(date);
    // Moves by calendar days rather than by 24-hour steps, so a clock change cannot shift the
    // bounds. Day 0 or below rolls back: 1 March less one day is 28 February 2026.
    const start = new Date(target.getFullYear(), target.getMonth(), target.getDate() - around);
    const end = new Date(target.getFullYear(), target.getMonth(), target.getDate() + around);
    // All three values are local midnights, so the inclusive end covers the whole last day: 23:59
    // on 2 March is within one day of 1 March, 00:00 on 3 March is not.
    return day.getTime() >= start.getTime() && day.getTime() <= end.getTime();
  },
};

/**
 * Texts that pin one scene, for previewing scenes in a build: a holiday key, a month number and a
 * season key, resolved in that order. Empty in the shipped app.
 */
export class BackdropPins {
  constructor(
    readonly holiday: string,
    readonly month: string,
    readonly season: string,
  ) {}

  /** From the build settings `VITE_KARVANE_BACKDROP_HOLIDAY`, `_MONTH` and `_SEASON`. */
  static fromEnvironment(): BackdropPins {
    const env = (import.meta as { env?: Record<string, unknown> }).env;
    // A setting that is absent or not a string becomes empty text, so the fields are strings in
    // every case.
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return new BackdropPins(
      text(env?.VITE_KARVANE_BACKDROP_HOLIDAY),
      text(env?.VITE_KARVANE_BACKDROP_MONTH),
      text(env?.VITE_KARVANE_BACKDROP_SEASON),
    );
  }

  /**
   * Read once, when the class is set up. `pick` uses it as the default for `pins`; a default is
   * evaluated at call time, so `pick` can name this class although it is declared further down.
   */
  static readonly shipped: BackdropPins = BackdropPins.fromEnvironment();

  /**
   * Unusable text never throws; it hands over to the next field. With holiday 'nope', month '12'
   * and season 'spring' the result is december; null means that nothing is pinned.
   */
  get scene(): BackdropScene | null {
    const holiday = KoreanHoliday.fromKey(this.holiday);
    if (holiday !== null) return holiday.scene;
    // Admits whole numbers only, with optional sign and surrounding spaces. `Number` alone would
    // also accept '1e1' as 10 and so pin october.
    if (/^\s*[+-]?\d+\s*$/.test(this.month)) {
      const month = BackdropScene.ofMonth(Number(this.month));
      if (month !== null) return month;
    }
    const season = Season.fromKey(this.season);
    return season === null ? null : BackdropScene.ofSeason(season);
  }
}
