/*
 * Checks which scene is picked for a date, a mode and a set of pins, and the holiday rules beneath
 * that choice. One table of dates runs through the seasonal and the monthly mode together, so a
 * row shows either a holiday overriding both or the two modes parting ways. Further checks call
 * the key lookup, the cached table and the day comparison directly. Dates are built from local
 * parts, matching the local getters used by the code under test, so the expectations read as plain
 * calendar days.
 */
import { describe, expect, it } from 'vitest';
import { HomeBackdropMode } from '../../../models/app_settings.ts';
import { BackdropPins, BackdropScene, KoreanHoliday, KoreanHolidays } from './backdrop_scene.ts';

const { seasonal, monthly, off } = HomeBackdropMode;
/**
 * Takes the month as 1 to 12 and shifts it for `Date`, which counts from 0; the bare `new
 * Date(2026, 2, 1)` further down is therefore 1 March. The default of noon keeps ordinary cases
 * away from the day's edges.
 */
const day = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

// Seollal 2026 is 17 February, so 16 to 18 match while 15 and 19 fall back to season or month.
// Daeboreum is 14 days after seollal: 17 February gives 3 March 2026, and 31 January gives 14
// February 2033. The table has no 2025 or 2036, so only the fixed dates could be holidays there.
describe('BackdropScene.pick', () => {
  // [date, seasonal scene, monthly scene]
  const cases: [string, Date, string, string][] = [
    ['new year 2026', day(2026, 1, 1), 'newYear', 'newYear'],
    ['new year outside the table', day(2040, 1, 1), 'newYear', 'newYear'],
    ['31 December', day(2026, 12, 31), 'winter', 'december'],
    ['23 December', day(2026, 12, 23), 'winter', 'december'],
    ['24 December', day(2026, 12, 24), 'christmas', 'christmas'],
    ['25 December', day(2026, 12, 25), 'christmas', 'christmas'],
    ['26 December', day(2026, 12, 26), 'winter', 'december'],
    ['15 February 2026', day(2026, 2, 15), 'winter', 'february'],
    ['16 February 2026', day(2026, 2, 16), 'seollal', 'seollal'],
    ['17 February 2026', day(2026, 2, 17), 'seollal', 'seollal'],
    ['18 February 2026', day(2026, 2, 18), 'seollal', 'seollal'],
    ['19 February 2026', day(2026, 2, 19), 'winter', 'february'],
    ['2 March 2026', day(2026, 3, 2), 'spring', 'march'],
    ['3 March 2026 (full moon, rolled into March)', day(2026, 3, 3), 'daeboreum', 'daeboreum'],
    ['4 March 2026', day(2026, 3, 4), 'spring', 'march'],
    ['6 February 2031', day(2031, 2, 6), 'daeboreum', 'daeboreum'],
    ['14 February 2033', day(2033, 2, 14), 'daeboreum', 'daeboreum'],
    ['2 October 2028', day(2028, 10, 2), 'chuseok', 'chuseok'],
    ['3 October 2028', day(2028, 10, 3), 'chuseok', 'chuseok'],
    ['4 October 2028', day(2028, 10, 4), 'chuseok', 'chuseok'],
    ['24 September 2026', day(2026, 9, 24), 'chuseok', 'chuseok'],
    ['26 September 2026', day(2026, 9, 26), 'chuseok', 'chuseok'],
    ['27 September 2026', day(2026, 9, 27), 'autumn', 'september'],
    ['17 February 2025 (no table entry)', day(2025, 2, 17), 'winter', 'february'],
    ['25 September 2036 (no table entry)', day(2036, 9, 25), 'autumn', 'september'],
    ['an ordinary July day', day(2026, 7, 14), 'summer', 'july'],
  ];

  it.each(cases)('%s', (_, date, inSeasons, inMonths) => {
    expect(BackdropScene.pick(date, seasonal)?.name).toBe(inSeasons);
    expect(BackdropScene.pick(date, monthly)?.name).toBe(inMonths);
  });

  // Reuses the same dates, so a holiday check placed ahead of the test for off would fail here.
  it('gives none when switched off, holidays included', () => {
    for (const [, date] of cases) expect(BackdropScene.pick(date, off)).toBeNull();
  });

  it('takes only the calendar day: 00:00 and 23:59 agree', () => {
    for (const [y, m, d] of [
      [2026, 2, 16],
      [2026, 2, 19],
      [2026, 12, 24],
      [2026, 12, 26],
      [2026, 3, 3],
    ] as const) {
      for (const mode of [seasonal, monthly]) {
        // `toBe` compares identity, which works because each scene exists as one shared instance.
        expect(BackdropScene.pick(day(y, m, d, 0, 0), mode)).toBe(
          BackdropScene.pick(day(y, m, d, 23, 59), mode),
        );
      }
    }
  });
});

describe('KoreanHoliday and the holiday table', () => {
  it('finds holidays by their exact key', () => {
    expect(KoreanHoliday.fromKey('newyear')).toBe(KoreanHoliday.newYear);
    expect(KoreanHoliday.fromKey('newYear')).toBeNull();
    expect(KoreanHoliday.fromKey('Chuseok')).toBeNull();
    expect(KoreanHoliday.fromKey('')).toBeNull();
  });

  it('holds 2026 to 2035 only', () => {
    expect([...KoreanHolidays.table.keys()]).toEqual([
      2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033, 2034, 2035,
    ]);
    // Two reads must return the same Map object, which proves that the getter does not rebuild it.
    expect(KoreanHolidays.table).toBe(KoreanHolidays.table);
  });

  it('compares calendar days across month ends', () => {
    // The default reach of one day turns 1 March into the range 28 February to 2 March.
    expect(KoreanHolidays._within(day(2026, 2, 28), new Date(2026, 2, 1))).toBe(true);
    expect(KoreanHolidays._within(day(2026, 3, 2, 23, 59), new Date(2026, 2, 1))).toBe(true);
    expect(KoreanHolidays._within(day(2026, 3, 3, 0, 0), new Date(2026, 2, 1))).toBe(false);
    expect(KoreanHolidays._within(day(2026, 3, 1), new Date(2026, 2, 1), 0)).toBe(true);
    expect(KoreanHolidays._within(day(2026, 3, 2), new Date(2026, 2, 1), 0)).toBe(false);
  });
});

describe('BackdropPins', () => {
  // `shipped` reads the build settings, so the first check needs a test run in which no usable pin
  // is set.
  it('are empty in the shipped build and change nothing', () => {
    expect(BackdropPins.shipped.scene).toBeNull();
    expect(BackdropScene.pick(day(2026, 7, 14), monthly, new BackdropPins('', '', ''))).toBe(
      BackdropScene.july,
    );
  });

  // '12' is the last month; '13' and '0' match the digit pattern but name no month, while 'May'
  // fails the pattern itself. Each then leaves the choice to the season text.
  it.each([
    ['holiday first', new BackdropPins('chuseok', '3', 'winter'), 'chuseok'],
    ['a month number', new BackdropPins('nope', '12', 'spring'), 'december'],
    ['a month out of range falls through', new BackdropPins('', '13', 'spring'), 'spring'],
    ['a month that is no number falls through', new BackdropPins('', 'May', 'autumn'), 'autumn'],
    ['nothing usable', new BackdropPins('x', '0', 'fall'), null],
  ])('%s', (_, pins, expected) => {
    expect(pins.scene?.name ?? null).toBe(expected);
  });

  it('win over holidays in both modes, but not over off', () => {
    const pins = new BackdropPins('', '4', '');
    expect(BackdropScene.pick(day(2026, 12, 25), seasonal, pins)).toBe(BackdropScene.april);
    expect(BackdropScene.pick(day(2026, 12, 25), off, pins)).toBeNull();
  });
});
