/*
 * Checks the exact strings UnitText gives, against the Korean and English localizations where a
 * method takes one. The tables concentrate on the edges: halves, the switch from one unit to the
 * next, and input that is zero, negative or not finite. Expected dates come from the local
 * calendar, so the cases built from UTC instants pass only where local time is nine hours ahead of
 * UTC.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { UnitText } from './unit_text.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();
/**
 * Durations are plain milliseconds, so the cases below are sums of these two units.
 */
const s = 1000;
const min = 60 * s;

describe('UnitText', () => {
  it.each([
    [NaN, '0km'],
    [0, '0km'],
    [-3, '0km'],
    [Infinity, '0km'],
    [0.0004, '0m'],
    [0.0005, '1m'],
    [0.4567, '457m'],
    [0.9996, '1000m'],
    [1, '1km'],
    [2.04, '2km'],
    [2.46, '2.5km'],
    [9.96, '10km'],
    [10.5, '11km'],
    [12.6, '13km'],
  ])('distance(%d) is %s', (km, text) => {
    // The unit is chosen before rounding: 0.9996 is below 1, becomes 999.6 m and prints as 1000m,
    // not 1km. Likewise 9.96 takes the tenths path, where 99.6 rounds to 100 tenths and the zero
    // decimal is dropped.
    expect(UnitText.distance(km)).toBe(text);
  });

  it.each([
    [812.5, '813m', '+813m'],
    [-0.4, '0m', '+0m'],
    [-0.6, '-1m', '-1m'],
    [-12.5, '-13m', '-13m'],
    [240, '240m', '+240m'],
  ])('elevation(%d) is %s, elevationChange %s', (m, height, change) => {
    expect(UnitText.elevation(m)).toBe(height);
    // The sign is taken after rounding, so -0.4 counts as zero and gets a plus, while -0.6 becomes
    // -1.
    expect(UnitText.elevationChange(m)).toBe(change);
  });

  it.each([
    [70, '70kg'],
    [70.04, '70kg'],
    [68.25, '68.3kg'],
    [0, '0kg'],
    [NaN, '0kg'],
  ])('weight(%d) is %s in both languages', (kg, text) => {
    // 68.25 is 682.5 tenths, and the half goes up to 683, hence 68.3kg.
    expect(UnitText.weight(ko, kg)).toBe(text);
    expect(UnitText.weight(en, kg)).toBe(text);
  });

  it.each([
    [99.4, 99],
    [99.6, 100],
    [104, 100],
    [105, 110],
    [350, 350],
  ])('energy(%d) rounds to %d', (kcal, n) => {
    // From 100 kcal on, values go to the nearest ten: 104 gives 100 and 105 gives 110.
    expect(UnitText.energy(ko, kcal)).toBe(`약 ${n}kcal`);
    expect(UnitText.energy(en, kcal)).toBe(`about ${n} kcal`);
  });

  it.each([
    [59 * s, '1분 미만', 'under 1 min'],
    [-5 * min, '1분 미만', 'under 1 min'],
    [60 * s, '1분', '1 min'],
    [60 * min, '1시간', '1 h'],
    [61 * min + 59 * s, '1시간 1분', '1 h 1 min'],
    [2 * 60 * min + 59 * min + 59 * s, '2시간 59분', '2 h 59 min'],
  ])('duration(%d ms)', (d, koText, enText) => {
    // Leftover seconds are cut off, so 2 h 59 min 59 s never shows as 3 h.
    expect(UnitText.duration(d, ko)).toBe(koText);
    expect(UnitText.duration(d, en)).toBe(enText);
  });

  it.each([
    [1023, '1023B'],
    [1024, '1KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1.0MB'],
    [5_242_880, '5.0MB'],
    [1_572_864, '1.5MB'],
  ])('fileSize(%d) is %s', (bytes, text) => {
    // One byte short of a megabyte is still in the KB range and rounds up to 1024KB.
    expect(UnitText.fileSize(bytes)).toBe(text);
  });

  it('writes dates on the local calendar with a 24-hour clock', () => {
    const t = new Date('2024-05-01T00:05:00Z'); // 09:05 in Seoul
    expect(UnitText.date(t, ko)).toBe('2024년 5월 1일');
    expect(UnitText.date(t, en)).toBe('May 1, 2024');
    expect(UnitText.dateTime(t, ko)).toBe('2024년 5월 1일 9:05');
    expect(UnitText.dateTime(t, en)).toBe('May 1, 2024 9:05');
    // The Date constructor counts months from 0, so 11 is December; local parts make this case
    // independent of the time zone.
    expect(UnitText.dateTime(new Date(2024, 11, 31, 23, 59), en)).toBe('Dec 31, 2024 23:59');
    // 2024-04-30T15:30Z is already May 1 in Seoul.
    expect(UnitText.date(new Date('2024-04-30T15:30:00Z'), en)).toBe('May 1, 2024');
  });

  it('names months and weekdays, out-of-range values naming the last', () => {
    expect([1, 9, 12].map((m) => UnitText.monthShortName(m, en))).toEqual(['Jan', 'Sep', 'Dec']);
    expect([1, 9, 12].map((m) => UnitText.monthShortName(m, ko))).toEqual(['1월', '9월', '12월']);
    // 2.5 lies inside the range and falls to December only because it is not an integer.
    expect([0, 13, 2.5].map((m) => UnitText.monthShortName(m, en))).toEqual(['Dec', 'Dec', 'Dec']);
    expect([1, 6, 7].map((d) => UnitText.weekdayShortName(d, ko))).toEqual(['월', '토', '일']);
    expect([1, 0, 8].map((d) => UnitText.weekdayShortName(d, en))).toEqual(['Mon', 'Sun', 'Sun']);
  });

  it.each([
    [1, '1월', 'Jan'],
    [2, '2월', 'Feb'],
    [3, '3월', 'Mar'],
    [4, '4월', 'Apr'],
    [5, '5월', 'May'],
    [6, '6월', 'Jun'],
    [7, '7월', 'Jul'],
    [8, '8월', 'Aug'],
    [9, '9월', 'Sep'],
    [10, '10월', 'Oct'],
    [11, '11월', 'Nov'],
    [12, '12월', 'Dec'],
  ])('month %i is %s / %s', (month, koText, enText) => {
    // December reaches its name through the fallback index, not through month - 1.
    expect([UnitText.monthShortName(month, ko), UnitText.monthShortName(month, en)]).toEqual([
      koText,
      enText,
    ]);
  });

  it.each([
    [1, '월', 'Mon'],
    [2, '화', 'Tue'],
    [3, '수', 'Wed'],
    [4, '목', 'Thu'],
    [5, '금', 'Fri'],
    [6, '토', 'Sat'],
    [7, '일', 'Sun'],
  ])('weekday %i is %s / %s', (weekday, koText, enText) => {
    expect([UnitText.weekdayShortName(weekday, ko), UnitText.weekdayShortName(weekday, en)]).toEqual([
      koText,
      enText,
    ]);
  });

  it('pads only the minutes of the time', () => {
    const t = new Date(2025, 9, 12, 12, 0);
    expect(UnitText.dateTime(t, ko)).toBe('2025년 10월 12일 12:00');
    expect(UnitText.dateTime(t, en)).toBe('Oct 12, 2025 12:00');
    expect(UnitText.dateTime(new Date(2025, 0, 2, 0, 7), en)).toBe('Jan 2, 2025 0:07');
  });
});
