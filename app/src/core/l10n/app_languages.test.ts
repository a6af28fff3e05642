/*
 * Checks the path from a device's language list and the user's setting to Korean or English, and
 * from there to the string tables. Locale tags are parsed and compared by canonical language code,
 * the resolved locale selects a table, and that table in turn selects texts written beside the
 * code. Many checks use toBe on Locale.ko and Locale.en, so the resolver has to return those
 * shared constants and not equal copies.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../models/app_settings.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { AppLanguages } from './app_languages.ts';
import { appLocalizationsDelegate, lookupAppLocalizations } from './app_localizations_delegate.ts';
import { defineStrings, pick } from './localized_strings.ts';
import { Locale } from './locale.ts';

const locales = (...tags: string[]) => tags.map((t) => Locale.parse(t));

// The device's order decides, not the order of supportedLocales: en-US before ko-KR gives en
// although ko is listed first there. Unsupported languages are skipped, so fr, ko, en gives ko,
// and a list without a match or an empty one ends at en.
describe('AppLanguages.resolve', () => {
  it.each([
    [['ko-KR'], 'ko'],
    [['en-GB'], 'en'],
    [['fr', 'de'], 'en'],
    [['de', 'ko'], 'ko'],
    [['fr', 'ko', 'en'], 'ko'],
    [['en-US', 'ko-KR'], 'en'],
    [['zh-Hant-TW'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (tags, expected) => {
    const resolved = AppLanguages.resolve(locales(...tags));
    expect(resolved.toLanguageTag()).toBe(expected);
  });

  it('counts an absent list as empty and gives the language alone', () => {
    expect(AppLanguages.resolve(null)).toBe(Locale.en);
    expect(AppLanguages.resolve(undefined)).toBe(Locale.en);
    // Only the language code is matched and the supported constant is returned, so the script Kore
    // and the country KR do not survive.
    const ko = AppLanguages.resolve(locales('ko-Kore-KR'));
    expect([ko.languageCode, ko.countryCode, ko.scriptCode]).toEqual(['ko', null, null]);
  });

  it('follows the setting before the device', () => {
    const device = locales('fr', 'ko');
    expect(AppLanguages.localeInUse(AppLanguage.system, device)).toBe(Locale.ko);
    // A null setting fixes no locale and falls through to the device list, where neither fr nor de
    // matches.
    expect(AppLanguages.localeInUse(null, locales('fr', 'de'))).toBe(Locale.en);
    expect(AppLanguages.localeInUse(AppLanguage.english, device)).toBe(Locale.en);
    expect(AppLanguages.localeInUse(AppLanguage.korean, locales('en'))).toBe(Locale.ko);
  });
});

describe('Locale', () => {
  it('parses device tags and compares language, script and country', () => {
    const l = Locale.parse('zh_Hant_TW');
    expect([l.languageCode, l.scriptCode, l.countryCode]).toEqual(['zh', 'Hant', 'TW']);
    expect(Locale.parse('ko-KR').equals(new Locale('ko', 'KR'))).toBe(true);
    // Equality includes the country, so a locale from the device differs from the supported one
    // until it has been resolved.
    expect(Locale.parse('ko-KR').equals(Locale.ko)).toBe(false);
    // Parsing accepts an underscore as separator and normalises the case of both parts.
    expect(Locale.parse('EN_us').toLanguageTag()).toBe('en-US');
  });

  it('compares canonical language codes', () => {
    // iw is the former ISO code for Hebrew, which is now he.
    expect(new Locale('iw').canonicalLanguageCode).toBe('he');
    expect(new Locale('KO').canonicalLanguageCode).toBe('ko');
  });
});

describe('lookupAppLocalizations', () => {
  it('gives a new table for ko and en by language and fails for any other', () => {
    expect(lookupAppLocalizations(new Locale('ko', 'KR'))).toBeInstanceOf(AppLocalizationsKo);
    expect(lookupAppLocalizations(Locale.en)).toBeInstanceOf(AppLocalizationsEn);
    // Each lookup builds a table, so two tables of one language are never identical and identity
    // cannot tell whether the language changed.
    expect(lookupAppLocalizations(Locale.en)).not.toBe(lookupAppLocalizations(Locale.en));
    expect(() => lookupAppLocalizations(new Locale('fr'))).toThrow(/unsupported locale "fr"/);
    // isSupported has to agree with the lookup: fr is refused here and throws there.
    expect(appLocalizationsDelegate.isSupported(new Locale('fr'))).toBe(false);
    expect(appLocalizationsDelegate.isSupported(new Locale('ko', 'KR'))).toBe(true);
  });
});

describe('picking texts', () => {
  const ko = new AppLocalizationsKo();
  const en = new AppLocalizationsEn();

  it('shows the Korean literal for the Korean table only', () => {
    // The trailing space belongs to the literal and comes back untouched.
    expect(pick(ko, '최고 ', 'Max ')).toBe('최고 ');
    expect(pick(en, '최고 ', 'Max ')).toBe('Max ');
  });

  it('gives an area table in the language of the string table', () => {
    const strings = defineStrings({
      ko: { title: '계획', count: (n: number) => `${n}개` },
      en: { title: 'Plans', count: (n: number) => `${n} plans` },
    });
    // Entries that take arguments stay functions in the chosen table.
    expect(strings(ko).count(2)).toBe('2개');
    expect(strings(en).title).toBe('Plans');
    // A table that misses an entry of the other language does not compile.
    // @ts-expect-error `count` is missing from the English table
    defineStrings({ ko: { title: '계획', count: (n: number) => `${n}개` }, en: { title: 'Plans' } });
  });
});
