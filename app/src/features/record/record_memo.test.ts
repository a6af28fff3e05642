/*
 * Pins down how a phrase is added to or cut out of a memo, how the result is limited in length,
 * and which phrases are offered.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { recordMemoSamples, toggleMemoSample, toggledMemoText } from './record_memo.ts';

describe('toggleMemoSample', () => {
  // The rows show that cutting a phrase also tidies the commas, while spaces inside a piece stay:
  // "We had  today" keeps two. With a repeated phrase only the first one goes.
  it.each([
    ['', 'Great views'],
    ['  ', 'Great views'],
    ['It was tough', 'It was tough, Great views'],
    ['It was tough,', 'It was tough, Great views'],
    ['a,b,Great views', 'a, b'],
    ['Great views', ''],
    ['We had Great views today, windy', 'We had  today, windy'],
    ['Great views, Great views', 'Great views'],
  ])('%j gives %j', (note, expected) => {
    expect(toggleMemoSample(note, 'Great views')).toBe(expected);
  });

  it('cuts a toggled note to 300 code units', () => {
    // 295 characters plus the two of ", " make 297, which leaves room for just three letters of
    // the phrase.
    const note = 'x'.repeat(295);
    expect(toggledMemoText(note, 'Great views')).toBe(`${note}, Gre`);
    expect(toggledMemoText(note, 'Great views')).toHaveLength(300);
  });
});

describe('recordMemoSamples', () => {
  it('gives the 13 phrases in the display language, a new list each time', () => {
    const en = recordMemoSamples(new AppLocalizationsEn());
    expect(en).toHaveLength(13);
    expect(en[3]).toBe('Great views');
    expect(recordMemoSamples(new AppLocalizationsKo())[12]).toBe('또 오고 싶다');
    // Compares identity, not content: a caller that changes its list must not affect the next
    // caller's.
    expect(recordMemoSamples(new AppLocalizationsEn())).not.toBe(en);
  });
});
