/*
 * Pins the exact year line in English and Korean and the English lines about unreadable records,
 * so a wording change in the string table has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { en, ko } from './record_test_support.ts';
import { recordStrings, yearLine } from './record_strings.ts';

describe('yearLine', () => {
  it.each([
    [1, 1, "This year you've been hiking 1 time on 1 mountain", '올해 1번, 1곳의 산에 다녀오셨습니다'],
    [3, 2, "This year you've been hiking 3 times on 2 mountains", '올해 3번, 2곳의 산에 다녀오셨습니다'],
    [2, 1, "This year you've been hiking 2 times on 1 mountain", '올해 2번, 1곳의 산에 다녀오셨습니다'],
    [0, 0, 'No hikes yet this year', '올해는 아직 다녀온 산행이 없습니다'],
  ])('%i hikes on %i mountains', (hikes, mountains, enText, koText) => {
    expect(yearLine(hikes, mountains, en)).toBe(enText);
    expect(yearLine(hikes, mountains, ko)).toBe(koText);
  });

  it('counts unreadable records in the plural rule', () => {
    // One and two sit on either side of the English singular, where the noun changes along with
    // the number.
    expect([1, 2].map((n) => recordStrings(en).unreadTitle(n))).toEqual([
      "1 record couldn't be read",
      "2 records couldn't be read",
    ]);
    expect(recordStrings(en).unreadNewer(2)).toBe(
      '2 of them can be read after updating the app. The files were left as they are.',
    );
  });
});
