/*
 * Exercises search and region filtering on a small catalogue of four mountains built once and
 * shared by the tests. The search helper sends a query through the filter with the catalogue's own
 * course lookup and reduces the result to ids, so expectations check both membership and order.
 * Further cases cover the region chips: their order, and the mapping between a shown label and the
 * stored Korean name. The fixtures differ on purpose in regions, translations and courses, so
 * changing one can shift the expected lists of several tests.
 */
import { describe, expect, it } from 'vitest';
import { Course, Translations } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { Mountain } from '../../models/mountain.ts';
import { MountainCatalog } from '../../models/mountain_catalog.ts';
import { MountainFilter, normalizeSearchText } from './mountain_filter.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();

/**
 * The first entry of mountainIds becomes the main mountain, with 'x' standing in when the list is
 * empty. Without enName the course carries no translations at all.
 */
function course(id: string, name: string, mountainIds: string[] = [], enName?: string): Course {
  return new Course({
    id,
    mountainId: mountainIds[0] ?? 'x',
    mountainIds,
    name,
    distanceKm: 3,
    ascentM: 300,
    descentM: 300,
    estimatedDuration: 3_600_000,
    difficulty: 'easy',
    source: 'official',
    i18n: enName === undefined ? undefined : Translations.of({ en: { name: enName } }),
  });
}

function mountain(
  id: string,
  name: string,
  sido: string[],
  extra: Partial<ConstructorParameters<typeof Mountain>[0]> = {},
) {
  // A single region goes into sidoName alone and leaves sidoNames empty; two or more fill
  // sidoNames as well, with the first repeated as sidoName. Fields in extra are spread last and so
  // override these.
  return new Mountain({
    id,
    name,
    sidoName: sido[0] ?? null,
    sidoNames: sido.length > 1 ? sido : [],
    ...extra,
  });
}

// Bukhansan owns a ridge course that also climbs Dobongsan.
const bukhansan = mountain('bukhansan', '북한산', ['서울특별시', '경기도'], {
  i18n: Translations.of({ en: { name: 'Bukhansan', sidoName: 'Seoul' } }),
  courses: [course('fixture_invented_ridge', '의상능선', ['bukhansan', 'dobongsan'], 'Uisang Ridge')],
});
const dobongsan = mountain('dobongsan', '도봉산', ['서울특별시', '경기도'], {
  i18n: Translations.of({ en: { name: 'Dobongsan', sidoName: 'Seoul' } }),
});
/**
 * This mountain has no translation, and its region is absent from sidoOrder below, which the chip
 * tests rely on.
 */
const ulleung = mountain('seonginbong', '성인봉', ['울릉특별군']);
const hallasan = mountain('hallasan', '한라산', ['제주특별자치도'], {
  i18n: Translations.of({ en: { name: 'Hallasan', sidoName: 'Jeju-do' } }),
});
const catalog = new MountainCatalog({
  mountains: [bukhansan, dobongsan, ulleung, hallasan],
  sidoOrder: ['서울특별시', '경기도', '제주특별자치도'],
});
const ids = (ms: readonly Mountain[]) => ms.map((m) => m.id);
const search = (query: string, l10n: AppLocalizations = ko, sidoName: string | null = null) =>
  ids(
    MountainFilter.apply(catalog.mountains, l10n, query, {
      sidoName,
      coursesOf: (m) => catalog.coursesOf(m),
    }),
  );

describe('normalizeSearchText', () => {
  // The last row yields the empty key, which apply takes to mean that there is no text test.
  it.each([
    [' 북 한\t산 ', '북한산'],
    ['북\u3000한\u00a0산\n', '북한산'],
    ['BukHan San', 'bukhansan'],
    ['   ', ''],
  ])('%j gives %j', (text, key) => expect(normalizeSearchText(text)).toBe(key));
});

describe('MountainFilter.apply', () => {
  it('finds a mountain by its Korean name with blanks anywhere, and by its English name in capitals', () => {
    expect(search(' 북 한　산 ')).toEqual(['bukhansan']);
    // The interface language does not limit the search: an English name is found under Korean
    // localizations too, because the names of a mountain are joined into one key.
    expect(search('BUKHAN', ko)).toEqual(['bukhansan']);
    expect(search('hallA', en)).toEqual(['hallasan']);
  });

  it("keeps a course's mountain, also the one it only lists in mountainIds", () => {
    // The ridge course is stored on Bukhansan only. Dobongsan is found because the catalogue's
    // coursesOf hands out the course for it as well.
    expect(search('UISANG')).toEqual(['bukhansan', 'dobongsan']);
    expect(search('의상 능선')).toEqual(['bukhansan', 'dobongsan']);
    // Without coursesOf only a mountain's own courses are searched.
    expect(ids(MountainFilter.apply(catalog.mountains, ko, '의상능선'))).toEqual(['bukhansan']);
  });

  it('lets every mountain pass an empty or blank query, in catalogue order, and narrows by label', () => {
    expect(search('')).toEqual(['bukhansan', 'dobongsan', 'seonginbong', 'hallasan']);
    expect(search('  \u3000')).toEqual(['bukhansan', 'dobongsan', 'seonginbong', 'hallasan']);
    expect(search('', ko, '경기도')).toEqual(['bukhansan', 'dobongsan']);
    // The region is compared with the label as shown in the current language, so the English case
    // passes 'Gyeonggi-do' where the Korean one passes the stored name.
    expect(search('', en, 'Gyeonggi-do')).toEqual(['bukhansan', 'dobongsan']);
    // Both tests must pass: the text matches Dobongsan, but that mountain has no Jeju-do label, so
    // nothing is left.
    expect(search('도봉', en, 'Jeju-do')).toEqual([]);
  });
});

describe('region chips', () => {
  it('orders labels by sidoOrder, regions it does not list last', () => {
    // Listed regions rank 0, 1 and 2 by position. The unlisted one gets the list's length, 3, and
    // so comes last although its mountain precedes Hallasan in the catalogue.
    expect(MountainFilter.sidoNames(catalog.mountains, ko, catalog.sidoOrder)).toEqual([
      '서울특별시',
      '경기도',
      '제주특별자치도',
      '울릉특별군',
    ]);
    expect(MountainFilter.sidoNames(catalog.mountains, en, catalog.sidoOrder)).toEqual([
      'Seoul',
      'Gyeonggi-do',
      'Jeju-do',
      '울릉특별군',
    ]);
  });

  it('gives one label for a catalogue in one region', () => {
    expect(MountainFilter.sidoNames([hallasan], en, catalog.sidoOrder)).toEqual(['Jeju-do']);
  });

  it('maps labels and stored Korean names both ways; two names of one label store the first', () => {
    // A translated main region that reads like another region's label.
    const odd = mountain('odd', '가상산', ['세종특별자치시'], {
      i18n: Translations.of({ en: { sidoName: 'Seoul' } }),
    });
    // The order matters: the odd mountain comes first, so its Korean name is the one found for the
    // shared label 'Seoul'.
    const ms = [odd, bukhansan];
    // 'Seoul' first gets rank 3 from the odd mountain's unlisted region, then Bukhansan lowers it
    // to 0. The lowest rank wins, which keeps it ahead of 'Gyeonggi-do' at 1.
    expect(MountainFilter.sidoNames(ms, en, catalog.sidoOrder)).toEqual(['Seoul', 'Gyeonggi-do']);
    expect(MountainFilter.koreanSidoOf(ms, en, 'Seoul')).toBe('세종특별자치시');
    // The reverse lookup goes by Korean name, so it skips the odd mountain and reads the label
    // from Bukhansan.
    expect(MountainFilter.shownSidoOf(ms, en, '서울특별시')).toBe('Seoul');
    expect(MountainFilter.shownSidoOf(ms, en, '강원특별자치도')).toBeNull();
    expect(MountainFilter.koreanSidoOf(ms, en, 'Nowhere')).toBeNull();
  });
});
