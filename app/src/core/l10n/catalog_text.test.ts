/*
 * Checks how catalog texts of mountains, courses, waypoints and segments are read in the language
 * of a given string table. A translation carried by the object replaces its own text, and the own
 * text is the fallback. Province names can also come from a shared table, and search names gather
 * every language at once.
 */
import { describe, expect, it } from 'vitest';
import { Course, CourseWaypoint, Segment, Translations, type CourseInit } from '@karvane/course-kit';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { Mountain, MountainNotes, type MountainInit } from '../../models/mountain.ts';
import {
  CourseText,
  CourseWaypointText,
  MountainText,
  SegmentCatalogText,
  sidoTable,
} from './catalog_text.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();

/**
 * The spread comes last in both builders, so a case can override any default and needs to name
 * only the fields it is about.
 */
const mountain = (init: Partial<MountainInit> = {}) => new Mountain({ id: 'm', name: '화악산', ...init });
const course = (init: Partial<CourseInit> = {}) =>
  new Course({
    id: 'c',
    name: '코스',
    distanceKm: 1,
    ascentM: 0,
    descentM: 0,
    estimatedDuration: 0,
    difficulty: 'easy',
    source: 'official',
    ...init,
  });

describe('MountainText', () => {
  it('names fall back to the own name', () => {
    const m = mountain({ i18n: Translations.of({ en: { name: 'Hwaaksan' } }) });
    expect([MountainText.nameIn(m, ko), MountainText.nameIn(m, en)]).toEqual(['화악산', 'Hwaaksan']);
    // An empty translated name counts as missing, so a page never shows a blank title.
    const blank = mountain({ i18n: Translations.of({ en: { name: '' } }) });
    expect(MountainText.nameIn(blank, en)).toBe('화악산');
  });

  it('never shows a translation for a text the mountain lacks', () => {
    // A translation only replaces a text the object has itself. Without an own description the
    // result is null even in English, so whether a text is present does not depend on the
    // language.
    const i18n = Translations.of({ en: { description: 'A peak', sidoName: 'Gyeonggi Province' } });
    expect(MountainText.descriptionIn(mountain({ i18n }), en)).toBeNull();
    expect(MountainText.sidoNameIn(mountain({ i18n }), en)).toBeNull();
    expect(MountainText.sidoLabelIn(mountain({ i18n }), en)).toBeNull();
    expect(MountainText.descriptionIn(mountain({ i18n, description: '산' }), en)).toBe('A peak');
    expect(MountainText.descriptionIn(mountain({ i18n, description: '산' }), ko)).toBe('산');
  });

  it('a border mountain of Gyeonggi and Gangwon', () => {
    const m = mountain({ sidoName: '경기도', sidoNames: ['경기도', '강원특별자치도'] });
    // With several provinces the label joins the short names from the table, so 경기도 becomes 경기 in
    // Korean and Gyeonggi in English.
    expect(MountainText.sidoLabelIn(m, ko)).toBe('경기, 강원');
    expect(MountainText.sidoLabelIn(m, en)).toBe('Gyeonggi, Gangwon');
    expect(MountainText.sidoNamesIn(m, ko)).toEqual(['경기도', '강원특별자치도']);
    // The entry that is the mountain's own sidoName takes only the mountain's translation. There
    // is none here, so it stays Korean, while the second entry gets its full English name from the
    // table.
    expect(MountainText.sidoNamesIn(m, en)).toEqual(['경기도', 'Gangwon State']);
    const translated = mountain({
      sidoName: '경기도',
      sidoNames: ['경기도', '강원특별자치도'],
      i18n: Translations.of({ en: { sidoName: 'Gyeonggi-do' } }),
    });
    expect(MountainText.sidoNamesIn(translated, en)).toEqual(['Gyeonggi-do', 'Gangwon State']);
  });

  it('a single province uses its own name or translation', () => {
    // With a single province the label is not shortened: Korean keeps the full 제주특별자치도 where a
    // border mountain would show a short form. No sidoNames are given, so the list is built from
    // sidoName.
    const m = mountain({ sidoName: '제주특별자치도', i18n: Translations.of({ en: { sidoName: 'Jeju' } }) });
    expect([MountainText.sidoLabelIn(m, ko), MountainText.sidoLabelIn(m, en)]).toEqual([
      '제주특별자치도',
      'Jeju',
    ]);
    expect(MountainText.sidoNamesIn(m, en)).toEqual(['Jeju']);
  });

  it('a province outside the table stays unchanged in every language', () => {
    // 강원도도 is deliberately no key of the table, so it passes through as written while its
    // neighbour is still shortened and translated.
    const m = mountain({ sidoName: '경기도', sidoNames: ['경기도', '강원도도'] });
    expect(MountainText.sidoLabelIn(m, en)).toBe('Gyeonggi, 강원도도');
    expect(MountainText.sidoNamesIn(m, en)).toEqual(['경기도', '강원도도']);
  });

  it('notes translated only for shops keep the other lists', () => {
    const notes = new MountainNotes({ shops: ['매점'], waterPoints: ['약수터'], others: ['주차 협소'] });
    const m = mountain({ notes, i18n: Translations.of({ en: { notes: { shops: ['Kiosk'] } } }) });
    const inEnglish = MountainText.notesIn(m, en);
    // Notes are merged list by list: the translated shops replace 매점, and the water points and
    // others stay Korean.
    expect(inEnglish.all).toEqual(['Kiosk', '약수터', '주차 협소']);
    // Without a translation for the language the mountain's own notes object is returned, not a
    // copy.
    expect(MountainText.notesIn(m, ko)).toBe(notes);
  });

  it('searchNames', () => {
    const both = mountain({
      i18n: Translations.of({ ko: { name: '화악' }, en: { name: 'Hwaaksan' }, ja: { name: '' } }),
    });
    // The own name comes first, then the translations; the empty Japanese name is dropped, since
    // it could not be searched for.
    expect(MountainText.searchNames(both)).toEqual(['화악산', '화악', 'Hwaaksan']);
    expect(MountainText.searchNames(mountain())).toEqual(['화악산']);
  });

  it('the province table has all 17 provinces', () => {
    // Provinces outside the table pass through unchanged, so a lost entry would raise no error and
    // just show Korean text in English; the count catches that.
    expect(sidoTable.size).toBe(17);
    expect(sidoTable.get('전북특별자치도')).toEqual({
      englishName: 'Jeonbuk State',
      koreanShortName: '전북',
      englishShortName: 'Jeonbuk',
    });
  });
});

describe('CourseText and the other lookups', () => {
  // Translates more than the course below has: description and end point exist only in English, so
  // both must come back as null.
  const i18n = Translations.of({
    en: {
      name: 'Ridge course',
      description: 'Long',
      startPointName: 'Gate',
      endPointName: 'Temple',
      notes: [],
    },
  });

  it('course texts', () => {
    const c = course({ i18n, startPointName: '입구', notes: ['주의'] });
    expect(CourseText.nameIn(c, en)).toBe('Ridge course');
    expect(CourseText.descriptionIn(c, en)).toBeNull();
    expect(CourseText.startPointNameIn(c, en)).toBe('Gate');
    expect(CourseText.endPointNameIn(c, en)).toBeNull();
    // An empty translated list is a valid translation and hides the Korean notes, unlike an empty
    // name, which falls back.
    expect(CourseText.notesIn(c, en)).toEqual([]);
    expect(CourseText.notesIn(c, ko)).toEqual(['주의']);
    expect(CourseText.searchNames(c)).toEqual(['코스', 'Ridge course']);
  });

  it('course notes keep only the text items of a translated list', () => {
    // The number 3 is dropped, and the remaining text still counts as the translation instead of
    // the Korean note.
    const c = course({ notes: ['주의'], i18n: Translations.of({ en: { notes: ['Careful', 3] } }) });
    expect(CourseText.notesIn(c, en)).toEqual(['Careful']);
  });

  it('waypoint and segment texts', () => {
    const w = new CourseWaypoint({
      name: '정상',
      distanceKm: 1,
      lat: 37,
      lon: 127,
      i18n: Translations.of({ en: { name: 'Summit' } }),
    });
    expect([CourseWaypointText.nameIn(w, ko), CourseWaypointText.nameIn(w, en)]).toEqual(['정상', 'Summit']);
    const segI18n = Translations.of({ en: { boundaryLandmark: 'Saddle' } });
    // Both segments carry the same translation and differ only in their own landmark, so the null
    // result comes from the missing own text.
    const s = (landmark: string | null) =>
      new Segment({
        index: 0,
        startDistanceKm: 0,
        endDistanceKm: 1,
        targetDuration: 0,
        ascentM: 0,
        descentM: 0,
        boundaryLandmark: landmark,
        i18n: segI18n,
      });
    expect(SegmentCatalogText.boundaryLandmarkIn(s('안부'), en)).toBe('Saddle');
    expect(SegmentCatalogText.boundaryLandmarkIn(s(null), en)).toBeNull();
  });
});
