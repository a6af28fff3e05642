/*
 * Compares the Korean and English tables on the same inputs, covering counted phrases, an inserted
 * device name and the fixed names. A last case relies on the type checker to show that a table
 * with lacking entries is rejected.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations.ts';
import { AppLocalizationsEn } from './app_localizations_en.ts';
import { AppLocalizationsKo } from './app_localizations_ko.ts';

/**
 * The tables hold no state, so one instance of each serves every test.
 */
const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();

describe('string tables', () => {
  // Each row gives both counts and then the Korean and English texts; zero takes the English
  // plural, and the two counts choose their forms independently.
  it.each([
    [1, 2, '산 1곳 · 코스 2개', '1 mountain · 2 courses'],
    [0, 0, '산 0곳 · 코스 0개', '0 mountains · 0 courses'],
    [12, 1, '산 12곳 · 코스 1개', '12 mountains · 1 course'],
  ])('catalogUpdateCounts(%i, %i)', (m, c, koText, enText) => {
    expect(ko.catalogUpdateCounts(m, c)).toBe(koText);
    expect(en.catalogUpdateCounts(m, c)).toBe(enText);
  });

  it('counts records, courses, snacks and water breaks with the English plural rule', () => {
    expect(en.serverBackupUploaded(3, 1)).toBe('Uploaded 3 records and 1 course.');
    expect(ko.serverBackupUploaded(3, 1)).toBe('기록 3건, 코스 1건을 올렸습니다.');
    // One record is singular while zero courses is plural within the same sentence.
    expect(en.serverBackupUploaded(1, 0)).toBe('Uploaded 1 record and 0 courses.');
    expect(en.modelNutritionSummary(1, 2)).toBe('1 snack, 2 water breaks');
    expect(en.modelNutritionSummary(2, 1)).toBe('2 snacks, 1 water break');
    expect(ko.modelNutritionSummary(1, 2)).toBe('간식 1회, 물 2회');
  });

  it('inserts the device name and names its locale', () => {
    expect(ko.heartRateConnectFailed('Polar H10')).toBe(
      'Polar H10에 연결하지 못했습니다. 스트랩을 가슴에 착용한 뒤 다시 시도해 주세요.',
    );
    expect(en.heartRateConnectFailed('Polar H10')).toBe(
      "Couldn't connect to Polar H10. Please wear the strap on your chest and try again.",
    );
    expect([ko.localeName, en.localeName, ko.appTitle, en.appTitle]).toEqual([
      'ko',
      'en',
      '카르바네',
      'Karvane',
    ]);
  });
});

// The type checker does the real work: if the class compiled without an error, the unused
// expect-error directive would itself be reported. At run time abstract members leave no trace, so
// the class is simply defined.
it('refuses a table that lacks an entry at compile time', () => {
  // @ts-expect-error the table has no `appTitle` (nor any other entry)
  class Incomplete extends AppLocalizations {
    readonly localeName = 'en';
  }
  expect(Incomplete).toBeDefined();
});
