import type { Course, CourseWaypoint, Segment, Translations } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { MountainNotes, type Mountain } from '../../models/mountain.ts';

/** The names of one top-level province: English full name, Korean short name, English short name. */
export interface SidoNames {
  readonly englishName: string;
  readonly koreanShortName: string;
  readonly englishShortName: string;
}

const sido = (englishName: string, koreanShortName: string, englishShortName: string): SidoNames =>
  Object.freeze({ englishName, koreanShortName, englishShortName });

/** The 17 top-level provinces of Korea, keyed by their full Korean name. */
export const sidoTable: ReadonlyMap<string, SidoNames> = new Map([
  ['서울특별시', sido('Seoul', '서울', 'Seoul')],
  ['부산광역시', sido('Busan', '부산', 'Busan')],
  ['대구광역시', sido('Daegu', '대구', 'Daegu')],
  ['인천광역시', sido('Incheon', '인천', 'Incheon')],
  ['광주광역시', sido('Gwangju', '광주', 'Gwangju')],
  ['대전광역시', sido('Daejeon', '대전', 'Daejeon')],
  ['울산광역시', sido('Ulsan', '울산', 'Ulsan')],
  ['세종특별자치시', sido('Sejong', '세종', 'Sejong')],
  ['경기도', sido('Gyeonggi-do', '경기', 'Gyeonggi')],
  ['강원특별자치도', sido('Gangwon State', '강원', 'Gangwon')],
  ['충청북도', sido('Chungcheongbuk-do', '충북', 'Chungbuk')],
  ['충청남도', sido('Chungcheongnam-do', '충남', 'Chungnam')],
  ['전북특별자치도', sido('Jeonbuk State', '전북', 'Jeonbuk')],
  ['전라남도', sido('Jeollanam-do', '전남', 'Jeonnam')],
  ['경상북도', sido('Gyeongsangbuk-do', '경북', 'Gyeongbuk')],
  ['경상남도', sido('Gyeongsangnam-do', '경남', 'Gyeongnam')],
  ['제주특별자치도', sido('Jeju-do', '제주', 'Jeju')],
]);

/** The catalogue language of a string table: its locale name up to the first "_". */
export function catalogLanguageOf(strings: AppLocalizations): string {
  return strings.localeName.split('_')[0] ?? strings.localeName;
}

function isKoreanLanguage(strings: AppLocalizations): boolean {
  return catalogLanguageOf(strings) === 'ko';
}

/** The translation of `key`, else the object's own text. */
function textIn(i18n: Translations, key: string, own: string, strings: AppLocalizations): string {
  return i18n.text(catalogLanguageOf(strings), key) ?? own;
}

/** As `textIn`, but a text the object lacks stays absent whatever the translations hold. */
function optionalTextIn(
  i18n: Translations,
  key: string,
  own: string | null,
  strings: AppLocalizations,
): string | null {
  return own == null ? null : textIn(i18n, key, own, strings);
}

/** The own name first, then every non-empty translated name in the translations' language order. */
function searchNamesOf(name: string, i18n: Translations): string[] {
  const names = [name];
  for (const language of i18n.languages.keys()) {
    const translated = i18n.text(language, 'name');
    if (translated != null) names.push(translated);
  }
  return names;
}

/** Catalogue texts of a mountain in the language of a string table. */
export const MountainText = {
  nameIn(mountain: Mountain, strings: AppLocalizations): string {
    return textIn(mountain.i18n, 'name', mountain.name, strings);
  },

  descriptionIn(mountain: Mountain, strings: AppLocalizations): string | null {
    return optionalTextIn(mountain.i18n, 'description', mountain.description, strings);
  },

  sidoNameIn(mountain: Mountain, strings: AppLocalizations): string | null {
    return optionalTextIn(mountain.i18n, 'sidoName', mountain.sidoName, strings);
  },

  /** Full province names, one per province of the mountain. */
  sidoNamesIn(mountain: Mountain, strings: AppLocalizations): string[] {
    const korean = isKoreanLanguage(strings);
    return mountain.allSidoNames.map((name) => {
      if (name === mountain.sidoName) return textIn(mountain.i18n, 'sidoName', name, strings);
      if (korean) return name;
      return sidoTable.get(name)?.englishName ?? name;
    });
  },

  /** One line naming the provinces: the province itself, or short names joined for a border mountain. */
  sidoLabelIn(mountain: Mountain, strings: AppLocalizations): string | null {
    const names = mountain.allSidoNames;
    if (names.length < 2) return MountainText.sidoNameIn(mountain, strings);
    const korean = isKoreanLanguage(strings);
    return names
      .map((name) => {
        const row = sidoTable.get(name);
        if (row == null) return name;
        return korean ? row.koreanShortName : row.englishShortName;
      })
      .join(', ');
  },

  /** The own notes with the translated lists laid over them, key by key. */
  notesIn(mountain: Mountain, strings: AppLocalizations): MountainNotes {
    const translated = mountain.i18n.object(catalogLanguageOf(strings));
    if (translated == null) return mountain.notes;
    return MountainNotes.fromJson({ ...mountain.notes.toJson(), ...translated });
  },

  searchNames(mountain: Mountain): string[] {
    return searchNamesOf(mountain.name, mountain.i18n);
  },
} as const;

/** Catalogue texts of a course in the language of a string table. */
export const CourseText = {
  nameIn(course: Course, strings: AppLocalizations): string {
    return textIn(course.i18n, 'name', course.name, strings);
  },

  descriptionIn(course: Course, strings: AppLocalizations): string | null {
    return optionalTextIn(course.i18n, 'description', course.description, strings);
  },

  startPointNameIn(course: Course, strings: AppLocalizations): string | null {
    return optionalTextIn(course.i18n, 'startPointName', course.startPointName, strings);
  },

  endPointNameIn(course: Course, strings: AppLocalizations): string | null {
    return optionalTextIn(course.i18n, 'endPointName', course.endPointName, strings);
  },

  /** The translated notes when the language has a list (even an empty one), else the own notes. */
  notesIn(course: Course, strings: AppLocalizations): readonly string[] {
    return course.i18n.list(catalogLanguageOf(strings), 'notes') ?? course.notes;
  },

  searchNames(course: Course): string[] {
    return searchNamesOf(course.name, course.i18n);
  },
} as const;

export const CourseWaypointText = {
  nameIn(waypoint: CourseWaypoint, strings: AppLocalizations): string {
    return textIn(waypoint.i18n, 'name', waypoint.name, strings);
  },
} as const;

export const SegmentCatalogText = {
  boundaryLandmarkIn(segment: Segment, strings: AppLocalizations): string | null {
    return optionalTextIn(segment.i18n, 'boundaryLandmark', segment.boundaryLandmark, strings);
  },
} as const;
